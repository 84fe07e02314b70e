// Deep pages on either engine: OFFSET walks every index entry before the page, 119,980 of them
// for the last page of 120,000 posts. A count of posts per month, kept by triggers
// (sqlitePages.ts, postgresPages.ts), says which month a page starts in; the walk then starts at
// that month's end and covers at most that month.
import type { Statement } from './queries';

/** Pages from this deep on start from the month counts; nearer ones walk as they are. */
export const DEEP_FROM = 1_000;

export interface PageQuery {
  count: number;
  offset: number;
  categoryId?: number;
}

/** A table of posts (`p` in the statement) and its month counts. */
export interface CountedTable {
  table: string;
  counts: string;
  /** Whether the counts are kept by category too, as the posts' own column tells it. */
  byCategory: boolean;
}

export const SAMPLE_MONTHS: CountedTable = {
  table: 'posts',
  counts: 'post_months',
  byCategory: true,
};
export const IMPORTED_MONTHS: CountedTable = {
  table: 'import_posts',
  counts: 'import_post_months',
  byCategory: false,
};

/** Whether `query` is read from the month counts of `from`. */
export const readsDeep = (query: PageQuery, from: CountedTable) =>
  query.offset >= DEEP_FROM && (from.byCategory || query.categoryId === undefined);

/**
 * The ids of a deep page of `from`, newest first, in one statement so the counts and the posts
 * are read at the same moment. A page past the end has no month to start from and finds nothing.
 */
export function deepPage(query: PageQuery, from: CountedTable): Statement {
  const inCategory = from.byCategory && query.categoryId !== undefined;
  const { counts, table } = from;
  return {
    text: `WITH months AS (
      SELECT month, SUM(n) AS n FROM ${counts} ${inCategory ? 'WHERE category_id = $3' : ''}
      GROUP BY month
    ), running AS (
      SELECT month, n, SUM(n) OVER (ORDER BY month DESC) AS upto FROM months WHERE n > 0
    ), start AS (
      SELECT month, upto - n AS before FROM running WHERE upto > $1 ORDER BY month DESC LIMIT 1
    )
    SELECT p.id FROM ${table} p
    WHERE p.date_gmt < (SELECT month FROM start) || '~'
      ${inCategory ? 'AND p.category_id = $3' : ''}
    ORDER BY p.date_gmt DESC, p.id DESC
    LIMIT $2 OFFSET COALESCE((SELECT $1 - before FROM start), 0)`,
    params: inCategory ? [query.offset, query.count, query.categoryId] : [query.offset, query.count],
  };
}
