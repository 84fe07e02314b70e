// Cuts the fonts the web app loads down to what it draws, as WOFF2: the three Poppins weights to
// the Latin characters Portuguese text needs, the icon font to the glyphs the app names. The
// files are committed in src/platform/webFonts; run `npx tsx scripts/web-fonts.ts` again after
// changing either list. Phones keep the packages' whole TTF files.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { iconGlyphs } from '../src/components/iconNames';
import { PORTUGUESE_LATIN } from '../src/platform/webFonts/characters';

const root = join(__dirname, '..');
export const WEB_FONTS_DIR = join(root, 'src', 'platform', 'webFonts');

/** Each web file, by name, with the package font it is cut from and what it keeps. */
export const WEB_FONTS = {
  'Poppins-Regular.woff2': {
    from: '@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf',
    text: PORTUGUESE_LATIN,
  },
  'Poppins-Medium.woff2': {
    from: '@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf',
    text: PORTUGUESE_LATIN,
  },
  'Poppins-SemiBold.woff2': {
    from: '@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf',
    text: PORTUGUESE_LATIN,
  },
  'icons.woff2': {
    from: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf',
    text: String.fromCodePoint(...Object.values(iconGlyphs).map((icon) => icon.codePoint)),
  },
};

async function main() {
  for (const [name, { from, text }] of Object.entries(WEB_FONTS)) {
    const font = await subsetFont(readFileSync(require.resolve(from)), text, {
      targetFormat: 'woff2',
    });
    writeFileSync(join(WEB_FONTS_DIR, name), font);
    console.log(`${name}: ${font.length} B`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
