/*
 * Checks the feed snapshots through real saves and reads against AsyncStorage, which is emptied
 * before each test. Most cases save posts under a feed key and read them back to see which ones
 * stayed; others look at the raw stored text, or plant it, to cover the size bound and unreadable
 * entries.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { makePost, makePosts } from '../test/fixtures';
import {
  FeedSnapshots,
  MAX_CATEGORY_SNAPSHOTS,
  MAX_HOME_POSTS,
  MAX_SNAPSHOT_CHARS,
} from './feedSnapshots';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('FeedSnapshots', () => {
  it('snapshots the home feed up to its bound, newest first, with when it was received', async () => {
    // Saving cuts the list from its end and does no sorting, so the caller's order decides what
    // stays: of 80 posts, the first 60 remain.
    await FeedSnapshots.save({ kind: 'home' }, makePosts(MAX_HOME_POSTS + 20), 5000);
    const snapshot = await FeedSnapshots.read({ kind: 'home' });
    expect(snapshot?.receivedAt).toBe(5000);
    expect(snapshot?.posts).toHaveLength(MAX_HOME_POSTS);
    expect(snapshot?.posts[0]?.id).toBe(1);
  });

  it('keeps each category apart from the home feed and from the others', async () => {
    await FeedSnapshots.save({ kind: 'category', id: 6 }, makePosts(2, 10));
    await FeedSnapshots.save({ kind: 'category', id: 5 }, makePosts(1, 30));
    // A second save for category 6 replaces its entry whole, so posts 10 and 11 are gone rather
    // than merged.
    await FeedSnapshots.save({ kind: 'category', id: 6 }, makePosts(3, 20));
    const ids = async (id: number) =>
      (await FeedSnapshots.read({ kind: 'category', id }))?.posts.map((post) => post.id);
    expect(await ids(6)).toEqual([20, 21, 22]);
    expect(await ids(5)).toEqual([30]);
    expect(await FeedSnapshots.read({ kind: 'home' })).toBeUndefined();
  });

  it('leaves out the posts past the size bound', async () => {
    // Each body takes a quarter of the bound, so four posts plus their other fields exceed it and
    // three remain.
    const long = (id: number) =>
      makePost(id, { content: { rendered: 'x'.repeat(MAX_SNAPSHOT_CHARS.home / 4) } });
    await FeedSnapshots.save({ kind: 'home' }, [1, 2, 3, 4, 5].map(long));
    const stored = (await AsyncStorage.getItem('lastFeed:home')) ?? '';
    // The bound measures the posts array alone; the slack covers the wrapper with its time.
    expect(stored.length).toBeLessThanOrEqual(MAX_SNAPSHOT_CHARS.home + 100);
    expect((await FeedSnapshots.read({ kind: 'home' }))?.posts.map((post) => post.id)).toEqual([
      1, 2, 3,
    ]);
  });

  it('keeps snapshots of the categories received most recently, up to their bound', async () => {
    const count = MAX_CATEGORY_SNAPSHOTS + 2;
    for (let id = 1; id <= count; id++) {
      await FeedSnapshots.save({ kind: 'category', id }, makePosts(1, id), 1000 * id);
    }
    // Received again: now the newest.
    await FeedSnapshots.save({ kind: 'category', id: 1 }, makePosts(1, 1), 1000 * (count + 1));
    // Saves 9 and 10 push out categories 1 and 2, then the return of 1 pushes out 3.
    const hasSnapshot = async (id: number) =>
      (await FeedSnapshots.read({ kind: 'category', id })) !== undefined;
    expect(await hasSnapshot(1)).toBe(true);
    expect(await hasSnapshot(2)).toBe(false);
    expect(await hasSnapshot(3)).toBe(false);
    expect(await hasSnapshot(count)).toBe(true);
  });

  it.each([
    ['not JSON', '{"receivedAt":1,'],
    ['without posts', '{"receivedAt":1}'],
    ['with a post that is not one', JSON.stringify({ receivedAt: 1, posts: [makePost(1), null] })],
    ['without a time', JSON.stringify({ posts: [makePost(1)] })],
  ])('drops a snapshot %s and reads nothing', async (_, text) => {
    await AsyncStorage.setItem('lastFeed:home', text);
    expect(await FeedSnapshots.read({ kind: 'home' })).toBeUndefined();
    expect(await AsyncStorage.getItem('lastFeed:home')).toBeNull();
  });
});
