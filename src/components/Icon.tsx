import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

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

interface IconProps {
  name: IconName;
  size: number;
  color?: string;
}

export function Icon({ name, size, color }: IconProps) {
  return <Ionicons name={iconGlyphs[name]} size={size} color={color} />;
}
