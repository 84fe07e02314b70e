import AsyncStorage from '@react-native-async-storage/async-storage';

import { FavoritesStore } from './FavoritesStore';

const stored = () => AsyncStorage.getItem('favorites');

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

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
    const first = FavoritesStore.toggle(4, (flag) => reports.push(flag));
    const second = FavoritesStore.toggle(4, (flag) => reports.push(flag));
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(reports).toEqual([true, false]);
    expect(await stored()).toBe('[]');
  });

  it('puts the flag back when the write fails, and the list stays', async () => {
    await AsyncStorage.setItem('favorites', '[1]');
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    expect(await toggle(2)).toEqual({ result: false, reports: [true, false] });
    expect(await stored()).toBe('[1]');
    // The queue goes on after a failure.
    expect(await toggle(2)).toEqual({ result: true, reports: [true] });
  });

  it('lets a read that starts during a toggle see its result', async () => {
    await AsyncStorage.setItem('favorites', '[3]');
    const toggled = FavoritesStore.toggle(8, () => undefined);
    const [list, liked] = await Promise.all([
      FavoritesStore.read(),
      FavoritesStore.isFavorite(3),
      toggled,
    ]);
    expect(list).toEqual([3, 8]);
    expect(liked).toBe(true);
  });

  it.each(['not json', '{"ids":[1]}', '"812"', '[1,"2"]', 'null', '[1,null]', '[1.5]'])(
    'refuses the stored value %j: no flag, nothing written',
    async (value) => {
      await AsyncStorage.setItem('favorites', value);
      jest.clearAllMocks();
      const reports: boolean[] = [];
      await expect(FavoritesStore.toggle(1, (flag) => reports.push(flag))).rejects.toThrow(
        'not a list of post ids',
      );
      await expect(FavoritesStore.isFavorite(1)).rejects.toThrow();
      expect(reports).toEqual([]);
      expect(AsyncStorage.setItem).not.toHaveBeenCalled();
      expect(await stored()).toBe(value);
    },
  );
});
