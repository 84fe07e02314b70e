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

/**
 * Settings of the connections searches run on: no plan reads every post (a search walks an
 * index of dates or reads its matches from the word index), so one statement is one round trip.
 */
export const SEARCH_SETTINGS = '-c enable_seqscan=off';

/** Posts read by each step of the newest-first walk: enough for a page at the expected share. */
const SMALLEST_STEP = 20;
const LARGEST_STEP = 200;
/** How long the number of posts of a table and its words' statistics are taken as known. */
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

/** The planner's statistics of a table's words: its most common ones, sorted, and their shares. */
export interface WordStatistics {
  words: string[];
  shares: number[];
  /** The share of the least common of them. */
  least: number;
  /** The share of posts holding any of them, were they independent. */
  any: number;
}

/** What the planner takes for a word outside the most common, or a beginning of none of them. */
const DEFAULT_SHARE = 0.005;

const clamp = (share: number) => Math.min(1, Math.max(0, share));

/** The share of posts holding `word` (a beginning of a word, when `beginning`), as the planner reckons it. */
function wordShare(statistics: WordStatistics, word: string, beginning: boolean): number {
  const { words, shares, least } = statistics;
  const rare = Math.min(DEFAULT_SHARE, least / 2);
  let low = 0;
  for (let high = words.length; low < high; ) {
    const middle = (low + high) >> 1;
    if ((words[middle] ?? '') < word) low = middle + 1;
    else high = middle;
  }
  if (!beginning) return words[low] === word ? (shares[low] ?? rare) : rare;
  // As PostgreSQL's tsquery selectivity: the matching common words and the rest's share of them.
  let matched = 0;
  let matching = 0;
  for (let at = low; at < words.length && (words[at] ?? '').startsWith(word); at++) {
    const share = shares[at] ?? 0;
    matched += share - matched * share;
    matching++;
  }
  const share =
    clamp(matched) + (1 - clamp(statistics.any)) * (matching / Math.max(words.length, 1));
  return Math.max(rare, share);
}

/** The share of posts the planner expects `terms` to match: every term, its words side by side. */
export function expectedShare(statistics: WordStatistics, terms: string[][]): number {
  return terms.reduce(
    (share, words) =>
      words.reduce(
        (termShare, word, i) => termShare * wordShare(statistics, word, i === words.length - 1),
        share,
      ),
    1,
  );
}

/**
 * How many posts the planner expects to match: its statistics of the words (most common ones,
 * and how often the rest come) answer in well under a millisecond.
 */
async function planned(pool: pg.Pool, from: SearchedTable, words: string, category: number | null) {
  const { rows } = await pool.query<{ 'QUERY PLAN': [{ Plan: { 'Plan Rows': number } }] }>(
    `EXPLAIN (FORMAT JSON) SELECT 1 ${MATCHES(from)}`,
    [words, category],
  );
  return rows[0]?.['QUERY PLAN'][0].Plan['Plan Rows'] ?? 0;
}

interface TableStatistics {
  posts: number;
  /** Absent until read, or when the table has none yet. */
  words?: WordStatistics;
}

/**
 * Words of the statistics read per statement. Their rows are parsed on the event loop: all
 * 20,000 at once held it 20 ms, a page of 2,000 a few.
 */
const WORDS_PAGE = 2_000;

export async function postsOf(pool: pg.Pool, table: string): Promise<number> {
  const { rows } = await pool.query<{ n: number | string }>(
    'SELECT GREATEST(reltuples, 1)::bigint AS n FROM pg_class WHERE oid = $1::regclass',
    [table],
  );
  return Number(rows[0]?.n ?? 1);
}

/** The table's most common words in byte order, with their shares, a page at a time. */
export async function wordsOf(pool: pg.Pool, table: string): Promise<WordStatistics | undefined> {
  const words: string[] = [];
  const shares: number[] = [];
  const statistics = `FROM pg_stats s
    WHERE s.schemaname = current_schema() AND s.tablename = $1 AND s.attname = 'search_words'`;
  for (;;) {
    const { rows } = await pool.query<{ word: string; share: number }>(
      `SELECT e.word, e.share
      FROM (SELECT s.most_common_elems, s.most_common_elem_freqs ${statistics}) s,
        unnest(s.most_common_elems::text::text[], s.most_common_elem_freqs) AS e(word, share)
      WHERE e.word IS NOT NULL
      ORDER BY e.word COLLATE "C" LIMIT $2 OFFSET $3`,
      [table, WORDS_PAGE, words.length],
    );
    for (const row of rows) {
      words.push(row.word);
      shares.push(row.share);
    }
    if (rows.length < WORDS_PAGE) break;
  }
  // After the words' own shares comes the least common's.
  const { rows } = await pool.query<{ least: number | null }>(
    `SELECT s.most_common_elem_freqs[array_length(s.most_common_elems, 1) + 1] AS least ${statistics}`,
    [table],
  );
  const least = rows[0]?.least;
  if (words.length === 0 || least === null || least === undefined) return undefined;
  let any = 0;
  for (const share of shares) any += share - any * share;
  return { words, shares, least, any };
}

const kept = new WeakMap<pg.Pool, Map<string, { current: Promise<TableStatistics>; at: number }>>();

/**
 * How many posts a table has and its words' statistics, as the planner has them; read again once
 * a minute. The words take several statements: until they are read, the ones read before answer
 * (none on the first search, which asks the planner instead).
 */
function tableStatistics(pool: pg.Pool, from: SearchedTable): Promise<TableStatistics> {
  const table = from.table.split(' ')[0] ?? from.table;
  let known = kept.get(pool);
  if (!known) kept.set(pool, (known = new Map()));
  const held = known.get(table);
  if (held && performance.now() - held.at < SIZE_KEPT_MS) return held.current;
  const posts = postsOf(pool, table);
  const whole = Promise.all([posts, wordsOf(pool, table)]).then(([n, words]) => ({ posts: n, words }));
  const entry = {
    current: held?.current ?? posts.then((n) => ({ posts: n })),
    at: performance.now(),
  };
  known.set(table, entry);
  const mine = () => known.get(table) === entry;
  whole.then(
    () => {
      if (mine()) entry.current = whole;
    },
    // Asked again on the next search.
    () => {
      if (mine()) known.delete(table);
    },
  );
  return entry.current;
}

/**
 * How many posts are expected to match, and how many there are. Without a category the words'
 * statistics answer here; a category's share is the planner's to tell.
 */
async function estimate(pool: pg.Pool, query: SearchQuery, from: SearchedTable, words: string) {
  const statistics = await tableStatistics(pool, from);
  const category = query.categoryId ?? null;
  const expected =
    statistics.words && category === null
      ? expectedShare(statistics.words, query.terms) * statistics.posts
      : await planned(pool, from, words, category);
  return { expected, posts: statistics.posts };
}

/**
 * Matches through the word index, sorted: work in proportion to how many posts match. The
 * searches' connections never read every post's words to find them, however common the planner
 * thinks the words (`SEARCH_SETTINGS`).
 */
async function fromIndex(pool: pg.Pool, query: SearchQuery, from: SearchedTable, words: string) {
  const { rows } = await pool.query<{ id: number }>(
    `WITH matches AS MATERIALIZED (SELECT p.id, p.date_gmt ${MATCHES(from)})
    SELECT id FROM matches ORDER BY date_gmt DESC, id DESC LIMIT $3 OFFSET $4`,
    [words, query.categoryId ?? null, query.count, query.offset],
  );
  return rows.map((row) => row.id);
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
  const { expected, posts } = await estimate(pool, query, from, words);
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
