/*
 * Takes one browser run over a post of at least 5,000,000 characters and holds the opening, the
 * way back and the tab switch each to the limit on its own, not their sum.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { longBodyRun } from '../support/browserRuns';
import { standInAndBrowser } from './harness';

const suite = standInAndBrowser();

// The app answers the reader within this while a huge body is on the page.
const ANSWER_MS = 1000;

describe('a post with a 5 MB body', () => {
  it(`opens, and the way back and a tab switch after it answer within ${ANSWER_MS} ms`, async () => {
    const run = await longBodyRun(suite.browser, suite.standIn.url, 5_000_000);
    // Checked first, since the times would prove nothing on a shorter body.
    assert.ok(run.bodyChars >= 5_000_000, `a body of ${run.bodyChars} characters`);
    assert.ok(run.shownMs < ANSWER_MS, `shown after ${run.shownMs} ms`);
    assert.ok(run.backMs < ANSWER_MS, `back after ${run.backMs} ms`);
    assert.ok(run.tabSwitchMs < ANSWER_MS, `tab switched after ${run.tabSwitchMs} ms`);
  });
});
