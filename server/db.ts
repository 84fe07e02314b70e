import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import {
  MEDIA_HEIGHT,
  MEDIA_WIDTH,
  authors,
  categories,
  media,
  seedPosts,
  sites,
  type SeedPost,
} from './seed';
import { pushMigration } from './push/schema';
import { excerptOf, foldForSearch, plainText, slugify } from './text';

export type Db = Database.Database;

/**
 * Changes made after the first schema, in order: a database at schema version N gets
 * migrations[N - 1] onwards when it is opened, so files made by an older stand-in keep their data.
 */
const migrations: readonly string[] = [pushMigration];
const SCHEMA_VERSION = 1 + migrations.length;

// Dates are stored the way WordPress reports them: local time of the publisher (Brasília,
// UTC-3 all year) and GMT, both without a zone suffix.
const PUBLISHER_OFFSET_MINUTES = -3 * 60;

const schema = `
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
`;

export interface OpenOptions {
  /** Seed a new database with the sample content (default true). */
  sample?: boolean;
  /** Posts to seed into a new database (default: the hand-written sample). */
  seedPosts?: number;
  /** The moment the sample dates count back from (default: now). */
  now?: Date;
}

/** "YYYY-MM-DDTHH:MM:SS" of `date` shifted by `offsetMinutes` from UTC. */
export function wordpressDate(date: Date, offsetMinutes = 0): string {
  return new Date(date.getTime() + offsetMinutes * 60_000).toISOString().slice(0, 19);
}

/**
 * Opens the database at `path` (":memory:" for a private one), creating the schema and the
 * sample content when it is new.
 */
export function openDatabase(path: string, options: OpenOptions = {}): Db {
  const inMemory = path === ':memory:';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  let creating = false;
  try {
    // WAL lets other processes (the browser tests) read while the server writes.
    if (!inMemory) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    // Immediate: a second process opening the same file waits here, then finds it made, instead
    // of making it twice. So whether it is new is read inside, not from the file's existence.
    db.transaction(() => {
      const found = Number(db.pragma('user_version', { simple: true }));
      if (found === 0) {
        const tables = db.prepare<[], number>('SELECT COUNT(*) FROM sqlite_master').pluck().get();
        if (tables !== 0) throw new Error(`${path} is not a database of the stand-in`);
        creating = true;
        db.exec(schema);
        if (options.sample !== false) seed(db, options);
      } else if (found > SCHEMA_VERSION) {
        throw new Error(
          `${path} was made by another version of the stand-in (schema ${String(found)}); delete it to start afresh`,
        );
      }
      for (const migration of migrations.slice(Math.max(found, 1) - 1)) db.exec(migration);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    }).immediate();
    return db;
  } catch (error) {
    db.close();
    // The making was rolled back; an empty file would only be refused on the next start.
    if (creating && !inMemory) {
      for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
    }
    throw error;
  }
}

function seed(db: Db, options: OpenOptions): void {
  const now = options.now ?? new Date();
  // Whole minutes, as an editor schedules them.
  const base = Math.floor(now.getTime() / 60_000) * 60_000;

  const insertSite = db.prepare('INSERT INTO sites (id, name, icon) VALUES (?, ?, ?)');
  for (const site of Object.values(sites)) insertSite.run(site.id, site.name, site.icon);

  const insertCategory = db.prepare(
    'INSERT INTO categories (id, name, slug, description) VALUES (?, ?, ?, ?)',
  );
  for (const c of categories) insertCategory.run(c.id, c.name, c.slug, c.description);

  const insertAuthor = db.prepare('INSERT INTO authors (id, name, slug) VALUES (?, ?, ?)');
  for (const a of authors) insertAuthor.run(a.id, a.name, a.slug);

  const insertMedia = db.prepare(
    'INSERT INTO media (id, file, mime_type, width, height, alt_text) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const m of Object.values(media)) {
    insertMedia.run(m.id, m.file, 'image/jpeg', MEDIA_WIDTH, MEDIA_HEIGHT, m.alt);
  }

  const insertPost = db.prepare(`
    INSERT INTO posts (id, slug, date, date_gmt, modified, modified_gmt, title, content, excerpt,
      search_text, category_id, site_id, author_id, media_id)
    VALUES (@id, @slug, @date, @date_gmt, @modified, @modified_gmt, @title, @content, @excerpt,
      @search_text, @category_id, @site_id, @author_id, @media_id)`);
  const slugs = new Set<string>();
  for (const post of seedPosts(options.seedPosts)) {
    insertPost.run(postRow(post, base, uniqueSlug(post.title, slugs)));
  }

  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
    'created_at',
    new Date(base).toISOString(),
  );
}

function uniqueSlug(title: string, taken: Set<string>): string {
  const base = slugify(plainText(title));
  let slug = base;
  for (let n = 2; taken.has(slug); n++) slug = `${base}-${n}`;
  taken.add(slug);
  return slug;
}

function postRow(post: SeedPost, base: number, slug: string) {
  const published = new Date(base - post.minutesAgo * 60_000);
  // Every third post was edited a little after it went out.
  const modified = new Date(published.getTime() + (post.id % 3 === 0 ? 18 * 60_000 : 0));
  return {
    id: post.id,
    slug,
    date: wordpressDate(published, PUBLISHER_OFFSET_MINUTES),
    date_gmt: wordpressDate(published),
    modified: wordpressDate(modified, PUBLISHER_OFFSET_MINUTES),
    modified_gmt: wordpressDate(modified),
    title: post.title,
    content: post.content,
    excerpt: excerptOf(post.content),
    search_text: foldForSearch(`${plainText(post.title)} ${plainText(post.content)}`),
    category_id: post.categoryId,
    site_id: post.siteId,
    author_id: post.authorId,
    media_id: post.mediaId,
  };
}
