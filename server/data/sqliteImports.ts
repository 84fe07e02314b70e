// The importer's tables on the embedded engine: their schema, and how a search reads them.
import type Database from 'better-sqlite3';

import { searchTerms } from '../text';

import { FIRST_UNMAPPED_ID, inCategory, type ImportedQuery } from './importStore';
import { sqliteSearch } from './sqliteSearch';

/**
 * The schema text is run once by migrate as one step of SQLITE_MIGRATIONS, after the step that
 * creates content_version. Its triggers move that counter whenever rows change in the four tables
 * of VERSION_MOVERS, which is how imported content makes the store's version change. The search
 * function reads import_posts through the helper that the sample posts use too.
 */
type Db = Database.Database;

// Files made before migrations may hold these tables already: they are created only when missing.
const VERSION_MOVERS = ['import_sites', 'import_posts', 'import_post_terms', 'import_site_categories'];

/**
 * Order matters here: sqlite_sequence exists only once an AUTOINCREMENT table has been created, so
 * its row is inserted after the tables. Setting seq to FIRST_UNMAPPED_ID - 1 makes the first
 * unmapped category get FIRST_UNMAPPED_ID, and a row already there is left alone so numbering
 * continues. Deleting an import_posts row removes its terms by cascade, which relies on openSqlite
 * turning foreign_keys on, while its import_post_ids row stays.
 */
export const SQLITE_IMPORT_MIGRATION = `
CREATE TABLE IF NOT EXISTS import_sites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  url TEXT NOT NULL UNIQUE,
  style TEXT NOT NULL DEFAULT 'pretty',
  name TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT '',
  modified_after TEXT,
  first_import_done INTEGER NOT NULL DEFAULT 0,
  failures INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL DEFAULT 0,
  last_error TEXT
);
-- Kept for ever, so a site post keeps its service id through removal and return.
CREATE TABLE IF NOT EXISTS import_post_ids (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  site_id INTEGER NOT NULL REFERENCES import_sites(id),
  site_post_id INTEGER NOT NULL,
  UNIQUE (site_id, site_post_id)
);
CREATE TABLE IF NOT EXISTS import_posts (
  id INTEGER PRIMARY KEY REFERENCES import_post_ids(id),
  site_id INTEGER NOT NULL REFERENCES import_sites(id),
  site_post_id INTEGER NOT NULL,
  date_gmt TEXT NOT NULL,
  modified_gmt TEXT NOT NULL,
  record TEXT NOT NULL, -- the site's JSON without id, _links and the service's own fields
  search_text TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS import_posts_newest ON import_posts (date_gmt DESC, id DESC);
CREATE INDEX IF NOT EXISTS import_posts_by_site ON import_posts (site_id, site_post_id);
CREATE TABLE IF NOT EXISTS import_post_terms (
  post_id INTEGER NOT NULL REFERENCES import_posts(id) ON DELETE CASCADE,
  site_category_id INTEGER NOT NULL,
  PRIMARY KEY (post_id, site_category_id)
);
CREATE TABLE IF NOT EXISTS import_skipped (
  site_id INTEGER NOT NULL REFERENCES import_sites(id),
  site_post_id INTEGER NOT NULL,
  reason TEXT NOT NULL,
  PRIMARY KEY (site_id, site_post_id)
);
CREATE TABLE IF NOT EXISTS import_site_categories (
  site_id INTEGER NOT NULL REFERENCES import_sites(id),
  site_category_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  description TEXT NOT NULL,
  link TEXT NOT NULL,
  category_id INTEGER NOT NULL, -- an app category, or an unmapped one's id
  PRIMARY KEY (site_id, site_category_id)
);
CREATE INDEX IF NOT EXISTS import_site_categories_by_category
  ON import_site_categories (category_id);
-- Unmapped categories of the same name on several sites share one id, kept for ever.
CREATE TABLE IF NOT EXISTS import_category_ids (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL UNIQUE
);
-- Unmapped ids start above every id an app category may have.
INSERT INTO sqlite_sequence (name, seq) SELECT 'import_category_ids', ${FIRST_UNMAPPED_ID - 1}
  WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'import_category_ids');
${VERSION_MOVERS.flatMap((table) =>
  ['INSERT', 'UPDATE', 'DELETE'].map(
    (event) => `CREATE TRIGGER ${table}_${event.toLowerCase()}_moves_version
  AFTER ${event} ON ${table} BEGIN UPDATE content_version SET n = n + 1; END;`,
  ),
).join('\n')}
`;

/** Ids of the page of imported posts whose words hold the search's, from their word index. */
export function sqliteImportSearch(db: Db): (query: ImportedQuery, text: string) => Promise<number[]> {
  const search = sqliteSearch(db, {
    index: 'import_post_words',
    table: 'import_posts',
    inCategory: inCategory('@category'),
  });
  // The raw text is split into terms here, and terms comes last so that it wins over a field of
  // that name in the query.
  return (query, text) => search({ ...query, terms: searchTerms(text) });
}
