import { headerBox, pictureBoxes } from '../image/boxes';
import { imageCache } from '../platform/imageCache';
import { log } from '../platform/log';
import { screenMetrics } from '../platform/screen';
import type { SinglePostReply } from '../services/ContentService';
import { postBody, postImage, type Post } from '../services/records';
import { renditionFor } from '../services/renditions';
import { FavoritesStore } from './FavoritesStore';
import { OfflineCopies } from './offlineCopies';

/** Body pictures copied with a favorite at most; the first ones are what a reader sees. */
export const MAX_BODY_PICTURES = 12;

/**
 * The pictures a favorite post draws: its featured image, in the files its list item and its own
 * page load on this screen, and the first ones of its body.
 */
export function picturesOf(post: Post): string[] {
  const featured = postImage(post);
  const { width, density } = screenMetrics();
  // The same boxes the favorites list and the post's page draw it in, so the copied files are
  // the ones they load.
  const boxes = [pictureBoxes.thumbnail, headerBox(width)];
  const urls =
    featured === 'placeholder'
      ? []
      : [
          ...new Set(
            boxes.map((box) => renditionFor(featured.renditions, featured.uri, box, density)),
          ),
        ];
  const body = postBody(post);
  for (const match of body.matchAll(/<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
    if (urls.length > MAX_BODY_PICTURES) break;
    const url = (match[1] ?? match[2] ?? '').replace(/&amp;/g, '&');
    if (/^https?:\/\//i.test(url)) urls.push(url);
  }
  return [...new Set(urls)];
}

async function quietly(what: string, work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch (error) {
    log.info(`${what} failed`, error);
  }
}

// Copying and forgetting run in toggle order, so a quick second tap can't leave a copy behind.
let queue: Promise<unknown> = Promise.resolve();

/**
 * Makes post `id` a favorite or takes it out of the favorites, as the favorites store does, and
 * keeps an offline copy of its record (`post`, when the screen has it) and pictures while it is a
 * favorite. The ids are written first: a failure afterwards costs only the offline copy.
 */
export function toggleFavorite(
  id: number,
  report: (isLiked: boolean) => void,
  post?: Post,
): Promise<boolean> {
  const run = async () => {
    const nowFavorite = await FavoritesStore.toggle(id, report);
    const record = post?.id === id ? post : undefined;
    const pictures = record ? picturesOf(record) : [];
    if (nowFavorite && record) {
      await quietly('copying a favorite', OfflineCopies.save(record));
      await quietly('copying its pictures', imageCache.keep(pictures));
    } else if (!nowFavorite) {
      const copy = record ? undefined : await OfflineCopies.read(id).catch(() => undefined);
      await quietly("forgetting a favorite's copy", OfflineCopies.forget(id));
      await quietly(
        'forgetting its pictures',
        imageCache.forget(record ? pictures : copy ? picturesOf(copy.post) : []),
      );
    }
    return nowFavorite;
  };
  const result = queue.then(run, run);
  queue = result.catch(() => undefined);
  return result;
}

async function favoriteIds(): Promise<number[]> {
  try {
    return (await FavoritesStore.read()) ?? [];
  } catch {
    return [];
  }
}

/**
 * Refreshes the offline copies of the favorites among `posts`, received from the service in any
 * list, so posts made favorites before copies were made can be read offline too.
 */
export async function refreshCopiesAmong(posts: readonly Post[]): Promise<void> {
  if (posts.length === 0) return;
  const ids = await favoriteIds();
  if (ids.length > 0) await quietly('copying favorites', OfflineCopies.refresh(ids, posts));
}

/**
 * A post's own reply, or, when the service can't be had, the offline copy of a favorite. A reply
 * that comes records the post's address on its copy.
 */
export async function singlePostOrCopy(
  id: number,
  live: (id: number) => Promise<SinglePostReply>,
): Promise<SinglePostReply> {
  try {
    const reply = await live(id);
    if (reply.link) await quietly('copying a post address', OfflineCopies.setLink(id, reply.link));
    return reply;
  } catch (error) {
    const copy = await OfflineCopies.read(id).catch(() => undefined);
    if (!copy) throw error;
    log.info(`post ${id}: showing its offline copy`);
    return { post: copy.post, link: copy.link ?? copy.post.link };
  }
}
