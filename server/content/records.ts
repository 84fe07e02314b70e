/*
 * Turns post and category rows into WordPress-shaped objects whose addresses are built from
 * `bases`. For a list, `postListReply` pairs `shapeRows` with this module's path and the settings;
 * `shapeRows` maps the rows through `postRecord` and hands the array to `replyBody`, which
 * serialises and hashes it. The result depends on the rows and settings alone, so the same list
 * can be shaped on the event loop or on a thread.
 */
import { expandTokens, mediaUrl, type PublicBases } from '../bases';

import type { CategoryRow, PostRow } from '../data/types';

import { mediaSizes } from './mediaSizes';
import {
  listReply,
  replyBody,
  type Encoding,
  type ListSettings,
  type ReplyBody,
} from './replyBody';

/**
 * The sample source also gives this link to `pickPost`, which compares its host and path with the
 * address asked for, so a new path here changes which addresses match as a post's own.
 */
export function postLink(bases: PublicBases, slug: string): string {
  return `${bases.site}/noticias/${slug}/`;
}

export function categoryLink(bases: PublicBases, slug: string): string {
  return `${bases.site}/categoria/${slug}/`;
}

/** A post as WordPress REST v2 renders it with `_embed`, plus the service's site fields. */
export function postRecord(row: PostRow, bases: PublicBases) {
  const link = postLink(bases, row.slug);
  const term = {
    id: row.category_id,
    link: categoryLink(bases, row.category_slug),
    name: row.category_name,
    slug: row.category_slug,
    taxonomy: 'category',
  };
  const embedded: Record<string, unknown> = {
    author: [
      {
        id: row.author_id,
        name: row.author_name,
        url: '',
        description: '',
        link: `${bases.site}/autor/${row.author_slug}/`,
        slug: row.author_slug,
        avatar_urls: {},
      },
    ],
  };
  // Without both an id and a file the `wp:featuredmedia` key is left out altogether, not set to an
  // empty list.
  if (row.media_id !== null && row.media_file !== null) {
    const mime = row.media_mime ?? 'image/jpeg';
    const details: Record<string, unknown> = {
      width: row.media_width,
      height: row.media_height,
      file: row.media_file,
    };
    // Sizes are worked out from the original's dimensions; when either is null, `media_details`
    // has no `sizes` key.
    if (row.media_width !== null && row.media_height !== null) {
      details.sizes = mediaSizes(row.media_file, row.media_width, row.media_height, mime, (file) =>
        mediaUrl(bases, file),
      );
    }
    embedded['wp:featuredmedia'] = [
      {
        id: row.media_id,
        type: 'attachment',
        alt_text: row.media_alt ?? '',
        media_type: 'image',
        mime_type: mime,
        media_details: details,
        source_url: mediaUrl(bases, row.media_file),
      },
    ];
  }
  // One inner list per taxonomy, categories first; the empty second one is for tags, matching
  // `tags: []` below.
  embedded['wp:term'] = [[term], []];

  return {
    id: row.id,
    date: row.date,
    date_gmt: row.date_gmt,
    guid: { rendered: `${bases.site}/?p=${row.id}` },
    modified: row.modified,
    modified_gmt: row.modified_gmt,
    slug: row.slug,
    status: 'publish',
    type: 'post',
    link,
    title: { rendered: row.title },
    content: { rendered: expandTokens(row.content, bases), protected: false },
    excerpt: { rendered: row.excerpt, protected: false },
    author: row.author_id,
    featured_media: row.media_id ?? 0,
    comment_status: 'closed',
    ping_status: 'closed',
    sticky: false,
    template: '',
    format: 'standard',
    meta: [],
    categories: [row.category_id],
    tags: [],
    nome_site: row.site_name,
    url_icon: row.site_icon ? mediaUrl(bases, row.site_icon) : '',
    _embedded: embedded,
  };
}

export function categoryRecord(row: CategoryRow, bases: PublicBases) {
  return {
    id: row.id,
    count: row.count,
    description: row.description,
    link: categoryLink(bases, row.slug),
    name: row.name,
    slug: row.slug,
    taxonomy: 'category',
    parent: 0,
    meta: [],
  };
}

/**
 * `shapeRows` receives nothing but rows and settings, so the bases have to travel with the
 * settings.
 */
interface PostListSettings extends ListSettings {
  bases: PublicBases;
}

/** A list's reply; a search thread loads it from this file (see `listReply`). */
export function shapeRows(rows: PostRow[], settings: PostListSettings): ReplyBody {
  return replyBody(
    rows.map((row) => postRecord(row, settings.bases)),
    settings.encodings,
  );
}

/**
 * `encodings` takes effect only on a thread: for the event loop `listReply` replaces it with an
 * empty list.
 */
export const postListReply = (bases: PublicBases, encodings: readonly Encoding[]) =>
  listReply(__filename, shapeRows, { bases, encodings });
