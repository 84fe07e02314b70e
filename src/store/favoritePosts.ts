import { log } from '../platform/log';
import { ContentError, ContentService } from '../services/ContentService';
import type { Post } from '../services/records';
import { FavoritesStore } from './FavoritesStore';
import { OfflineCopies } from './offlineCopies';

/** Single-post requests in flight at once when favorites are fetched one by one. */
export const SINGLE_POST_REQUESTS = 3;

/**
 * Favorites fetched one by one on a visit, the most recently added first: a long
 * list must not cost thousands of requests each time the tab opens.
 */
export const SINGLE_POSTS_PER_VISIT = 50;

/** For each stored id, in stored order, the posts among `found` that carry it. */
export function favoritesInOrder(ids: readonly number[], posts: readonly Post[]): Post[] {
  return [...new Set(ids)].flatMap((id) => posts.filter((post) => post.id === id));
}

/** Stored ids that no post among `latest` carries, each once, in stored order. */
export function missingFavorites(ids: readonly number[], latest: readonly Post[]): number[] {
  const present = new Set(latest.map((post) => post.id));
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
    if (post?.id === id) return post;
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
 * and of the others the SINGLE_POSTS_PER_VISIT most recently added, fetched one by one.
 * `stored` is false when no favorites were ever stored. When some must be fetched, `onKnown`
 * hears those among the latest first, so they show without waiting for the rest.
 */
export async function loadFavoritePosts(
  onKnown?: (known: FavoritesLoad) => void,
): Promise<FavoritesLoad> {
  let latest: Post[] | undefined;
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

  const missing = missingFavorites(ids, latest);
  // The latest, and offline copies of the rest, show before any post is fetched one by one.
  const copiesBefore = await copiesQuietly(missing);
  const known = favoritesInOrder(ids, [...latest, ...copiesBefore]);
  // Nothing known yet is no news: "Sem favoritos" would show while the rest is on its way.
  if (missing.length > 0 && known.length > 0) onKnown?.({ ok: true, stored: true, posts: known });
  const fetched = await mapWithLimit(
    missing.slice(-SINGLE_POSTS_PER_VISIT),
    SINGLE_POST_REQUESTS,
    fetchFavorite,
  );
  const live = favoritesInOrder(ids, [...latest, ...fetched.filter((post) => post !== undefined)]);
  // A favorite the service did not give back this time is still shown from its offline copy.
  const copies = await copiesQuietly(missingFavorites(ids, live));
  await OfflineCopies.refresh(ids, live).catch((error: unknown) =>
    log.info('copying favorites', error),
  );
  await OfflineCopies.trim(ids).catch((error: unknown) =>
    log.info('trimming offline copies', error),
  );
  const posts = favoritesInOrder(ids, [...live, ...copies]);
  if (posts.length === 0) {
    // Favorites are stored but none could be shown: a failure to try again, not an empty list.
    log.error(`none of the ${ids.length} stored favorites could be shown`);
    return { ok: false };
  }
  return { ok: true, stored: true, posts };
}

async function copiesQuietly(ids: readonly number[]): Promise<Post[]> {
  if (ids.length === 0) return [];
  try {
    return (await OfflineCopies.readAll(ids)).map((copy) => copy.post);
  } catch (error) {
    log.info('reading offline copies', error);
    return [];
  }
}

/**
 * The offline copies of the favorite posts, in the order they were added, read without the
 * network: what the tab shows at once, before the service answers. With no copy to show, the tab
 * waits for the service as it always has.
 */
export async function favoritesFromCopies(): Promise<FavoritesLoad> {
  let ids: number[] | null;
  try {
    ids = await FavoritesStore.read();
  } catch {
    return { ok: false };
  }
  const posts = ids ? await copiesQuietly(ids) : [];
  return posts.length > 0 ? { ok: true, stored: true, posts } : { ok: false };
}
