/**
 * The app names its icons by their old "ios-" names; current Ionicons dropped that prefix, so
 * each maps to the glyph that the installed font really has, and to that glyph's code point
 * (the web draws from a font cut down to these glyphs and never reads Ionicons' 36 KB map).
 */
export const iconGlyphs = {
  'ios-home': { glyph: 'home', codePoint: 0xf382 },
  'ios-bookmark': { glyph: 'bookmark', codePoint: 0xf1a8 },
  'ios-add-circle': { glyph: 'add-circle', codePoint: 0xf104 },
  'ios-search': { glyph: 'search', codePoint: 0xf55f },
  'ios-share-alt': { glyph: 'share-outline', codePoint: 0xf572 },
  'ios-archive': { glyph: 'archive-outline', codePoint: 0xf125 },
} as const;

export type IconName = keyof typeof iconGlyphs;
