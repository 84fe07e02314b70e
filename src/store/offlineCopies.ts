import { log } from '../platform/log';
import { storage } from '../platform/storage';
import { toPost, type Post } from '../services/records';

// One entry per favorite's copy, apart from "favorites": a write here can never touch the ids,
// and an entry that can't be read is dropped alone.
const PREFIX = 'favoritePost:';

/** Offline copies on the device at most; those of the earliest favorites give way first. */
export const MAX_OFFLINE_COPIES = 100;
/**
 * Longest copy, in characters of its JSON text (about 7 KB is a usual post). With the feeds'
 * bounds, all the app stores stays under the web's storage quota of about 5 million.
 */
export const MAX_COPY_CHARS = 30_000;

/** A favorite post as it was last received, readable without a connection. */
export interface OfflineCopy {
  post: Post;
  /** The post's address from its own reply, once that reply came. */
  link?: string;
  copiedAt: number;
}

const keyOf = (id: number) => `${PREFIX}${id}`;

function parse(id: number, text: string): OfflineCopy | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    // Stored as `keptAt`, the name copies already on devices carry.
    const { post: stored, link, keptAt: copiedAt } = value as Record<string, unknown>;
    const post = toPost(stored);
    if (!post || post.id !== id || typeof copiedAt !== 'number') return undefined;
    if (link !== undefined && typeof link !== 'string') return undefined;
    return link === undefined ? { post, copiedAt } : { post, link, copiedAt };
  } catch {
    return undefined;
  }
}

async function readOne(id: number): Promise<OfflineCopy | undefined> {
  const text = await storage.getItem(keyOf(id));
  if (text === null) return undefined;
  const copy = parse(id, text);
  if (!copy) {
    log.info(`offline copy ${id} could not be read and was dropped`);
    await storage.removeItem(keyOf(id)).catch(() => undefined);
  }
  return copy;
}

async function write({ post, link, copiedAt }: OfflineCopy): Promise<boolean> {
  const text = JSON.stringify({ post, link, keptAt: copiedAt });
  if (text.length > MAX_COPY_CHARS) {
    log.info(`post ${post.id} is too long to copy for reading offline`);
    return false;
  }
  await storage.setItem(keyOf(post.id), text);
  return true;
}

/** Whole records of the reader's favorite posts, for reading them without a connection. */
export const OfflineCopies = {
  /** Copies `post` (and its address, when known), replacing its earlier copy. */
  async save(post: Post, link?: string, now = Date.now()): Promise<boolean> {
    const known = link ?? (await readOne(post.id))?.link;
    return write(
      known === undefined ? { post, copiedAt: now } : { post, link: known, copiedAt: now },
    );
  },

  /** Records the address a post's own reply gave, when the post has a copy. */
  async setLink(id: number, link: string): Promise<void> {
    const copy = await readOne(id);
    if (copy && copy.link !== link) await write({ ...copy, link });
  },

  async read(id: number): Promise<OfflineCopy | undefined> {
    return readOne(id);
  },

  /** The copies of the posts among `ids`, in the order of `ids`; ids without one are left out. */
  async readAll(ids: readonly number[]): Promise<OfflineCopy[]> {
    const found = await Promise.all([...new Set(ids)].map(readOne));
    return found.filter((copy): copy is OfflineCopy => copy !== undefined);
  },

  async forget(id: number): Promise<void> {
    await storage.removeItem(keyOf(id));
  },

  /**
   * Drops the copies of posts that are no longer favorites, and of the earliest favorites
   * beyond the bound. `favoriteIds` is the favorites list, in the order added.
   */
  async trim(favoriteIds: readonly number[]): Promise<void> {
    const wanted = new Set([...new Set(favoriteIds)].slice(-MAX_OFFLINE_COPIES));
    const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    await Promise.all(
      keys
        .filter((key) => !wanted.has(Number(key.slice(PREFIX.length))))
        .map((key) => storage.removeItem(key)),
    );
  },

  /**
   * Copies the favorites among `posts` that came from the service, so posts made favorites
   * before copies were made, or changed since, can be read offline the next time.
   */
  async refresh(favoriteIds: readonly number[], posts: readonly Post[]): Promise<void> {
    const favorites = new Set(favoriteIds);
    await Promise.all(
      posts
        .filter((post) => favorites.has(post.id))
        .map(async (post) => {
          const copy = await readOne(post.id);
          // Lists bring the same records again and again; only a change is written.
          if (copy && JSON.stringify(copy.post) === JSON.stringify(post)) return;
          await write({ ...(copy ?? {}), post, copiedAt: Date.now() });
        }),
    );
  },
};
