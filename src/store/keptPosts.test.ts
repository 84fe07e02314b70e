/*
 * Runs the records of saved posts through AsyncStorage, then checks either what KeptPosts reads
 * back or the raw keys under `favoritePost:`. Storage is emptied before each test, so a key found
 * at the end was put there by that test. Damaged values are planted directly in storage, since
 * `keep` writes well-formed records.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { makePost } from '../test/fixtures';
import { KeptPosts, MAX_KEPT_CHARS, MAX_KEPT_POSTS } from './keptPosts';

beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * Looks at the keys instead of calling `readAll`, which would itself remove unreadable entries.
 * The sort compares numbers: the default text order would put 10 before 3 and upset the check on
 * the first id after a trim.
 */
const keptIds = async () =>
  (await AsyncStorage.getAllKeys())
    .filter((key) => key.startsWith('favoritePost:'))
    .map((key) => Number(key.slice('favoritePost:'.length)))
    .sort((a, b) => a - b);

describe('KeptPosts', () => {
  it('keeps whole records and lists them in the order asked, leaving out ids never kept', async () => {
    await KeptPosts.keep(makePost(5), undefined, 1000);
    await KeptPosts.keep(makePost(9, { content: { rendered: '<p>corpo inteiro</p>' } }), 'l9');
    const kept = await KeptPosts.readAll([9, 7, 5]);
    expect(kept.map((entry) => entry.post.id)).toEqual([9, 5]);
    expect(kept[0]).toMatchObject({
      link: 'l9',
      post: { content: { rendered: '<p>corpo inteiro</p>' } },
    });
    expect(kept[1]).toEqual({ post: makePost(5), keptAt: 1000 });
  });

  it('keeps the address a post reply gave when the record is kept again from a list', async () => {
    await KeptPosts.keep(makePost(3));
    await KeptPosts.setLink(3, 'http://127.0.0.1:8081/p/3/');
    // No address is passed here, so `keep` looks up the earlier record and carries its link over,
    // while the post itself is replaced whole.
    await KeptPosts.keep(makePost(3, { title: { rendered: 'Novo título' } }));
    expect(await KeptPosts.read(3)).toMatchObject({
      link: 'http://127.0.0.1:8081/p/3/',
      post: { title: { rendered: 'Novo título' } },
    });
  });

  it('does not record an address for a post that is not kept', async () => {
    await KeptPosts.setLink(4, 'http://127.0.0.1:8081/p/4/');
    expect(await keptIds()).toEqual([]);
  });

  it('forgets a record and leaves the others', async () => {
    await KeptPosts.keep(makePost(1));
    await KeptPosts.keep(makePost(2));
    await KeptPosts.forget(1);
    expect(await keptIds()).toEqual([2]);
  });

  it('leaves a record too long to keep unwritten', async () => {
    // The body alone is as long as the bound, so the id, title and JSON punctuation around it push
    // the record over.
    const huge = makePost(8, { content: { rendered: 'x'.repeat(MAX_KEPT_CHARS) } });
    expect(await KeptPosts.keep(huge)).toBe(false);
    expect(await keptIds()).toEqual([]);
  });

  it('trims records of posts no longer saved, and the earliest saved beyond the bound', async () => {
    // Ids 1 to 102 in the order saved: the last 100 are 3 to 102, so 1 and 2 go as the earliest,
    // and 999 goes because it isn't in the list.
    const saved = Array.from({ length: MAX_KEPT_POSTS + 2 }, (_, index) => index + 1);
    await Promise.all([...saved, 999].map((id) => KeptPosts.keep(makePost(id))));
    await KeptPosts.trim(saved);
    const ids = await keptIds();
    expect(ids).toHaveLength(MAX_KEPT_POSTS);
    expect(ids[0]).toBe(3);
    expect(ids).not.toContain(999);
  });

  it('keeps saved posts that come by in a list, and only those', async () => {
    await KeptPosts.refresh([2, 4], [makePost(1), makePost(2), makePost(3), makePost(4)]);
    expect(await keptIds()).toEqual([2, 4]);
  });

  it.each([
    ['not JSON', '{"post":'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['another post', JSON.stringify({ post: makePost(6), keptAt: 1 })],
    ['no post', JSON.stringify({ keptAt: 1 })],
    ['a post without title', JSON.stringify({ post: { id: 5 }, keptAt: 1 })],
    ['no time', JSON.stringify({ post: makePost(5) })],
    ['a link that is not text', JSON.stringify({ post: makePost(5), keptAt: 1, link: 7 })],
  ])('drops a kept value that is %s instead of showing it', async (_, text) => {
    await AsyncStorage.setItem('favoritePost:5', text);
    // A sound neighbour shows that one bad entry is dropped alone.
    await KeptPosts.keep(makePost(9));
    expect(await KeptPosts.readAll([5, 9])).toEqual([
      expect.objectContaining({ post: makePost(9) }),
    ]);
    expect(await AsyncStorage.getItem('favoritePost:5')).toBeNull();
  });

  it('never writes the favorites ids', async () => {
    await AsyncStorage.setItem('favorites', '[5]');
    await KeptPosts.keep(makePost(5));
    // An empty list drops each kept record, yet `favorites` doesn't start with `favoritePost:`, so
    // the prefix filter passes it by.
    await KeptPosts.trim([]);
    expect(await AsyncStorage.getItem('favorites')).toBe('[5]');
  });
});
