/*
 * Pins how much one favorite toggle redraws: toggleOnce walks the real screens through the tap and
 * back, and the mocked card and body count their renders on the way.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startFakeNetwork } from '../src/test/http';
import { toggleOnce } from './favoritesReader';

jest.mock('../src/components/PostCard', () =>
  jest.requireActual<typeof import('./countingPostCard')>('./countingPostCard').mock(),
);
jest.mock('../src/components/PostBody', () =>
  jest.requireActual<typeof import('./countingPostBody')>('./countingPostBody').mock(),
);

startFakeNetwork();
beforeEach(() => AsyncStorage.clear());

describe('one favorite toggle', () => {
  it('adding a post redraws the details screen once, not its body, and one new row', async () => {
    // Favorites are ids 1 to 5, so post 9 is added and the list grows to 6.
    const counts = await toggleOnce(5, 9);
    expect(counts).toEqual({
      detailsRenders: 1,
      bodyRenders: 0,
      listItemRenders: 1,
      listedBefore: 5,
      listedAfter: 6,
    });
  });

  it('removing the last favorite redraws the details screen once and no row', async () => {
    // Post 5 is already a favorite, so the same tap removes it; the four remaining rows must not
    // render again.
    const counts = await toggleOnce(5, 5);
    expect(counts).toEqual({
      detailsRenders: 1,
      bodyRenders: 0,
      listItemRenders: 0,
      listedBefore: 5,
      listedAfter: 4,
    });
  });
});
