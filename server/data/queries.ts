// Statement text both engines share, and small helpers around it.
import type { Queries } from './sql';

export const POST_COLUMNS = `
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

export const CATEGORY_COLUMNS = `c.id, c.name, c.slug, c.description,
  (SELECT COUNT(*) FROM posts p WHERE p.category_id = c.id) AS count
FROM categories c`;

export const POST_COLUMN_NAMES = [
  'id',
  'slug',
  'date',
  'date_gmt',
  'modified',
  'modified_gmt',
  'title',
  'content',
  'excerpt',
  'search_text',
  'category_id',
  'site_id',
  'author_id',
  'media_id',
] as const;

/** Rows fetched by id, back in the order of `ids`. */
export function inOrder<R extends { id: number }>(ids: number[], rows: R[]): R[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [row] : [];
  });
}

/** A statement and its parameters. */
export interface Statement {
  text: string;
  params: unknown[];
}

/**
 * The ids of a page of `table` (named p), newest first; `inCategory` tests the category given as
 * $3. The later id comes first among posts of the same moment.
 */
export function newestPage(
  from: { table: string; inCategory: string },
  query: { count: number; offset: number; categoryId?: number },
): Statement {
  return query.categoryId === undefined
    ? {
        text: `SELECT p.id FROM ${from.table} ORDER BY p.date_gmt DESC, p.id DESC LIMIT $1 OFFSET $2`,
        params: [query.count, query.offset],
      }
    : {
        text: `SELECT p.id FROM ${from.table} WHERE ${from.inCategory}
          ORDER BY p.date_gmt DESC, p.id DESC LIMIT $1 OFFSET $2`,
        params: [query.count, query.offset, query.categoryId],
      };
}

/**
 * The rows of `columns` (of posts named p) whose ids `page` selects, newest first: a page and its
 * rows in one statement, one round trip.
 */
export const pageRows = <R>(sql: Queries, columns: string, page: Statement): Promise<R[]> =>
  sql.all<R>(
    `SELECT ${columns} WHERE p.id IN (${page.text}) ORDER BY p.date_gmt DESC, p.id DESC`,
    page.params,
  );

export function byName<R extends { id: number; name: string }>(rows: R[]): R[] {
  return [...rows].sort((a, b) => a.name.localeCompare(b.name, 'pt-BR') || a.id - b.id);
}

/** Lets other requests run between two steps of a long piece of work. */
export const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Counts work in flight so that closing can wait for it. */
export function inFlight() {
  let running = 0;
  let idle: (() => void) | undefined;
  return {
    async track<T>(work: () => Promise<T>): Promise<T> {
      running++;
      try {
        return await work();
      } finally {
        running--;
        if (running === 0) idle?.();
      }
    },
    drained(): Promise<void> {
      if (running === 0) return Promise.resolve();
      return new Promise((resolve) => (idle = resolve));
    },
  };
}
