import type { ContentSource } from '../content/routes';
import { plainText } from '../text';

import type { PostForPush } from './notifier';

interface PostFields {
  link?: unknown;
  nome_site?: unknown;
  title?: { rendered?: unknown };
}

/**
 * A notification says what the app shows for the post: its site's name, title and link, read
 * from the record the service serves, sample or imported alike.
 */
export function postsForPush(source: ContentSource) {
  return (id: number): PostForPush | undefined => {
    const record = source.post(id) as PostFields | undefined;
    if (!record) return undefined;
    const { link, nome_site: siteName, title } = record;
    const rendered = title?.rendered;
    if (typeof link !== 'string' || typeof siteName !== 'string' || typeof rendered !== 'string') {
      throw new Error(`post ${id} lacks a link, a site name or a title`);
    }
    return { siteName: plainText(siteName), title: plainText(rendered), link };
  };
}
