/*
 * Runs readFeed to 1,000 posts, with PostCard replaced by a counting copy, and writes the 50
 * per-page counts as JSON to the path in BENCH_OUT.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { startFakeNetwork } from '../src/test/http';
import { readFeed } from './feedReader';

jest.mock('../src/components/PostCard', () =>
  jest.requireActual<typeof import('./countingPostCard')>('./countingPostCard').mock(),
);

startFakeNetwork();
// readFeed awaits a real setImmediate to settle; were it faked, that wait would never end.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

it('appending pages up to 1000 posts', async () => {
  const counts = await readFeed(1000);
  const out = process.env.BENCH_OUT;
  if (!out) throw new Error('BENCH_OUT names the file for the figures; run `npm run bench`');
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, JSON.stringify(counts));
}, 300_000);
