import { startFakeNetwork } from '../src/test/http';
import { readFeed } from './feedReader';

jest.mock('../src/components/PostCard', () =>
  jest.requireActual<typeof import('./countingPostCard')>('./countingPostCard').mock(),
);

startFakeNetwork();
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

// The render window is full by about 80 posts, so 200 already shows what 1000 would;
// `npm run bench` goes on to 1000.
it('renders at most the 20 new rows when a page is appended', async () => {
  const counts = await readFeed(200);
  expect(counts.map((count) => count.posts)).toEqual(
    Array.from({ length: 10 }, (_, page) => (page + 1) * 20),
  );
  // None renders more than its own 20 rows, and each renders some: a list that never
  // mounted the new rows would pass the first check alone.
  expect(counts.filter(({ renders }) => renders > 20)).toEqual([]);
  expect(counts.filter(({ renders }) => renders === 0)).toEqual([]);
  // The rows far above the reader are let go of rather than kept rendered.
  expect(counts.at(-1)!.mounted).toBeLessThan(200);
}, 30_000);
