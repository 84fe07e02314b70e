/*
 * Prepares the read statements for posts, categories and authors on one database and returns an
 * object of functions that run them. A list query is turned into named parameters, where null
 * switches a filter off, and comes back as flat rows with category, site, author and media already
 * joined in. Search text is folded before it is matched against the stored search_text column.
 * Lookups by id or slug give undefined when no row matches. Categories are sorted in JavaScript
 * after they are read.
 */
import type { Db } from '../db';
import { containsPattern, foldForSearch } from '../text';

export interface PostRow {
  id: number;
  slug: string;
  date: string;
  date_gmt: string;
  modified: string;
  modified_gmt: string;
  title: string;
  content: string;
  excerpt: string;
  category_id: number;
  category_name: string;
  category_slug: string;
  site_name: string;
  site_icon: string;
  author_id: number;
  author_name: string;
  author_slug: string;
  media_id: number | null;
  media_file: string | null;
  media_mime: string | null;
  media_width: number | null;
  media_height: number | null;
  media_alt: string | null;
}

export interface CategoryRow {
  id: number;
  name: string;
  slug: string;
  description: string;
  count: number;
}

/**
 * Holds the FROM and the joins as well as the columns, so a statement adds only its WHERE, ORDER
 * BY and LIMIT after it. The inner joins leave out a post whose category, site or author row is
 * absent; the LEFT JOIN keeps a post without media, with its media fields null.
 */
const postColumns = `
  p.id, p.slug, p.date, p.date_gmt, p.modified, p.modified_gmt, p.title, p.content, p.excerpt,
  p.category_id, c.name AS category_name, c.slug AS category_slug,
  s.name AS site_name, s.icon AS site_icon,
  p.author_id, a.name AS author_name, a.slug AS author_slug,
  p.media_id, m.file AS media_file, m.mime_type AS media_mime, m.width AS media_width,
  m.height AS media_height, m.alt_text AS media_alt
FROM posts p
JOIN categories c ON c.id = p.category_id
JOIN sites s ON s.id = p.site_id
JOIN authors a ON a.id = p.author_id
LEFT JOIN media m ON m.id = p.media_id`;

export interface PostQuery {
  count: number;
  offset: number;
  categoryId?: number;
  search?: string;
}

/** Reads posts from the database; statements are prepared once per database. */
export function postStore(db: Db) {
  // One statement serves all four combinations of category and search, since a null parameter
  // makes its condition true. The id breaks ties between posts of the same date_gmt: without it
  // their order would be open, and offset pages could repeat or skip one.
  const list = db.prepare<
    { count: number; offset: number; category: number | null; pattern: string | null },
    PostRow
  >(`SELECT ${postColumns}
    WHERE (@category IS NULL OR p.category_id = @category)
      AND (@pattern IS NULL OR p.search_text LIKE @pattern ESCAPE '\\')
    ORDER BY p.date_gmt DESC, p.id DESC
    LIMIT @count OFFSET @offset`);
  const byId = db.prepare<[number], PostRow>(`SELECT ${postColumns} WHERE p.id = ?`);
  const bySlug = db.prepare<[string], PostRow>(`SELECT ${postColumns} WHERE p.slug = ?`);
  const categoryList = db.prepare<[], CategoryRow>(`
    SELECT c.id, c.name, c.slug, c.description,
      (SELECT COUNT(*) FROM posts p WHERE p.category_id = c.id) AS count
    FROM categories c`);
  const categoryBySlug = db.prepare<[string], CategoryRow>(`
    SELECT c.id, c.name, c.slug, c.description,
      (SELECT COUNT(*) FROM posts p WHERE p.category_id = c.id) AS count
    FROM categories c WHERE c.slug = ?`);
  const authorBySlug = db.prepare<[string], { id: number; name: string }>(
    'SELECT id, name FROM authors WHERE slug = ?',
  );
  // pluck makes get return the bare number instead of a row object.
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();

  return {
    list(query: PostQuery): PostRow[] {
      // An absent or empty search, and one that folds to nothing, ends up as a null pattern, so
      // the list is unfiltered.
      const search = query.search ? foldForSearch(query.search) : '';
      return list.all({
        count: query.count,
        offset: query.offset,
        category: query.categoryId ?? null,
        pattern: search ? containsPattern(search) : null,
      });
    },
    byId: (id: number) => byId.get(id),
    bySlug: (slug: string) => bySlug.get(slug),
    /** Every category, by name as a Brazilian reader sorts them. */
    categories(): CategoryRow[] {
      // The id decides between equal names, so the order stays the same from call to call.
      return categoryList
        .all()
        .sort((a, b) => a.name.localeCompare(b.name, 'pt-BR') || a.id - b.id);
    },
    categoryBySlug: (slug: string) => categoryBySlug.get(slug),
    authorBySlug: (slug: string) => authorBySlug.get(slug),
    /** Changes whenever another connection has written the database since the last call. */
    version: () => dataVersion.get() ?? 0,
  };
}

export type PostStore = ReturnType<typeof postStore>;
