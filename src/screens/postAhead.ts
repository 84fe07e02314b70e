import { headerBox } from '../image/boxes';
import { pictureAddress } from '../components/PostImage';
import { preloadPicture } from '../platform/preloadPicture';
import { screenMetrics } from '../platform/screen';
import { ContentService, type SinglePostReply } from '../services/ContentService';
import { addressId, postImage, recordId, type Post } from '../services/records';
import { singlePostOrCopy } from '../store/favoritesOffline';

type Ask = (id: number) => Promise<SinglePostReply>;

/** The id the post screen is opened with: the tapped record's, or the one from an address. */
export function detailsId(params: { rowData?: Post; id?: number } | undefined): number {
  return recordId(params?.rowData?.id) ?? addressId(params?.id) ?? Number.NaN;
}

/** The post screen's request for its post: a favorite opens from its offline copy when the service can't be had. */
export const singlePost: Ask = (id) => singlePostOrCopy(id, ContentService.singlePost);

/** The picture heading a post's page, and the box it is drawn in, in a window this wide. */
export function headerPicture(post: Post, windowWidth: number) {
  return { image: postImage(post), box: headerBox(windowWidth) };
}

/**
 * A post's reply asked for by its route while the screen's code is still on its way, so the two
 * come over the line side by side. It is held for that route alone and handed over once: a
 * route that is left, or drawn again by its retry, drops it, and a later opening asks afresh.
 * When it lands while still held, `prepare` is given the post the screen will draw.
 */
export function postAhead(ask: Ask, prepare: (post: Post) => void) {
  let held: { key: string; id: number; reply: Promise<SinglePostReply> } | undefined;

  /** The reply held for route `key` and post `id`, once; undefined when there is none. */
  function take(key: string, id: number): Promise<SinglePostReply> | undefined {
    if (held?.key !== key || held.id !== id) return undefined;
    const { reply } = held;
    held = undefined;
    return reply;
  }

  return {
    /**
     * Asks for post `id` on behalf of route `key`, which may already hold the tapped record
     * (`shown`); one held for another route is dropped.
     */
    start(key: string, id: number, shown?: Post): void {
      const reply = ask(id);
      const entry = { key, id, reply };
      held = entry;
      // The screen awaits `reply` itself and sees its failure; until it does, a failure is no
      // unhandled rejection.
      reply.then(
        ({ post }) => {
          // The screen draws the tapped record when it has one, the reply's post otherwise.
          const drawn = shown ?? post;
          if (held === entry && drawn) prepare(drawn);
        },
        () => undefined,
      );
    },
    take,
    drop(key: string): void {
      if (held?.key === key) held = undefined;
    },
    /** The screen's request: the reply held for its route the first time, then its own. */
    askFor(key: string, own: Ask): Ask {
      return (id) => take(key, id) ?? own(id);
    },
  };
}

export type PostAhead = ReturnType<typeof postAhead>;

/**
 * The app's one: the route asks through it, the screen takes from it. The header picture starts
 * loading as the reply lands, while the screen's code may still be coming or running.
 */
export const postsAhead = postAhead(singlePost, (post) => {
  const { image, box } = headerPicture(post, screenMetrics().width);
  const address = pictureAddress(image, box);
  if (address !== undefined) preloadPicture(address);
});
