// What the sites send, checked once as it arrives: the REST index, categories and posts.
import { decode } from 'html-entities';

import { plainText } from '../text';

export interface SiteInfo {
  /** Entities decoded: WordPress sends "A &amp; B". */
  name: string;
  /** "" when the site has no icon. */
  icon: string;
}

export interface SiteCategory {
  id: number;
  name: string;
  slug: string;
  description: string;
  link: string;
}

/** A post as it will be stored: the site's record with `_links` dropped. */
export interface SitePost {
  id: number;
  dateGmt: string;
  modified: string;
  modifiedGmt: string;
  categories: number[];
  /** Plain title, excerpt and body, for search. */
  title: string;
  excerpt: string;
  content: string;
  record: Record<string, unknown>;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; id: number | null; reason: string };

const WP_DATE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function rendered(value: unknown): string | undefined {
  return isObject(value) && typeof value.rendered === 'string' ? value.rendered : undefined;
}

/** The REST index names the site and, since WordPress 5.9, its icon. */
export function checkIndex(body: unknown): SiteInfo | undefined {
  if (!isObject(body) || typeof body.name !== 'string') return undefined;
  if (!Array.isArray(body.namespaces) || !body.namespaces.includes('wp/v2')) return undefined;
  return {
    name: decode(body.name).trim(),
    icon: isWebAddress(body.site_icon_url) ? body.site_icon_url : '',
  };
}

export function checkCategory(body: unknown): SiteCategory | undefined {
  if (!isObject(body) || !isWholeNumber(body.id) || body.id === 0) return undefined;
  if (typeof body.name !== 'string' || typeof body.slug !== 'string') return undefined;
  return {
    id: body.id,
    name: body.name,
    slug: body.slug,
    description: typeof body.description === 'string' ? body.description : '',
    link: isWebAddress(body.link) ? body.link : '',
  };
}

function withoutLinks(value: unknown): unknown {
  if (!isObject(value)) return value;
  const { _links: _dropped, ...rest } = value;
  return rest;
}

const KEPT_EMBEDS = ['author', 'wp:featuredmedia', 'wp:term'] as const;

/**
 * A post of the site's list, with `_embed`. Password-protected posts carry no body and are not
 * served; a featured image the site does not show (private, deleted) counts as none.
 */
export function checkPost(body: unknown): Checked<SitePost> {
  if (!isObject(body) || !isWholeNumber(body.id) || body.id === 0) {
    return { ok: false, id: null, reason: 'no post id' };
  }
  const id = body.id;
  const fail = (reason: string): Checked<SitePost> => ({ ok: false, id, reason });
  for (const field of ['date', 'date_gmt', 'modified', 'modified_gmt'] as const) {
    const value = body[field];
    if (typeof value !== 'string' || !WP_DATE.test(value)) return fail(`bad ${field}`);
  }
  if (!isWebAddress(body.link)) return fail('bad link');
  const title = rendered(body.title);
  const content = rendered(body.content);
  if (title === undefined || content === undefined) return fail('no rendered title or content');
  if (isObject(body.content) && body.content.protected === true) {
    return fail('password-protected');
  }
  const excerpt = rendered(body.excerpt);
  if (excerpt === undefined) return fail('no rendered excerpt');
  if (!isWholeNumber(body.featured_media)) return fail('bad featured_media');
  const categories = Array.isArray(body.categories) ? body.categories.filter(isWholeNumber) : [];

  const embedded = isObject(body._embedded) ? body._embedded : {};
  const terms = embedded['wp:term'];
  const firstGroup = Array.isArray(terms) ? terms[0] : undefined;
  if (
    !Array.isArray(firstGroup) ||
    !isObject(firstGroup[0]) ||
    typeof firstGroup[0].name !== 'string'
  ) {
    return fail('no embedded category');
  }

  const kept: Record<string, unknown> = {};
  for (const name of KEPT_EMBEDS) {
    const items = embedded[name];
    if (!Array.isArray(items)) continue;
    kept[name] =
      name === 'wp:term'
        ? items.map((group: unknown) => (Array.isArray(group) ? group.map(withoutLinks) : group))
        : items.map(withoutLinks);
  }
  let featuredMedia = body.featured_media;
  const media = kept['wp:featuredmedia'];
  if (featuredMedia !== 0) {
    const first = Array.isArray(media) ? media[0] : undefined;
    if (!isObject(first) || !isWebAddress(first.source_url)) {
      featuredMedia = 0;
      delete kept['wp:featuredmedia'];
    }
  }

  // The service gives its own id; the site's is kept beside it.
  const { id: _siteId, _links: _dropped, _embedded: _replaced, ...fields } = body;
  return {
    ok: true,
    value: {
      id,
      dateGmt: body.date_gmt as string,
      modified: body.modified as string,
      modifiedGmt: body.modified_gmt as string,
      categories,
      title: plainText(title),
      excerpt: plainText(excerpt),
      content: plainText(content),
      record: { ...fields, featured_media: featuredMedia, _embedded: kept },
    },
  };
}

/**
 * A stored record with its embedded category terms as the site now names them; undefined when
 * none of them changed. WordPress embeds a term's id, name, slug and link in each post and moves
 * none of its posts' modified dates when a category is renamed.
 */
export function renamedTerms(
  record: Record<string, unknown>,
  categories: Map<number, SiteCategory>,
): Record<string, unknown> | undefined {
  const embedded = record._embedded;
  if (!isObject(embedded) || !Array.isArray(embedded['wp:term'])) return undefined;
  let changed = false;
  const groups = embedded['wp:term'].map((group: unknown) =>
    Array.isArray(group)
      ? group.map((term: unknown) => {
          // Term ids are unique across taxonomies; a tag is left alone all the same.
          if (!isObject(term) || typeof term.id !== 'number') return term;
          if (term.taxonomy !== undefined && term.taxonomy !== 'category') return term;
          const now = categories.get(term.id);
          if (!now) return term;
          const fresh = { ...term, name: now.name, slug: now.slug, link: now.link || term.link };
          if (fresh.name === term.name && fresh.slug === term.slug && fresh.link === term.link) {
            return term;
          }
          changed = true;
          return fresh;
        })
      : group,
  );
  return changed ? { ...record, _embedded: { ...embedded, 'wp:term': groups } } : undefined;
}
