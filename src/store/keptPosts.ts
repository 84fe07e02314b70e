import { log } from '../platform/log';
import { storage } from '../platform/storage';
import { toPost, type Post } from '../services/records';

// One entry per saved post, apart from "favorites": a write here can never touch the ids,
// and an entry that can't be read is dropped alone.
const PREFIX = 'favoritePost:';

/** Saved posts kept on the device at most; the earliest saved give way first. */
export const MAX_KEPT_POSTS = 100;
/**
 * Longest record kept, in characters of its JSON text (about 7 KB is a usual post). With the
 * feeds' bounds, all that is kept stays under the web's storage quota of about 5 million.
 */
export const MAX_KEPT_CHARS = 30_000;

/** A saved post as it was last received, readable without a connection. */
export interface KeptPost {
  post: Post;
  /** The post's address from its own reply, once that reply came. */
  link?: string;
  keptAt: number;
}

const keyOf = (id: number) => `${PREFIX}${id}`;

function parse(id: number, text: string): KeptPost | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { post: stored, link, keptAt } = value as Record<string, unknown>;
    const post = toPost(stored);
    if (!post || post.id !== id || typeof keptAt !== 'number') return undefined;
    if (link !== undefined && typeof link !== 'string') return undefined;
    return link === undefined ? { post, keptAt } : { post, link, keptAt };
  } catch {
    return undefined;
  }
}

async function readOne(id: number): Promise<KeptPost | undefined> {
  const text = await storage.getItem(keyOf(id));
  if (text === null) return undefined;
  const kept = parse(id, text);
  if (!kept) {
    log.info(`saved post ${id} could not be read and was dropped`);
    await storage.removeItem(keyOf(id)).catch(() => undefined);
  }
  return kept;
}

async function write(kept: KeptPost): Promise<boolean> {
  const text = JSON.stringify(kept);
  if (text.length > MAX_KEPT_CHARS) {
    log.info(`saved post ${kept.post.id} is too long to keep for reading offline`);
    return false;
  }
  await storage.setItem(keyOf(kept.post.id), text);
  return true;
}

/** Whole records of the reader's saved posts, for reading them without a connection. */
export const KeptPosts = {
  /** Keeps `post` (and its address, when known), replacing what was kept of it. */
  async keep(post: Post, link?: string, now = Date.now()): Promise<boolean> {
    const known = link ?? (await readOne(post.id))?.link;
    return write(known === undefined ? { post, keptAt: now } : { post, link: known, keptAt: now });
  },

  /** Records the address a post's own reply gave, when the post is kept. */
  async setLink(id: number, link: string): Promise<void> {
    const kept = await readOne(id);
    if (kept && kept.link !== link) await write({ ...kept, link });
  },

  async read(id: number): Promise<KeptPost | undefined> {
    return readOne(id);
  },

  /** The kept posts among `ids`, in the order of `ids`; ids kept nothing for are left out. */
  async readAll(ids: readonly number[]): Promise<KeptPost[]> {
    const found = await Promise.all([...new Set(ids)].map(readOne));
    return found.filter((kept): kept is KeptPost => kept !== undefined);
  },

  async forget(id: number): Promise<void> {
    await storage.removeItem(keyOf(id));
  },

  /**
   * Drops what is kept of posts that are no longer saved, and of the earliest saved beyond
   * the bound. `savedIds` is the favorites list, in the order added.
   */
  async trim(savedIds: readonly number[]): Promise<void> {
    const keep = new Set([...new Set(savedIds)].slice(-MAX_KEPT_POSTS));
    const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    await Promise.all(
      keys
        .filter((key) => !keep.has(Number(key.slice(PREFIX.length))))
        .map((key) => storage.removeItem(key)),
    );
  },

  /**
   * Keeps the saved posts among `posts` that came from the service, so posts saved before
   * records were kept, or changed since, can be read offline the next time.
   */
  async refresh(savedIds: readonly number[], posts: readonly Post[]): Promise<void> {
    const saved = new Set(savedIds);
    await Promise.all(
      posts
        .filter((post) => saved.has(post.id))
        .map(async (post) => {
          const kept = await readOne(post.id);
          // Lists bring the same records again and again; only a change is written.
          if (kept && JSON.stringify(kept.post) === JSON.stringify(post)) return;
          await write({ ...(kept ?? {}), post, keptAt: Date.now() });
        }),
    );
  },
};
