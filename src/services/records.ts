import { decode } from 'html-entities';

/** A WordPress REST v2 post with embedded media and terms, plus the fields the service adds. */
export interface Post {
  id: number;
  /** The site's local time, without an offset. */
  date: string;
  /** The same moment in UTC, also without an offset; older records may lack it. */
  date_gmt?: string;
  link: string;
  title: { rendered: string };
  content: { rendered: string };
  featured_media: number;
  _embedded?: {
    'wp:featuredmedia'?: { source_url?: string }[];
    'wp:term'?: { id?: number; name?: string }[][];
  };
  nome_site: string;
  url_icon: string;
  [field: string]: unknown;
}

/** A WordPress category record; the app reads `name`, and `id` to open its posts. */
export interface Category {
  id?: number;
  name: string;
  [field: string]: unknown;
}

/** Either an image from the network or one of the app's own pictures. */
export type ImageRef = { uri: string } | 'placeholder';

export function postImage(post: Post): ImageRef {
  const uri =
    post.featured_media === 0 ? undefined : post._embedded?.['wp:featuredmedia']?.[0]?.source_url;
  return uri ? { uri } : 'placeholder';
}

export function siteIcon(post: Post): ImageRef {
  return post.url_icon ? { uri: post.url_icon } : 'placeholder';
}

// WordPress writes dashes and quotes as character references; readers should see the characters.
// The decoded text is only ever shown as plain text, never parsed as HTML.
export function categoryLabel(post: Post): string {
  return decode(post._embedded?.['wp:term']?.[0]?.[0]?.name ?? '');
}

export function postTitle(post: Post): string {
  return decode(post.title?.rendered ?? '');
}

const HAS_OFFSET = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * When the post came out, as text that names one moment everywhere: `date` alone is the site's
 * wall-clock time and would be read in the device's zone, so `date_gmt` wins when it is there.
 */
export function publishedAt(post: Post): string {
  const gmt = typeof post.date_gmt === 'string' ? post.date_gmt.trim() : '';
  const utc = HAS_OFFSET.test(gmt) ? gmt : `${gmt}Z`;
  return gmt && !Number.isNaN(Date.parse(utc)) ? utc : post.date;
}

export function categoryName(category: Category): string {
  return decode(category.name ?? '');
}

export function siteName(post: Post): string {
  return decode(post.nome_site ?? '');
}

export function isPost(value: unknown): value is Post {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.id === 'number' && typeof v.title === 'object' && v.title !== null;
}
