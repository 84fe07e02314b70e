import { useCallback, useEffect, useState } from 'react';

import { useOnline } from '../components/useOnline';
import { LATEST_PAGE_SIZE } from '../services/ContentService';
import type { Post } from '../services/records';
import { MAX_HOME_POSTS, type FeedSnapshot, type FeedSnapshotSlot } from '../store/feedSnapshots';

/**
 * The home feed's paging and refresh: plain transitions, and below them the operations that run
 * the delay timers and the page requests through those transitions.
 *
 * Each page request remembers the refresh generation and the offset it was sent for. Replies
 * are appended in page order (an early reply waits for the pages before it while they are in
 * flight), a reply from before the latest refresh is dropped, and `offset` moves on only past
 * an appended page or a failed one that later pages were waiting behind, so no tap pattern can
 * fetch one page twice.
 */
export interface HomeFeed {
  data: Post[];
  isLoading: boolean;
  refreshing: boolean;
  fetching_from_server: boolean;
  /** The last page appended came back empty: the feed has shown all there is, for now. */
  ended: boolean;
  /** Offset of the next page to append. */
  offset: number;
  /** Bumped by every refresh; older timers and replies no longer count. */
  generation: number;
  /** Delay timers of this generation that have not fired yet. */
  waiting: number;
  /** Offsets asked for in this generation whose reply has not come back. */
  inFlight: readonly number[];
  /** Replies that came back before an earlier page, by offset. */
  early: ReadonlyMap<number, Post[]>;
  /**
   * When the posts shown were received, while they are a snapshot from an earlier visit
   * because the service could not be had; undefined while the feed is live.
   */
  snapshotAt: number | undefined;
}

/** What a delay timer or a request was started for. */
export interface Ticket {
  generation: number;
}

export interface PageTicket extends Ticket {
  offset: number;
}

/** The part of the feed that is drawn; the rest changes nothing on screen. */
export type ShownFeed = Pick<
  HomeFeed,
  'data' | 'isLoading' | 'refreshing' | 'fetching_from_server' | 'ended' | 'snapshotAt'
>;

export const initialFeed: HomeFeed = {
  data: [],
  isLoading: true,
  refreshing: false,
  fetching_from_server: false,
  ended: false,
  offset: 0,
  generation: 0,
  waiting: 0,
  inFlight: [],
  early: new Map(),
  snapshotAt: undefined,
};

const pending = (feed: HomeFeed) => feed.waiting > 0 || feed.inFlight.length > 0;

/** "Carregar mais", or the first load: the footer turns and one more delay timer starts. */
export function pageWanted(feed: HomeFeed): { feed: HomeFeed; ticket: Ticket } {
  return {
    feed: { ...feed, fetching_from_server: true, waiting: feed.waiting + 1 },
    ticket: { generation: feed.generation },
  };
}

/**
 * A delay timer fired: it claims the first page not yet shown, asked for or waiting to be
 * appended. A timer from before a refresh asks for nothing.
 */
export function timerFired(
  feed: HomeFeed,
  ticket: Ticket,
): { feed: HomeFeed; request: PageTicket | null } {
  if (ticket.generation !== feed.generation) return { feed, request: null };
  let offset = feed.offset;
  while (feed.inFlight.includes(offset) || feed.early.has(offset)) offset += LATEST_PAGE_SIZE;
  return {
    feed: { ...feed, waiting: feed.waiting - 1, inFlight: [...feed.inFlight, offset] },
    request: { generation: feed.generation, offset },
  };
}

/**
 * Appends what is ready at the offset: each page that came back early, in order, and past a
 * page that failed when pages after it are waiting, so that one stuck page holds back the rest
 * no longer than its time limit. Every offset below the highest early one has been asked for,
 * so one neither in flight nor back has failed.
 */
function appendReady(before: HomeFeed, next: HomeFeed): HomeFeed {
  const early = new Map(next.early);
  let { offset, ended } = next;
  // Live posts replace a snapshot whole.
  let data = next.snapshotAt === undefined ? next.data : [];
  const waitingAfter = () => [...early.keys()].some((later) => later > offset);
  for (;;) {
    const page = early.get(offset);
    if (page) {
      early.delete(offset);
      data = [...data, ...page];
      ended = page.length === 0;
    } else if (!next.inFlight.includes(offset) && waitingAfter()) {
      // Passed over: its posts are left out rather than keep the later pages waiting.
    } else break;
    offset += LATEST_PAGE_SIZE;
  }
  if (offset === before.offset) return next;
  const moved = { ...next, early };
  return {
    ...moved,
    data,
    ended,
    offset,
    isLoading: false,
    refreshing: false,
    fetching_from_server: pending(moved),
    snapshotAt: undefined,
  };
}

/** A page came back: it and any early pages right after it are appended in order. */
export function pageArrived(feed: HomeFeed, ticket: PageTicket, posts: Post[]): HomeFeed {
  if (ticket.generation !== feed.generation || !feed.inFlight.includes(ticket.offset)) return feed;
  return appendReady(feed, {
    ...feed,
    inFlight: feed.inFlight.filter((asked) => asked !== ticket.offset),
    early: new Map(feed.early).set(ticket.offset, posts),
  });
}

/**
 * The first page failed and the feed shows nothing: the snapshot from an earlier visit shows,
 * marked as such, until a page arrives.
 */
export function snapshotShown(feed: HomeFeed, ticket: Ticket, snapshot: FeedSnapshot): HomeFeed {
  if (ticket.generation !== feed.generation || feed.data.length > 0) return feed;
  if (snapshot.posts.length === 0) return feed;
  return {
    ...feed,
    data: snapshot.posts,
    snapshotAt: snapshot.receivedAt,
    isLoading: false,
    refreshing: false,
  };
}

/**
 * A page failed (status, body, shape or time limit). With no page after it back yet, nothing
 * moves, so the next request asks for the same page again; pages after it that are back are
 * shown without it. The footer turns on only while another page is still coming, and an empty
 * feed whose only requests have all failed drops the large indicator so that the footer, the
 * retry and pull-to-refresh can try again.
 */
export function pageFailed(feed: HomeFeed, ticket: PageTicket): HomeFeed {
  if (ticket.generation !== feed.generation || !feed.inFlight.includes(ticket.offset)) return feed;
  const next = appendReady(feed, {
    ...feed,
    inFlight: feed.inFlight.filter((asked) => asked !== ticket.offset),
  });
  const coming = pending(next);
  return {
    ...next,
    isLoading: next.isLoading && coming,
    fetching_from_server: coming,
  };
}

/** Pull-to-refresh: the list empties at once and the feed starts again at offset 0. */
export function refreshed(feed: HomeFeed): HomeFeed {
  return {
    ...feed,
    data: [],
    refreshing: true,
    ended: false,
    offset: 0,
    generation: feed.generation + 1,
    waiting: 0,
    inFlight: [],
    early: new Map(),
    snapshotAt: undefined,
  };
}

export function shownPart(feed: HomeFeed): ShownFeed {
  const { data, isLoading, refreshing, fetching_from_server, ended, snapshotAt } = feed;
  return { data, isLoading, refreshing, fetching_from_server, ended, snapshotAt };
}

export interface HomeFeedDeps {
  /** The latest page at an offset; rejects when it fails in any way. */
  fetchPage(offset: number): Promise<Post[]>;
  /** Wait before each page request. */
  delayMs: number;
  /** Called with the drawn part of the feed whenever it changes. */
  show(shown: ShownFeed): void;
  /** The snapshot of the feed's newest pages, for when the service can't be had. */
  snapshot?: FeedSnapshotSlot;
}

/** The home feed's operations, with their timers and requests, apart from any screen. */
export interface HomeFeedOperations {
  /** Mount: from now on replies count; the first mount also asks for the first page. */
  mount(): void;
  /** Unmount: replies that come later change nothing. Timers and requests run on. */
  unmount(): void;
  fetchNews(): void;
  LatestNews(): void;
  _onRefresh(): void;
}

const sameShown = (a: ShownFeed, b: ShownFeed) =>
  a.data === b.data &&
  a.isLoading === b.isLoading &&
  a.refreshing === b.refreshing &&
  a.fetching_from_server === b.fetching_from_server &&
  a.ended === b.ended &&
  a.snapshotAt === b.snapshotAt;

export function homeFeedOperations({
  fetchPage,
  delayMs,
  show,
  snapshot,
}: HomeFeedDeps): HomeFeedOperations {
  let feed = initialFeed;
  let _isMounted = false;
  let started = false;

  // Only the drawn fields reach the screen, so the bookkeeping of timers and requests redraws
  // nothing.
  const update = (next: HomeFeed) => {
    const before = shownPart(feed);
    feed = next;
    const after = shownPart(next);
    if (!sameShown(before, after)) show(after);
  };

  const LatestNews = () => {
    const wanted = pageWanted(feed);
    update(wanted.feed);
    setTimeout(() => {
      const fired = timerFired(feed, wanted.ticket);
      update(fired.feed);
      const request = fired.request;
      if (!request) return;
      fetchPage(request.offset).then(
        (posts) => {
          if (!_isMounted) return;
          const before = feed.offset;
          update(pageArrived(feed, request, posts));
          // The newest pages make the snapshot for a visit without a connection.
          if (feed.offset !== before && before < MAX_HOME_POSTS) void snapshot?.save(feed.data);
          else void snapshot?.seen(posts);
        },
        // Not logged: the reader can ask again from the footer.
        () => {
          if (!_isMounted) return;
          update(pageFailed(feed, request));
          if (!snapshot || feed.data.length > 0) return;
          void snapshot.read().then((last) => {
            if (_isMounted && last) update(snapshotShown(feed, request, last));
          });
        },
      );
    }, delayMs);
  };

  const fetchNews = () => LatestNews();

  return {
    mount() {
      _isMounted = true;
      // A development remount of the same screen must not ask for a second first page.
      if (!started) {
        started = true;
        fetchNews();
      }
    },
    unmount() {
      _isMounted = false;
    },
    fetchNews,
    LatestNews,
    _onRefresh() {
      update(refreshed(feed));
      LatestNews();
    },
  };
}

/**
 * The home screen's one door to its feed: what to draw, and the two ways to ask for more. The
 * operations live as long as the screen; a remount in development keeps them.
 */
export function useHomeFeed(
  fetchPage: HomeFeedDeps['fetchPage'],
  delayMs: number,
  snapshot?: FeedSnapshotSlot,
) {
  const [state, setState] = useState<ShownFeed>(() => shownPart(initialFeed));
  const [{ mount, unmount, LatestNews, _onRefresh }] = useState(() =>
    homeFeedOperations({ fetchPage, delayMs, show: setState, snapshot }),
  );
  useEffect(() => {
    mount();
    return unmount;
  }, [mount, unmount]);
  // Back online: a feed showing a snapshot, or nothing after a failure, asks again by itself.
  const stalled = state.snapshotAt !== undefined || (state.data.length === 0 && !state.isLoading);
  useOnline(
    useCallback(() => {
      if (stalled && !state.fetching_from_server) LatestNews();
    }, [stalled, state.fetching_from_server, LatestNews]),
  );
  return { state, LatestNews, _onRefresh };
}
