import { loadAsync } from 'expo-font';
import { useLayoutEffect } from 'react';

import type { UseAppFonts } from './fonts.types';
import { log } from './log';

/**
 * A page has no splash screen to wait behind: it draws at once and the browser puts each face
 * in as it arrives, which on a cold load comes well before the first posts do.
 */
export const useAppFonts: UseAppFonts = (files) => {
  useLayoutEffect(() => {
    loadAsync(files).catch((error: unknown) => log.info('fonts', error));
  }, [files]);
  return true;
};
