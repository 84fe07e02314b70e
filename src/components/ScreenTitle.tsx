import { StyleSheet, Text } from 'react-native';

import { a11y } from '../platform/a11y';

/**
 * The title of a screen whose design draws none: read by screen readers and given the focus on
 * arrival, drawn in no space.
 */
export function ScreenTitle({ text }: { text: string }) {
  return (
    <Text {...a11y.headingProps(1)} style={styles.unseen}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
