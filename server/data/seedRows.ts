// The sample content as table rows, the same for both engines.
import {
  MEDIA_HEIGHT,
  MEDIA_WIDTH,
  authors,
  categories,
  media,
  seedPostsLazily,
  sites,
  type SeedPost,
} from '../seed';
import { excerptOf, plainText, searchText, slugify } from '../text';

import type { OpenOptions } from './types';

// Dates are stored the way WordPress reports them: local time of the publisher (Brasília,
// UTC-3 all year) and GMT, both without a zone suffix.
const PUBLISHER_OFFSET_MINUTES = -3 * 60;

/** "YYYY-MM-DDTHH:MM:SS" of `date` shifted by `offsetMinutes` from UTC. */
export function wordpressDate(date: Date, offsetMinutes = 0): string {
  return new Date(date.getTime() + offsetMinutes * 60_000).toISOString().slice(0, 19);
}

export type Row = Record<string, string | number | null>;

export interface SeedTables {
  sites: Row[];
  categories: Row[];
  authors: Row[];
  media: Row[];
  /** Posts in id order; read lazily, a large seed is many megabytes. */
  posts: Iterable<Row>;
  meta: Row[];
}

export function seedTables(options: OpenOptions): SeedTables {
  const now = options.now ?? new Date();
  // Whole minutes, as an editor schedules them.
  const base = Math.floor(now.getTime() / 60_000) * 60_000;
  return {
    sites: Object.values(sites).map((s) => ({ id: s.id, name: s.name, icon: s.icon })),
    categories: categories.map((c) => ({
      id: c.id,
      name: c.name,
      slug: c.slug,
      description: c.description,
    })),
    authors: authors.map((a) => ({ id: a.id, name: a.name, slug: a.slug })),
    media: Object.values(media).map((m) => ({
      id: m.id,
      file: m.file,
      mime_type: 'image/jpeg',
      width: MEDIA_WIDTH,
      height: MEDIA_HEIGHT,
      alt_text: m.alt,
    })),
    posts: postRows(seedPostsLazily(options.seedPosts, options.seedBodyBytes, options.seedText), base),
    meta: [{ key: 'created_at', value: new Date(base).toISOString() }],
  };
}

function* postRows(posts: Iterable<SeedPost>, base: number): Generator<Row> {
  const slugs = new Set<string>();
  for (const post of posts) yield postRow(post, base, uniqueSlug(post.title, slugs));
}

function uniqueSlug(title: string, taken: Set<string>): string {
  const base = slugify(plainText(title));
  let slug = base;
  for (let n = 2; taken.has(slug); n++) slug = `${base}-${n}`;
  taken.add(slug);
  return slug;
}

function postRow(post: SeedPost, base: number, slug: string): Row {
  const published = new Date(base - post.minutesAgo * 60_000);
  // Every third post was edited a little after it went out.
  const modified = new Date(published.getTime() + (post.id % 3 === 0 ? 18 * 60_000 : 0));
  const excerpt = excerptOf(post.content);
  return {
    id: post.id,
    slug,
    date: wordpressDate(published, PUBLISHER_OFFSET_MINUTES),
    date_gmt: wordpressDate(published),
    modified: wordpressDate(modified, PUBLISHER_OFFSET_MINUTES),
    modified_gmt: wordpressDate(modified),
    title: post.title,
    content: post.content,
    excerpt,
    search_text: searchText(plainText(post.title), plainText(excerpt), plainText(post.content)),
    category_id: post.categoryId,
    site_id: post.siteId,
    author_id: post.authorId,
    media_id: post.mediaId,
  };
}
