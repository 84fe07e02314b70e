/*
 * Exercises favorites together with their offline copies: which pictures belong to a post, what a
 * toggle saves or drops, and what is shown when the service can't be reached. The stored ids and
 * the copies are real and are read back after each step, while the picture cache is a fake that
 * only records the addresses it is given. The last group runs the tab's own loads, once from the
 * copies alone and once with a live reply filled up from a copy. Storage and the fake's recorded
 * calls are cleared before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { imageCache } from '../platform/imageCache';
import { log } from '../platform/log';
import * as screen from '../platform/screen';
import { makePost } from '../test/fixtures';
import { serveFavoritesSource, serveSinglePosts } from '../test/favoritesNetwork';
import { HttpResponse, startFakeNetwork } from '../test/http';
import { loadFavoritePosts, favoritesFromCopies } from './favoritePosts';
import { OfflineCopies } from './offlineCopies';
import {
  refreshCopiesAmong,
  picturesOf,
  singlePostOrCopy,
  toggleFavorite,
} from './favoritesOffline';

// Jest moves this call above the imports, so modules that import the picture cache get the fake.
// Both functions resolve at once, and no picture is fetched.
jest.mock('../platform/imageCache', () => ({
  imageCache: { keep: jest.fn(async () => undefined), forget: jest.fn(async () => undefined) },
}));

startFakeNetwork();

/**
 * The picture's address carries the post's id, so an expected address also tells whose picture it
 * is. No sizes are listed, which leaves one file to choose.
 */
const withPicture = (id: number, body = '') =>
  makePost(id, {
    featured_media: 1,
    _embedded: { 'wp:featuredmedia': [{ source_url: `http://127.0.0.1:8081/${id}.jpg` }] },
    content: { rendered: body },
  });

/**
 * Gives null when nothing is stored, since the text 'null' parses to null; an emptied list gives
 * [].
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem('favorites')) ?? 'null');
const ids = (posts: readonly { id: number }[]) => posts.map((post) => post.id);

beforeEach(async () => {
  await AsyncStorage.clear();
  // The fake functions are made once for the whole file, so calls from an earlier test would
  // otherwise satisfy a later check.
  jest.mocked(imageCache.keep).mockClear();
  jest.mocked(imageCache.forget).mockClear();
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('picturesOf', () => {
  // The featured image comes first, then the body's pictures in their order. 3.jpg is both, and is
  // listed once. The address must have &amp; turned back into &, or it would not be the one the
  // picture is loaded from. Embedded data and relative paths are left out.
  it.each([
    ['no picture at all', makePost(1, { featured_media: 0 }), []],
    ['the featured image', withPicture(2), ['http://127.0.0.1:8081/2.jpg']],
    [
      'body pictures in either quotes, with escaped ampersands, once each',
      withPicture(
        3,
        `<p><img class="a" src="http://x.test/a.jpg?w=1&amp;h=2"><img src='https://x.test/b.png'>` +
          `<img src="http://127.0.0.1:8081/3.jpg"></p>`,
      ),
      ['http://127.0.0.1:8081/3.jpg', 'http://x.test/a.jpg?w=1&h=2', 'https://x.test/b.png'],
    ],
    [
      'only web addresses',
      makePost(4, {
        featured_media: 0,
        content: { rendered: '<img src="data:image/png;base64,AA"><img src="/rel.jpg">' },
      }),
      [],
    ],
  ])('%s', (_name, post, urls) => {
    expect(picturesOf(post)).toEqual(urls);
  });

  // An 800 × 450 upload with WordPress's copies, on a 390-point window.
  const copy = (width: number, height: number) => ({
    width,
    height,
    source_url: `http://127.0.0.1:8081/9-${width}x${height}.jpg`,
  });
  // The original is 800 × 450, and its copies are 300 × 169 and 768 × 432; each address names its
  // size, so the expected lists show which file was picked.
  const sized = makePost(9, {
    featured_media: 1,
    _embedded: {
      'wp:featuredmedia': [
        {
          source_url: 'http://127.0.0.1:8081/9.jpg',
          media_details: {
            width: 800,
            height: 450,
            sizes: { medium: copy(300, 169), medium_large: copy(768, 432) },
          },
        },
      ],
    },
  });
  // The sizes in points are multiplied by the density. At 1.5 the list item needs 210 × 180, which
  // the 300 × 169 copy misses in height, and the page 585 × 375, so 768 × 432 serves both. At 2
  // the page needs 780 × 500, and 768 is too narrow.
  it.each([
    // The list item's 140 × 120 takes the 300 copy, the page's 390 × 250 the 768 one.
    [1, ['http://127.0.0.1:8081/9-300x169.jpg', 'http://127.0.0.1:8081/9-768x432.jpg']],
    // From density 2 the list item needs the 768 copy, and no file covers the page: the original.
    [2, ['http://127.0.0.1:8081/9-768x432.jpg', 'http://127.0.0.1:8081/9.jpg']],
    // At 1.5 the 768 file serves both, and is listed once.
    [1.5, ['http://127.0.0.1:8081/9-768x432.jpg']],
  ])('at density %d, the files of the featured image the screens load', (density, urls) => {
    // The restore after each test undoes this, so the other tests see the usual screen.
    jest.spyOn(screen, 'screenMetrics').mockReturnValue({ width: 390, density });
    expect(picturesOf(sized)).toEqual(urls);
  });
});

describe('toggleFavorite', () => {
  // Both toggles are given the same post, so the flag alone decides between saving and dropping:
  // the first finds 7 absent, the second finds it stored.
  it('copies the record and pictures while a favorite, and drops both when it is taken out', async () => {
    const post = withPicture(7, '<p>corpo</p>');
    const heard: boolean[] = [];
    await expect(toggleFavorite(7, (liked) => heard.push(liked), post)).resolves.toBe(true);
    expect(await stored()).toEqual([7]);
    expect((await OfflineCopies.read(7))?.post).toEqual(post);
    expect(imageCache.keep).toHaveBeenCalledWith(['http://127.0.0.1:8081/7.jpg']);

    await expect(toggleFavorite(7, (liked) => heard.push(liked), post)).resolves.toBe(false);
    expect(await stored()).toEqual([]);
    expect(await OfflineCopies.read(7)).toBeUndefined();
    expect(imageCache.forget).toHaveBeenCalledWith(['http://127.0.0.1:8081/7.jpg']);
    expect(heard).toEqual([true, false]);
  });

  // The call passes no post, so the picture's address can come only from the saved copy and has to
  // be taken from it before the copy is gone.
  it('forgets the pictures of an offline copy when the screen had no record to give', async () => {
    await AsyncStorage.setItem('favorites', '[6]');
    await OfflineCopies.save(withPicture(6));
    await expect(toggleFavorite(6, () => undefined)).resolves.toBe(false);
    expect(await OfflineCopies.read(6)).toBeUndefined();
    expect(imageCache.forget).toHaveBeenCalledWith(['http://127.0.0.1:8081/6.jpg']);
  });

  // Saving post 4 under this toggle would leave a copy of a post that is no favorite, and post 3
  // has no record to save. Reading both ids shows that neither was copied.
  it('saves the id alone when the record on screen is another post', async () => {
    await expect(toggleFavorite(3, () => undefined, makePost(4))).resolves.toBe(true);
    expect(await stored()).toEqual([3]);
    expect(await OfflineCopies.readAll([3, 4])).toEqual([]);
  });

  // The second tap starts before the first has finished. The first adds 8 with a copy to save and
  // the second takes it out, so a copy written late by the first would stay behind with no
  // favorite to go with it.
  it('leaves no copy after two quick taps', async () => {
    const post = makePost(8);
    await Promise.all([
      toggleFavorite(8, () => undefined, post),
      toggleFavorite(8, () => undefined),
    ]);
    expect(await stored()).toEqual([]);
    expect(await OfflineCopies.read(8)).toBeUndefined();
  });

  // Pictures are an extra: a full cache must neither reject the toggle nor put the flag back.
  it('still saves the id when the pictures cannot be copied', async () => {
    jest.mocked(imageCache.keep).mockRejectedValueOnce(new Error('quota'));
    await expect(toggleFavorite(9, () => undefined, withPicture(9))).resolves.toBe(true);
    expect(await stored()).toEqual([9]);
  });
});

describe('refreshCopiesAmong', () => {
  // A post needs to be both in the list and a favorite: 1 and 3 are not stored, and 5 is stored
  // but not in the list, which leaves 2. readAll passes over ids without a copy, so one entry
  // comes back for four ids.
  it('copies the favorites of a list, and only those', async () => {
    await AsyncStorage.setItem('favorites', '[2,5]');
    await refreshCopiesAmong([makePost(1), makePost(2), makePost(3)]);
    expect(await OfflineCopies.readAll([1, 2, 3, 5])).toEqual([
      expect.objectContaining({ post: makePost(2) }),
    ]);
  });

  // An object in place of the list reads as null, which must count as no favorites and not as a
  // reason to copy everything.
  it('copies nothing when the favorites cannot be read', async () => {
    await AsyncStorage.setItem('favorites', '{"not":"a list"}');
    await refreshCopiesAmong([makePost(1)]);
    expect(await OfflineCopies.read(1)).toBeUndefined();
  });
});

describe('singlePostOrCopy', () => {
  // A function and not a ready promise, so the rejection arises only when the request is made and
  // is handled there.
  const down = () => Promise.reject(new Error('offline'));

  it('records the address of a live reply on the offline copy', async () => {
    await OfflineCopies.save(makePost(4));
    const reply = { post: makePost(4), link: 'http://127.0.0.1:8081/p/4/' };
    // toBe asks for the very object the request gave: a live reply is passed on as it is, and only
    // the saved copy gains the address.
    await expect(singlePostOrCopy(4, async () => reply)).resolves.toBe(reply);
    expect((await OfflineCopies.read(4))?.link).toBe('http://127.0.0.1:8081/p/4/');
  });

  // The address saved beside the post wins over the post's own link. Post 5 was saved without one,
  // so its own link is used.
  it('answers from the offline copy, with its address, when the service cannot be had', async () => {
    await OfflineCopies.save(makePost(4, { link: 'from-list' }), 'from-reply');
    await expect(singlePostOrCopy(4, down)).resolves.toEqual({
      post: makePost(4, { link: 'from-list' }),
      link: 'from-reply',
    });
    await OfflineCopies.save(makePost(5, { link: 'from-list' }));
    await expect(singlePostOrCopy(5, down)).resolves.toMatchObject({ link: 'from-list' });
  });

  // With nothing to fall back on, the caller gets the request's own error and not one about the
  // copy.
  it('fails as before for a post without a copy', async () => {
    await expect(singlePostOrCopy(6, down)).rejects.toThrow('offline');
  });
});

describe('favorites with offline copies', () => {
  // The copies are saved as 1, then 3, yet shown as 3, 1, because the order comes from the stored
  // ids. Favorite 2 has no copy and is left out without failing the rest.
  it('shows the copies in the order added, without the network', async () => {
    await AsyncStorage.setItem('favorites', '[3,1,2]');
    await OfflineCopies.save(makePost(1));
    await OfflineCopies.save(makePost(3));
    const load = await favoritesFromCopies();
    expect(load.ok && ids(load.posts)).toEqual([3, 1]);
  });

  // A null value means that nothing is written at all. The four cases end alike because there is
  // no copy to show, even though loadFavoritePosts tells a list never stored from an empty one.
  it.each([
    ['never stored', null],
    ['stored empty', '[]'],
    ['ids without copies', '[1]'],
    ['an unreadable value', 'nope'],
  ])('leaves the tab to the service when %s', async (_name, value) => {
    if (value !== null) await AsyncStorage.setItem('favorites', value);
    await expect(favoritesFromCopies()).resolves.toEqual({ ok: false });
  });

  // Post 1 comes live with the latest. Post 99 is fetched by itself, fails, and is filled from its
  // copy, in its stored place after 1.
  it('fills a post the service did not give back from its offline copy, and copies fresh ones', async () => {
    await AsyncStorage.setItem('favorites', '[1,99]');
    await OfflineCopies.save(makePost(99, { title: { rendered: 'Guardado' } }));
    serveFavoritesSource([makePost(1, { title: { rendered: 'Ao vivo' } })]);
    serveSinglePosts({ 99: () => HttpResponse.error() });
    const load = await loadFavoritePosts();
    expect(load.ok && load.posts.map((post) => post.title.rendered)).toEqual([
      'Ao vivo',
      'Guardado',
    ]);
    // Post 1 had no copy before the load, so this one was made from the live reply.
    expect((await OfflineCopies.read(1))?.post.title.rendered).toBe('Ao vivo');
  });
});
