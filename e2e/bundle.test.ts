// Guards on the exported web app's bytes: scripts/e2e.mjs exports it into dist/ before this runs.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, it } from 'node:test';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { create, type Font } from 'fontkit';

import { iconGlyphs } from '../src/components/iconNames';
import { PORTUGUESE_LATIN } from '../src/platform/webFonts/characters';
import { COMPILE_AHEAD, sourceMapsDir } from '../scripts/build-web.mjs';
import { measureBundle, modulesOf, startModules, startScripts } from '../support/bundle';

const dist = join(__dirname, '..', 'dist');
const KB = 1000;

describe('modules by parsed size', () => {
  // "abcde" from a package, "XYZ" from the app, then the bundler's own: a newline and "__r(0)".
  const code = 'abcdeXYZ\n__r(0)';
  const map = JSON.stringify({
    version: 3,
    sources: ['/repo/node_modules/@scope/pkg/lib/a.js', '/repo/src/app/b.ts'],
    names: [],
    mappings: 'AAAA,KCAA;',
  });
  it('counts each stretch of code for its source, and what no source claims for the bundler', () => {
    assert.deepEqual(modulesOf(code, map), [
      { name: '(bundler)', parsed: 7 },
      { name: '@scope/pkg', parsed: 5 },
      { name: 'src/app/b.ts', parsed: 3 },
    ]);
  });
  it('counts bytes, not characters', () => {
    const accented = modulesOf(
      'notícia',
      JSON.stringify({ version: 3, sources: ['/r/src/a.ts'], names: [], mappings: 'AAAA' }),
    );
    assert.deepEqual(accented, [{ name: 'src/a.ts', parsed: 8 }]);
  });
});

describe('the exported web app', () => {
  const { kinds, files, entry } = measureBundle(dist);

  it('ships at most 600 KB of gzipped JS', () => {
    assert.ok(kinds.js.files > 0, 'no JS in dist/');
    assert.ok(kinds.js.gzip <= 600 * KB, `${Math.round(kinds.js.gzip / KB)} KB gzipped`);
  });

  // The post page (its HTML renderer alone is some 150 KB gzipped) and the screens not drawn at
  // start come in chunks of their own, titles need no full table of HTML entities, and what
  // metro.config.js swaps out of React Navigation's web views is gone (220 KB when this was set).
  it('starts with at most 222 KB of gzipped JS', () => {
    assert.ok(entry.files > 0, 'index.html loads no script');
    assert.ok(entry.gzip <= 222 * KB, `${Math.round(entry.gzip / KB)} KB gzipped at start`);
  });

  // The post page's HTML renderer and the later screens are a chunk of their own each.
  it('starts without the post page or the later screens, as its source maps tell', () => {
    const modules = startModules(dist, sourceMapsDir);
    const names = modules.map((module) => module.name);
    assert.equal(
      modules.reduce((sum, module) => sum + module.parsed, 0),
      entry.raw,
      'the start modules add up to the start scripts',
    );
    for (const later of [
      'react-native-render-html',
      'src/screens/DetailsScreen.tsx',
      'src/components/PostBody.tsx',
      'src/screens/ContactUsScreen.tsx',
    ]) {
      assert.ok(!names.includes(later), `${later} is in the start script`);
    }
    assert.ok(names.includes('react-dom') && names.includes('src/screens/HomeScreen.tsx'));
  });

  // A resolver that stops matching (a library moved a file) brings them back without a word.
  it('starts with the stand-ins metro.config.js gives the web build, not what they replace', () => {
    const names = startModules(dist, sourceMapsDir).map((module) => module.name);
    for (const replaced of ['color', 'color-convert', 'color-string', 'react-native-screens']) {
      assert.ok(!names.includes(replaced), `${replaced} is in the start script`);
    }
    for (const standIn of [
      'src/platform/navigationColor.ts',
      'src/platform/animatedSectionList.ts',
    ]) {
      assert.ok(names.includes(standIn), `${standIn} is not in the start script`);
    }
    // The pager's default tab bars, which the app's own replaces, are left out file by file.
    const sources = startScripts(dist).flatMap(
      (script) =>
        (
          JSON.parse(readFileSync(join(sourceMapsDir, `${script}.map`), 'utf8')) as {
            sources: string[];
          }
        ).sources,
    );
    for (const replaced of [
      'react-native-tab-view/lib/module/TabBar.js',
      'react-native-tab-view/lib/module/TabBarItem.js',
      '@react-navigation/material-top-tabs/lib/module/views/MaterialTopTabBar.js',
    ]) {
      assert.ok(
        !sources.some((source) => source.endsWith(replaced)),
        `${replaced} is in the start script`,
      );
    }
    assert.ok(
      names.includes('src/app/FeedTabBar.tsx'),
      'the app’s own tab bar is not in the start script',
    );
  });

  const fontFiles = files.filter((file) => file.kind === 'fonts');
  const exportedFont = (name: string) => {
    const file = fontFiles.find((font) => basename(font.path).startsWith(`${name}.`));
    assert.ok(file, `${name} is not exported`);
    return readFileSync(join(dist, file.path));
  };

  // Importing a font package's root ships every weight it has (megabytes more); a TTF beside
  // them means a font the page loads whole.
  it('ships only the icon font and the three Poppins weights the text styles use, as WOFF2', () => {
    const fonts = fontFiles
      .map((file) => basename(file.path).replace(/\.[0-9a-f]{32}\.woff2$/, ''))
      .sort();
    assert.deepEqual(fonts, ['Poppins-Medium', 'Poppins-Regular', 'Poppins-SemiBold', 'icons']);
    for (const file of fontFiles) {
      const bytes = readFileSync(join(dist, file.path));
      assert.equal(bytes.subarray(0, 4).toString('latin1'), 'wOF2', `${file.path} is not WOFF2`);
    }
  });

  // A cmap ends with a segment at U+FFFF that maps no glyph; fontkit lists it as a character.
  const characters = (font: Font) =>
    font.characterSet.filter((codePoint) => codePoint !== 0xffff).sort((a, b) => a - b);
  const codePoints = (text: string) =>
    [...new Set([...text].map((character) => character.codePointAt(0)!))].sort((a, b) => a - b);
  const packageFont = (path: string) => create(readFileSync(require.resolve(path)));

  const POPPINS = [
    ['Poppins-Regular', '@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf'],
    ['Poppins-Medium', '@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf'],
    ['Poppins-SemiBold', '@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf'],
  ] as const;
  for (const [name, source] of POPPINS) {
    it(`cuts ${name} to the Latin characters of Portuguese, with the package's outlines`, () => {
      const bytes = exportedFont(name);
      assert.ok(bytes.length <= 12 * KB, `${name}: ${bytes.length} B`);
      const font = create(bytes);
      assert.deepEqual(characters(font), codePoints(PORTUGUESE_LATIN));
      const original = packageFont(source);
      // Accented letters, and the dashes, quotes and ellipsis WordPress writes into titles.
      for (const codePoint of codePoints('aAáàâãçéêíóôõúÁÀÂÃÇÉÊÍÓÔÕÚüºª€–—‘’“”…')) {
        assert.equal(
          font.glyphForCodePoint(codePoint).path.toSVG(),
          original.glyphForCodePoint(codePoint).path.toSVG(),
          `${name}: U+${codePoint.toString(16)}`,
        );
      }
    });
  }

  it('cuts the icon font to the glyphs the app draws, each Ionicons’ glyph of that name', () => {
    const font = create(exportedFont('icons'));
    const icons = Object.values(iconGlyphs);
    assert.deepEqual(
      characters(font),
      icons.map((icon) => icon.codePoint).sort((a, b) => a - b),
    );
    const glyphMap = JSON.parse(
      readFileSync(
        require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json'),
        'utf8',
      ),
    ) as Record<string, number>;
    const ionicons = packageFont(
      '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf',
    );
    for (const { glyph, codePoint } of icons) {
      assert.equal(glyphMap[glyph], codePoint, `${glyph} is not U+${codePoint.toString(16)}`);
      assert.equal(
        font.glyphForCodePoint(codePoint).path.toSVG(),
        ionicons.glyphForCodePoint(codePoint).path.toSVG(),
        glyph,
      );
    }
  });

  // Left lazy, each function of the start scripts is compiled on the main thread as it first runs.
  it('has V8 compile the start scripts whole as they stream in, and the later chunks lazily', () => {
    const started = startScripts(dist);
    const scripts = files.filter((file) => file.kind === 'js').map((file) => file.path);
    assert.ok(scripts.length > started.length, 'no chunk comes later');
    for (const script of scripts) {
      const code = readFileSync(join(dist, script), 'utf8');
      assert.equal(code.startsWith(`${COMPILE_AHEAD}\n`), started.includes(script), script);
    }
  });

  it("keeps the start script's source map in line with the script below the hint", () => {
    const script = startScripts(dist).find((path) => /\/index-[^/]+\.js$/.test(path))!;
    const lines = readFileSync(join(dist, script), 'utf8').split('\n');
    const map = new TraceMap(readFileSync(join(sourceMapsDir, `${script}.map`), 'utf8'));
    // Words only the home feed's footer says.
    const line = lines.findIndex((text) => text.includes('Carregar mais'));
    assert.ok(line >= 0, 'the home feed is not in the start script');
    const found = originalPositionFor(map, {
      line: line + 1,
      column: lines[line]!.indexOf('Carregar mais'),
    });
    assert.match(found.source ?? '', /src\/screens\/HomeScreen\.tsx$/);
  });

  it('asks for every font from the page itself, beside the script', () => {
    const page = readFileSync(join(dist, 'index.html'), 'utf8');
    const preloaded = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map(
      (match) => decodeURI(match[1]!),
    );
    const fonts = fontFiles.map((file) => `/${file.path}`);
    assert.deepEqual(preloaded.sort(), fonts.sort());
  });
});
