/*
 * Checks the home feed first as pure transitions and then through its operations. The pure tests
 * thread one feed value through a request cycle, in which a wanted page gives a ticket, the fired
 * timer turns that into an offset, and the reply or failure is applied to the feed the previous
 * step returned. Passing on an older feed value would lose the record of what is in flight, so the
 * order of steps matters. The operations tests run the same cycle with fake timers and promises
 * settled by hand, and watch what is shown, requested and saved.
 */
import type { Post } from '../services/records';
import { makePosts } from '../test/fixtures';
import {
  homeFeedOperations,
  initialFeed,
  pageArrived,
  pageFailed,
  pageWanted,
  refreshed,
  snapshotShown,
  timerFired,
  type HomeFeed,
  type PageTicket,
  type ShownFeed,
} from './homeFeed';

// A page of the stand-in's feed: offset 0 holds ids 1–20, offset 20 ids 21–40, and so on.
const page = (offset: number) => makePosts(20, offset + 1);
const ids = (feed: HomeFeed) => feed.data.map((post) => post.id);
/**
 * Both ends are included, so range(1, 20) has 20 ids and matches the posts of page(0).
 */
const range = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, index) => first + index);

/** "Carregar mais" (or mount) followed by its delay timer firing. */
function ask(feed: HomeFeed): { feed: HomeFeed; request: PageTicket } {
  // No clock runs here: the ticket goes straight from pageWanted to timerFired. The returned feed
  // already lists the offset as in flight, which pageArrived and pageFailed require before they
  // accept the request.
  const wanted = pageWanted(feed);
  const fired = timerFired(wanted.feed, wanted.ticket);
  // A null request means the ticket's generation is older than the feed's. That can't happen when
  // both steps use the same feed, so the throw mainly narrows the type for the callers.
  if (!fired.request) throw new Error('the timer asked for nothing');
  return { feed: fired.feed, request: fired.request };
}

/**
 * Common starting point: posts 1–20 shown, offset 20, generation 0, nothing waiting or in flight.
 * The next ask from it therefore claims offset 20.
 */
function loadFirstPage(): HomeFeed {
  const { feed, request } = ask(initialFeed);
  return pageArrived(feed, request, page(0));
}

describe('paging', () => {
  it('appends pages 0, 20 and 40 in turn and clears every indicator', () => {
    let feed = initialFeed;
    const asked: number[] = [];
    for (let count = 0; count < 3; count++) {
      const next = ask(feed);
      asked.push(next.request.offset);
      expect(next.feed.fetching_from_server).toBe(true);
      feed = pageArrived(next.feed, next.request, page(next.request.offset));
    }
    expect(asked).toEqual([0, 20, 40]);
    expect(ids(feed)).toEqual(range(1, 60));
    expect(feed).toMatchObject({
      offset: 60,
      isLoading: false,
      refreshing: false,
      fetching_from_server: false,
    });
  });

  it('asks for the page at the offset when the timer fires, not when the tap came', () => {
    // Both taps come before either timer fires. A ticket carries only the generation, so the
    // second timer works out its offset when it fires: the first page has arrived by then, the
    // feed's offset is 20, and it asks for 20 rather than 0.
    const wanted = pageWanted(initialFeed);
    const other = pageWanted(wanted.feed);
    const first = timerFired(other.feed, wanted.ticket);
    const arrived = pageArrived(first.feed, first.request!, page(0));
    expect(timerFired(arrived, other.ticket).request).toEqual({ generation: 0, offset: 20 });
  });

  it('moves the offset on for an empty reply and shows an empty list', () => {
    const { feed, request } = ask(initialFeed);
    // An empty array still counts as a page that came back, so it is appended and the offset goes
    // from 0 to 20. Only a failure leaves the offset where it was.
    expect(pageArrived(feed, request, [])).toMatchObject({
      data: [],
      offset: 20,
      isLoading: false,
      fetching_from_server: false,
    });
  });

  it('keeps a short page as it came and asks for the next offset after it', () => {
    const { feed, request } = ask(initialFeed);
    const short = pageArrived(feed, request, makePosts(3, 1));
    expect(ids(short)).toEqual([1, 2, 3]);
    // The offset moves by the page size and not by the number of posts received: 3 posts still
    // lead to offset 20, not 3.
    expect(ask(short).request.offset).toBe(20);
  });
});

describe('end of the feed', () => {
  // Runs one full cycle per size, each reply holding that many posts, and returns the feed after
  // the last one.
  const pages = (...sizes: number[]) => {
    let feed = initialFeed;
    for (const size of sizes) {
      const next = ask(feed);
      feed = pageArrived(next.feed, next.request, makePosts(size, next.request.offset + 1));
    }
    return feed;
  };

  // The end flag is rewritten by each appended page, so the last one decides. With sizes 20, 0, 3
  // it goes false, true, false, because posts after an empty page mean there is more to show.
  it.each([
    ['a full page', [20], false],
    ['a short page', [20, 7], false],
    ['an empty page after the last post', [20, 7, 0], true],
    ['an empty first page', [0], true],
    ['two empty pages in a row', [20, 0, 0], true],
    ['a page with posts after an empty one', [20, 0, 3], false],
  ])('after %s (pages of %j) the end is shown: %s', (_case, sizes, ended) => {
    expect(pages(...sizes).ended).toBe(ended);
  });

  it('forgets the end on a refresh', () => {
    expect(refreshed(pages(20, 0)).ended).toBe(false);
  });

  it('knows the end only once the pages before an early empty reply are in', () => {
    const first = ask(loadFirstPage());
    const second = ask(first.feed);
    // The empty reply is for offset 40 while 20 is still in flight, so it is held back and can't
    // set the flag yet. When 20 arrives, both are appended in one pass, and the empty page at 40
    // sets the flag last.
    const early = pageArrived(second.feed, second.request, []);
    expect(early.ended).toBe(false);
    expect(pageArrived(early, first.request, page(20)).ended).toBe(true);
  });
});

describe('taps while a page is pending', () => {
  // The three taps are taken before any timer fires. Each timer then skips the offsets already in
  // flight: the first claims 20, the second steps past it to 40, the third to 60.
  it('gives each of three fast taps its own page, appended in page order', () => {
    let feed = loadFirstPage();
    const requests: PageTicket[] = [];
    const tickets = [];
    for (let tap = 0; tap < 3; tap++) {
      const wanted = pageWanted(feed);
      feed = wanted.feed;
      tickets.push(wanted.ticket);
    }
    for (const ticket of tickets) {
      const fired = timerFired(feed, ticket);
      feed = fired.feed;
      requests.push(fired.request!);
    }
    expect(requests.map((request) => request.offset)).toEqual([20, 40, 60]);

    // The replies come back last first; nothing shows until the page before it is in.
    const [r20, r40, r60] = requests as [PageTicket, PageTicket, PageTicket];
    feed = pageArrived(feed, r60, page(60));
    feed = pageArrived(feed, r40, page(40));
    expect(ids(feed)).toEqual(range(1, 20));
    expect(feed.fetching_from_server).toBe(true);
    // The missing page releases the two held ones: one pass appends 20, 40 and 60 and leaves the
    // offset at 80.
    feed = pageArrived(feed, r20, page(20));
    expect(ids(feed)).toEqual(range(1, 80));
    expect(feed).toMatchObject({ offset: 80, fetching_from_server: false });
  });

  it('keeps the footer turning while another page of the same refresh is still pending', () => {
    const first = ask(loadFirstPage());
    const second = ask(first.feed);
    const feed = pageArrived(second.feed, first.request, page(20));
    expect(ids(feed)).toEqual(range(1, 40));
    // The footer follows what is still pending, here the request for offset 40, and not the reply
    // that has just been appended.
    expect(feed.fetching_from_server).toBe(true);
    expect(pageArrived(feed, second.request, page(40)).fetching_from_server).toBe(false);
  });

  it('keeps the footer turning while a tap still waits for its timer', () => {
    const first = ask(loadFirstPage());
    // Nothing is in flight once the first reply is in. The tap's timer alone, counted as waiting,
    // keeps the footer turning.
    const tapped = pageWanted(first.feed);
    expect(pageArrived(tapped.feed, first.request, page(20)).fetching_from_server).toBe(true);
  });

  it('ignores a second reply for the same request', () => {
    const { feed, request } = ask(loadFirstPage());
    const once = pageArrived(feed, request, page(20));
    // The first reply took offset 20 out of the in-flight list, so the second is turned away.
    // Checking with toBe proves that the very same feed object comes back, not just an equal one.
    expect(pageArrived(once, request, page(20))).toBe(once);
  });
});

describe('failed pages', () => {
  it('change nothing drawn, and the footer stops turning once nothing is coming', () => {
    const loaded = loadFirstPage();
    const { feed, request } = ask(loaded);
    const failed = pageFailed(feed, request);
    expect(failed).toMatchObject({
      data: loaded.data,
      offset: 20,
      isLoading: false,
      fetching_from_server: false,
    });
  });

  // Each case adds one pending thing before the failure is applied: a second request in flight at
  // 40, or a timer that hasn't fired.
  it.each([
    ['another page is asked for', (feed: HomeFeed) => ask(feed).feed],
    ['another delay timer is still waiting', (feed: HomeFeed) => pageWanted(feed).feed],
  ])('keep the footer turning while %s', (_case, more) => {
    const { feed, request } = ask(loadFirstPage());
    expect(pageFailed(more(feed), request).fetching_from_server).toBe(true);
  });

  it('leave the offset where it was, so the same page is asked for again', () => {
    const { feed, request } = ask(loadFirstPage());
    // The failure frees offset 20 and nothing was appended, so the next timer claims 20 again and
    // the list ends up without a gap.
    const retry = ask(pageFailed(feed, request));
    expect(retry.request.offset).toBe(20);
    expect(ids(pageArrived(retry.feed, retry.request, page(20)))).toEqual(range(1, 40));
  });

  // Both orders must end in the same feed. If 20 fails first, nothing moves until 40 arrives and
  // shows that a later page is waiting; if 40 arrives first, the failure of 20 is what releases
  // it.
  it.each([
    ['before the page after it comes back', 'fails first'],
    ['after the page after it came back', 'arrives first'],
  ])('that fail %s are passed over, so the later page shows', (_case, order) => {
    const first = ask(loadFirstPage());
    const second = ask(first.feed);
    let feed = second.feed;
    if (order === 'fails first') {
      feed = pageFailed(feed, first.request);
      feed = pageArrived(feed, second.request, page(40));
    } else {
      feed = pageArrived(feed, second.request, page(40));
      // Held back while the page before it may still come.
      expect(ids(feed)).toEqual(range(1, 20));
      expect(feed.fetching_from_server).toBe(true);
      feed = pageFailed(feed, first.request);
    }
    expect(ids(feed)).toEqual([...range(1, 20), ...range(41, 60)]);
    expect(feed).toMatchObject({ offset: 60, fetching_from_server: false });
    expect(ask(feed).request.offset).toBe(60);
    // Offset 20 has been passed over and is no longer in flight, so a reply for it now can't slip
    // its posts in after later ones.
    expect(pageArrived(feed, first.request, page(20))).toBe(feed);
  });

  it('hold back nothing behind a page still in flight', () => {
    const first = ask(loadFirstPage());
    const second = ask(first.feed);
    const third = ask(second.feed);
    // Offsets 20, 40 and 60 are in flight and 60 comes back first. The failure of 20 moves the
    // offset only to 40, where it stops because that page may still come. Its arrival then appends
    // 40 and 60 together, giving offset 80.
    let feed = pageArrived(third.feed, third.request, page(60));
    feed = pageFailed(feed, first.request);
    // 20 failed, 40 is still on its way: 60 waits for 40, not for 20.
    expect(ids(feed)).toEqual(range(1, 20));
    feed = pageArrived(feed, second.request, page(40));
    expect(ids(feed)).toEqual([...range(1, 20), ...range(41, 80)]);
    expect(feed.offset).toBe(80);
  });

  it('keep the refresh indicator up when the refresh asked for them', () => {
    // A failure leaves the refreshing flag alone; an appended page or a shown snapshot clears it.
    // The footer still stops, because nothing is pending.
    const { feed, request } = ask(refreshed(loadFirstPage()));
    expect(pageFailed(feed, request)).toMatchObject({
      data: [],
      refreshing: true,
      fetching_from_server: false,
    });
  });

  it('give the first page a way back: the large indicator and the footer spinner go', () => {
    const { feed, request } = ask(initialFeed);
    const failed = pageFailed(feed, request);
    // The large indicator stays only while something is still coming. With the sole request failed
    // it goes, although the list is empty, and the offset remains 0 for the retry.
    expect(failed).toMatchObject({ data: [], isLoading: false, fetching_from_server: false });
    const retry = ask(failed);
    expect(retry.request.offset).toBe(0);
    expect(pageArrived(retry.feed, retry.request, page(0))).toMatchObject({
      isLoading: false,
      fetching_from_server: false,
      offset: 20,
    });
  });
});

describe('refresh', () => {
  it('empties the list at once and starts again at offset 0', () => {
    const more = ask(loadFirstPage());
    const feed = refreshed(pageArrived(more.feed, more.request, page(20)));
    expect(feed).toMatchObject({ data: [], refreshing: true, offset: 0 });
    const { feed: asked, request } = ask(feed);
    expect(request.offset).toBe(0);
    expect(pageArrived(asked, request, page(0))).toMatchObject({
      offset: 20,
      refreshing: false,
      fetching_from_server: false,
    });
  });

  it('drops the reply of a request sent before it, whenever that reply comes', () => {
    const before = ask(loadFirstPage());
    const refresh = ask(refreshed(before.feed));
    const early = pageArrived(refresh.feed, before.request, page(20));
    expect(early).toBe(refresh.feed);
    // Ids 101–120 differ from those of the old request, so a stale page mixed into the list would
    // show up in the check below.
    const fresh = makePosts(20, 101);
    const after = pageArrived(refresh.feed, refresh.request, fresh);
    expect(pageArrived(after, before.request, page(20))).toBe(after);
    expect(ids(after)).toEqual(range(101, 120));
    expect(pageFailed(after, before.request)).toBe(after);
  });

  // Both requests are for offset 20, one from generation 0 and one from generation 1. Since 20 is
  // in flight again, the offset check alone would accept the old reply; only the generation tells
  // them apart.
  it('drops that reply even when the new feed has asked for the same offset', () => {
    const before = ask(loadFirstPage());
    const refresh = ask(refreshed(before.feed));
    const again = ask(pageArrived(refresh.feed, refresh.request, page(0)));
    expect(again.request.offset).toBe(before.request.offset);
    expect(pageArrived(again.feed, before.request, makePosts(20, 901))).toBe(again.feed);
  });

  it('lets a timer started before it ask for nothing', () => {
    const loaded = loadFirstPage();
    const tapped = pageWanted(loaded);
    // The refresh sets the waiting count back to 0 and its own tap makes it 1. The old timer isn't
    // in that count, so it must return the feed unchanged; lowering the count would leave the
    // later sums wrong.
    const refresh = pageWanted(refreshed(tapped.feed));
    expect(timerFired(refresh.feed, tapped.ticket).request).toBeNull();
    const own = timerFired(refresh.feed, refresh.ticket);
    expect(own.request?.offset).toBe(0);
    const feed = pageArrived(own.feed, own.request!, page(0));
    expect(ids(feed)).toEqual(range(1, 20));
    expect(feed.fetching_from_server).toBe(false);
  });
});

describe('operations', () => {
  // The operations wait with setTimeout, so the fake clock lets a test step through the 1000 ms
  // delay exactly.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Operations whose page requests wait until the test answers them. */
  function operations() {
    const asked: { offset: number; answer: (posts: Post[]) => void }[] = [];
    const shown: ShownFeed[] = [];
    const ops = homeFeedOperations({
      delayMs: 1000,
      fetchPage: (offset) => new Promise((answer) => asked.push({ offset, answer })),
      show: (feed) => shown.push(feed),
    });
    return { ops, asked, shown };
  }
  // Lets queued promise callbacks run before the test goes on. The real setImmediate is needed
  // because the fake clock stands still unless a test advances it.
  const replies = () =>
    new Promise<void>((resolve) =>
      jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve),
    );

  it('asks for the first page once, 1000 ms after the first mount only', () => {
    const { ops, asked } = operations();
    ops.mount();
    // Unmounting doesn't cancel the timer, and the second mount starts no other, so exactly one
    // request goes out, 1000 ms after the first mount.
    ops.unmount();
    ops.mount();
    jest.advanceTimersByTime(999);
    expect(asked).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(asked.map((request) => request.offset)).toEqual([0]);
  });

  it('changes nothing for a reply that comes after unmount', async () => {
    const { ops, asked, shown } = operations();
    ops.mount();
    jest.advanceTimersByTime(1000);
    // The request is already out when the screen goes. Its reply finds the feed unmounted and
    // returns before any update, so the number of shown states stays the same.
    ops.unmount();
    const before = shown.length;
    asked[0]!.answer(page(0));
    await replies();
    expect(shown).toHaveLength(before);
  });

  it('shows a reply that comes while mounted, and nothing for timers alone', async () => {
    const { ops, asked, shown } = operations();
    ops.mount();
    expect(shown).toEqual([expect.objectContaining({ fetching_from_server: true })]);
    jest.advanceTimersByTime(1000);
    // The fired timer changes only the waiting count and the in-flight list. Neither is drawn, so
    // show isn't called again.
    expect(shown).toHaveLength(1);
    asked[0]!.answer(page(0));
    await replies();
    expect(shown).toHaveLength(2);
    expect(shown[1]).toMatchObject({ isLoading: false, fetching_from_server: false });
    expect(shown[1]!.data).toHaveLength(20);
  });
});

describe('snapshots', () => {
  const snapshot = { receivedAt: 5000, posts: makePosts(3, 101) };

  it('show when the first page fails, and the first live page replaces them whole', () => {
    const first = ask(initialFeed);
    const failed = pageFailed(first.feed, first.request);
    const fromSnapshot = snapshotShown(failed, first.request, snapshot);
    expect(fromSnapshot).toMatchObject({ isLoading: false, snapshotAt: 5000 });
    expect(ids(fromSnapshot)).toEqual([101, 102, 103]);

    const again = ask(fromSnapshot);
    // Showing a snapshot doesn't move the offset, so the retry asks for 0. The live page then
    // replaces the three saved posts instead of following them.
    expect(again.request.offset).toBe(0);
    const live = pageArrived(again.feed, again.request, page(0));
    expect(ids(live)).toEqual(range(1, 20));
    expect(live.snapshotAt).toBeUndefined();
  });

  // Each case trips a different guard. The first has a matching generation but posts on screen;
  // the second has an empty list but is at generation 1, while the ticket is from 0.
  it.each([
    ['live posts are shown', () => loadFirstPage()],
    [
      'a refresh came since',
      () => refreshed(pageFailed(ask(initialFeed).feed, ask(initialFeed).request)),
    ],
  ])('never replace the feed when %s', (_name, make) => {
    const feed = make();
    expect(snapshotShown(feed, { generation: 0 }, snapshot)).toBe(feed);
  });

  it('leave the feed to its retry when the snapshot is empty', () => {
    const first = ask(initialFeed);
    const failed = pageFailed(first.feed, first.request);
    // Getting the same object back means no snapshot time is set, so an empty list isn't marked as
    // a snapshot.
    expect(snapshotShown(failed, first.request, { receivedAt: 1, posts: [] })).toBe(failed);
  });

  describe('through the operations', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const settle = () =>
      new Promise<void>((resolve) =>
        jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve),
      );

    // Adds two things to the earlier helper: requests can also be rejected, and a snapshot slot
    // records the ids passed to save and seen. Passing undefined makes the read find nothing.
    function operations(last: { posts: Post[] } | undefined) {
      const asked: { offset: number; answer: (posts: Post[]) => void; fail: () => void }[] = [];
      const shown: ShownFeed[] = [];
      const saves: number[][] = [];
      const seen: number[][] = [];
      const ops = homeFeedOperations({
        delayMs: 1000,
        fetchPage: (offset) =>
          new Promise((answer, reject) =>
            asked.push({ offset, answer, fail: () => reject(new Error('offline')) }),
          ),
        show: (feed) => shown.push(feed),
        snapshot: {
          read: async () => (last ? { receivedAt: 7000, posts: last.posts } : undefined),
          save: async (posts) => void saves.push(posts.map((post) => post.id)),
          seen: async (posts) => void seen.push(posts.map((post) => post.id)),
        },
      });
      return { ops, asked, shown, saves, seen };
    }

    it('snapshot the newest pages as they arrive, and show them after a failed start', async () => {
      const { ops, asked, shown, saves, seen } = operations({ posts: makePosts(2, 500) });
      ops.mount();
      jest.advanceTimersByTime(1000);
      asked[0]!.fail();
      await settle();
      expect(shown.at(-1)).toMatchObject({ snapshotAt: 7000 });
      expect(shown.at(-1)!.data.map((post) => post.id)).toEqual([500, 501]);
      // A failed page only reads the snapshot. Saving happens when a reply arrives, so the stored
      // posts aren't written back.
      expect(saves).toEqual([]);

      // Four cycles ask for 0, 20, 40 and 60. The first repeats the failed offset, which is why
      // the newest entry in asked is answered and not the one at the same index.
      for (let offset = 0; offset <= 60; offset += 20) {
        ops.LatestNews();
        jest.advanceTimersByTime(1000);
        asked.at(-1)!.answer(page(offset));
        await settle();
      }
      expect(shown.at(-1)!.snapshotAt).toBeUndefined();
      expect(shown.at(-1)!.data).toHaveLength(80);
      // Pages past the snapshot's 60 posts are not written again.
      expect(saves.map((written) => written.length)).toEqual([20, 40, 60]);
      // The offline copies of favorites among them are still refreshed.
      expect(seen).toEqual([range(61, 80)]);
    });

    it('offer the retry as before when there is no snapshot', async () => {
      const { ops, asked, shown } = operations(undefined);
      ops.mount();
      jest.advanceTimersByTime(1000);
      asked[0]!.fail();
      await settle();
      // The read resolves to undefined, so the state left by the failure stands: an empty list
      // without the large indicator.
      expect(shown.at(-1)).toMatchObject({ data: [], isLoading: false, snapshotAt: undefined });
    });
  });
});
