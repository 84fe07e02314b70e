import type { AppFontFiles } from './fontFiles.types';

/**
 * WOFF2 files holding only what the app draws (scripts/web-fonts.ts makes them): about 8 KB a
 * Poppins weight instead of 157 KB, and the icons the app uses instead of all 1,300 of
 * Ionicons' 390 KB.
 */
export const appFontFiles: AppFontFiles = {
  regular: require('./webFonts/Poppins-Regular.woff2'),
  medium: require('./webFonts/Poppins-Medium.woff2'),
  semiBold: require('./webFonts/Poppins-SemiBold.woff2'),
  icons: require('./webFonts/icons.woff2'),
  iconFamily: 'tavir-icons',
};
