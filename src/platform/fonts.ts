import { useLayoutEffect } from 'react';

import type { UseAppFonts } from './fonts.types';
import { log } from './log';

interface FontPage {
  FontFace?: new (
    family: string,
    source: string,
    descriptors?: { display?: string },
  ) => {
    load(): Promise<unknown>;
  };
  document?: { fonts?: { add(face: unknown): void } };
}

const page = globalThis as FontPage;

/**
 * A page has no splash screen to wait behind: it draws at once and the browser puts each face
 * in as it arrives, which on a cold load comes well before the first posts do. The export
 * turns each font file into its address, so the browser's own FontFace does what expo-font
 * would, without its 20 KB (its loader, expo-asset and a font observer) at start.
 */
export const useAppFonts: UseAppFonts = (files) => {
  useLayoutEffect(() => {
    const { FontFace, document } = page;
    if (!FontFace || !document?.fonts) return;
    for (const [family, source] of Object.entries(files)) {
      if (typeof source !== 'string') {
        log.info('fonts', `${family} has no address`);
        continue;
      }
      // Text in a face not in yet is drawn in the fallback, then again once it is.
      const face = new FontFace(family, `url(${JSON.stringify(source)})`, { display: 'swap' });
      document.fonts.add(face);
      face.load().catch((error: unknown) => log.info('fonts', error));
    }
  }, [files]);
  return true;
};
