import type { PublicBases } from '../bases';
import { postRecord } from '../content/records';
import type { PostStore } from '../content/store';
import { plainText } from '../text';

import type { PostForPush } from './notifier';

/** A notification says what the app shows for the post: its site's name, title and link. */
export function postsForPush(store: PostStore, bases: PublicBases) {
  return (id: number): PostForPush | undefined => {
    const row = store.byId(id);
    if (!row) return undefined;
    return {
      siteName: plainText(row.site_name),
      title: plainText(row.title),
      link: postRecord(row, bases).link,
    };
  };
}
