// Searches on the embedded engine: an FTS5 index of words whose keys sort newest first, read a
// step at a time so that no search holds the event loop for long.
import type Database from 'better-sqlite3';

import { plainText, searchText } from '../text';

import { importedSearchText } from './importStore';
import type { SearchQuery } from './types';
import { yieldToOthers } from './queries';

type Db = Database.Database;

/**
 * Index keys are a post's place in the newest-first order: seconds of date_gmt (from 2000) in
 * the high bits, the id in the low 32, so reading the index backwards by key reads the newest
 * posts first and a page stops as soon as it is full.
 */
const orderKey = (row: string) =>
  `(unixepoch(${row}.date_gmt) - 946684800) * 4294967296 + ${row}.id`;

/**
 * Word beginnings of up to ten letters have index entries of their own: a search for "de",
 * "y" or "governo" reads one list, newest first, and stops once its page is full, instead of
 * merging the whole lists of every word that starts so ("cons" alone took 80 ms at 120,000
 * posts). They cost about three times the index's size and its writing time.
 */
const wordIndex = (name: string) => `
CREATE VIRTUAL TABLE ${name} USING fts5(
  search_text, content = '', contentless_delete = 1,
  tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3 4 5 6 7 8 9 10'
);`;

const keptInStep = (index: string, table: string) => `
INSERT INTO ${index} (rowid, search_text) SELECT ${orderKey(table)}, search_text FROM ${table};
CREATE TRIGGER ${index}_insert AFTER INSERT ON ${table} BEGIN
  INSERT INTO ${index} (rowid, search_text) VALUES (${orderKey('new')}, new.search_text);
END;
CREATE TRIGGER ${index}_delete AFTER DELETE ON ${table} BEGIN
  DELETE FROM ${index} WHERE rowid = ${orderKey('old')};
END;
CREATE TRIGGER ${index}_update AFTER UPDATE OF id, date_gmt, search_text ON ${table} BEGIN
  DELETE FROM ${index} WHERE rowid = ${orderKey('old')};
  INSERT INTO ${index} (rowid, search_text) VALUES (${orderKey('new')}, new.search_text);
END;`;

/**
 * From matching any run of characters to matching words and word beginnings: the trigram index
 * goes, every post's search text is written again from its title, excerpt and body, and the
 * sample's and the imported posts' words are indexed. Needs the functions of
 * `addSearchFunctions` on the connection.
 */
export const SQLITE_SEARCH_MIGRATION = `
DROP TRIGGER post_search_insert;
DROP TRIGGER post_search_delete;
DROP TRIGGER post_search_update;
DROP TABLE post_search_terms;
DROP TABLE post_search;
UPDATE posts SET search_text = tavir_search_text(title, excerpt, content);
UPDATE import_posts SET search_text = tavir_imported_search_text(record);
${wordIndex('post_words')}
${keptInStep('post_words', 'posts')}
${wordIndex('import_post_words')}
${keptInStep('import_post_words', 'import_posts')}
`;

export function addSearchFunctions(db: Db): void {
  db.function(
    'tavir_search_text',
    { deterministic: true },
    (title: unknown, excerpt: unknown, content: unknown) =>
      searchText(...[title, excerpt, content].map((html) => plainText(String(html ?? '')))),
  );
  db.function('tavir_imported_search_text', { deterministic: true }, (record: unknown) =>
    importedSearchText(String(record)),
  );
}

/** The FTS5 query of `terms`: each entry a phrase whose last word is a word beginning. */
export function ftsQuery(terms: string[][]): string {
  // Words hold letters and digits only: nothing in them can break out of the quotes.
  return terms.map((words) => `"${words.join(' ')}"*`).join(' AND ');
}

/** Index entries read per step of a search (well under a millisecond each). */
const SEARCH_STEP = 250;

/** Where a search reads: its word index, its table, and how a category is told (@category). */
export interface SearchedIndex {
  index: string;
  table: string;
  inCategory: string;
}

/** A search over one index: ids of matching posts, newest first, a step at a time. */
export function sqliteSearch(db: Db, from: SearchedIndex) {
  const step = db
    .prepare<
      [{ match: string; category: number | null; after: bigint; limit: number }],
      { key: bigint; id: bigint; hit: bigint | null }
    >(
      `SELECT w.rowid AS key, p.id AS id, (@category IS NULL OR ${from.inCategory}) AS hit
      FROM ${from.index} w JOIN ${from.table} p ON p.id = w.rowid & 4294967295
      WHERE ${from.index} MATCH @match AND w.rowid < @after
      ORDER BY w.rowid DESC LIMIT @limit`,
    )
    .safeIntegers();

  return async (query: SearchQuery): Promise<number[]> => {
    if (query.terms.length === 0) return [];
    const match = ftsQuery(query.terms);
    const wanted = query.offset + query.count;
    const category = query.categoryId ?? null;
    const ids: number[] = [];
    let after = 2n ** 63n - 1n;
    for (;;) {
      const rows = step.all({ match, category, after, limit: SEARCH_STEP });
      for (const row of rows) if (row.hit) ids.push(Number(row.id));
      const last = rows.at(-1);
      if (ids.length >= wanted || !last || rows.length < SEARCH_STEP) break;
      after = last.key;
      await yieldToOthers();
    }
    return ids.slice(query.offset, wanted);
  };
}
