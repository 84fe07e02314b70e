// Deep pages on PostgreSQL: OFFSET walks every index entry before the page (24 ms for the last
// of 120,000 posts). A count of posts per month, kept by triggers, says which month a page
// starts in; the walk then starts at that month's end and covers at most that month.
import type pg from 'pg';

/** Pages from this deep on start from the month counts; nearer ones walk as they are. */
export const DEEP_FROM = 1_000;

const monthCounts = (table: string, counts: string, keys: string) => `
CREATE TABLE ${counts} (
  month TEXT COLLATE "C" NOT NULL,
  ${keys === '' ? '' : 'category_id INTEGER NOT NULL,'}
  n INTEGER NOT NULL,
  PRIMARY KEY (month${keys})
);
INSERT INTO ${counts} SELECT left(date_gmt, 7)${keys}, COUNT(*) FROM ${table} GROUP BY 1${keys};
CREATE FUNCTION ${counts}_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    INSERT INTO ${counts} SELECT left(date_gmt, 7)${keys}, -COUNT(*) FROM old_rows GROUP BY 1${keys}
      ON CONFLICT (month${keys}) DO UPDATE SET n = ${counts}.n + excluded.n;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO ${counts} SELECT left(date_gmt, 7)${keys}, COUNT(*) FROM new_rows GROUP BY 1${keys}
      ON CONFLICT (month${keys}) DO UPDATE SET n = ${counts}.n + excluded.n;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER ${counts}_insert AFTER INSERT ON ${table} REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION ${counts}_moved();
CREATE TRIGGER ${counts}_update AFTER UPDATE ON ${table}
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION ${counts}_moved();
CREATE TRIGGER ${counts}_delete AFTER DELETE ON ${table} REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION ${counts}_moved();
`;

/** Posts per month (and category, for the sample's), for a database of any age. */
export const POSTGRES_MONTH_COUNTS = `
${monthCounts('posts', 'post_months', ', category_id')}
${monthCounts('import_posts', 'import_post_months', '')}
`;

export interface PageQuery {
  count: number;
  offset: number;
  categoryId?: number;
}

/**
 * Ids of a deep page of `table`, newest first, in one statement so the counts and the posts are
 * read at the same moment. A category is told by the posts' own column (`byCategory`).
 */
export async function deepPage(
  pool: pg.Pool,
  query: PageQuery,
  from: { table: string; counts: string; byCategory: boolean },
): Promise<number[]> {
  const category = query.categoryId ?? null;
  const { rows } = await pool.query<{ id: number }>(
    `WITH months AS (
      SELECT month, SUM(n) AS n FROM ${from.counts}
      ${from.byCategory ? 'WHERE ($3::integer IS NULL OR category_id = $3)' : ''}
      GROUP BY month
    ), running AS (
      SELECT month, n, SUM(n) OVER (ORDER BY month DESC) AS upto FROM months WHERE n > 0
    ), start AS (
      SELECT month, upto - n AS before FROM running WHERE upto > $1 ORDER BY month DESC LIMIT 1
    )
    SELECT p.id FROM ${from.table} p
    WHERE p.date_gmt < (SELECT month FROM start) || '~'
      ${from.byCategory ? 'AND ($3::integer IS NULL OR p.category_id = $3)' : ''}
    ORDER BY p.date_gmt DESC, p.id DESC
    LIMIT $2 OFFSET (SELECT $1 - before FROM start)`,
    from.byCategory ? [query.offset, query.count, category] : [query.offset, query.count],
  );
  return rows.map((row) => row.id);
}
