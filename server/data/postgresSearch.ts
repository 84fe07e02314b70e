// Searches on PostgreSQL: its own full-text search over the words of each post, read either by
// walking the newest posts or through the GIN index, whichever ends sooner.
import type pg from 'pg';

import { plainText, searchText } from '../text';

import { importedSearchText } from './importStore';
import type { SearchQuery } from './types';

/**
 * From matching any run of characters to matching words and word beginnings: the trigram
 * indexes go, every post's search text is written again from its title, excerpt and body, and
 * its words are indexed. Words are folded before they are stored; `unaccent` and `simple` leave
 * them as they are, and fold a query's words the same way.
 */
const SEARCH_SCHEMA = `
CREATE EXTENSION IF NOT EXISTS unaccent;
CREATE TEXT SEARCH CONFIGURATION tavir_words (COPY = simple);
ALTER TEXT SEARCH CONFIGURATION tavir_words
  ALTER MAPPING FOR asciiword, word, numword, asciihword, hword, numhword, hword_asciipart,
    hword_part, hword_numpart
  WITH unaccent, simple;
DROP INDEX posts_search;
DROP INDEX import_posts_search;
`;

const WORD_COLUMNS = `
ALTER TABLE posts ADD COLUMN search_words tsvector
  GENERATED ALWAYS AS (to_tsvector('tavir_words', search_text)) STORED;
ALTER TABLE import_posts ADD COLUMN search_words tsvector
  GENERATED ALWAYS AS (to_tsvector('tavir_words', search_text)) STORED;
CREATE INDEX posts_words ON posts USING gin (search_words);
CREATE INDEX import_posts_words ON import_posts USING gin (search_words);
-- Statistics of 20,000 words rather than 1,000, so that how many posts a word is in is known
-- for all but rare words, and a search picks its way by it (ANALYZE takes some seconds more).
ALTER TABLE posts ALTER COLUMN search_words SET STATISTICS 2000;
ALTER TABLE import_posts ALTER COLUMN search_words SET STATISTICS 2000;
`;

const REWRITE_BATCH = 500;

/** Writes `table`'s search texts again, a batch of rows at a time. */
async function rewriteSearchText(
  client: pg.PoolClient,
  table: string,
  columns: string,
  textOf: (row: Record<string, string>) => string,
): Promise<void> {
  for (let after = -1; ; ) {
    const { rows } = await client.query<Record<string, string> & { id: number }>(
      `SELECT id, ${columns} FROM ${table} WHERE id > $1 ORDER BY id LIMIT ${REWRITE_BATCH}`,
      [after],
    );
    const last = rows.at(-1);
    if (!last) return;
    await client.query(
      `UPDATE ${table} t SET search_text = v.text
      FROM unnest($1::integer[], $2::text[]) AS v(id, text) WHERE t.id = v.id`,
      [rows.map((row) => row.id), rows.map(textOf)],
    );
    after = last.id;
  }
}

export async function postgresSearchMigration(client: pg.PoolClient): Promise<void> {
  await client.query(SEARCH_SCHEMA);
  await rewriteSearchText(client, 'posts', 'title, excerpt, content', (row) =>
    searchText(plainText(row.title ?? ''), plainText(row.excerpt ?? ''), plainText(row.content ?? '')),
  );
  await rewriteSearchText(client, 'import_posts', 'record', (row) =>
    importedSearchText(row.record ?? '{}'),
  );
  await client.query(WORD_COLUMNS);
}

/** The tsquery text of `terms`: each entry its words side by side, the last a word beginning. */
export function tsQuery(terms: string[][]): string {
  // Words hold letters and digits only: nothing in them can break out of the quotes.
  return terms
    .map((words) => words.map((word, i) => `'${word}'${i === words.length - 1 ? ':*' : ''}`))
    .map((words) => (words.length > 1 ? `(${words.join(' <-> ')})` : (words[0] ?? '')))
    .join(' & ');
}

/** Posts read by each step of the newest-first walk: enough for a page at the expected share. */
const SMALLEST_STEP = 20;
const LARGEST_STEP = 200;
/** How long the number of posts of a table is taken as known. */
const SIZE_KEPT_MS = 60_000;
/** The most posts a search walks before it leaves the rest to the index. */
const WALK_BUDGET = 4_000;

/** The posts a search reads: a table as `p`, and the test of a category given as $2. */
export interface SearchedTable {
  table: string;
  inCategory: string;
}

const MATCHES = (from: SearchedTable) => `FROM ${from.table}
  WHERE p.search_words @@ to_tsquery('tavir_words', $1)
    AND ($2::integer IS NULL OR ${from.inCategory})`;

/**
 * How many posts the planner expects to match, and how many there are: its statistics of the
 * words (most common ones, and how often the rest come) answer in well under a millisecond.
 */
async function estimate(pool: pg.Pool, from: SearchedTable, words: string, category: number | null) {
  const { rows } = await pool.query<{ 'QUERY PLAN': [{ Plan: { 'Plan Rows': number } }] }>(
    `EXPLAIN (FORMAT JSON) SELECT 1 ${MATCHES(from)}`,
    [words, category],
  );
  return rows[0]?.['QUERY PLAN'][0].Plan['Plan Rows'] ?? 0;
}

const sizes = new WeakMap<pg.Pool, Map<string, { posts: number; at: number }>>();

/** The planner's count of a table's posts, asked for once a minute. */
async function tableSize(pool: pg.Pool, from: SearchedTable): Promise<number> {
  const table = from.table.split(' ')[0] ?? from.table;
  let known = sizes.get(pool);
  if (!known) sizes.set(pool, (known = new Map()));
  const kept = known.get(table);
  if (kept && performance.now() - kept.at < SIZE_KEPT_MS) return kept.posts;
  const { rows } = await pool.query<{ n: number }>(
    'SELECT GREATEST(reltuples, 1)::bigint AS n FROM pg_class WHERE oid = $1::regclass',
    [table],
  );
  const posts = rows[0]?.n ?? 1;
  known.set(table, { posts, at: performance.now() });
  return posts;
}

/** Matches through the word index, sorted: work in proportion to how many posts match. */
async function fromIndex(pool: pg.Pool, query: SearchQuery, from: SearchedTable, words: string) {
  const client = await pool.connect();
  try {
    // However common the planner thinks the words, never read every post's words to find them.
    await client.query('BEGIN');
    await client.query('SET LOCAL enable_seqscan = off');
    const { rows } = await client.query<{ id: number }>(
      `WITH matches AS MATERIALIZED (SELECT p.id, p.date_gmt ${MATCHES(from)})
      SELECT id FROM matches ORDER BY date_gmt DESC, id DESC LIMIT $3 OFFSET $4`,
      [words, query.categoryId ?? null, query.count, query.offset],
    );
    await client.query('COMMIT');
    return rows.map((row) => row.id);
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/**
 * A search newest first either walks the newest posts, testing each (cheap while the words are
 * common: a page fills within a few hundred posts), or reads every match from the index and
 * sorts them (cheap while they are rare). The planner's estimate of the matches says which
 * costs less: walking wanted / share posts against reading the matches, equal at about
 * sqrt(wanted × posts) matches. A walk that the estimate sent astray ends at its budget and
 * leaves the rest to the index.
 */
export async function walkOrIndex(
  pool: pg.Pool,
  query: SearchQuery,
  from: SearchedTable,
): Promise<number[]> {
  if (query.terms.length === 0) return [];
  const words = tsQuery(query.terms);
  const wanted = query.offset + query.count;
  const category = query.categoryId ?? null;
  const [expected, posts] = await Promise.all([
    estimate(pool, from, words, category),
    tableSize(pool, from),
  ]);
  if (expected < Math.sqrt(wanted * posts)) return fromIndex(pool, query, from, words);
  const stepSize = Math.min(
    LARGEST_STEP,
    Math.max(SMALLEST_STEP, Math.ceil((1.5 * wanted * posts) / Math.max(expected, 1))),
  );

  const ids: number[] = [];
  let after: { date_gmt: string; id: number } | undefined;
  for (let walked = 0; walked < WALK_BUDGET; ) {
    const limit = walked === 0 ? stepSize : LARGEST_STEP;
    const { rows: step } = await pool.query<{ id: number; date_gmt: string; hit: boolean }>(
      `SELECT p.id, p.date_gmt, p.search_words @@ to_tsquery('tavir_words', $1) AS hit
      FROM ${from.table}
      WHERE ($2::integer IS NULL OR ${from.inCategory})
        AND ($3::text IS NULL OR (p.date_gmt, p.id) < ($3::text COLLATE "C", $4::integer))
      ORDER BY p.date_gmt DESC, p.id DESC LIMIT $5`,
      [words, category, after?.date_gmt ?? null, after?.id ?? null, limit],
    );
    for (const row of step) if (row.hit) ids.push(row.id);
    walked += step.length;
    const last = step.at(-1);
    if (ids.length >= wanted || !last || step.length < limit) {
      return ids.slice(query.offset, wanted);
    }
    after = last;
  }
  return fromIndex(pool, query, from, words);
}
