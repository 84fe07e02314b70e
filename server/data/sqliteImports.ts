// The importer's tables on the embedded engine.
import type Database from 'better-sqlite3';

import { FIRST_UNMAPPED_ID, appCategoryOf, categoryKey, type AppCategory } from '../import/categories';
import type { ApiStyle } from '../import/api';
import type { SiteCategory, SiteInfo, SitePost } from '../import/records';
import type {
  DirectoryRow,
  ImportReads,
  ImportStore,
  ImportedRow,
  LinkCandidateRow,
  PostChanges,
  SiteState,
} from '../import/store';
import { containsPattern, foldForSearch } from '../text';

import {
  DIRECTORY,
  IMPORTED_COLUMNS,
  LINK_CANDIDATE_COLUMNS,
  inCategory,
  inIdOrder,
  siteState,
  type SiteRow,
} from './importQueries';
import { yieldToOthers } from './queries';

type Db = Database.Database;

// Files made before migrations may hold these tables already: they are created only when missing.
const VERSION_MOVERS = ['import_sites', 'import_posts', 'import_post_terms', 'import_site_categories'];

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

export function sqliteImportStore(db: Db): ImportStore {
  const siteByUrl = db.prepare<[string], SiteRow>('SELECT * FROM import_sites WHERE url = ?');
  const insertSite = db.prepare<[string]>('INSERT INTO import_sites (url) VALUES (?)');
  const updateInfo = db.prepare<[string, string, string, number]>(
    'UPDATE import_sites SET style = ?, name = ?, icon = ? WHERE id = ?',
  );
  const upsertCategory = db.prepare(`
    INSERT INTO import_site_categories
      (site_id, site_category_id, name, slug, description, link, category_id)
    VALUES (@site_id, @site_category_id, @name, @slug, @description, @link, @category_id)
    ON CONFLICT (site_id, site_category_id) DO UPDATE SET name = excluded.name,
      slug = excluded.slug, description = excluded.description, link = excluded.link,
      category_id = excluded.category_id`);
  const dropCategories = db.prepare<[number, string]>(
    `DELETE FROM import_site_categories
     WHERE site_id = ? AND site_category_id NOT IN (SELECT value FROM json_each(?))`,
  );
  const unmappedId = db
    .prepare<[string], number>('SELECT id FROM import_category_ids WHERE key = ?')
    .pluck();
  const insertUnmapped = db.prepare<[string]>('INSERT INTO import_category_ids (key) VALUES (?)');
  const allCategories = db.prepare<
    [],
    { site_id: number; site_category_id: number; name: string; slug: string }
  >('SELECT site_id, site_category_id, name, slug FROM import_site_categories');
  const setCategory = db.prepare<[number, number, number]>(
    'UPDATE import_site_categories SET category_id = ? WHERE site_id = ? AND site_category_id = ?',
  );
  const serviceId = db
    .prepare<[number, number], number>(
      'SELECT id FROM import_post_ids WHERE site_id = ? AND site_post_id = ?',
    )
    .pluck();
  const newServiceId = db.prepare<[number, number]>(
    'INSERT INTO import_post_ids (site_id, site_post_id) VALUES (?, ?)',
  );
  const storedModified = db
    .prepare<[number], string>('SELECT modified_gmt FROM import_posts WHERE id = ?')
    .pluck();
  const upsertPost = db.prepare(`
    INSERT INTO import_posts (id, site_id, site_post_id, date_gmt, modified_gmt, record, search_text)
    VALUES (@id, @site_id, @site_post_id, @date_gmt, @modified_gmt, @record, @search_text)
    ON CONFLICT (id) DO UPDATE SET date_gmt = excluded.date_gmt,
      modified_gmt = excluded.modified_gmt, record = excluded.record,
      search_text = excluded.search_text`);
  const clearTerms = db.prepare<[number]>('DELETE FROM import_post_terms WHERE post_id = ?');
  const addTerm = db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO import_post_terms (post_id, site_category_id) VALUES (?, ?)',
  );
  const unskip = db.prepare<[number, number]>(
    'DELETE FROM import_skipped WHERE site_id = ? AND site_post_id = ?',
  );
  const skip = db.prepare<[number, number, string]>(
    'INSERT OR REPLACE INTO import_skipped (site_id, site_post_id, reason) VALUES (?, ?, ?)',
  );
  const removeBySitePost = db.prepare<[number, number]>(
    'DELETE FROM import_posts WHERE site_id = ? AND site_post_id = ?',
  );
  const postCount = db
    .prepare<[{ site: number }], number>(
      `SELECT (SELECT COUNT(*) FROM import_posts WHERE site_id = @site)
          + (SELECT COUNT(*) FROM import_skipped WHERE site_id = @site)`,
    )
    .pluck();
  const sitePostIds = db
    .prepare<[number], number>('SELECT site_post_id FROM import_posts WHERE site_id = ?')
    .pluck();
  const skippedIds = db
    .prepare<[number], number>('SELECT site_post_id FROM import_skipped WHERE site_id = ?')
    .pluck();
  const dropSkipped = db.prepare<[number, number]>(
    'DELETE FROM import_skipped WHERE site_id = ? AND site_post_id = ?',
  );
  const finish = db.prepare<[string | null, number]>(
    `UPDATE import_sites SET modified_after = ?, first_import_done = 1, failures = 0,
       next_attempt_at = 0, last_error = NULL WHERE id = ?`,
  );
  const failure = db.prepare<[string, number, number]>(
    'UPDATE import_sites SET failures = failures + 1, last_error = ?, next_attempt_at = ? WHERE id = ?',
  );
  const deleteSample = db.prepare('DELETE FROM posts');

  const categoryIdOf = (mapping: AppCategory[], category: { name: string; slug: string }) => {
    const mapped = appCategoryOf(mapping, category);
    if (mapped !== undefined) return mapped;
    const key = categoryKey(category.name);
    const known = unmappedId.get(key);
    if (known !== undefined) return known;
    return Number(insertUnmapped.run(key).lastInsertRowid);
  };

  // IMMEDIATE takes the write lock first, so another process's round waits instead of reading
  // what is about to change.
  const write = <A extends unknown[], R>(fn: (...args: A) => R) => {
    const inTransaction = db.transaction(fn);
    return async (...args: A): Promise<R> => inTransaction.immediate(...args);
  };

  return {
    site: write((url: string): SiteState => {
      let row = siteByUrl.get(url);
      if (!row) {
        insertSite.run(url);
        row = siteByUrl.get(url)!;
      }
      return siteState(row);
    }),
    saveSiteInfo: write((siteId: number, style: ApiStyle, info: SiteInfo) => {
      updateInfo.run(style, info.name, info.icon, siteId);
    }),
    saveCategories: write((siteId: number, categories: SiteCategory[], mapping: AppCategory[]) => {
      for (const category of categories) {
        upsertCategory.run({
          site_id: siteId,
          site_category_id: category.id,
          name: category.name,
          slug: category.slug,
          description: category.description,
          link: category.link,
          category_id: categoryIdOf(mapping, category),
        });
      }
      // The whole list came in, so a category missing from it is gone from the site.
      dropCategories.run(siteId, JSON.stringify(categories.map((c) => c.id)));
    }),
    savePosts: write(
      (
        siteId: number,
        posts: SitePost[],
        skipped: { id: number; reason: string }[],
      ) => {
        const changes: PostChanges = { added: 0, updated: 0, newIds: [] };
        for (const post of posts) {
          let id = serviceId.get(siteId, post.id);
          if (id === undefined) {
            id = Number(newServiceId.run(siteId, post.id).lastInsertRowid);
            changes.newIds.push(id);
          }
          const before = storedModified.get(id);
          if (before === post.modifiedGmt) continue;
          if (before === undefined) changes.added++;
          else changes.updated++;
          upsertPost.run({
            id,
            site_id: siteId,
            site_post_id: post.id,
            date_gmt: post.dateGmt,
            modified_gmt: post.modifiedGmt,
            record: JSON.stringify(post.record),
            search_text: foldForSearch(`${post.title} ${post.content}`),
          });
          clearTerms.run(id);
          for (const category of post.categories) addTerm.run(id, category);
          unskip.run(siteId, post.id);
        }
        for (const { id, reason } of skipped) {
          // A post that turns protected or malformed is no longer served.
          removeBySitePost.run(siteId, id);
          skip.run(siteId, id, reason);
        }
        return changes;
      },
    ),
    knownCount: async (siteId) => postCount.get({ site: siteId }) ?? 0,
    removeMissing: write((siteId: number, present: Set<number>) => {
      let removed = 0;
      for (const id of sitePostIds.all(siteId)) {
        if (!present.has(id)) removed += removeBySitePost.run(siteId, id).changes;
      }
      for (const id of skippedIds.all(siteId)) {
        if (!present.has(id)) dropSkipped.run(siteId, id);
      }
      return removed;
    }),
    finishRound: write((siteId: number, modifiedAfter: string | null) => {
      finish.run(modifiedAfter, siteId);
    }),
    recordFailure: write((siteId: number, message: string, nextAttemptAt: number) => {
      failure.run(message, nextAttemptAt, siteId);
    }),
    remap: write((mapping: AppCategory[]) => {
      for (const row of allCategories.all()) {
        setCategory.run(categoryIdOf(mapping, row), row.site_id, row.site_category_id);
      }
    }),
    clearSample: write(() => deleteSample.run().changes),
  };
}

/** Posts a search reads per step (about 2 ms of 7 KB bodies). */
const SCAN_STEP = 200;

export function sqliteImportReads(db: Db): ImportReads {
  const anySite = db.prepare('SELECT 1 FROM import_sites LIMIT 1');
  const newest = db
    .prepare<[number, number], number>(
      'SELECT id FROM import_posts ORDER BY date_gmt DESC, id DESC LIMIT ? OFFSET ?',
    )
    .pluck();
  const newestInCategory = db
    .prepare<[number, number, number], number>(
      `SELECT p.id FROM import_posts p WHERE ${inCategory('?')}
      ORDER BY p.date_gmt DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    .pluck();
  // A step of the newest-first walk a search makes: which of the next posts match.
  const scanStep = db.prepare<
    [string, number | null, number | null, string, number, number],
    { id: number; date_gmt: string; hit: number }
  >(
    `SELECT p.id, p.date_gmt, p.search_text LIKE ? ESCAPE '\\'
        AND (? IS NULL OR ${inCategory('?')}) AS hit
    FROM import_posts p WHERE (p.date_gmt, p.id) < (?, ?)
    ORDER BY p.date_gmt DESC, p.id DESC LIMIT ?`,
  );
  const rowsByIds = db.prepare<[string], ImportedRow>(
    `SELECT ${IMPORTED_COLUMNS} WHERE p.id IN (SELECT value FROM json_each(?))`,
  );
  const byId = db.prepare<[number], ImportedRow>(`SELECT ${IMPORTED_COLUMNS} WHERE p.id = ?`);
  const directory = db.prepare<[], DirectoryRow>(DIRECTORY);
  const linkCandidates = db.prepare<[string, string], LinkCandidateRow>(
    `SELECT ${LINK_CANDIDATE_COLUMNS}
    WHERE json_extract(p.record, '$.slug') IN (SELECT value FROM json_each(?))
      OR p.site_post_id IN (SELECT value FROM json_each(?))
    LIMIT 100`,
  );

  const rows = (ids: number[]) =>
    ids.length === 0 ? [] : inIdOrder(ids, rowsByIds.all(JSON.stringify(ids)));

  return {
    held: async () => anySite.get() !== undefined,
    async list(query) {
      const text = query.search ?? '';
      if (text === '') {
        return rows(
          query.categoryId === undefined
            ? newest.all(query.count, query.offset)
            : newestInCategory.all(query.categoryId, query.count, query.offset),
        );
      }
      const wanted = query.offset + query.count;
      const pattern = containsPattern(text);
      const category = query.categoryId ?? null;
      const ids: number[] = [];
      let after = { date_gmt: '\uffff', id: 0 };
      for (;;) {
        const step = scanStep.all(pattern, category, category, after.date_gmt, after.id, SCAN_STEP);
        for (const row of step) if (row.hit) ids.push(row.id);
        const last = step.at(-1);
        if (ids.length >= wanted || !last || step.length < SCAN_STEP) break;
        after = last;
        await yieldToOthers();
      }
      return rows(ids.slice(query.offset, wanted));
    },
    byId: async (id) => byId.get(id),
    linkCandidates: async (slugs, ids) =>
      linkCandidates.all(JSON.stringify(slugs), JSON.stringify(ids)),
    directory: async () => directory.all(),
  };
}
