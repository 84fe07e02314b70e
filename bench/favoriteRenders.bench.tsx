import AsyncStorage from '@react-native-async-storage/async-storage';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { startFakeNetwork } from '../src/test/http';
import { toggleOnce, type ToggleCounts } from './favoritesReader';

jest.mock('../src/components/PostCard', () =>
  jest.requireActual<typeof import('./countingPostCard')>('./countingPostCard').mock(),
);
jest.mock('../src/components/PostBody', () =>
  jest.requireActual<typeof import('./countingPostBody')>('./countingPostBody').mock(),
);

startFakeNetwork();

// The list draws its first 10 rows at once: the grown list must still fit in them.
const FAVORITES = 8;
// Adding a post that is not a favorite, removing the newest and the oldest favorite.
const toggles = { add: 15, removeLast: FAVORITES, removeFirst: 1 };
const counts: Partial<Record<keyof typeof toggles, ToggleCounts>> = {};

beforeEach(() => AsyncStorage.clear());

for (const [name, post] of Object.entries(toggles) as [keyof typeof toggles, number][]) {
  it(`one toggle: ${name}`, async () => {
    counts[name] = await toggleOnce(FAVORITES, post);
  });
}

afterAll(() => {
  const out = process.env.BENCH_OUT;
  if (!out) throw new Error('BENCH_OUT names the file for the figures; run `npm run bench`');
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, JSON.stringify({ favorites: FAVORITES, ...counts }));
});
