/*
 * Drives the favorites store through its public methods and checks the flags a caller hears, the
 * flag a toggle resolves with and the exact text left in storage. Storage is emptied before each
 * test, but the store's queue lives in its module and carries over, so a test should await the
 * toggles it starts. Failures are staged by making a single `setItem` call reject.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { FavoritesStore, REFUSED_KEY } from './FavoritesStore';

/**
 * The raw text, not a parsed list, so the tests pin the order of ids and the JSON form too.
 */
const stored = () => AsyncStorage.getItem('favorites');

beforeEach(async () => {
  await AsyncStorage.clear();
  // Drops recorded calls so that `not.toHaveBeenCalled` counts from here; the mocks keep their
  // implementations.
  jest.clearAllMocks();
});

/**
 * One report means the write went through; two mean the flag was put back after a failure.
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

  it('removes an id in place and appends it at the end when added again', async () => {
    await AsyncStorage.setItem('favorites', '[3,5,9]');
    await toggle(5);
    expect(await stored()).toBe('[3,9]');
    await toggle(5);
    expect(await stored()).toBe('[3,9,5]');
  });

  it('answers isFavorite without writing anything', async () => {
    expect(await FavoritesStore.isFavorite(3)).toBe(false);
    // Has to come before the seeding below, which is itself a `setItem` call.
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    await AsyncStorage.setItem('favorites', '[3]');
    expect(await FavoritesStore.isFavorite(3)).toBe(true);
  });

  it('reads null when nothing is stored and the list otherwise', async () => {
    expect(await FavoritesStore.read()).toBeNull();
    await AsyncStorage.setItem('favorites', '[]');
    expect(await FavoritesStore.read()).toEqual([]);
  });

  it('reports the flag before the write has finished', async () => {
    const events: string[] = [];
    // This is the same mock function, not a copy. The one-time implementation is used up once it
    // runs, so calling `realSet` inside it reaches the normal one instead of looping.
    const realSet = AsyncStorage.setItem;
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async (key, value) => {
      events.push('write');
      return realSet(key, value);
    });
    await FavoritesStore.toggle(1, () => events.push('report'));
    expect(events).toEqual(['report', 'write']);
  });

  it('lets two quick toggles end where the reader expects', async () => {
    const reports: boolean[] = [];
    // Neither toggle is awaited before the next starts. The first finds nothing and writes [4];
    // the second, queued behind it, reads [4] and writes []. Without the queue both could read an
    // empty list and report true.
    const first = FavoritesStore.toggle(4, (flag) => reports.push(flag));
    const second = FavoritesStore.toggle(4, (flag) => reports.push(flag));
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(reports).toEqual([true, false]);
    expect(await stored()).toBe('[]');
  });

  it('puts the flag back when the write fails, and the list stays', async () => {
    await AsyncStorage.setItem('favorites', '[1]');
    // Rejects just the next `setItem` call, so the list must be seeded first.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    expect(await toggle(2)).toEqual({ result: false, reports: [true, false] });
    expect(await stored()).toBe('[1]');
    // The queue goes on after a failure.
    expect(await toggle(2)).toEqual({ result: true, reports: [true] });
  });

  it('lets a read that starts during a toggle see its result', async () => {
    await AsyncStorage.setItem('favorites', '[3]');
    // `toggle` replaces the queue before it returns, so the reads below wait for it although
    // nothing is awaited here.
    const toggled = FavoritesStore.toggle(8, () => undefined);
    const [list, liked] = await Promise.all([
      FavoritesStore.read(),
      FavoritesStore.isFavorite(3),
      toggled,
    ]);
    expect(list).toEqual([3, 8]);
    expect(liked).toBe(true);
  });

  // One bad element refuses the whole list. In the last row `JSON.parse` rounds the id to
  // 9007199254740992, already past the largest safe integer.
  it.each([
    ['not JSON', 'not json'],
    ['an object', '{"ids":[1]}'],
    ['a string', '"812"'],
    ['a number', '12'],
    ['null', 'null'],
    ['a text id among numbers', '[97542,"49271"]'],
    ['a null element', '[1,null]'],
    ['a fraction', '[1.5]'],
    ['zero', '[0]'],
    ['a negative id', '[-4]'],
    ['a nested list', '[[1]]'],
    ['an id too large to be exact', '[9007199254740993]'],
  ])('keeps a stored value with %s aside and starts afresh', async (_case, value) => {
    await AsyncStorage.setItem('favorites', value);
    // Seeding called `setItem`, which would fail the check below that reading writes nothing.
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

  it('keeps every refused value it meets, each once', async () => {
    await AsyncStorage.setItem('favorites', '[1,"2"]');
    await toggle(3);
    await AsyncStorage.setItem('favorites', '{"broken": true}');
    await toggle(4);
    await AsyncStorage.setItem('favorites', '[1,"2"]');
    await toggle(5);
    // The second value finds the first aside key taken by other text and goes to `.2`. The third
    // equals what the first key holds, so nothing is added and `.3` stays empty.
    expect(await AsyncStorage.getItem(REFUSED_KEY)).toBe('[1,"2"]');
    expect(await AsyncStorage.getItem(`${REFUSED_KEY}.2`)).toBe('{"broken": true}');
    expect(await AsyncStorage.getItem(`${REFUSED_KEY}.3`)).toBeNull();
    expect(await stored()).toBe('[5]');
  });

  it('leaves a refused value in place when it cannot be set aside', async () => {
    await AsyncStorage.setItem('favorites', 'not json');
    // The first write of this toggle is the copy to the aside key. When it rejects, the favorites
    // key is never reached, so the unreadable text survives for the next try.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    expect(await toggle(2)).toEqual({ result: false, reports: [true, false] });
    expect(await stored()).toBe('not json');
    expect(await toggle(2)).toEqual({ result: true, reports: [true] });
    expect(await AsyncStorage.getItem(REFUSED_KEY)).toBe('not json');
  });

  it.each([1.5, 0, -3, Number.NaN, Infinity, 2 ** 53, '49271', null, undefined])(
    'never writes the id %j',
    async (id) => {
      await AsyncStorage.setItem('favorites', '[3]');
      jest.clearAllMocks();
      const reports: boolean[] = [];
      // The cast lets non-numbers past the compiler. The id is checked before storage is read or
      // `report` called, hence no reports. Only the start of the message is matched, as NaN and
      // Infinity print as null in it.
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
