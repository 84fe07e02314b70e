import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import Ionicons from '@expo/vector-icons/Ionicons';

import type { AppFontFiles } from './fontFiles.types';

/** A phone reads the packages' TrueType files from the app itself: size costs no download. */
export const appFontFiles: AppFontFiles = {
  regular: Poppins_400Regular,
  medium: Poppins_500Medium,
  semiBold: Poppins_600SemiBold,
  icons: Ionicons.font.ionicons,
  iconFamily: Ionicons.getFontFamily(),
};
