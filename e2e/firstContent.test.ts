// The bench's first-content mark: it must wait for the content itself (on the first screen,
// with its text and its fonts), count the script the page had by then, and find on each of the
// three pages it compares the content meant.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { after, before, describe, it } from 'node:test';

import { decode } from 'html-entities';
import type { Browser } from 'playwright-core';

import { startWordpress } from '../server/import/wordpress/instance';
import {
  copyPosts,
  exportFloor,
  FLOOR_CONTENT,
  sitePosts,
  siteTitle,
} from '../support/comparedPages';
import { FLOOR_TEXT } from '../support/floorText';
import { APP_FIRST_CARD, firstContentRun } from '../support/browserRuns';
import { launchBrowser, startStandIn } from '../support/standIn';

/**
 * Milliseconds by which the fixtures hold something back, and also the dividing line in the
 * checks: a mark below it did not wait, one at or above it did.
 */
const LATE = 1000;
const HEADLINE = { selector: '.headline', text: 'Manchete do dia' };
/**
 * A real font file, so that the delayed request ends in a face the browser can load rather than in
 * an error.
 */
const font = readFileSync(
  join(
    __dirname,
    '..',
    'node_modules',
    '@expo-google-fonts',
    'poppins',
    '400Regular',
    'Poppins_400Regular.ttf',
  ),
);
/**
 * The filler gives the script a size that is known exactly and too large to be missed in the
 * count.
 */
const inline = `<script>window.filler = "${'x'.repeat(3000)}";</script>`;
const early = `window.early = "${'y'.repeat(5000)}";`;
/**
 * The timer starts when the browser reaches this script while parsing, so the change comes no
 * sooner than LATE ms after that.
 */
const later = (script: string) => `<script>setTimeout(() => { ${script} }, ${LATE});</script>`;
/**
 * The charset matters for the "…" in the placeholder page, which is sent as UTF-8.
 */
const page = (body: string) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;

// Each page shows the headline only after LATE ms, except the first.
const PAGES: Record<string, string> = {
  '/at-once': `<h1 class="headline">Manchete do dia</h1>`,
  '/hidden': `<h1 class="headline" style="display:none">Manchete do dia</h1>${later(
    "document.querySelector('.headline').style.display = ''",
  )}`,
  '/below-the-screen': `<h1 class="headline" style="margin-top:3000px">Manchete do dia</h1>${later(
    "document.querySelector('.headline').style.marginTop = '0'",
  )}`,
  '/placeholder': `<h1 class="headline">Carregando…</h1>${later(
    "document.querySelector('.headline').textContent = 'Manchete do dia'",
  )}`,
  '/late-font': `<style>@font-face { font-family: Late; src: url(/late.ttf); }</style>
    <h1 class="headline" style="font-family: Late, sans-serif"><span>Manchete</span> do dia</h1>`,
  '/scripts': `${inline}<script src="/early.js"></script><h1 class="headline">Manchete do dia</h1>
    <script src="/late.js" async></script>`,
};

/**
 * Set in `before` and shared by the tests below; `base` is empty until the server has its port.
 */
let fixtures: Server;
let base = '';
let browser: Browser;

before(async () => {
  fixtures = createServer((request, response) => {
    const path = request.url ?? '/';
    const send = (type: string, body: string | Buffer) => {
      response.writeHead(200, { 'content-type': type });
      response.end(body);
    };
    // The font and `/late.js` are held back here on the server, while the hidden, low and
    // placeholder pages change themselves with a timer.
    if (path === '/late.ttf') setTimeout(() => send('font/ttf', font), LATE);
    else if (path === '/early.js') send('text/javascript', early);
    else if (path === '/late.js')
      setTimeout(() => send('text/javascript', 'window.late = 1;'), LATE);
    else if (PAGES[path]) send('text/html; charset=utf-8', page(PAGES[path]));
    else {
      // Covers whatever the browser asks for unprompted, such as an icon, so that no request is
      // left hanging.
      response.writeHead(404);
      response.end();
    }
  });
  // Port 0 lets the system choose a free one, so parallel test files don't collide. The port is
  // known only once listening has begun, hence the wait before `address()`.
  await new Promise<void>((resolve) => fixtures.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(fixtures.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

after(async () => {
  // The browser goes first: the server's `close` calls back only when its connections have ended.
  // The optional calls let this run even if `before` failed halfway.
  await browser?.close();
  await new Promise((resolve) => fixtures?.close(resolve));
});

describe('the first-content mark', () => {
  it('fires at once on a page that shows its content at once', async () => {
    const run = await firstContentRun(browser, `${base}/at-once`, HEADLINE);
    assert.ok(run.firstContent < LATE, `${run.firstContent} ms`);
    assert.equal(run.shownText, HEADLINE.text);
  });

  for (const [path, why] of [
    ['/hidden', 'while the content is not displayed'],
    ['/below-the-screen', 'while the content is below the first screen'],
    ['/placeholder', 'while the element holds other text'],
    ['/late-font', 'while a font of its text is still on the way'],
  ]) {
    it(`waits ${why}`, async () => {
      const run = await firstContentRun(browser, `${base}${path}`, HEADLINE);
      // `>=` because the mark may fall right on the change; anything earlier means it fired before
      // the content was ready.
      assert.ok(run.firstContent >= LATE, `${path}: ${run.firstContent} ms`);
      assert.equal(run.shownText, HEADLINE.text);
    });
  }

  it("counts the page's own scripts and the files in by then, not a script that comes later", async () => {
    const run = await firstContentRun(browser, `${base}/scripts`, HEADLINE);
    // Only the text between the tags counts, not the tags: 17 characters before the filler, 3000
    // of filler and 2 after it make 3019 bytes.
    const inlineBytes = Buffer.byteLength(inline.replace(/<\/?script>/g, ''));
    // With the 5018 bytes of `/early.js` the sum is 8037. The check is exact, so counting
    // `/late.js`, which arrives after LATE ms, would fail it.
    assert.equal(run.scriptBefore, inlineBytes + Buffer.byteLength(early));
  });
});

describe('the three pages the bench compares', () => {
  it("finds the app's newest card, the floor app's line and the site's newest title", async () => {
    // Its own export: the bench's may be serving at the same time.
    const floorOut = mkdtempSync(join(tmpdir(), 'tavir-floor-'));
    const [app, floor, site] = await Promise.all([
      startStandIn(),
      startStandIn({}, exportFloor(floorOut)),
      startWordpress({ title: 'Tavir News', compress: true }),
    ]);
    try {
      // Has to come before the runs below, which look for the newest of these posts on both the
      // app and the site.
      const latest = await copyPosts(app, site);
      const newest = decode(latest[0]!.title.rendered);
      const onSite = decode((await sitePosts(site))[0]!.title.rendered);

      const card = await firstContentRun(browser, app.url, APP_FIRST_CARD);
      // The card's text may hold more than the headline, so this looks for the headline within it;
      // the other two pages must match exactly.
      assert.ok(card.shownText.includes(newest), card.shownText);
      const line = await firstContentRun(browser, floor.url, FLOOR_CONTENT);
      assert.equal(line.shownText, FLOOR_TEXT);
      // Both pages must lead with the same post, or the bench would be timing different content.
      assert.equal(onSite, newest);
      const title = await firstContentRun(browser, site.url, siteTitle(onSite));
      assert.equal(title.shownText, onSite);
    } finally {
      // The servers stop before the directory goes, so the floor app's export isn't removed while
      // its server is still running.
      await Promise.all([app.stop(), floor.stop(), site.stop()]);
      rmSync(floorOut, { recursive: true, force: true });
    }
  });
});
