import type { ContentSource } from '../content/routes';
import { plainText } from '../text';

import type { PostForPush } from './notifier';

/** The app's five category feeds; a post in none of them goes to every reader who is on. */
export const FEED_CATEGORIES: readonly number[] = [6, 5, 4, 3, 11];

interface PostFields {
  categories?: unknown;
  link?: unknown;
  nome_site?: unknown;
  title?: { rendered?: unknown };
}

/**
 * A notification says what the app shows for the post: its site's name, title and link, read
 * from the record the service serves, sample or imported alike; its feeds say who wants it.
 */
export function postsForPush(source: Pick<ContentSource, 'post'>) {
  return async (id: number): Promise<PostForPush | undefined> => {
    const record = (await source.post(id)) as PostFields | undefined;
    if (!record) return undefined;
    const { categories, link, nome_site: siteName, title } = record;
    const rendered = title?.rendered;
    if (typeof link !== 'string' || typeof siteName !== 'string' || typeof rendered !== 'string') {
      throw new Error(`post ${id} lacks a link, a site name or a title`);
    }
    const inFeeds = Array.isArray(categories)
      ? FEED_CATEGORIES.filter((id) => categories.includes(id))
      : [];
    return { siteName: plainText(siteName), title: plainText(rendered), link, categories: inFeeds };
  };
}
