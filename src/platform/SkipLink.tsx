import { useState } from 'react';
import { StyleSheet, Text, type GestureResponderEvent, type TextProps } from 'react-native';

import { a11y, CONTENT_ID } from './a11y';

export const SKIP_LINK_TEXT = 'Pular para o conteúdo';

// react-native-web draws a text with an address as a real link, and tells a text of its focus;
// React Native's typings know neither.
const webOnly = (props: { href: string; onFocus: () => void; onBlur: () => void }) =>
  props as TextProps;

/**
 * The first stop of the keyboard: unseen until it has the focus, it leads past the header to the
 * shown screen's content.
 */
export function SkipLink() {
  const [focused, setFocused] = useState(false);
  const skip = (event: GestureResponderEvent) => {
    // The address stays as it is; only the focus moves.
    event.preventDefault();
    a11y.focusContent();
  };
  return (
    <Text
      {...webOnly({
        href: `#${CONTENT_ID}`,
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
      })}
      role="link"
      onPress={skip}
      style={[styles.link, focused ? styles.shown : styles.hidden]}
    >
      {SKIP_LINK_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: {
    position: 'absolute',
    top: 0,
    left: 0,
    zIndex: 100,
    minHeight: 44,
    paddingHorizontal: 16,
    paddingVertical: 12,
    fontSize: 16,
    color: '#FFFFFF',
    backgroundColor: '#041A33',
  },
  // Kept in the page for screen readers and the keyboard, drawn in no space; unseen, it takes no
  // taps from what lies under it.
  hidden: {
    width: 1,
    height: 1,
    minHeight: 1,
    padding: 0,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
  shown: { opacity: 1 },
});
