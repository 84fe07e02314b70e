// Where imported posts are kept, and how the content service reads them back. The tables live
// beside the sample's in the same database; nothing here touches the sample's own tables except
// `clearSample`.
import { decode } from 'html-entities';

import type { Db } from '../db';
import { containsPattern, foldForSearch } from '../text';

import type { ApiStyle } from './api';
import { FIRST_UNMAPPED_ID, appCategoryOf, categoryKey, type AppCategory } from './categories';
import type { SiteCategory, SiteInfo, SitePost } from './records';

export interface SiteState {
  id: number;
  url: string;
  style: ApiStyle;
  /** The site's own `modified` of the latest change seen, in its own clock. */
  modifiedAfter: string | null;
  /** Whether a whole round has gone through; posts found before that only fill the archive. */
  firstImportDone: boolean;
  failures: number;
  /** Milliseconds since the epoch before which the site is not asked again. */
  nextAttemptAt: number;
}

export interface PostChanges {
  added: number;
  updated: number;
  /** Service ids given out for the first time. */
  newIds: number[];
}

/** What an import round needs from storage; a PostgreSQL version would answer the same calls. */
export interface ImportStore {
  site(url: string): Promise<SiteState>;
  saveSiteInfo(siteId: number, style: ApiStyle, info: SiteInfo): Promise<void>;
  saveCategories(siteId: number, categories: SiteCategory[], mapping: AppCategory[]): Promise<void>;
  savePosts(
    siteId: number,
    posts: SitePost[],
    skipped: { id: number; reason: string }[],
  ): Promise<PostChanges>;
  /** Posts kept for the site plus those it sent that are not served (protected, malformed). */
  knownCount(siteId: number): Promise<number>;
  /** Removes the site's posts whose site ids are not in `present`; returns how many went. */
  removeMissing(siteId: number, present: Set<number>): Promise<number>;
  finishRound(siteId: number, modifiedAfter: string | null): Promise<void>;
  recordFailure(siteId: number, message: string, nextAttemptAt: number): Promise<void>;
  /** Re-applies the category mapping to every site's categories. */
  remap(mapping: AppCategory[]): Promise<void>;
  /** Drops the sample posts, once a database starts holding imported ones. */
  clearSample(): Promise<number>;
}

const schema = `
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
`;

/** Creates the import tables when missing; harmless on a database that has them. */
export function ensureImportTables(db: Db): void {
  db.exec(schema);
  // Unmapped ids start above every id an app category may have.
  db.prepare(
    `INSERT INTO sqlite_sequence (name, seq) SELECT 'import_category_ids', ?
     WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'import_category_ids')`,
  ).run(FIRST_UNMAPPED_ID - 1);
}

/** Whether the database has ever been told to import. */
export function holdsImports(db: Db): boolean {
  const table = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'import_sites'")
    .get();
  return (
    table !== undefined && db.prepare('SELECT 1 FROM import_sites LIMIT 1').get() !== undefined
  );
}

interface SiteRow {
  id: number;
  url: string;
  style: string;
  modified_after: string | null;
  first_import_done: number;
  failures: number;
  next_attempt_at: number;
}

export function sqliteImportStore(db: Db, onChange: () => void = () => {}): ImportStore {
  ensureImportTables(db);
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

  const categoryIdOf = (mapping: AppCategory[], category: { name: string; slug: string }) => {
    const mapped = appCategoryOf(mapping, category);
    if (mapped !== undefined) return mapped;
    const key = categoryKey(category.name);
    const known = unmappedId.get(key);
    if (known !== undefined) return known;
    return Number(insertUnmapped.run(key).lastInsertRowid);
  };

  const write = <A extends unknown[], R>(fn: (...args: A) => R) => {
    const inTransaction = db.transaction(fn);
    return async (...args: A): Promise<R> => {
      const result = inTransaction(...args);
      onChange();
      return result;
    };
  };

  return {
    site: write((url: string): SiteState => {
      let row = siteByUrl.get(url);
      if (!row) {
        insertSite.run(url);
        row = siteByUrl.get(url)!;
      }
      return {
        id: row.id,
        url: row.url,
        style: row.style === 'plain' ? 'plain' : 'pretty',
        modifiedAfter: row.modified_after,
        firstImportDone: row.first_import_done === 1,
        failures: row.failures,
        nextAttemptAt: row.next_attempt_at,
      };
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
      (siteId: number, posts: SitePost[], skipped: { id: number; reason: string }[]) => {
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
    clearSample: write(() => Number(db.prepare('DELETE FROM posts').run().changes)),
  };
}

export interface ImportedQuery {
  count: number;
  offset: number;
  categoryId?: number;
  search?: string;
}

interface ServedRow {
  id: number;
  site_post_id: number;
  record: string;
  site_name: string;
  site_icon: string;
}

interface DirectoryRow {
  id: number;
  name: string;
  slug: string;
  description: string;
  link: string;
  count: number;
}

/**
 * The content service's reads of imported posts: the site's record with the service's id, the
 * site's own id beside it, and the site's name and icon.
 */
export function importedContent(db: Db, mapping: AppCategory[]) {
  ensureImportTables(db);
  const columns = `p.id, p.site_post_id, p.record, s.name AS site_name, s.icon AS site_icon
    FROM import_posts p JOIN import_sites s ON s.id = p.site_id`;
  const list = db.prepare<
    { count: number; offset: number; category: number | null; pattern: string | null },
    ServedRow
  >(`SELECT ${columns}
    WHERE (@category IS NULL OR EXISTS (
        SELECT 1 FROM import_post_terms t JOIN import_site_categories c
          ON c.site_id = p.site_id AND c.site_category_id = t.site_category_id
        WHERE t.post_id = p.id AND c.category_id = @category))
      AND (@pattern IS NULL OR p.search_text LIKE @pattern ESCAPE '\\')
    ORDER BY p.date_gmt DESC, p.id DESC
    LIMIT @count OFFSET @offset`);
  const byId = db.prepare<[number], ServedRow>(`SELECT ${columns} WHERE p.id = ?`);
  // A site category's posts counted once even when two of its terms feed the same category.
  const directory = db.prepare<[], DirectoryRow>(`
    SELECT c.category_id AS id, MIN(c.name) AS name, MIN(c.slug) AS slug,
      MIN(c.description) AS description, MIN(c.link) AS link,
      (SELECT COUNT(DISTINCT t.post_id) FROM import_post_terms t
         JOIN import_posts p ON p.id = t.post_id
         JOIN import_site_categories k ON k.site_id = p.site_id
           AND k.site_category_id = t.site_category_id
       WHERE k.category_id = c.category_id) AS count
    FROM import_site_categories c GROUP BY c.category_id`);
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  let localChanges = 0;

  const served = (row: ServedRow) => {
    const record = JSON.parse(row.record) as Record<string, unknown>;
    return {
      id: row.id,
      ...record,
      id_post_site: row.site_post_id,
      nome_site: row.site_name,
      url_icon: row.site_icon,
    };
  };
  const appNames = new Map(mapping.map((c) => [c.id, c.name]));

  return {
    posts(query: ImportedQuery) {
      const search = query.search ? foldForSearch(query.search) : '';
      return list
        .all({
          count: query.count,
          offset: query.offset,
          category: query.categoryId ?? null,
          pattern: search ? containsPattern(search) : null,
        })
        .map(served);
    },
    post(id: number) {
      const row = byId.get(id);
      return row && served(row);
    },
    /** The app's categories by their own names, then the unmapped ones of every site. */
    categories() {
      const rows = new Map(directory.all().map((row) => [row.id, row]));
      for (const [id, name] of appNames) {
        if (!rows.has(id))
          rows.set(id, { id, name, slug: '', description: '', link: '', count: 0 });
      }
      return [...rows.values()]
        .map((row) => {
          const name = appNames.get(row.id) ?? decode(row.name);
          return {
            id: row.id,
            count: row.count,
            description: row.description,
            link: row.link,
            name,
            slug: row.slug,
            taxonomy: 'category',
            parent: 0,
            meta: [],
          };
        })
        .sort((a, b) => a.name.localeCompare(b.name, 'pt-BR') || a.id - b.id);
    },
    /** Changes with every write, from this process or another. */
    // SQLite's count moves only for other connections' writes, so this process's writer adds its own.
    version: () => (dataVersion.get() ?? 0) + localChanges,
    /** Called by this process's writer after each write. */
    changed: () => {
      localChanges++;
    },
  };
}

export type ImportedContent = ReturnType<typeof importedContent>;
