import { type ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { fonts } from './theme';

interface LabelProps {
  Text: ReactNode;
  extraStyle?: StyleProp<TextStyle>;
  numberOfLines?: number;
}

export function TextMedium({ Text: content, extraStyle, numberOfLines }: LabelProps) {
  return (
    <Text style={[styles.medium, extraStyle]} numberOfLines={numberOfLines}>
      {content}
    </Text>
  );
}

export function TextSemiBold({ Text: content, extraStyle, numberOfLines }: LabelProps) {
  return (
    <Text style={[styles.semiBold, extraStyle]} numberOfLines={numberOfLines}>
      {content}
    </Text>
  );
}

const styles = StyleSheet.create({
  medium: { fontFamily: fonts.PoppinsMedium },
  semiBold: { fontFamily: fonts.PoppinsSemiBold },
});
