import { decodeEntities as decode } from '../platform/entities';
import { renditionsOf, type Rendition } from './renditions';

/** A WordPress REST v2 post with embedded media and terms, plus the fields the service adds. */
export interface Post {
  id: number;
  date: string;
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

export function postImage(post: Post): ImageRef {
  const media = post.featured_media === 0 ? undefined : post._embedded?.['wp:featuredmedia']?.[0];
  const uri = media?.source_url;
  if (!uri) return 'placeholder';
  const renditions = renditionsOf(media);
  return renditions.length > 1 ? { uri, renditions } : { uri };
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
