import { headerBox, pictureBoxes } from '../image/boxes';
import { imageCache } from '../platform/imageCache';
import { log } from '../platform/log';
import { screenMetrics } from '../platform/screen';
import type { SinglePostReply } from '../services/ContentService';
import { postBody, postImage, type Post } from '../services/records';
import { renditionFor } from '../services/renditions';
import { FavoritesStore } from './FavoritesStore';
import { KeptPosts } from './keptPosts';

/** Body pictures kept with a saved post at most; the first ones are what a reader sees. */
export const MAX_BODY_PICTURES = 12;

/**
 * The pictures a saved post draws: its featured image, in the files its list item and its own
 * page load on this screen, and the first ones of its body.
 */
export function picturesOf(post: Post): string[] {
  const featured = postImage(post);
  const { width, density } = screenMetrics();
  // The same boxes the favorites list and the post's page draw it in, so the kept files are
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

// Keeping and forgetting run in toggle order, so a quick second tap can't leave a record behind.
let queue: Promise<unknown> = Promise.resolve();

/**
 * Bookmarks post `id` or takes its bookmark away, as the favorites store does, and keeps its
 * record (`post`, when the screen has it) and pictures on the device while it is saved. The ids
 * are written first: a failure afterwards costs only the offline copy.
 */
export function toggleSaved(
  id: number,
  report: (isLiked: boolean) => void,
  post?: Post,
): Promise<boolean> {
  const run = async () => {
    const liked = await FavoritesStore.toggle(id, report);
    const record = post?.id === id ? post : undefined;
    const pictures = record ? picturesOf(record) : [];
    if (liked && record) {
      await quietly('keeping a saved post', KeptPosts.keep(record));
      await quietly('keeping its pictures', imageCache.keep(pictures));
    } else if (!liked) {
      const kept = record ? undefined : await KeptPosts.read(id).catch(() => undefined);
      await quietly('forgetting a saved post', KeptPosts.forget(id));
      await quietly(
        'forgetting its pictures',
        imageCache.forget(record ? pictures : kept ? picturesOf(kept.post) : []),
      );
    }
    return liked;
  };
  const result = queue.then(run, run);
  queue = result.catch(() => undefined);
  return result;
}

async function savedIds(): Promise<number[]> {
  try {
    return (await FavoritesStore.read()) ?? [];
  } catch {
    return [];
  }
}

/**
 * Keeps fresh records of the saved posts among `posts`, received from the service in any list,
 * so posts saved before records were kept can be read offline too.
 */
export async function keepSavedAmong(posts: readonly Post[]): Promise<void> {
  if (posts.length === 0) return;
  const ids = await savedIds();
  if (ids.length > 0) await quietly('keeping saved posts', KeptPosts.refresh(ids, posts));
}

/**
 * A post's own reply, or, when the service can't be had, the copy kept of a saved post. A reply
 * that comes refreshes the kept copy and records the post's address.
 */
export async function singlePostOrSaved(
  id: number,
  live: (id: number) => Promise<SinglePostReply>,
): Promise<SinglePostReply> {
  try {
    const reply = await live(id);
    if (reply.link) await quietly('keeping a post address', KeptPosts.setLink(id, reply.link));
    return reply;
  } catch (error) {
    const kept = await KeptPosts.read(id).catch(() => undefined);
    if (!kept) throw error;
    log.info(`post ${id}: showing the copy saved on the device`);
    return { post: kept.post, link: kept.link ?? kept.post.link };
  }
}
