// Guards on the exported web app's bytes: scripts/e2e.mjs exports it into dist/ before this runs.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, it } from 'node:test';

import { measureBundle } from '../support/bundle';

const dist = join(__dirname, '..', 'dist');
const KB = 1000;

describe('the exported web app', () => {
  const { kinds, files, entry } = measureBundle(dist);

  it('ships at most 600 KB of gzipped JS', () => {
    assert.ok(kinds.js.files > 0, 'no JS in dist/');
    assert.ok(kinds.js.gzip <= 600 * KB, `${Math.round(kinds.js.gzip / KB)} KB gzipped`);
  });

  // The post body's HTML renderer alone is some 150 KB gzipped; it comes in a chunk of its own.
  it('starts with at most 350 KB of gzipped JS', () => {
    assert.ok(entry.files > 0, 'index.html loads no script');
    assert.ok(entry.gzip <= 350 * KB, `${Math.round(entry.gzip / KB)} KB gzipped at start`);
  });

  // Importing a font package's root ships every weight it has (megabytes more).
  it('ships only the icon font and the three Poppins weights the text styles use', () => {
    const fonts = files
      .filter((file) => file.kind === 'fonts')
      .map((file) => basename(file.path).replace(/\.[0-9a-f]{32}\.ttf$/, ''))
      .sort();
    assert.deepEqual(fonts, [
      'Ionicons',
      'Poppins_400Regular',
      'Poppins_500Medium',
      'Poppins_600SemiBold',
    ]);
  });

  it('asks for every font from the page itself, beside the script', () => {
    const page = readFileSync(join(dist, 'index.html'), 'utf8');
    const preloaded = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map(
      (match) => decodeURI(match[1]!),
    );
    const fonts = files.filter((file) => file.kind === 'fonts').map((file) => `/${file.path}`);
    assert.deepEqual(preloaded.sort(), fonts.sort());
  });
});
