// Searches on PostgreSQL: its own full-text search over the words of each post, read either by
// walking the newest posts or through the GIN index, whichever ends sooner.
import type pg from 'pg';

import { plainText, searchText } from '../text';

import { importedSearchText } from './importQueries';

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

/** Posts read by the first step of the newest-first walk, then by each further one. */
const FIRST_STEP = 40;
const WALK_STEP = 400;
/** The most posts a search walks before it leaves the rest to the index. */
const WALK_BUDGET = 4_000;

/** The posts a search reads: a table as `p`, and the test of a category given as $2. */
export interface SearchedTable {
  table: string;
  inCategory: string;
}

export interface SearchQuery {
  count: number;
  offset: number;
  categoryId?: number;
  terms: string[][];
}

/**
 * A word most posts hold fills its page from the newest posts at once; a rare one would walk the
 * whole archive that way, and is better found through the index and then sorted. Which one a
 * search is shows in the first step: the walk goes on only while its share of hits says the page
 * fills within the budget. (The planner cannot tell the two apart from its estimates.)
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
  const ids: number[] = [];
  let after: { date_gmt: string; id: number } | undefined;
  for (let walked = 0; ; ) {
    const limit = after ? WALK_STEP : FIRST_STEP;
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
    const rate = ids.length / walked;
    if (rate === 0 || walked + (wanted - ids.length) / rate > WALK_BUDGET) break;
    after = last;
  }
  // Materialized, so the planner takes the word index for the matches and sorts them.
  const { rows: found } = await pool.query<{ id: number }>(
    `WITH matches AS MATERIALIZED (
      SELECT p.id, p.date_gmt FROM ${from.table}
      WHERE p.search_words @@ to_tsquery('tavir_words', $1)
        AND ($2::integer IS NULL OR ${from.inCategory})
    )
    SELECT id FROM matches ORDER BY date_gmt DESC, id DESC LIMIT $3 OFFSET $4`,
    [words, category, query.count, query.offset],
  );
  return found.map((row) => row.id);
}
