import { categoryLabel, postTitle, publishedAt, siteName, type Post } from '../services/records';
import { relativeTime } from './relativeTime';

/** What a screen reader says for a post's card: the headline first, then where and when. */
export function cardName(post: Post): string {
  return [postTitle(post), siteName(post), categoryLabel(post), relativeTime(publishedAt(post))]
    .filter((part) => part !== '')
    .join(', ');
}

/** What a screen reader says for a post's share button. */
export const shareName = (post: Post) => `Compartilhar: ${postTitle(post)}`;
