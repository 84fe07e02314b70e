// The embedded engine: one SQLite file (or a private in-memory database) in this process.
// Every statement is short: pages are read from an index, searches from a word index in
// steps. Searches of a file run on threads of their own (sqliteSearchPool.ts), since each
// still costs milliseconds of the thread that reads it; a database in memory searches here.
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { searchTerms } from '../text';

import { KEPT_CATEGORY_IDS_MIGRATION } from './importStore';
import { POST_COLUMN_NAMES } from './queries';
import { seedTables, type Row } from './seedRows';
import { positional, type Params, type Queries, type Sql } from './sql';
import { SQLITE_IMPORT_MIGRATION, sqliteImportSearch } from './sqliteImports';
import { SQLITE_MONTH_COUNTS } from './sqlitePages';
import { SQLITE_DEVICE_CATEGORIES_MIGRATION } from './deviceCategories';
import { SQLITE_PUSH_MIGRATION, SQLITE_PUSH_REQUESTED_MIGRATION } from './sqlitePush';
import { SQLITE_SEARCH_MIGRATION, addSearchFunctions, sqliteSearch } from './sqliteSearch';
import { sqliteSearchPool } from './sqliteSearchPool';
import { dataStore } from './store';
import type { DataStore, OpenOptions, PostQuery } from './types';
import { everyFewMs, keptVersion } from './versionWatch';

type Db = Database.Database;

/**
 * Each migration brings the schema from the version before it to its own; `user_version` holds
 * the version a file is at. The first is the schema files were made with before there were
 * migrations, so those files move on instead of being refused.
 */
export const SQLITE_MIGRATIONS: string[] = [
  `
CREATE TABLE sites (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL -- file under media/, or '' when the site has no icon
);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL
);
CREATE TABLE authors (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE
);
CREATE TABLE media (
  id INTEGER PRIMARY KEY,
  file TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  alt_text TEXT NOT NULL
);
CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  date TEXT NOT NULL,
  date_gmt TEXT NOT NULL,
  modified TEXT NOT NULL,
  modified_gmt TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL, -- HTML with [[media]] and [[site]] for the public bases
  excerpt TEXT NOT NULL,
  search_text TEXT NOT NULL, -- title and body as plain text, folded for matching
  category_id INTEGER NOT NULL REFERENCES categories(id),
  site_id INTEGER NOT NULL REFERENCES sites(id),
  author_id INTEGER NOT NULL REFERENCES authors(id),
  media_id INTEGER REFERENCES media(id)
);
CREATE INDEX posts_newest ON posts (date_gmt DESC, id DESC);
CREATE INDEX posts_newest_by_category ON posts (category_id, date_gmt DESC, id DESC);
CREATE TABLE devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  fcm_token TEXT NOT NULL UNIQUE,
  device_id TEXT,
  id_aplicativo INTEGER NOT NULL,
  tipo INTEGER NOT NULL,
  marca TEXT,
  os TEXT,
  operadora TEXT,
  notifications INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX devices_by_device_id ON devices (device_id, id_aplicativo);
CREATE TABLE push_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_push TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE contact_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
  // The search index, and a counter every change to what the content service shows moves.
  // The index's rowid is the post's place in the newest-first order: seconds of date_gmt
  // (from 2000) in the high bits, the id in the low 32, so reading it backwards by rowid is
  // reading the newest posts first and a page stops as soon as it is full. The text gets a
  // space at the end, so two letters at the very end still begin a trigram (a search is
  // trimmed: it never ends in that space itself).
  `
CREATE VIRTUAL TABLE post_search USING fts5(
  search_text, content = '', contentless_delete = 1, tokenize = 'trigram'
);
CREATE VIRTUAL TABLE post_search_terms USING fts5vocab(post_search, 'row');
INSERT INTO post_search (rowid, search_text)
  SELECT (unixepoch(date_gmt) - 946684800) * 4294967296 + id, search_text || ' ' FROM posts;
CREATE TRIGGER post_search_insert AFTER INSERT ON posts BEGIN
  INSERT INTO post_search (rowid, search_text)
    VALUES ((unixepoch(new.date_gmt) - 946684800) * 4294967296 + new.id, new.search_text || ' ');
END;
CREATE TRIGGER post_search_delete AFTER DELETE ON posts BEGIN
  DELETE FROM post_search WHERE rowid = (unixepoch(old.date_gmt) - 946684800) * 4294967296 + old.id;
END;
CREATE TRIGGER post_search_update AFTER UPDATE OF id, date_gmt, search_text ON posts BEGIN
  DELETE FROM post_search WHERE rowid = (unixepoch(old.date_gmt) - 946684800) * 4294967296 + old.id;
  INSERT INTO post_search (rowid, search_text)
    VALUES ((unixepoch(new.date_gmt) - 946684800) * 4294967296 + new.id, new.search_text || ' ');
END;
CREATE TABLE content_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO content_version (id, n) VALUES (1, 1);
${['posts', 'categories', 'authors', 'media', 'sites']
  .flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (event) => `CREATE TRIGGER ${table}_${event.toLowerCase()}_moves_version
  AFTER ${event} ON ${table} BEGIN UPDATE content_version SET n = n + 1; END;`,
    ),
  )
  .join('\n')}
`,
  // The importer's tables, beside the sample's.
  SQLITE_IMPORT_MIGRATION,
  // Push sendings, their recipients and the tokens FCM refused.
  SQLITE_PUSH_MIGRATION,
  // Unmapped category ids kept by site and site category, so a rename keeps its feed.
  KEPT_CATEGORY_IDS_MIGRATION,
  // Words and word beginnings instead of any run of characters, excerpts included.
  SQLITE_SEARCH_MIGRATION,
  // Claimed and requested deliveries told apart, pauses, expiry.
  SQLITE_PUSH_REQUESTED_MIGRATION,
  // The sections each installation wants alerts for.
  SQLITE_DEVICE_CATEGORIES_MIGRATION,
  // Posts per month, so a deep page starts near its place.
  SQLITE_MONTH_COUNTS,
];

/** What an earlier stand-in called schema 2: the first schema and the push tables, no index. */
const EARLIER_PUSH_VERSION = 2;


const hasTable = (db: Db, name: string) =>
  db.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(name) !== undefined;

/**
 * Applies the migrations `db` lacks; true when the database was empty. Read under the write
 * lock, so of several processes opening a new file at once one makes it and the others find
 * it made.
 */
function migrate(db: Db, where: string): boolean {
  let version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0 && db.prepare('SELECT 1 FROM sqlite_master').get() !== undefined) {
    throw new Error(`${where} is not a database of the stand-in`);
  }
  if (version > SQLITE_MIGRATIONS.length) {
    throw new Error(
      `${where} was made by a newer version of the stand-in (schema ${version}); update or delete it`,
    );
  }
  // Such a file takes the index and what follows; its push tables are kept as they are.
  if (
    version === EARLIER_PUSH_VERSION &&
    hasTable(db, 'push_sendings') &&
    !hasTable(db, 'post_search')
  ) {
    version = 1;
  }
  SQLITE_MIGRATIONS.slice(version).forEach((text) => db.exec(text));
  db.pragma(`user_version = ${SQLITE_MIGRATIONS.length}`);
  return version === 0;
}

function insertRows(db: Db, table: string, rows: Iterable<Row>, columns?: readonly string[]) {
  let statement: Database.Statement | undefined;
  for (const row of rows) {
    const names = columns ?? Object.keys(row);
    statement ??= db.prepare(
      `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`,
    );
    statement.run(row);
  }
}

function seed(db: Db, options: OpenOptions): void {
  const tables = seedTables(options);
  insertRows(db, 'sites', tables.sites);
  insertRows(db, 'categories', tables.categories);
  insertRows(db, 'authors', tables.authors);
  insertRows(db, 'media', tables.media);
  insertRows(db, 'posts', tables.posts, POST_COLUMN_NAMES);
  insertRows(db, 'meta', tables.meta);
}

/** Ids of the page of sample posts whose words hold the search's, from their word index. */
export function postSearch(db: Db): (query: PostQuery, text: string) => Promise<number[]> {
  const search = sqliteSearch(db, {
    index: 'post_words',
    table: 'posts',
    inCategory: 'p.category_id = @category',
  });
  return (query, text) => search({ ...query, terms: searchTerms(text) });
}

/**
 * The transaction open in this process, on any connection. better-sqlite3 is synchronous: a
 * transaction that awaits between its statements would let another caller's statement into it,
 * and a second connection to the same file would wait for the write lock with the whole thread,
 * so the first could never finish. While one is open, every statement of this process waits.
 */
let open: Promise<void> | undefined;

/**
 * A search reads through statements of its own; it starts once no transaction is open, and its
 * later steps come after a turn of the event loop, which no transaction spans.
 */
function afterTransactions<Q>(search: (query: Q, text: string) => Promise<number[]>) {
  return async (query: Q, text: string) => {
    while (open) await open;
    return search(query, text);
  };
}

/** The connection as the shared queries use it. */
export function sqliteSql(db: Db): Sql {
  const statements = new Map<string, { statement: Database.Statement; order: number[] }>();
  const prepared = (text: string, params: Params) => {
    let entry = statements.get(text);
    if (!entry) {
      const plain = positional(text);
      entry = { statement: db.prepare(plain.text), order: plain.order };
      statements.set(text, entry);
    }
    const bound = entry.order.map((index) => {
      if (index < 0 || index >= params.length) throw new Error(`no parameter ${index + 1} for: ${text}`);
      const value = params[index];
      // Lists travel as JSON, read back with json_each.
      return Array.isArray(value) ? JSON.stringify(value) : value;
    });
    return { statement: entry.statement, bound };
  };
  const direct: Queries = {
    all: async <T>(text: string, params: Params = []) => {
      const { statement, bound } = prepared(text, params);
      if (statement.reader) return statement.all(...bound) as T[];
      statement.run(...bound);
      return [];
    },
    one: async <T>(text: string, params: Params = []) => {
      const { statement, bound } = prepared(text, params);
      if (statement.reader) return statement.get(...bound) as T | undefined;
      statement.run(...bound);
      return undefined;
    },
    run: async (text: string, params: Params = []) => {
      const { statement, bound } = prepared(text, params);
      return statement.run(...bound).changes;
    },
  };

  return {
    engine: 'sqlite',
    all: async (text, params) => {
      while (open) await open;
      return direct.all(text, params);
    },
    one: async (text, params) => {
      while (open) await open;
      return direct.one(text, params);
    },
    run: async (text, params) => {
      while (open) await open;
      return direct.run(text, params);
    },
    // IMMEDIATE takes the write lock first: another process's writer waits for it instead of
    // reading what is about to change.
    async transaction(work) {
      while (open) await open;
      let ended = () => {};
      open = new Promise((resolve) => (ended = resolve));
      try {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work({ ...direct, lock: async () => {} });
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        open = undefined;
        ended();
      }
    },
    anyOf: (column, param) => `${column} IN (SELECT value FROM json_each(${param}))`,
    ints: (param) => `json_each(${param})`,
    jsonText: (column, key) => `json_extract(${column}, '$.${key}')`,
    rowsOf: (param, alias, columns) =>
      `(SELECT ${Object.keys(columns)
        .map((name) => `value ->> '$.${name}' AS ${name}`)
        .join(', ')} FROM json_each(${param})) AS ${alias}`,
    forUpdate: '',
  };
}

export const BUSY_TIMEOUT_MS = 5000;
const SEARCH_THREADS = 2;

/**
 * Switches the file to WAL. The switch is not retried by SQLite's busy handler: while another
 * process makes a new file under its write lock, it fails at once, so it is retried here (a
 * start-up step, so a blocking pause is fine).
 */
function switchToWal(db: Db): void {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      const busy = error instanceof Database.SqliteError && error.code === 'SQLITE_BUSY';
      if (!busy || Date.now() > deadline) throw error;
      Atomics.wait(pause, 0, 0, 10);
    }
  }
}

/**
 * Opens the database at `path` (":memory:" for a private one), applying the migrations it lacks
 * and seeding the sample content when it is new.
 */
export function openSqlite(path: string, options: OpenOptions = {}): DataStore {
  const inMemory = path === ':memory:';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  // Another process holding the write lock is waited for, not answered with an error.
  const db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
  let creating = false;
  try {
    // WAL lets other processes read while one writes.
    if (!inMemory) switchToWal(db);
    db.pragma('foreign_keys = ON');
    addSearchFunctions(db);
    db.transaction(() => {
      creating = migrate(db, path);
      if (creating && options.sample !== false) seed(db, options);
    }).immediate();
  } catch (error) {
    db.close();
    // The making was rolled back; an empty file would only be refused on the next start. A
    // file that was there before is left as it was.
    if (creating && !inMemory) {
      for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
    }
    throw error;
  }

  const sql = sqliteSql(db);
  const threads = inMemory ? 0 : (options.searchThreads ?? SEARCH_THREADS);
  const searchRows = threads > 0 ? sqliteSearchPool(path, threads) : undefined;
  return dataStore({
    sql,
    searchPosts: afterTransactions(postSearch(db)),
    searchImported: afterTransactions(sqliteImportSearch(db)),
    searchRows,
    version: keptVersion(
      async () => (await sql.one<{ n: number }>('SELECT n FROM content_version'))?.n ?? 0,
      everyFewMs,
    ),
    end: async () => {
      await searchRows?.close();
      db.close();
    },
  });
}
