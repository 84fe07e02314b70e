import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { decode } from 'html-entities';
import type { Page } from 'playwright-core';

import { headlinesOf, openPage, screenshot, servedPosts, standInAndBrowser } from './harness';

const suite = standInAndBrowser();

/**
 * A post without a picture may lack the media list altogether, so readers of _embedded have to
 * allow for undefined.
 */
interface ServedPost {
  id: number;
  link: string;
  title: { rendered: string };
  _embedded: { 'wp:featuredmedia'?: { media_details: { file: string } }[] };
}

/** The stand-in's own latest page at `offset`, as the app asks for it. */
function servedPage(offset: number): Promise<ServedPost[]> {
  // The offset counts posts, not pages: with 20 to a page, servedPage(20) starts at the 21st post
  // and is the second page.
  return servedPosts<ServedPost>(suite.standIn.url, `20/${offset}/?id_app=2`);
}

// The app shows titles with their character references decoded.
const titlesOf = (posts: ServedPost[]) => posts.map((post) => decode(post.title.rendered));

/**
 * A selector list matches in document order, whichever alternative fits, so the card and the plain
 * rows come back as one list from top to bottom.
 */
const ROWS = '[data-testid="first-post-card"], [data-testid="post-card"]';

/** The names of the rows on the page, top to bottom. */
const shownNames = (page: Page) =>
  page.locator(ROWS).evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));

/**
 * The count must match exactly, so a page with too many rows times out just like one with too few.
 * Only rows present in the document count, which is why tests that load more than one page enlarge
 * the viewport first.
 */
async function waitForRows(page: Page, count: number) {
  await page.waitForFunction(
    ([selector, expected]) => document.querySelectorAll(selector).length === expected,
    [ROWS, count] as const,
    { timeout: 15_000 },
  );
}

/** Offsets of the latest-page requests the app has sent, in order. */
function recordPageRequests(page: Page): number[] {
  // The array is returned while still empty and the listener goes on filling it, so a test can
  // look at the same array before and after an action.
  const offsets: number[] = [];
  page.on('request', (request) => {
    // The end anchor keeps out addresses with further parameters. A request ending in
    // "lista_posts/20/40/?id_app=2" adds 40.
    const match = /importador\/lista_posts\/20\/(\d+)\/\?id_app=2$/.exec(request.url());
    if (match) offsets.push(Number(match[1]));
  });
  return offsets;
}

// Tall enough for every row of a few pages to stay mounted, so the page holds the whole list.
const TALL = { width: 390, height: 6000 };

describe('home feed', () => {
  it('shows the 20 latest posts no sooner than 1000 ms after it appears, the first as the card', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const requests = recordPageRequests(page);
    // The page's timers stand still until the test moves them on, so the delay is exact.
    // Paused a little ahead of where it was installed: on a busy machine the installed clock may
    // already have run past "now" by the time it is paused, and it cannot be paused in the past.
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 5_000);
    await page.goto(suite.standIn.url);
    await page.getByLabel('Carregando').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(300);
    await page.clock.runFor(999);
    await page.waitForTimeout(300);
    assert.deepEqual(requests, [], 'asked for a page before 1000 ms');
    assert.ok(await page.getByLabel('Carregando').isVisible());
    await page.clock.runFor(1);
    await page.clock.resume();

    await page.locator('[data-testid="first-post-card"]').waitFor({ timeout: 15_000 });
    await waitForRows(page, 20);
    const served = titlesOf(await servedPage(0));
    assert.deepEqual(headlinesOf(await shownNames(page), served), served);
    assert.deepEqual(requests, [0]);
    assert.equal(await page.getByLabel('Carregando').count(), 0);

    // The card has no time and no share of its own.
    const drawn = page.locator('[data-testid="first-post-card"]').locator('..');
    assert.equal(await page.getByLabel(`Compartilhar: ${served[0]}`, { exact: true }).count(), 0);
    assert.equal(await drawn.getByText(/^há /).count(), 0);
    await screenshot(page, 'home-first-page');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('draws titles and icons in their own faces, each loaded once from the exported file', async () => {
    // No service worker: it would ask for the files again, from the browser's cache.
    const context = await suite.browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const fontFiles: string[] = [];
    page.on('requestfinished', (request) => {
      // Repeats are kept on purpose: four files with one fetched twice would give a set of 4 but a
      // list of 5, and the two assertions below tell these cases apart.
      if (request.url().endsWith('.woff2')) fontFiles.push(new URL(request.url()).pathname);
    });
    await page.goto(suite.standIn.url);
    await page.locator('[data-testid="first-post-card"]').waitFor({ timeout: 15_000 });
    const faces = await page.evaluate(async () => {
      // Without this wait a face could still report "loading". Sorting then makes the comparison
      // independent of the order in which the faces were declared.
      await document.fonts.ready;
      return [...document.fonts].map((face) => `${face.family} ${face.status}`).sort();
    });
    assert.deepEqual(faces, [
      'Poppins-Medium loaded',
      'Poppins-Regular loaded',
      'Poppins-SemiBold loaded',
      'tavir-icons loaded',
    ]);
    const titleFont = await page
      // The card's button lies over what it draws, beside it.
      .locator('[data-testid="first-post-card"]')
      .locator('..')
      .locator('[dir="auto"]')
      .last()
      .evaluate((node) => getComputedStyle(node).fontFamily);
    // The computed style only names the family asked for; that the face really loaded was settled
    // by the list of faces above.
    assert.match(titleFont, /Poppins-SemiBold/);
    assert.equal(new Set(fontFiles).size, 4);
    assert.equal(fontFiles.length, 4, 'a font file asked for twice');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('"Carregar mais" appends the next page: 40 distinct posts in the stand-in\'s order', async () => {
    const page = await openPage(suite.browser, suite.standIn.url);
    // Has to come before the second page loads, or rows could be unmounted and the count might not
    // reach 40.
    await page.setViewportSize(TALL);
    await waitForRows(page, 20);
    // Recording starts once the first page is in, so offset 0 is absent and the single tap should
    // leave just 20.
    const requests = recordPageRequests(page);
    await page.getByRole('button', { name: 'Carregar mais' }).click();
    await waitForRows(page, 40);
    const expected = titlesOf([...(await servedPage(0)), ...(await servedPage(20))]);
    const shown = await shownNames(page);
    assert.deepEqual(headlinesOf(shown, expected), expected);
    assert.equal(new Set(shown).size, 40);
    assert.deepEqual(requests, [20]);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('three fast taps leave distinct posts in page order with no gap', async () => {
    const page = await openPage(suite.browser, suite.standIn.url);
    await page.setViewportSize(TALL);
    await waitForRows(page, 20);
    const requests = recordPageRequests(page);
    const button = page.getByRole('button', { name: 'Carregar mais' });
    // No rows are awaited between the clicks, so the later taps can land while an earlier page is
    // still loading.
    await button.click();
    await button.click();
    await button.click();

    // Promise.all keeps the order of the offsets, not of the replies, so the flattened list is in
    // page order. Four full pages make 80 titles.
    const expected = titlesOf((await Promise.all([0, 20, 40, 60].map(servedPage))).flat());
    await waitForRows(page, expected.length);
    // Nothing more comes in once the three pages are there.
    await page.waitForTimeout(1500);
    assert.deepEqual(headlinesOf(await shownNames(page), expected), expected);
    // The requests may leave in another order than the pages appear, so they are sorted first.
    // Each offset must still occur exactly once.
    assert.deepEqual(
      [...requests].sort((a, b) => a - b),
      [20, 40, 60],
    );
    await screenshot(page, 'home-three-taps');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('loads each picture at the size its box needs, and those far below only on the way to them', async () => {
    const page = await openPage(suite.browser, suite.standIn.url);
    await waitForRows(page, 20);
    await page.waitForLoadState('networkidle');
    // The sample pictures are 800 × 450 with copies at 300 × 169 and 768 × 432. At density 1 a
    // 140 × 120 thumbnail takes the 300 copy; the card, 366 × 225, the 768 one.
    const expected = (await servedPage(0)).map((post, row) => {
      const file = post._embedded['wp:featuredmedia']?.[0]?.media_details.file;
      return file?.replace('.jpg', row === 0 ? '-768x432.jpg' : '-300x169.jpg') ?? null;
    });
    // The post picture each row draws (the site icons are PNG files), or null for none yet.
    const drawn = () =>
      page.locator(ROWS).evaluateAll((rows) =>
        rows.map((row) => {
          // The row's button lies over what it draws, beside it.
          for (const image of row.parentElement!.querySelectorAll('img')) {
            const match = /\/media\/([\w-]+\.jpg)$/.exec(image.src);
            if (match) return match[1]!;
          }
          return null;
        }),
      );
    const top = await drawn();
    const withPicture = (rows: number[]) => rows.filter((row) => expected[row] !== null);
    const near = withPicture([0, 1, 2, 3]);
    const far = withPicture([17, 18, 19]);
    assert.ok(near.length > 0 && far.length > 0, 'the sample page has no pictures where needed');
    for (const row of near) assert.equal(top[row], expected[row], `row ${row}`);
    for (const row of far) assert.equal(top[row], null, `row ${row} loaded before it was near`);

    await page.locator(ROWS).last().scrollIntoViewIfNeeded();
    await page.waitForFunction(
      ([selector, row, file]) => {
        const rows = document.querySelectorAll(selector);
        return [...rows[row]!.parentElement!.querySelectorAll('img')].some((image) =>
          image.src.endsWith(`/media/${file}`),
        );
      },
      [ROWS, far.at(-1)!, expected[far.at(-1)!]!] as const,
      { timeout: 15_000 },
    );
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('tapping a post opens "Details" for that post', async () => {
    const page = await openPage(suite.browser, suite.standIn.url);
    await waitForRows(page, 20);
    const [first, second] = await servedPage(0);
    // Names are matched as substrings; the trailing comma and space mark the end of the headline,
    // so a longer headline that starts the same way does not match.
    await page
      .getByRole('button', { name: `${decode(second!.title.rendered)}, ` })
      .first()
      .click();
    await page.waitForURL(`**/post/${second!.id}`);
    // Looking inside the details element keeps a copy of the title in the feed from satisfying the
    // wait.
    await page
      .getByTestId('details')
      .getByText(decode(second!.title.rendered), { exact: true })
      .waitFor();

    await page.goBack();
    await page.locator('[data-testid="first-post-card"]').click();
    await page.waitForURL(`**/post/${first!.id}`);
    await page
      .getByTestId('details')
      .getByText(decode(first!.title.rendered), { exact: true })
      .waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('the share icon copies the post link and stays on the feed', async () => {
    const page = await openPage(suite.browser, suite.standIn.url);
    // Reading the clipboard back from the page needs permission too, not just writing to it.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(suite.standIn.url).origin,
    });
    await waitForRows(page, 20);
    const [, second] = await servedPage(0);
    // The first share icon on the page belongs to the second post, because the card has none. That
    // is why the second post's link is expected below.
    await page
      .getByLabel(/^Compartilhar: /)
      .first()
      .click();
    await page.getByText('Link copiado').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), second!.link);
    assert.equal(new URL(page.url()).pathname, '/');
    await screenshot(page, 'home-shared');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
