/*
 * Exercises the offline copies of favorite posts against AsyncStorage, emptied before each test.
 * Copies are made through save or refresh, or planted as raw text, then checked through the read
 * methods or by listing the stored keys. Together the cases fix the stored format, the length and
 * count bounds, and the rule that the favorites ids stay untouched.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { makePost } from '../test/fixtures';
import { OfflineCopies, MAX_COPY_CHARS, MAX_OFFLINE_COPIES } from './offlineCopies';

beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * Lists keys without going through the read methods, which would remove unreadable entries while
 * looking. The numeric sort matters because the default one compares text and puts 10 before 2.
 */
const copiedIds = async () =>
  (await AsyncStorage.getAllKeys())
    .filter((key) => key.startsWith('favoritePost:'))
    .map((key) => Number(key.slice('favoritePost:'.length)))
    .sort((a, b) => a - b);

describe('OfflineCopies', () => {
  it('copies whole records and lists them in the order asked, leaving out ids never copied', async () => {
    await OfflineCopies.save(makePost(5), undefined, 1000);
    await OfflineCopies.save(makePost(9, { content: { rendered: '<p>corpo inteiro</p>' } }), 'l9');
    const copies = await OfflineCopies.readAll([9, 7, 5]);
    expect(copies.map((entry) => entry.post.id)).toEqual([9, 5]);
    expect(copies[0]).toMatchObject({
      link: 'l9',
      post: { content: { rendered: '<p>corpo inteiro</p>' } },
    });
    expect(copies[1]).toEqual({ post: makePost(5), copiedAt: 1000 });
  });

  it('reads and writes the stored form copies already on devices have', async () => {
    // The time is stored as keptAt but returned as copiedAt. Renaming the stored field would make
    // existing copies fail parsing and be dropped.
    await AsyncStorage.setItem('favoritePost:5', JSON.stringify({ post: makePost(5), keptAt: 7 }));
    expect(await OfflineCopies.read(5)).toEqual({ post: makePost(5), copiedAt: 7 });
    await OfflineCopies.save(makePost(6), 'l6', 8);
    expect(JSON.parse((await AsyncStorage.getItem('favoritePost:6'))!)).toEqual({
      post: makePost(6),
      link: 'l6',
      keptAt: 8,
    });
  });

  it('keeps the address a post reply gave when the record is copied again from a list', async () => {
    await OfflineCopies.save(makePost(3));
    await OfflineCopies.setLink(3, 'http://127.0.0.1:8081/p/3/');
    // Saving without a link first reads the earlier copy and carries its address over, while the
    // record itself is replaced.
    await OfflineCopies.save(makePost(3, { title: { rendered: 'Novo título' } }));
    expect(await OfflineCopies.read(3)).toMatchObject({
      link: 'http://127.0.0.1:8081/p/3/',
      post: { title: { rendered: 'Novo título' } },
    });
  });

  it('does not record an address for a post without a copy', async () => {
    await OfflineCopies.setLink(4, 'http://127.0.0.1:8081/p/4/');
    expect(await copiedIds()).toEqual([]);
  });

  it('forgets a copy and leaves the others', async () => {
    await OfflineCopies.save(makePost(1));
    await OfflineCopies.save(makePost(2));
    await OfflineCopies.forget(1);
    expect(await copiedIds()).toEqual([2]);
  });

  it('leaves a record too long to copy unwritten', async () => {
    // The body alone fills the bound, so the surrounding JSON pushes the text past it. The length
    // is checked before storage is written, so save reports false and leaves the entry as it was.
    const huge = makePost(8, { content: { rendered: 'x'.repeat(MAX_COPY_CHARS) } });
    expect(await OfflineCopies.save(huge)).toBe(false);
    expect(await copiedIds()).toEqual([]);
  });

  it('trims copies of posts no longer favorites, and the earliest favorites beyond the bound', async () => {
    const favorites = Array.from({ length: MAX_OFFLINE_COPIES + 2 }, (_, index) => index + 1);
    // With 102 favorites in the order added, trimming keeps the last 100, ids 3 to 102; 999 goes
    // because it is not in the list.
    await Promise.all([...favorites, 999].map((id) => OfflineCopies.save(makePost(id))));
    await OfflineCopies.trim(favorites);
    const ids = await copiedIds();
    expect(ids).toHaveLength(MAX_OFFLINE_COPIES);
    expect(ids[0]).toBe(3);
    expect(ids).not.toContain(999);
  });

  it('copies favorites that come by in a list, and only those', async () => {
    await OfflineCopies.refresh([2, 4], [makePost(1), makePost(2), makePost(3), makePost(4)]);
    expect(await copiedIds()).toEqual([2, 4]);
  });

  // Each text fails a different check: the list passes as an object but has no post, and post 6
  // under the key of post 5 fails the id comparison.
  it.each([
    ['not JSON', '{"post":'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['another post', JSON.stringify({ post: makePost(6), keptAt: 1 })],
    ['no post', JSON.stringify({ keptAt: 1 })],
    ['a post without title', JSON.stringify({ post: { id: 5 }, keptAt: 1 })],
    ['no time', JSON.stringify({ post: makePost(5) })],
    ['a link that is not text', JSON.stringify({ post: makePost(5), keptAt: 1, link: 7 })],
  ])('drops a stored copy that is %s instead of showing it', async (_, text) => {
    await AsyncStorage.setItem('favoritePost:5', text);
    // A valid neighbor shows that an unreadable entry is dropped alone and doesn't fail the whole
    // readAll.
    await OfflineCopies.save(makePost(9));
    expect(await OfflineCopies.readAll([5, 9])).toEqual([
      expect.objectContaining({ post: makePost(9) }),
    ]);
    expect(await AsyncStorage.getItem('favoritePost:5')).toBeNull();
  });

  it('never writes the favorites ids', async () => {
    await AsyncStorage.setItem('favorites', '[5]');
    await OfflineCopies.save(makePost(5));
    // An empty list removes every copy, yet the ids survive because the key "favorites" doesn't
    // start with the copies' prefix.
    await OfflineCopies.trim([]);
    expect(await AsyncStorage.getItem('favorites')).toBe('[5]');
  });
});
