import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text } from 'react-native';

/**
 * The app names its icons by their old "ios-" names; current Ionicons dropped that prefix,
 * so each maps to the glyph that the installed font really has.
 */
export const iconGlyphs = {
  'ios-home': 'home',
  'ios-bookmark': 'bookmark',
  'ios-add-circle': 'add-circle',
  'ios-search': 'search',
  'ios-share-alt': 'share-outline',
  'ios-archive': 'archive-outline',
} as const satisfies Record<string, ComponentProps<typeof Ionicons>['name']>;

export type IconName = keyof typeof iconGlyphs;

/** The icon font, loaded with the text fonts before the app draws (see AppRoot). */
export const iconFont = Ionicons.font;

interface IconProps {
  name: IconName;
  size: number;
  color?: string;
}

/**
 * A glyph of the icon font, drawn as text. Ionicons' own component draws nothing until it has
 * seen the font load for itself, a round trip after the font is already in.
 */
export function Icon({ name, size, color }: IconProps) {
  const glyph = Ionicons.glyphMap[iconGlyphs[name]];
  return (
    <Text
      style={[styles.glyph, { fontSize: size, color }]}
      allowFontScaling={false}
      selectable={false}
    >
      {typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: Ionicons.getFontFamily(), fontWeight: 'normal', fontStyle: 'normal' },
});
