/*
 * Scrolls 200 posts through the home feed and checks that the rows mounted at once stay within 60,
 * at the peak and at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { decode } from 'html-entities';

import { longFeedRun } from '../support/browserRuns';
import { servedPosts, standInAndBrowser } from './harness';

const suite = standInAndBrowser({ env: { SEED_POSTS: '1200' } });

const POSTS = 200;
const MAX_ROWS = 60;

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
});
