import { log } from '../platform/log';
import { storage } from '../platform/storage';
import { toPost, type Post } from '../services/records';
import { refreshCopiesAmong } from './favoritesOffline';

/** Latest posts in the home feed's snapshot, newest first. */
export const MAX_HOME_POSTS = 60;
/** Longest snapshot, in characters of its JSON text; posts past it are left out. */
export const MAX_SNAPSHOT_CHARS = { home: 400_000, category: 120_000 };
/** Categories with a snapshot of their last page; the one received longest ago gives way. */
export const MAX_CATEGORY_SNAPSHOTS = 8;
const CATEGORY_PREFIX = 'lastFeed:category:';

/** The last posts a feed received, and when, for showing them when the service can't be had. */
export interface FeedSnapshot {
  receivedAt: number;
  posts: Post[];
}

export type FeedKey = { kind: 'home' } | { kind: 'category'; id: number };

const keyOf = (feed: FeedKey) =>
  feed.kind === 'home' ? 'lastFeed:home' : `${CATEGORY_PREFIX}${feed.id}`;

function parse(text: string): FeedSnapshot | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { receivedAt, posts } = value as Record<string, unknown>;
    if (
      typeof receivedAt !== 'number' ||
      !Array.isArray(posts) ||
      !posts.every((post) => toPost(post) !== undefined)
    ) {
      return undefined;
    }
    return { receivedAt, posts };
  } catch {
    return undefined;
  }
}

function bounded(posts: readonly Post[], limit: number, maxChars: number): Post[] {
  const kept = posts.slice(0, limit);
  let chars = JSON.stringify(kept).length;
  while (kept.length > 0 && chars > maxChars) {
    chars -= JSON.stringify(kept.pop()).length + 1;
  }
  return kept;
}

/** The last feeds received, one entry each, replaced whole on every save. */
export const FeedSnapshots = {
  async read(feed: FeedKey): Promise<FeedSnapshot | undefined> {
    const text = await storage.getItem(keyOf(feed));
    if (text === null) return undefined;
    const snapshot = parse(text);
    if (!snapshot) {
      log.info(`${keyOf(feed)} could not be read and was dropped`);
      await storage.removeItem(keyOf(feed)).catch(() => undefined);
    }
    return snapshot;
  },

  /**
   * Stores `posts` as what `feed` last received: the home feed its newest pages up to the
   * bound, a category its last page.
   */
  async save(feed: FeedKey, posts: readonly Post[], now = Date.now()): Promise<void> {
    const limit = feed.kind === 'home' ? MAX_HOME_POSTS : posts.length;
    const snapshot: FeedSnapshot = {
      receivedAt: now,
      posts: bounded(posts, limit, MAX_SNAPSHOT_CHARS[feed.kind]),
    };
    await storage.setItem(keyOf(feed), JSON.stringify(snapshot));
    if (feed.kind === 'category') await dropOldestCategories();
  },
};

async function dropOldestCategories(): Promise<void> {
  const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(CATEGORY_PREFIX));
  if (keys.length <= MAX_CATEGORY_SNAPSHOTS) return;
  const dated = await Promise.all(
    keys.map(async (key) => {
      const text = await storage.getItem(key);
      return { key, receivedAt: (text !== null && parse(text)?.receivedAt) || 0 };
    }),
  );
  dated.sort((a, b) => b.receivedAt - a.receivedAt);
  await Promise.all(dated.slice(MAX_CATEGORY_SNAPSHOTS).map(({ key }) => storage.removeItem(key)));
}

/** One feed's snapshot, as a screen's loader reads and refreshes it. */
export interface FeedSnapshotSlot {
  read(): Promise<FeedSnapshot | undefined>;
  /** Stores what the feed just received; the favorites' copies among it are refreshed too. */
  save(posts: readonly Post[]): Promise<void>;
  /** Posts received beyond the snapshot: only the favorites' copies among them are refreshed. */
  seen(posts: readonly Post[]): Promise<void>;
}

export function snapshotSlot(feed: FeedKey): FeedSnapshotSlot {
  return {
    read: () => FeedSnapshots.read(feed).catch(() => undefined),
    async save(posts) {
      await FeedSnapshots.save(feed, posts).catch((error: unknown) =>
        log.info('saving the feed snapshot failed', error),
      );
      await refreshCopiesAmong(posts);
    },
    seen: refreshCopiesAmong,
  };
}
