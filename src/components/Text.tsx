/*
 * Draws text in one of two Poppins weights: both exported components pass their props to a shared
 * Label, which adds the font and, when a level is given, the heading props.
 */
import { type ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { a11y } from '../platform/a11y';
import { fonts } from './theme';

interface LabelProps {
  Text: ReactNode;
  extraStyle?: StyleProp<TextStyle>;
  numberOfLines?: number;
  /** Makes the text a heading of this level for screen readers. */
  headingLevel?: number;
  testID?: string;
}

function Label({
  Text: content,
  extraStyle,
  numberOfLines,
  headingLevel,
  testID,
  font,
}: LabelProps & { font: StyleProp<TextStyle> }) {
  // The caller's extraStyle comes after the font in the array, so a fontFamily set there wins over
  // the component's own.
  return (
    <Text
      {...(headingLevel === undefined ? null : a11y.headingProps(headingLevel))}
      style={[font, extraStyle]}
      numberOfLines={numberOfLines}
      testID={testID}
    >
      {content}
    </Text>
  );
}

export function TextMedium(props: LabelProps) {
  return <Label {...props} font={styles.medium} />;
}

export function TextSemiBold(props: LabelProps) {
  return <Label {...props} font={styles.semiBold} />;
}

const styles = StyleSheet.create({
  medium: { fontFamily: fonts.PoppinsMedium },
  semiBold: { fontFamily: fonts.PoppinsSemiBold },
});
