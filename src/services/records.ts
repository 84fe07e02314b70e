import { decodeEntities as decode } from '../platform/entities';
import { log } from '../platform/log';
import { renditionsOf, type Rendition } from './renditions';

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
    'wp:featuredmedia'?: {
      source_url?: string;
      media_details?: { width?: unknown; height?: unknown; sizes?: unknown };
    }[];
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

/**
 * Either an image from the network or one of the app's own pictures. A post's picture may list
 * the smaller files WordPress made of it, for a small box to load instead of the original.
 */
export type ImageRef = { uri: string; renditions?: readonly Rendition[] } | 'placeholder';

type Fields = Record<string, unknown>;

const fields = (value: unknown): Fields | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : undefined;

/** Follows a path of keys and indexes through any JSON value; undefined where it breaks off. */
function at(value: unknown, ...path: (string | number)[]): unknown {
  let here = value;
  for (const step of path) {
    if (typeof step === 'number') {
      if (!Array.isArray(here)) return undefined;
      here = here[step];
    } else {
      const record = fields(here);
      here = record?.[step];
    }
  }
  return here;
}

/** Text a record holds at a field: a string as it is, a number written out, else nothing. */
function textAt(value: unknown, ...path: (string | number)[]): string | undefined {
  const found = at(value, ...path);
  if (typeof found === 'string') return found;
  if (typeof found === 'number' && Number.isFinite(found)) return String(found);
  return undefined;
}

/** A post or category id: a whole number from 1 up, as JSON numbers carry it. */
export function recordId(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** An id written in an address or a setting: decimal digits only, or already a whole number. */
export function addressId(value: unknown): number | undefined {
  if (typeof value === 'string')
    return /^\d{1,15}$/.test(value) ? recordId(Number(value)) : undefined;
  return recordId(value);
}

/**
 * The post a JSON value holds, when the app can show it: an object with a whole positive `id`
 * and a title. It comes back as the same object, so the record travels whole.
 */
export function toPost(value: unknown): Post | undefined {
  const record = fields(value);
  if (!record || recordId(record.id) === undefined) return undefined;
  if (textAt(record, 'title', 'rendered') === undefined) return undefined;
  return record as Post;
}

/** The category a JSON value holds, when it has a name to show and an id to open it by. */
export function toCategory(value: unknown): Category | undefined {
  const record = fields(value);
  if (!record || recordId(record.id) === undefined) return undefined;
  if (textAt(record, 'name') === undefined) return undefined;
  return record as Category;
}

function showable<T>(check: (value: unknown) => T | undefined, kind: string) {
  return (value: unknown): T[] => {
    if (!Array.isArray(value)) return [];
    const kept: T[] = [];
    const left: unknown[] = [];
    for (const element of value) {
      const record = check(element);
      if (record === undefined) left.push(element);
      else kept.push(record);
    }
    if (left.length > 0) log.info(`left out ${left.length} ${kind} that can't be shown`, left);
    return kept;
  };
}

/** The showable posts of a list reply, in the order received; anything else is left out. */
export const toPosts = showable(toPost, 'posts');

/** The showable categories of a list reply, in the order received. */
export const toCategories = showable(toCategory, 'categories');

// The readers below take any JSON value, so that no record can break the screen drawing it.

export function postImage(post: unknown): ImageRef {
  if (at(post, 'featured_media') === 0) return 'placeholder';
  const media = fields(at(post, '_embedded', 'wp:featuredmedia', 0));
  const uri = media?.source_url;
  if (!media || typeof uri !== 'string' || !uri) return 'placeholder';
  const renditions = renditionsOf(media);
  return renditions.length > 1 ? { uri, renditions } : { uri };
}

export function siteIcon(post: unknown): ImageRef {
  const uri = at(post, 'url_icon');
  return typeof uri === 'string' && uri ? { uri } : 'placeholder';
}

// WordPress writes dashes and quotes as character references; readers should see the characters.
// The decoded text is only ever shown as plain text, never parsed as HTML.
const decoded = (text: string | undefined) => decode(text ?? '');

export function categoryLabel(post: unknown): string {
  return decoded(textAt(post, '_embedded', 'wp:term', 0, 0, 'name'));
}

export function postTitle(post: unknown): string {
  return decoded(textAt(post, 'title', 'rendered'));
}

export function categoryName(category: unknown): string {
  return decoded(textAt(category, 'name'));
}

export function siteName(post: unknown): string {
  return decoded(textAt(post, 'nome_site'));
}

/** The HTML of the post's body, or nothing. */
export function postBody(post: unknown): string {
  const html = at(post, 'content', 'rendered');
  return typeof html === 'string' ? html : '';
}

/** When the post came out, as the record wrote it; nothing when it holds no text. */
export function postDate(post: unknown): string {
  const date = at(post, 'date');
  return typeof date === 'string' ? date : '';
}

const HAS_OFFSET = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * When the post came out, as text that names one moment everywhere: `date` alone is the site's
 * wall-clock time and would be read in the device's zone, so `date_gmt` wins when it is there.
 */
export function publishedAt(post: unknown): string {
  const gmt = textAt(post, 'date_gmt')?.trim() ?? '';
  const utc = HAS_OFFSET.test(gmt) ? gmt : `${gmt}Z`;
  return gmt && !Number.isNaN(Date.parse(utc)) ? utc : postDate(post);
}

/** The post's public address, when it has one. */
export function postLink(post: unknown): string | undefined {
  const link = at(post, 'link');
  return typeof link === 'string' && link ? link : undefined;
}
