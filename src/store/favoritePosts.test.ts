/*
 * Checks how stored favorite ids become the posts of the favorites tab, first the two matching
 * functions alone and then the whole load. A load asks for the latest posts, reads the ids from
 * storage, fetches those not among the latest one by one and puts everything back in stored order.
 * Each case stores the ids as raw text and sets up the replies of a fake network, then looks at
 * the posts returned and at which single posts were asked for. Storage is emptied before each
 * test, so no favorites carry over from one to the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../platform/log';
import { makePost, makePosts } from '../test/fixtures';
import {
  serveFavoritesSource,
  serveSinglePosts,
  singlePostIds,
  type FakeReply,
} from '../test/favoritesNetwork';
import { at, http, HttpResponse, recordRequests, server, startFakeNetwork } from '../test/http';
import {
  favoritesInOrder,
  loadFavoritePosts,
  missingFavorites,
  SINGLE_POST_REQUESTS,
  SINGLE_POSTS_PER_VISIT,
} from './favoritePosts';

startFakeNetwork();
const requests = recordRequests();

const ids = (posts: readonly { id: number }[]) => posts.map((post) => post.id);
/**
 * Both ends are included: range(101, 130) holds 30 ids.
 */
const range = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, index) => first + index);

// The log spies are made anew for each test and restored after it, so a count such as one logged
// error covers a single load.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('matching stored ids against posts', () => {
  // The columns are stored ids, ids in the reply, ids shown and ids missing. Repeats are treated
  // differently on each side: a stored id counts once, but two posts with the same id are both
  // shown, so [3] against [3,5,3] gives [3,3].
  it.each([
    ['stored order, not reply order', [7, 3], [3, 5, 7], [7, 3], []],
    ['an id with no post', [7, 42, 3], [3, 7], [7, 3], [42]],
    ['every post of the reply that carries an id', [3], [3, 5, 3], [3, 3], []],
    ['nothing stored', [], [3, 7], [], []],
    ['an id stored twice counts once', [3, 3], [3], [3], []],
  ])('%s', (_name, stored, reply, shown, missing) => {
    const posts = reply.map((id) => makePost(id));
    expect(ids(favoritesInOrder(stored, posts))).toEqual(shown);
    expect(missingFavorites(stored, posts)).toEqual(missing);
  });

  // The bare { id: 3 } has an id but can't be drawn. If it counted as present, post 3 would be
  // neither shown nor fetched.
  it('passes over elements of the latest that are not posts, so their ids are fetched', async () => {
    await AsyncStorage.setItem('favorites', '[3,7]');
    serveFavoritesSource([null, { id: 3 }, 'x', makePost(7)]);
    serveSinglePosts({ 3: makePost(3) });
    const load = await loadFavoritePosts();
    expect(load.ok && ids(load.posts)).toEqual([3, 7]);
    expect(singlePostIds(requests)).toEqual([3]);
  });
});

describe('loadFavoritePosts', () => {
  // Takes text and not a list, so that values which are no list of ids can be stored too.
  const store = (value: string) => AsyncStorage.setItem('favorites', value);

  // The latest posts are asked for before the stored ids are read, so a reply is served even
  // though there is nothing to match.
  it('tells when no favorites were ever stored, and fetches nothing one by one', async () => {
    serveFavoritesSource(makePosts(20));
    await expect(loadFavoritePosts()).resolves.toEqual({ ok: true, stored: false, posts: [] });
    expect(singlePostIds(requests)).toEqual([]);
  });

  it('fetches favorites outside the latest 20 by id and lists all in stored order', async () => {
    await store('[7,99,3,150]');
    // Reversed, so the stored order expected below can't come from the order of the reply.
    serveFavoritesSource(makePosts(20).reverse());
    serveSinglePosts({ 99: makePost(99), 150: makePost(150) });
    const load = await loadFavoritePosts();
    expect(load.ok && ids(load.posts)).toEqual([7, 99, 3, 150]);
    // sort() without a comparison orders numbers as text, which puts 150 before 99.
    expect(singlePostIds(requests).sort()).toEqual([150, 99]);
  });

  // A reply that holds no post, or a post with another id, is passed over, and an error is caught
  // for that one favorite. Either way the load goes on with 1 and 2.
  it.each<[string, FakeReply]>([
    ['an empty object', {}],
    ['null', null],
    ['an empty list', []],
    ['another post', makePost(5)],
    ['a page that is not JSON', () => new HttpResponse('<h1>404</h1>', { status: 404 })],
    ['no reply at all', () => HttpResponse.error()],
  ])('leaves out a favorite whose single-post reply is %s', async (_name, reply) => {
    await store('[1,99,2]');
    serveFavoritesSource(makePosts(20));
    serveSinglePosts({ 99: reply });
    const load = await loadFavoritePosts();
    expect(load.ok && ids(load.posts)).toEqual([1, 2]);
  });

  // With 400 ids from 101 to 500, the last 50 are 451 to 500. With 30 the cap is not reached and
  // all are fetched. New ids are appended to the stored list, so its end holds the most recent
  // ones.
  it.each([
    ['fewer than the cap', 30, range(101, 130)],
    ['more than the cap', 400, range(451, 500)],
  ])(
    `fetches at most the ${SINGLE_POSTS_PER_VISIT} most recently added outside the latest, with %s`,
    async (_case, count, fetched) => {
      const wanted = range(101, 100 + count);
      await store(JSON.stringify([1, ...wanted, 2]));
      serveFavoritesSource(makePosts(20));
      // Every wanted id has a reply, so a post left out is left out by the cap and not by a failed
      // request.
      serveSinglePosts(Object.fromEntries(wanted.map((id) => [id, makePost(id)])));
      const load = await loadFavoritePosts();
      expect(singlePostIds(requests).sort((a, b) => a - b)).toEqual(fetched);
      // 1 and 2 come with the latest and keep their places at both ends, so the cap does not touch
      // them.
      expect(load.ok && ids(load.posts)).toEqual([1, ...fetched, 2]);
    },
  );

  it('tells what it knows from the latest before any post is fetched one by one', async () => {
    await store('[7,99,3]');
    serveFavoritesSource(makePosts(20));
    serveSinglePosts({ 99: makePost(99) });
    // Each entry also records the single posts asked for up to that moment; an empty `asked`
    // proves the early news came before the first of those requests.
    const heard: { posts: number[]; asked: number[] }[] = [];
    const load = await loadFavoritePosts((known) =>
      heard.push({ posts: known.ok ? ids(known.posts) : [], asked: singlePostIds(requests) }),
    );
    expect(heard).toEqual([{ posts: [7, 3], asked: [] }]);
    expect(load.ok && ids(load.posts)).toEqual([7, 99, 3]);
  });

  // An early call with no posts would make the tab look empty while 99 is still on its way.
  it('tells nothing early when none of the latest is a favorite', async () => {
    await store('[99]');
    serveFavoritesSource(makePosts(20));
    serveSinglePosts({ 99: makePost(99) });
    const onKnown = jest.fn();
    const load = await loadFavoritePosts(onKnown);
    expect(onKnown).not.toHaveBeenCalled();
    expect(load.ok && ids(load.posts)).toEqual([99]);
  });

  // With both favorites among the latest, the early news would only repeat the result.
  it('tells nothing early when nothing is to be fetched', async () => {
    await store('[7,3]');
    serveFavoritesSource(makePosts(20));
    const onKnown = jest.fn();
    await loadFavoritePosts(onKnown);
    expect(onKnown).not.toHaveBeenCalled();
  });

  it(`keeps at most ${SINGLE_POST_REQUESTS} single-post requests in flight`, async () => {
    const wanted = [101, 102, 103, 104, 105, 106, 107, 108];
    await store(JSON.stringify(wanted));
    serveFavoritesSource(makePosts(20));
    let inFlight = 0;
    let most = 0;
    server.use(
      http.get(at('importador/lista_posts/1/0'), async ({ request }) => {
        const id = Number(new URL(request.url).searchParams.get('id_post'));
        // Counted on arrival and taken off just before the answer, so `most` ends as the highest
        // number of requests open together.
        most = Math.max(most, ++inFlight);
        // Later ids answer sooner, so replies come back out of order.
        await new Promise((resolve) => setTimeout(resolve, (110 - id) * 2));
        inFlight--;
        return HttpResponse.json(makePost(id));
      }),
    );
    const load = await loadFavoritePosts();
    expect(load.ok && ids(load.posts)).toEqual(wanted);
    // Equality checks both sides: never more than the limit, and the limit really reached, so the
    // requests are not simply made one after another.
    expect(most).toBe(SINGLE_POST_REQUESTS);
  });

  it.each<[string, FakeReply]>([
    ['no reply', () => HttpResponse.error()],
    ['a reply that is not JSON', () => new HttpResponse('oops', { status: 502 })],
  ])('logs "HOUVE ERRO BOOKMARK" and then the error on %s', async (_name, reply) => {
    await store('[1]');
    serveFavoritesSource(reply);
    await expect(loadFavoritePosts()).resolves.toEqual({ ok: false });
    expect(log.info).toHaveBeenCalledWith('HOUVE ERRO BOOKMARK');
    expect(log.error).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, so the order of calls to two different
    // spies can be compared.
    expect(jest.mocked(log.info).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(log.error).mock.invocationCallOrder[0]!,
    );
  });

  // The columns are the stored text, the reply and the expected load. A reply that is not a list
  // fails the load only when there are ids to match: with '[1]' it is a failure, with '[]' an
  // empty but valid list. For '[99]' no single post is served either, so nothing can be shown.
  it.each([
    // Not a list of ids: as if none were stored, so the tab shows its empty state.
    [
      'the stored favorites are not a list of ids',
      '{"ids":[1]}',
      makePosts(20),
      { ok: true, stored: false, posts: [] },
    ],
    ['the reply is not a list while ids are stored', '[1]', { posts: [] }, { ok: false }],
    // Stored favorites of which nothing can be shown are a failure, not an empty list.
    ['the reply has no post for any stored id', '[99]', [], { ok: false }],
    [
      'the reply holds the stored id only in a record it cannot show',
      '[99]',
      [{ id: 99, title: 'sem rendered' }],
      { ok: false },
    ],
    [
      'the reply is not a list but no ids are stored',
      '[]',
      { posts: [] },
      { ok: true, stored: true, posts: [] },
    ],
  ])('without "HOUVE ERRO BOOKMARK" when %s', async (_name, stored, reply, expected) => {
    await store(stored);
    serveFavoritesSource(reply);
    await expect(loadFavoritePosts()).resolves.toEqual(expected);
    // Checks for this one message only, because other lines may be logged, such as the one about a
    // stored value that is not a list.
    expect(log.info).not.toHaveBeenCalledWith('HOUVE ERRO BOOKMARK');
  });
});
