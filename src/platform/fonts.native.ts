import { useFonts } from 'expo-font';

import type { UseAppFonts } from './fonts.types';

/**
 * The splash screen stays up until the fonts are in; a font that fails falls back to the
 * system font.
 */
export const useAppFonts: UseAppFonts = (files) => {
  const [loaded, error] = useFonts(files);
  return loaded || error !== null;
};
