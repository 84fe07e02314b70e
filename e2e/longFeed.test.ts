import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { decode } from 'html-entities';

import { postItemHeight } from '../src/components/rowHeights';
import { longFeedRun } from '../support/browserRuns';
import { servedPosts, standInAndBrowser } from './harness';

const suite = standInAndBrowser({ env: { SEED_POSTS: '1200' } });

const POSTS = 200;
const MAX_ROWS = 60;

// The home feed places its rows by this height without measuring them; a hairline is one CSS
// pixel in a browser.
const ROW_HEIGHT = postItemHeight(1);

interface ServedPost {
  title: { rendered: string };
  _embedded: Record<string, unknown>;
}

// Rows at the edges of what a row can hold: a headline far past its four lines, one word, no
// picture and no category.
const LONG_TITLE = Array.from({ length: 12 }, () => 'Prefeitura anuncia obras').join(' ');
const edgeCases = (posts: ServedPost[]) =>
  posts.map((post, index) => {
    if (index === 1) return { ...post, title: { rendered: LONG_TITLE } };
    if (index === 2) return { ...post, title: { rendered: 'Eleições' } };
    if (index === 3) return { ...post, _embedded: {} };
    return post;
  });

describe('a long home feed', () => {
  it(`keeps at most ${MAX_ROWS} rows in the page while ${POSTS} posts scroll by`, async () => {
    // Offsets start at zero, so one post at offset 199 is the 200th, the row the scroll should end
    // on.
    const [last] = (
      await servedPosts<{ title: { rendered: string } }>(
        suite.standIn.url,
        `1/${POSTS - 1}/?id_app=2`,
      )
    ).map((post) => decode(post.title.rendered));

    const run = await longFeedRun(suite.browser, suite.standIn.url, POSTS);
    // The feed really holds them all and the reader really got to the end.
    assert.ok(run.lastName?.startsWith(`${last}, `), `the last row is ${run.lastName}`);
    assert.ok(run.rowsMountedMax <= MAX_ROWS, `${run.rowsMountedMax} rows at once`);
    assert.ok(run.rowsMountedEnd <= MAX_ROWS, `${run.rowsMountedEnd} rows at the end`);
  });

  for (const width of [320, 390]) {
    it(`draws every row after the card ${ROW_HEIGHT} high, as the list places them, ${width} wide`, async () => {
      const path = 'importador/lista_posts/20/0/?id_app=2';
      const served = edgeCases(await servedPosts<ServedPost>(suite.standIn.url, '20/0/?id_app=2'));
      const context = await suite.browser.newContext({
        viewport: { width, height: 844 },
        deviceScaleFactor: 3,
        locale: 'pt-BR',
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.route(`**/${path}`, (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify(served),
        }),
      );
      await page.goto(suite.standIn.url);
      await page.locator('[data-testid="post-card"]').first().waitFor({ timeout: 20_000 });
      // Heights once the fonts and the pictures near the screen are in.
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => document.fonts.ready);
      const heights = await page
        .locator('[data-testid="post-card"]')
        .evaluateAll((cards) =>
          cards.map((card) => card.closest('[role="listitem"]')!.getBoundingClientRect().height),
        );
      assert.equal(heights.length, served.length - 1);
      assert.deepEqual(
        heights,
        heights.map(() => ROW_HEIGHT),
      );
      // The long headline really is cut at its four lines of 21.
      const longTitle = await page
        .getByText(LONG_TITLE.slice(0, 40))
        .evaluate((node) => node.getBoundingClientRect().height);
      assert.equal(longTitle, 4 * 21);
      await context.close();
    });
  }
});
