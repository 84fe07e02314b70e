import type { FontSource } from 'expo-font';

/** Font files by the family name that the text styles use. */
export type FontFiles = Record<string, FontSource>;

/** Loads the app's fonts; true once the app may draw its text. */
export type UseAppFonts = (files: FontFiles) => boolean;
