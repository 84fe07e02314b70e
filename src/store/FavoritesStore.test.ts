/*
 * Runs the favorites store against AsyncStorage's in-memory store and compares the flags it
 * reports, the flag it resolves with and the exact text left on the device. Most cases seed the
 * 'favorites' key with raw text, toggle an id and read the key back, together with the keys where
 * unreadable values are set aside. Failing writes are staged by replacing setItem, so a case seeds
 * its value before it installs the failure. The store's queue lives as long as the module and is
 * shared by the cases, which is why each case awaits the toggles it starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../platform/log';
import { FavoritesStore, REFUSED_KEY } from './FavoritesStore';

/**
 * Gives the raw text, so order, number format and the difference between '[]' and nothing stored
 * all show in a comparison.
 */
const stored = () => AsyncStorage.getItem('favorites');

// The library's in-memory store, for tests that make some of its writes fail.
const realSetItem = jest.mocked(AsyncStorage.setItem).getMockImplementation()!;

// clearAllMocks forgets recorded calls but keeps implementations, so counts start at zero while
// setItem still works.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
});
// A replacement made with mockImplementation outlives its test, and clearing the calls does not
// undo it. Without this the staged write errors would reach later tests.
afterEach(() => jest.mocked(AsyncStorage.setItem).mockImplementation(realSetItem));

/**
 * One report means the write went through. Two mean the flag was put back after a failed write,
 * the second being the old value.
 */
async function toggle(id: number) {
  const reports: boolean[] = [];
  const result = await FavoritesStore.toggle(id, (flag) => reports.push(flag));
  return { result, reports };
}

describe('FavoritesStore', () => {
  it('stores [id] at the first toggle on a fresh install and reports true', async () => {
    expect(await toggle(812)).toEqual({ result: true, reports: [true] });
    expect(await stored()).toBe('[812]');
  });

  it('leaves [] after toggling the same post twice', async () => {
    await toggle(7);
    expect(await toggle(7)).toEqual({ result: false, reports: [false] });
    expect(await stored()).toBe('[]');
  });

  // The order of the list is the order of adding, so 5 does not return to its old place: [3,5,9]
  // becomes [3,9], then [3,9,5].
  it('removes an id in place and appends it at the end when added again', async () => {
    await AsyncStorage.setItem('favorites', '[3,5,9]');
    await toggle(5);
    expect(await stored()).toBe('[3,9]');
    await toggle(5);
    expect(await stored()).toBe('[3,9,5]');
  });

  // The first count must be checked before the seeding below, because the test's own setItem call
  // is recorded too.
  it('answers isFavorite without writing anything', async () => {
    expect(await FavoritesStore.isFavorite(3)).toBe(false);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    await AsyncStorage.setItem('favorites', '[3]');
    expect(await FavoritesStore.isFavorite(3)).toBe(true);
  });

  // The two answers must stay apart: loadFavoritePosts turns null into `stored: false` and an
  // empty list into `stored: true`.
  it('reads null when nothing is stored and the list otherwise', async () => {
    expect(await FavoritesStore.read()).toBeNull();
    await AsyncStorage.setItem('favorites', '[]');
    expect(await FavoritesStore.read()).toEqual([]);
  });

  it('reports the flag before the write has finished', async () => {
    const events: string[] = [];
    const realSet = AsyncStorage.setItem;
    // The replacement serves one call only. `realSet` is the mock itself, so the inner call gets
    // the normal implementation; a lasting replacement would call itself without end.
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async (key, value) => {
      events.push('write');
      return realSet(key, value);
    });
    await FavoritesStore.toggle(1, () => events.push('report'));
    expect(events).toEqual(['report', 'write']);
  });

  // Nothing is awaited between the two calls. The second waits in the queue, reads [4] and removes
  // it; without the queue both would read an empty list and both would report true.
  it('lets two quick toggles end where the reader expects', async () => {
    const reports: boolean[] = [];
    const first = FavoritesStore.toggle(4, (flag) => reports.push(flag));
    const second = FavoritesStore.toggle(4, (flag) => reports.push(flag));
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(reports).toEqual([true, false]);
    expect(await stored()).toBe('[]');
  });

  it('puts the flag back when the write fails, and the list stays', async () => {
    await AsyncStorage.setItem('favorites', '[1]');
    // Set up after the seeding, which would otherwise use up the single rejection. '[1]' has
    // nothing to set aside, so the first write the toggle makes is the list itself.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    expect(await toggle(2)).toEqual({ result: false, reports: [true, false] });
    expect(await stored()).toBe('[1]');
    // The queue goes on after a failure.
    expect(await toggle(2)).toEqual({ result: true, reports: [true] });
  });

  // toggle replaces the queue before it returns, so reads started right after it wait for its
  // write, although none of the three has been awaited yet.
  it('lets a read that starts during a toggle see its result', async () => {
    await AsyncStorage.setItem('favorites', '[3]');
    const toggled = FavoritesStore.toggle(8, () => undefined);
    const [list, threeIsFavorite] = await Promise.all([
      FavoritesStore.read(),
      FavoritesStore.isFavorite(3),
      toggled,
    ]);
    expect(list).toEqual([3, 8]);
    expect(threeIsFavorite).toBe(true);
  });

  it.each([
    ['not JSON', 'not json'],
    ['an object', '{"ids":[1]}'],
    ['a string', '"812"'],
    ['a number', '12'],
    ['null', 'null'],
  ])('sets a stored value that is %s aside and starts afresh', async (_case, value) => {
    await AsyncStorage.setItem('favorites', value);
    // The seeding counts as a write, so the calls are forgotten before checking that reading makes
    // none.
    jest.clearAllMocks();

    // Reading treats it as no favorites and touches nothing.
    expect(await FavoritesStore.read()).toBeNull();
    expect(await FavoritesStore.isFavorite(1)).toBe(false);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();

    expect(await toggle(7)).toEqual({ result: true, reports: [true] });
    expect(await stored()).toBe('[7]');
    expect(await AsyncStorage.getItem(REFUSED_KEY)).toBe(value);
    // From then on favorites work as on a fresh install.
    expect(await toggle(9)).toEqual({ result: true, reports: [true] });
    expect(await stored()).toBe('[7,9]');
    expect(await AsyncStorage.getItem(REFUSED_KEY)).toBe(value);
  });

  // The columns are the stored text, the ids read from it and the text set aside. A repeated id is
  // dropped without being set aside, as nothing is lost. In the row with the too large id,
  // JSON.parse has already rounded 9007199254740993 to 9007199254740992, so the rounded number is
  // what gets set aside.
  it.each([
    ['mixed entries', '[49271,"94081",1.5,null,45810]', [49271, 94081, 45810], '[1.5,null]'],
    ['text ids of an earlier version', '["49271","45810"]', [49271, 45810], undefined],
    ['a text id among numbers', '[97542,"49271"]', [97542, 49271], undefined],
    ['an id stored twice, once as text', '[5,"5",3]', [5, 3], undefined],
    ['zero and a negative id', '[0,4,-4]', [4], '[0,-4]'],
    ['text that is not digits', '["12a"," 12","1e3","",12]', [12], '["12a"," 12","1e3",""]'],
    ['a nested list and an object', '[[1],{"id":2},3]', [3], '[[1],{"id":2}]'],
    ['an id too large to be exact', '[9007199254740993,8]', [8], '[9007199254740992]'],
    ['nothing readable', '[null,1.5]', [], '[null,1.5]'],
  ])(
    'reads every id of a list with %s, in stored order, and sets the rest aside',
    async (_case, value, ids, unread) => {
      await AsyncStorage.setItem('favorites', value);
      jest.clearAllMocks();

      expect(await FavoritesStore.read()).toEqual(ids);
      // When no id could be read, 1 is asked for instead and must not be a favorite.
      expect(await FavoritesStore.isFavorite(ids[0] ?? 1)).toBe(ids.length > 0);
      expect(AsyncStorage.setItem).not.toHaveBeenCalled();

      // The next toggle keeps them all and adds its own; only the unreadable go aside.
      expect(await toggle(7)).toEqual({ result: true, reports: [true] });
      // No row holds 7, so the toggle adds it in each. Text ids come back as numbers:
      // '["49271","45810"]' becomes '[49271,45810,7]'.
      expect(await stored()).toBe(JSON.stringify([...ids, 7]));
      expect(await AsyncStorage.getItem(REFUSED_KEY)).toBe(unread ?? null);
    },
  );

  // '[null]' takes the first key and the object the second, with its original spacing because it
  // is kept whole. The third toggle finds '[null]' already under the first key and stops there, so
  // the third key stays empty.
  it('sets every refused value it meets aside, each once', async () => {
    await AsyncStorage.setItem('favorites', '[1,null]');
    await toggle(3);
    await AsyncStorage.setItem('favorites', '{"broken": true}');
    await toggle(4);
    await AsyncStorage.setItem('favorites', '[1,null]');
    await toggle(5);
    expect(await AsyncStorage.getItem(REFUSED_KEY)).toBe('[null]');
    expect(await AsyncStorage.getItem(`${REFUSED_KEY}.2`)).toBe('{"broken": true}');
    expect(await AsyncStorage.getItem(`${REFUSED_KEY}.3`)).toBeNull();
    expect(await stored()).toBe('[1,5]');
  });

  // A value too big to be copied beside itself under the storage quota.
  const quotaExceeded = () => new Error('QuotaExceededError');
  // writeList tries the copy once before the list is written and once after. One refusal leaves
  // the second try to succeed; two use up both, and the value is dropped.
  it.each([
    ['until the list has replaced it', 1, 'not json'],
    ['at all', 2, null],
  ])(
    'adds a favorite even when an unreadable value cannot be set aside %s',
    async (_case, failures, setAside) => {
      await AsyncStorage.setItem('favorites', 'not json');
      let refusals = failures;
      jest.mocked(AsyncStorage.setItem).mockImplementation(async (key, value) => {
        // The count goes down only for aside keys, since the key is tested first; the write of the
        // list does not use up a refusal.
        if (key.startsWith(REFUSED_KEY) && refusals-- > 0) throw quotaExceeded();
        return realSetItem(key, value);
      });
      expect(await toggle(2)).toEqual({ result: true, reports: [true] });
      expect(await stored()).toBe('[2]');
      expect(await AsyncStorage.getItem(REFUSED_KEY)).toBe(setAside);
      expect(await toggle(3)).toEqual({ result: true, reports: [true] });
      expect(await stored()).toBe('[2,3]');
    },
  );

  it('puts the flag back when the list itself cannot be written, and the value stays', async () => {
    await AsyncStorage.setItem('favorites', '[4,null]');
    // Only the list's own key fails. Setting '[null]' aside succeeds first, so the error comes
    // from the list write, which is the one that makes toggle put the flag back.
    jest.mocked(AsyncStorage.setItem).mockImplementation(async (key, value) => {
      if (key === 'favorites') throw quotaExceeded();
      return realSetItem(key, value);
    });
    expect(await toggle(2)).toEqual({ result: false, reports: [true, false] });
    expect(await stored()).toBe('[4,null]');
  });

  // 2 ** 53 is the first whole number past the exact range. The text '49271' is refused here,
  // although the same text inside a stored list is read as an id.
  it.each([1.5, 0, -3, Number.NaN, Infinity, 2 ** 53, '49271', null, undefined])(
    'never writes the id %j',
    async (id) => {
      await AsyncStorage.setItem('favorites', '[3]');
      jest.clearAllMocks();
      const reports: boolean[] = [];
      // The id is checked inside the queued step, so the refusal arrives as a rejected promise and
      // not as a throw from the call, and it comes before any report.
      await expect(
        FavoritesStore.toggle(id as number, (flag) => reports.push(flag)),
      ).rejects.toThrow('not a post id');
      expect(reports).toEqual([]);
      expect(AsyncStorage.setItem).not.toHaveBeenCalled();
      // The queue goes on after a refusal.
      expect(await toggle(4)).toEqual({ result: true, reports: [true] });
      expect(await stored()).toBe('[3,4]');
    },
  );
});
