import type { FontSource } from 'expo-font';

/** The font files the app loads: the Poppins weights its text styles use and the icon font. */
export interface AppFontFiles {
  regular: FontSource;
  medium: FontSource;
  semiBold: FontSource;
  icons: FontSource;
  /** The family name the icons are drawn in. */
  iconFamily: string;
}
