/*
 * Checks how the content server answers for the exported web app and the sample pictures, using
 * `inject` calls against a small export written to a temporary folder. The `before` hook builds
 * that folder and starts the shared servers, which the first and last suites query through `get`
 * or `inject`; `after` tears both down. What a request gets depends on its path, method, `Accept`
 * and `Accept-Encoding`, so the cases vary these one at a time. `injectSettings` is also tested
 * directly on short strings, without a server.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import type { Servers } from './app';
import { testServers } from './testing';
import { injectSettings } from './web';

/**
 * Spelled out by hand instead of built with `injectSettings`, so a change in the script's form
 * shows up here. The port has to equal the contact port the test servers pass to `webRoutes`.
 */
const SETTINGS = '<script>window.__TAVIR_SETTINGS__={"contactPort":18081}</script>';
/**
 * Lies outside `_expo/static`, so only the 32 hex digits before the extension can earn it the long
 * cache time.
 */
const HASHED_ASSET = 'assets/src/image/logo.23bbee9add459b3dcf4a15aa126fa6aa.png';
const INDEX =
  '<!DOCTYPE html><html><head><title>Tavir News</title></head>' +
  '<body><div id="root"></div><script src="/_expo/static/js/web/index-1a2b.js" defer></script></body></html>';

/**
 * Doubles as a marker: the dot-file test searches response bodies for this text, so it must not
 * occur in any other fixture.
 */
const STAMP = '2026-12-22T17:05:42.000Z';
// A chunk the export wrote compressed copies of, as it does for every text file over 1 KB.
const CHUNK = '/_expo/static/js/web/details-9f8e.js';
/**
 * Each line is 31 characters but 32 bytes, as "í" takes two in UTF-8: 200 lines make 6400 bytes.
 * The accent also makes the round trip through the decoders check the encoding.
 */
const CHUNK_TEXT = `${'export const body = "Notícia";\n'.repeat(200)}`;

let webDir: string;
let servers: Servers;

before(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'tavir-web-'));
  mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(webDir, 'assets', 'src', 'image'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), INDEX);
  writeFileSync(join(webDir, '_expo', 'static', 'js', 'web', 'index-1a2b.js'), 'void 0;');
  writeFileSync(join(webDir, HASHED_ASSET), 'png');
  writeFileSync(join(webDir, 'metadata.json'), '{}');
  const chunk = join(webDir, ...CHUNK.split('/'));
  writeFileSync(chunk, CHUNK_TEXT);
  // The static plugin looks for a compressed copy beside the file, under the same name plus `.br`
  // or `.gz`. Both are made from the same text, so decoding either must give `CHUNK_TEXT` back.
  writeFileSync(`${chunk}.br`, brotliCompressSync(CHUNK_TEXT));
  writeFileSync(`${chunk}.gz`, gzipSync(CHUNK_TEXT));
  writeFileSync(join(webDir, '.export-stamp'), STAMP);
  // Comes after the files are written: `webRoutes` looks for index.html once, at registration, and
  // without it would serve only the notice about the missing export.
  servers = await testServers({ webDir });
});
after(async () => {
  await servers.close();
  // The folder goes only after the servers have closed, so nothing is still reading from it.
  rmSync(webDir, { recursive: true, force: true });
});

const get = (url: string, accept = 'text/html,application/xhtml+xml,*/*;q=0.8') =>
  servers.content.inject({ method: 'GET', url, headers: { accept } });

describe('the exported web app', () => {
  it('serves index.html with the settings before the first script, never cached', async () => {
    for (const url of ['/', '/index.html']) {
      const response = await get(url);
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['cache-control'], 'no-cache');
      assert.match(String(response.headers['content-type']), /^text\/html/);
      assert.equal(response.body, INDEX.replace('<script', `${SETTINGS}<script`));
    }
  });

  it('answers the app’s own addresses with index.html', async () => {
    // None of these exists as a file, so they reach the not-found handler, which drops the query
    // before it compares the path with the service prefixes.
    for (const url of ['/post/12', '/busca?q=x', '/categoria/6', '/contato', '/favoritos/']) {
      const response = await get(url);
      assert.equal(response.statusCode, 200, url);
      assert.ok(response.body.includes(SETTINGS), url);
    }
  });

  it('gives a plain 404, not the page, to services, files and non-page requests', async () => {
    // The first four accept HTML and are refused by their path alone: "/importador" equals a
    // prefix, the others continue one after a slash. The last two have paths the app could own and
    // are refused because their `Accept` does not name HTML.
    const cases: [string, string, string][] = [
      ['an unknown service path', '/importador/nada', 'text/html'],
      ['the service root', '/importador', 'text/html'],
      ['a device call', '/api/dispositivos', 'text/html'],
      ['a missing picture', '/media/nada.jpg', 'text/html'],
      ['a missing script', '/_expo/static/js/web/index-9z9z.js', '*/*'],
      ['a request for JSON', '/post/12', 'application/json'],
    ];
    for (const [name, url, accept] of cases) {
      const response = await get(url, accept);
      assert.equal(response.statusCode, 404, name);
      assert.ok(!response.body.includes('__TAVIR_SETTINGS__'), name);
    }
    // HTML is accepted and the address is one of the app's, so the method alone decides: just GET
    // and HEAD get the page.
    const post = await servers.content.inject({
      method: 'POST',
      url: '/post/12',
      headers: { accept: 'text/html' },
    });
    assert.equal(post.statusCode, 404);
  });

  it('never serves the export’s stamp or other dot files', async () => {
    // `%2e` is an encoded dot, so the third address names the same stamp file as the first.
    for (const url of ['/.export-stamp', '/assets/.export-stamp', '/%2eexport-stamp']) {
      for (const accept of ['*/*', 'text/html']) {
        const response = await get(url, accept);
        assert.ok(!response.body.includes(STAMP), `${url} ${accept}`);
        if (accept === '*/*') assert.equal(response.statusCode, 404, url);
      }
    }
  });

  it('serves hashed files for a year and the rest for revalidation', async () => {
    // One case for each way to a cache time: the `_expo/static` folder, a hash in the name, and
    // neither of them.
    const cases: [string, string][] = [
      ['/_expo/static/js/web/index-1a2b.js', 'public, max-age=31536000, immutable'],
      [`/${HASHED_ASSET}`, 'public, max-age=31536000, immutable'],
      ['/metadata.json', 'no-cache'],
    ];
    for (const [url, cache] of cases) {
      const response = await get(url, '*/*');
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['cache-control'], cache, url);
    }
  });

  describe('compressed copies', () => {
    const fetchChunk = (headers: Record<string, string>) =>
      servers.content.inject({ method: 'GET', url: CHUNK, headers });
    const decoders: Record<string, (body: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      // No copy was sent, so the payload is already the script.
      none: (body) => body,
    };
    // With equal weights brotli wins over gzip; a higher `q` turns that round, as in the second
    // case. `q=0` refuses an encoding, so refusing both leaves the plain file.
    for (const [acceptEncoding, sent] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0', 'none'],
      ['identity', 'none'],
    ] as const) {
      it(`sends ${sent} for "${acceptEncoding}", the same script either way`, async () => {
        const response = await fetchChunk({ 'accept-encoding': acceptEncoding });
        assert.equal(response.statusCode, 200);
        assert.equal(response.headers['content-encoding'], sent === 'none' ? undefined : sent);
        assert.match(String(response.headers['content-type']), /javascript/);
        // Needed because one address has several bodies: a cache must keep them apart by the
        // request's `Accept-Encoding`.
        assert.match(String(response.headers.vary), /accept-encoding/i);
        assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
        assert.equal(decoders[sent]!(response.rawPayload).toString(), CHUNK_TEXT);
      });
    }

    it('answers a copy’s own tag with 304, and not the plain file’s', async () => {
      const brotli = await fetchChunk({ 'accept-encoding': 'br' });
      const plain = await fetchChunk({});
      const tag = String(brotli.headers.etag);
      assert.ok(tag && plain.headers.etag && tag !== plain.headers.etag);
      const again = await fetchChunk({ 'accept-encoding': 'br', 'if-none-match': tag });
      assert.equal(again.statusCode, 304);
      assert.equal(again.rawPayload.length, 0);
      // Sends the brotli tag while accepting only gzip. A 304 here would have the browser reuse
      // bytes in another encoding, so the full gzip copy must come.
      const other = await fetchChunk({ 'accept-encoding': 'gzip', 'if-none-match': tag });
      assert.equal(other.statusCode, 200);
      assert.equal(other.headers['content-encoding'], 'gzip');
    });

    it('never serves a copy under its own name', async () => {
      for (const url of [`${CHUNK}.br`, `${CHUNK}.gz`]) {
        assert.equal((await get(url, '*/*')).statusCode, 404, url);
      }
    });
  });

  it('explains how to export the app when there is none', async () => {
    // These servers are separate from the shared pair, so the `finally` has to close them even
    // when an assertion fails.
    const bare = await testServers();
    try {
      for (const url of ['/', '/post/12']) {
        const response = await bare.content.inject({
          method: 'GET',
          url,
          headers: { accept: 'text/html' },
        });
        assert.equal(response.statusCode, 200, url);
        assert.ok(response.body.includes('npm run build:web'), url);
      }
    } finally {
      await bare.close();
    }
  });
});

describe('injectSettings', () => {
  const script = '<script>window.__TAVIR_SETTINGS__={"contactPort":9}</script>';
  // One case for each branch, in the order `injectSettings` tries them. The upper-case tag shows
  // that the search ignores case, and the second `<script>` that only the first match counts.
  const cases: [string, string, string][] = [
    [
      'before the first script',
      '<head></head><SCRIPT src=a></SCRIPT><script>',
      `<head></head>${script}<SCRIPT src=a></SCRIPT><script>`,
    ],
    [
      'at the end of head',
      '<head><title>x</title></head><body></body>',
      `<head><title>x</title>${script}</head><body></body>`,
    ],
    ['in front of anything else', '<p>x</p>', `${script}<p>x</p>`],
  ];
  for (const [name, page, expected] of cases) {
    it(`puts the script ${name}`, () => assert.equal(injectSettings(page, 9), expected));
  }
});

describe('sample pictures', () => {
  // The third value holds the bytes the format's files start with, so a text placeholder under a
  // picture's name would fail.
  const cases: [string, string, number[]][] = [
    ['/media/negocios.jpg', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['/media/biblioteca.jpg', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['/media/icone-ipe.png', 'image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ];
  for (const [url, type, magic] of cases) {
    it(`serves ${url} as a real ${type} for a year`, async () => {
      const response = await get(url, 'image/*');
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], type);
      assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.deepEqual([...response.rawPayload.subarray(0, magic.length)], magic);
      // From 1001 to 40960 bytes: too big for a stub, small enough for a sample.
      assert.ok(response.rawPayload.length > 1000 && response.rawPayload.length <= 40 * 1024);
    });
  }

  it('serves nothing else from the media folder', async () => {
    for (const url of ['/media/make.sh', '/media/../seed.ts', '/media/%2e%2e/seed.ts']) {
      assert.equal((await get(url, '*/*')).statusCode, 404, url);
    }
  });
});
