import { StyleSheet, Text } from 'react-native';

import { appFontFiles } from '../platform/fontFiles';
import { iconGlyphs, type IconName } from './iconNames';

export { iconGlyphs, type IconName };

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
  return (
    <Text
      style={[styles.glyph, { fontSize: size, color }]}
      allowFontScaling={false}
      selectable={false}
    >
      {String.fromCodePoint(iconGlyphs[name].codePoint)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: appFontFiles.iconFamily, fontWeight: 'normal', fontStyle: 'normal' },
});
