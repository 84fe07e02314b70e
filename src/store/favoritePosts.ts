import { log } from '../platform/log';
import { ContentError, ContentService } from '../services/ContentService';
import { isPost, type Post } from '../services/records';
import { FavoritesStore } from './FavoritesStore';
import { KeptPosts } from './keptPosts';

/** Single-post requests in flight at once when favorites are fetched one by one. */
export const SINGLE_POST_REQUESTS = 3;

/** For each stored id, in stored order, the posts among `found` that carry it. */
export function favoritesInOrder(ids: readonly number[], found: readonly unknown[]): Post[] {
  const posts = found.filter(isPost);
  return [...new Set(ids)].flatMap((id) => posts.filter((post) => post.id === id));
}

/** Stored ids that no post among `latest` carries, each once, in stored order. */
export function missingFavorites(ids: readonly number[], latest: readonly unknown[]): number[] {
  const present = new Set(latest.filter(isPost).map((post) => post.id));
  return [...new Set(ids)].filter((id) => !present.has(id));
}

async function mapWithLimit<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** The post of a favorite that is not among the latest, or undefined when it can't be had. */
async function fetchFavorite(id: number): Promise<Post | undefined> {
  try {
    const { post } = await ContentService.singlePost(id);
    if (post && post.id === id) return post;
    log.info(`favorite ${id}: the reply is not its post`);
  } catch (error) {
    log.error(error);
  }
  return undefined;
}

export type FavoritesLoad =
  | { ok: true; stored: boolean; posts: Post[] }
  /** Nothing usable came back; the screen keeps what it shows. */
  | { ok: false };

/**
 * The reader's favorite posts in the order they were added: those among the latest 20 posts,
 * and the others fetched one by one. `stored` is false when no favorites were ever stored.
 */
export async function loadFavoritePosts(): Promise<FavoritesLoad> {
  let latest: unknown[] | undefined;
  let notAList: unknown;
  try {
    latest = await ContentService.favoritesSource();
  } catch (error) {
    if (!(error instanceof ContentError && error.kind === 'shape')) {
      log.info('HOUVE ERRO BOOKMARK');
      log.error(error);
      return { ok: false };
    }
    // A reply that parsed but isn't a list only matters when there are ids to match.
    notAList = error;
  }

  let ids: number[] | null;
  try {
    ids = await FavoritesStore.read();
  } catch (error) {
    log.error(error);
    return { ok: false };
  }
  if (ids === null) return { ok: true, stored: false, posts: [] };
  if (ids.length === 0) return { ok: true, stored: true, posts: [] };
  if (!latest) {
    log.error(notAList);
    return { ok: false };
  }

  const fetched = await mapWithLimit(
    missingFavorites(ids, latest),
    SINGLE_POST_REQUESTS,
    fetchFavorite,
  );
  const live = favoritesInOrder(ids, [...latest, ...fetched]);
  // A saved post the service did not give back this time is still shown from its kept copy.
  const kept = await keptQuietly(missingFavorites(ids, live));
  await KeptPosts.refresh(ids, live).catch((error: unknown) =>
    log.info('keeping saved posts', error),
  );
  await KeptPosts.trim(ids).catch((error: unknown) => log.info('trimming saved posts', error));
  return { ok: true, stored: true, posts: favoritesInOrder(ids, [...live, ...kept]) };
}

async function keptQuietly(ids: readonly number[]): Promise<Post[]> {
  if (ids.length === 0) return [];
  try {
    return (await KeptPosts.readAll(ids)).map((kept) => kept.post);
  } catch (error) {
    log.info('reading saved posts', error);
    return [];
  }
}

/**
 * The favorite posts kept on the device, in the order they were added, read without the
 * network: what the tab shows at once, before the service answers. With nothing kept to show,
 * the tab waits for the service as it always has.
 */
export async function savedFavoritePosts(): Promise<FavoritesLoad> {
  let ids: number[] | null;
  try {
    ids = await FavoritesStore.read();
  } catch {
    return { ok: false };
  }
  const posts = ids ? await keptQuietly(ids) : [];
  return posts.length > 0 ? { ok: true, stored: true, posts } : { ok: false };
}
