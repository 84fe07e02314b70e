// Searches on PostgreSQL: a walk down the newest posts, or the trigram index.
import type pg from 'pg';

/** Posts read by the first step of the newest-first walk, then by each further one. */
const FIRST_STEP = 100;
const WALK_STEP = 500;
/** The most posts a search walks before it leaves the rest to the trigram index. */
const WALK_BUDGET = 5_000;

/**
 * A word most posts hold fills its page from the newest posts at once; a rare one would walk the
 * whole archive that way, and is better found through the trigram index and then sorted. Which
 * one a word is shows in the first step: the walk goes on only while its share of hits says the
 * page fills within the budget. (The planner cannot tell the two apart from LIKE's estimate.)
 */
/** The posts a search walks: a table as `p`, and the test of a category given as $2. */
export interface SearchedTable {
  table: string;
  inCategory: string;
}

const SAMPLE_POSTS: SearchedTable = { table: 'posts p', inCategory: 'p.category_id = $2' };

export async function walkOrIndex(
  pool: pg.Pool,
  query: { count: number; offset: number; categoryId?: number },
  pattern: string,
  from: SearchedTable = SAMPLE_POSTS,
): Promise<number[]> {
  const wanted = query.offset + query.count;
  const category = query.categoryId ?? null;
  const ids: number[] = [];
  let after: { date_gmt: string; id: number } | undefined;
  for (let walked = 0; ; ) {
    const { rows: step } = await pool.query<{ id: number; date_gmt: string; hit: boolean }>(
      `SELECT p.id, p.date_gmt, p.search_text LIKE $1 AS hit FROM ${from.table}
      WHERE ($2::integer IS NULL OR ${from.inCategory})
        AND ($3::text IS NULL OR (p.date_gmt, p.id) < ($3::text COLLATE "C", $4::integer))
      ORDER BY p.date_gmt DESC, p.id DESC LIMIT $5`,
      [pattern, category, after?.date_gmt ?? null, after?.id ?? null, after ? WALK_STEP : FIRST_STEP],
    );
    for (const row of step) if (row.hit) ids.push(row.id);
    walked += step.length;
    const last = step.at(-1);
    if (ids.length >= wanted || !last || step.length < (after ? WALK_STEP : FIRST_STEP)) {
      return ids.slice(query.offset, wanted);
    }
    const rate = ids.length / walked;
    if (rate === 0 || walked + (wanted - ids.length) / rate > WALK_BUDGET) break;
    after = last;
  }
  // Materialized, so the planner takes the trigram index for the matches and sorts them.
  const { rows: found } = await pool.query<{ id: number }>(
    `WITH matches AS MATERIALIZED (
      SELECT p.id, p.date_gmt FROM ${from.table}
      WHERE p.search_text LIKE $1 AND ($2::integer IS NULL OR ${from.inCategory})
    )
    SELECT id FROM matches ORDER BY date_gmt DESC, id DESC LIMIT $3 OFFSET $4`,
    [pattern, category, query.count, query.offset],
  );
  return found.map((row) => row.id);
}
