// The importer's tables, on either engine: sites, their categories and posts, and the ids the
// service gives them. Instances sharing a database may import the same site at once: a round's
// writes for a site hold that site's lock, and every id is given out by an insert that a racing
// twin cannot double.
import { plainText, searchText } from '../text';

import { inOrder } from './queries';
import { asRows, type RowsShape } from './rowsShape';
import type { Sql, Transaction } from './sql';

/** Ids from here up name site categories that feed no app category. */
export const FIRST_UNMAPPED_ID = 1000;

export type SiteStyle = 'pretty' | 'plain';

export interface SiteState {
  id: number;
  url: string;
  style: SiteStyle;
  /** The site's own `modified` of the latest change seen, in its own clock. */
  modifiedAfter: string | null;
  /** Whether a whole round has gone through; posts found before that only fill the archive. */
  firstImportDone: boolean;
  failures: number;
  /** Milliseconds since the epoch before which the site is not asked again. */
  nextAttemptAt: number;
}

export interface SiteInfoRow {
  name: string;
  icon: string;
}

export interface SiteCategoryRow {
  id: number;
  name: string;
  slug: string;
  description: string;
  link: string;
}

/**
 * What a site category feeds: an app category, or an unmapped feed. An unmapped site category
 * keeps the id it got first for good, through renames; that first id is the one every site's
 * category of the same name's key shares.
 */
export type Feed = { categoryId: number } | { unmappedKey: string };

export type FeedOf = (category: { name: string; slug: string }) => Feed;

/**
 * A stored post's record with its embedded terms as `renamed` now names them; undefined when
 * none changed.
 */
export type Retitle = (
  record: Record<string, unknown>,
  renamed: Map<number, SiteCategoryRow>,
) => Record<string, unknown> | undefined;

/** Brings a database forward to unmapped ids kept by site category: what each has keeps it. */
export const KEPT_CATEGORY_IDS_MIGRATION = `
CREATE TABLE import_site_category_ids (
  site_id INTEGER NOT NULL REFERENCES import_sites(id),
  site_category_id INTEGER NOT NULL,
  id INTEGER NOT NULL,
  PRIMARY KEY (site_id, site_category_id)
);
INSERT INTO import_site_category_ids (site_id, site_category_id, id)
  SELECT site_id, site_category_id, category_id FROM import_site_categories
  WHERE category_id >= ${FIRST_UNMAPPED_ID};
`;

export interface SitePostRow {
  id: number;
  dateGmt: string;
  modifiedGmt: string;
  /** The site category ids the post is filed under. */
  categories: number[];
  /** Plain title, excerpt and body, for search. */
  title: string;
  excerpt: string;
  content: string;
  record: Record<string, unknown>;
}

export interface PostChanges {
  added: number;
  updated: number;
  /** Service ids given out for the first time. */
  newIds: number[];
}

/**
 * What an import round needs from storage. Each call is all or nothing, and instances sharing a
 * database may run rounds at once: a site post gets one service id however many see it.
 */
export interface ImportStore {
  site(url: string): Promise<SiteState>;
  saveSiteInfo(siteId: number, style: SiteStyle, info: SiteInfoRow): Promise<void>;
  /**
   * The site's whole list: a category missing from it is gone from the site. The posts filed
   * under a category whose name, slug or link moved get their records retitled.
   */
  saveCategories(
    siteId: number,
    categories: SiteCategoryRow[],
    feedOf: FeedOf,
    retitle: Retitle,
  ): Promise<void>;
  savePosts(
    siteId: number,
    posts: SitePostRow[],
    skipped: { id: number; reason: string }[],
  ): Promise<PostChanges>;
  /** Site ids of the posts kept for the site and of those it sent that are not served. */
  sitePostIds(siteId: number): Promise<Set<number>>;
  /** Removes the site's posts whose site ids are not in `present`; returns how many went. */
  removeMissing(siteId: number, present: Set<number>): Promise<number>;
  finishRound(siteId: number, modifiedAfter: string | null): Promise<void>;
  recordFailure(siteId: number, message: string, nextAttemptAt: number): Promise<void>;
  /** Sets again what every site's categories feed. */
  remap(feedOf: FeedOf): Promise<void>;
  /** Drops the sample posts, once a database starts holding imports. */
  clearSample(): Promise<number>;
}

export interface ImportedQuery {
  count: number;
  offset: number;
  categoryId?: number;
  /** Already folded (see foldForSearch); empty or absent for no search. */
  search?: string;
}

/** The search text of an imported post, from the site's record as kept. */
export function importedSearchText(record: string): string {
  const fields = JSON.parse(record) as Record<string, { rendered?: unknown } | undefined>;
  const part = (name: string) => {
    const rendered = fields[name]?.rendered;
    return typeof rendered === 'string' ? plainText(rendered) : '';
  };
  return searchText(part('title'), part('excerpt'), part('content'));
}

export interface ImportedRow {
  id: number;
  site_post_id: number;
  record: string;
  site_name: string;
  site_icon: string;
}

export interface LinkCandidateRow extends ImportedRow {
  /** The site's base address, as imported from. */
  site_url: string;
}

export interface DirectoryRow {
  id: number;
  name: string;
  slug: string;
  description: string;
  link: string;
  count: number;
}

/** The rows the content service reads of imported posts. */
export interface ImportReads {
  /** Whether the database has ever been told to import. */
  held(): Promise<boolean>;
  /** Newest first; the later id first among posts of the same moment. */
  list(query: ImportedQuery): Promise<ImportedRow[]>;
  /** The same rows, shaped; a search's where it was read. */
  shaped<T>(query: ImportedQuery, shape: RowsShape<ImportedRow, T>): Promise<T>;
  byId(id: number): Promise<ImportedRow | undefined>;
  /**
   * Posts of any site whose slug is one of `slugs` (two at most) or whose site id is one of
   * `sitePostIds`, with their site's base.
   */
  linkCandidates(slugs: string[], sitePostIds: number[]): Promise<LinkCandidateRow[]>;
  /** One row an app or unmapped category, its posts counted once each. */
  directory(): Promise<DirectoryRow[]>;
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

function siteState(row: SiteRow): SiteState {
  return {
    id: row.id,
    url: row.url,
    style: row.style === 'plain' ? 'plain' : 'pretty',
    modifiedAfter: row.modified_after,
    firstImportDone: Boolean(row.first_import_done),
    failures: row.failures,
    nextAttemptAt: Number(row.next_attempt_at),
  };
}

export const IMPORTED_COLUMNS = `p.id, p.site_post_id, p.record, s.name AS site_name,
  s.icon AS site_icon FROM import_posts p JOIN import_sites s ON s.id = p.site_id`;

/** Whether imported post p feeds the category in `placeholder`. */
export const inCategory = (placeholder: string) => `EXISTS (
  SELECT 1 FROM import_post_terms t JOIN import_site_categories c
    ON c.site_id = p.site_id AND c.site_category_id = t.site_category_id
  WHERE t.post_id = p.id AND c.category_id = ${placeholder})`;

// A site category's posts counted once even when two of its terms feed the same category.
const DIRECTORY = `
  SELECT c.category_id AS id, MIN(c.name) AS name, MIN(c.slug) AS slug,
    MIN(c.description) AS description, MIN(c.link) AS link,
    (SELECT COUNT(DISTINCT t.post_id) FROM import_post_terms t
       JOIN import_posts p ON p.id = t.post_id
       JOIN import_site_categories k ON k.site_id = p.site_id
         AND k.site_category_id = t.site_category_id
     WHERE k.category_id = c.category_id) AS count
  FROM import_site_categories c GROUP BY c.category_id`;

export const IMPORTED_POSTS = { table: 'import_posts p', inCategory: inCategory('$3') };

const lockSite = (tx: Transaction, siteId: number) => tx.lock(`import site ${siteId}`);

/** The unmapped id of a name's key, shared by every site's category of that key. */
async function keyId(tx: Transaction, key: string): Promise<number | undefined> {
  return (
    (
      await tx.one<{ id: number }>(
        'INSERT INTO import_category_ids (key) VALUES ($1) ON CONFLICT (key) DO NOTHING RETURNING id',
        [key],
      )
    )?.id ??
    (await tx.one<{ id: number }>('SELECT id FROM import_category_ids WHERE key = $1', [key]))?.id
  );
}

async function categoryIdOf(
  tx: Transaction,
  siteId: number,
  category: { site_category_id: number; name: string },
  feed: Feed,
): Promise<number> {
  if ('categoryId' in feed) return feed.categoryId;
  const kept = () =>
    tx.one<{ id: number }>(
      'SELECT id FROM import_site_category_ids WHERE site_id = $1 AND site_category_id = $2',
      [siteId, category.site_category_id],
    );
  const known = await kept();
  if (known) return known.id;
  const id = await keyId(tx, feed.unmappedKey);
  if (id === undefined) throw new Error(`no id for the category "${category.name}"`);
  await tx.run(
    `INSERT INTO import_site_category_ids (site_id, site_category_id, id) VALUES ($1, $2, $3)
    ON CONFLICT (site_id, site_category_id) DO NOTHING`,
    [siteId, category.site_category_id, id],
  );
  // Another instance may have given it one first.
  return (await kept())?.id ?? id;
}

export function importStore(sql: Sql): ImportStore {
  return {
    site: (url) =>
      sql.transaction(async (tx) => {
        await tx.run('INSERT INTO import_sites (url) VALUES ($1) ON CONFLICT (url) DO NOTHING', [
          url,
        ]);
        const row = await tx.one<SiteRow>('SELECT * FROM import_sites WHERE url = $1', [url]);
        if (!row) throw new Error(`the site ${url} has no row`);
        return siteState(row);
      }),
    saveSiteInfo: async (siteId, style, info) => {
      await sql.run('UPDATE import_sites SET style = $1, name = $2, icon = $3 WHERE id = $4', [
        style,
        info.name,
        info.icon,
        siteId,
      ]);
    },
    saveCategories: (siteId, categories, feedOf, retitle) =>
      sql.transaction(async (tx) => {
        await lockSite(tx, siteId);
        const before = new Map(
          (
            await tx.all<SiteCategoryRow>(
              `SELECT site_category_id AS id, name, slug, description, link
              FROM import_site_categories WHERE site_id = $1`,
              [siteId],
            )
          ).map((row) => [row.id, row]),
        );
        const renamed = new Map<number, SiteCategoryRow>();
        for (const category of categories) {
          const old = before.get(category.id);
          if (
            old &&
            (old.name !== category.name || old.slug !== category.slug || old.link !== category.link)
          ) {
            renamed.set(category.id, category);
          }
          await tx.run(
            `INSERT INTO import_site_categories
              (site_id, site_category_id, name, slug, description, link, category_id)
            VALUES ($1, $2, $3, $4, $5, $6, $7)
            ON CONFLICT (site_id, site_category_id) DO UPDATE SET name = excluded.name,
              slug = excluded.slug, description = excluded.description, link = excluded.link,
              category_id = excluded.category_id`,
            [
              siteId,
              category.id,
              category.name,
              category.slug,
              category.description,
              category.link,
              await categoryIdOf(
                tx,
                siteId,
                { site_category_id: category.id, name: category.name },
                feedOf(category),
              ),
            ],
          );
        }
        await tx.run(
          `DELETE FROM import_site_categories
          WHERE site_id = $1 AND NOT ${sql.anyOf('site_category_id', '$2')}`,
          [siteId, categories.map((c) => c.id)],
        );
        if (renamed.size === 0) return;
        // WordPress moves no post's modified date when a category is renamed.
        const filed = await tx.all<{ id: number; record: string }>(
          `SELECT p.id, p.record FROM import_posts p WHERE p.site_id = $1 AND EXISTS (
            SELECT 1 FROM import_post_terms t
            WHERE t.post_id = p.id AND ${sql.anyOf('t.site_category_id', '$2')})`,
          [siteId, [...renamed.keys()]],
        );
        for (const post of filed) {
          const record = retitle(JSON.parse(post.record) as Record<string, unknown>, renamed);
          if (record) {
            await tx.run('UPDATE import_posts SET record = $1 WHERE id = $2', [
              JSON.stringify(record),
              post.id,
            ]);
          }
        }
      }),
    // A page of posts in a few statements, whatever its length: a round trip or more per post
    // made importing into PostgreSQL six times slower than into SQLite.
    savePosts: (siteId, page, skipped) =>
      sql.transaction(async (tx) => {
        await lockSite(tx, siteId);
        const changes: PostChanges = { added: 0, updated: 0, newIds: [] };
        // A post a page names twice (edited while the site was paged) is taken as last seen.
        const posts = [...new Map(page.map((post) => [post.id, post])).values()];
        const sitePostIds = posts.map((post) => post.id);
        const made = await tx.all<{ id: number; site_post_id: number }>(
          `INSERT INTO import_post_ids (site_id, site_post_id)
          SELECT $1, value FROM ${sql.ints('$2')} WHERE true
          ON CONFLICT (site_id, site_post_id) DO NOTHING RETURNING id, site_post_id`,
          [siteId, sitePostIds],
        );
        const fresh = new Map(made.map((row) => [row.site_post_id, row.id]));
        const known = await tx.all<{ id: number; site_post_id: number; modified_gmt: string | null }>(
          `SELECT i.id, i.site_post_id, p.modified_gmt FROM import_post_ids i
          LEFT JOIN import_posts p ON p.id = i.id
          WHERE i.site_id = $1 AND ${sql.anyOf('i.site_post_id', '$2')}`,
          [siteId, sitePostIds],
        );
        const bySitePost = new Map(known.map((row) => [row.site_post_id, row]));
        const changed: { post: SitePostRow; id: number }[] = [];
        for (const post of posts) {
          const row = bySitePost.get(post.id);
          if (!row) throw new Error(`post ${post.id} has no service id`);
          const newId = fresh.get(post.id);
          if (newId !== undefined) changes.newIds.push(newId);
          if (row.modified_gmt === post.modifiedGmt) continue;
          if (row.modified_gmt === null) changes.added++;
          else changes.updated++;
          changed.push({ post, id: row.id });
        }
        if (changed.length > 0) {
          const ids = changed.map(({ id }) => id);
          await tx.run(
            `INSERT INTO import_posts
              (id, site_id, site_post_id, date_gmt, modified_gmt, record, search_text)
            SELECT v.id, $1, v.site_post_id, v.date_gmt, v.modified_gmt, v.record, v.search_text
            FROM ${sql.rowsOf('$2', 'v', {
              id: 'integer',
              site_post_id: 'integer',
              date_gmt: 'text',
              modified_gmt: 'text',
              record: 'text',
              search_text: 'text',
            })} WHERE true
            ON CONFLICT (id) DO UPDATE SET date_gmt = excluded.date_gmt,
              modified_gmt = excluded.modified_gmt, record = excluded.record,
              search_text = excluded.search_text`,
            [
              siteId,
              JSON.stringify(
                changed.map(({ post, id }) => ({
                  id,
                  site_post_id: post.id,
                  date_gmt: post.dateGmt,
                  modified_gmt: post.modifiedGmt,
                  record: JSON.stringify(post.record),
                  search_text: searchText(post.title, post.excerpt, post.content),
                })),
              ),
            ],
          );
          await tx.run(`DELETE FROM import_post_terms WHERE ${sql.anyOf('post_id', '$1')}`, [ids]);
          await tx.run(
            `INSERT INTO import_post_terms (post_id, site_category_id)
            SELECT t.post_id, t.site_category_id
            FROM ${sql.rowsOf('$1', 't', { post_id: 'integer', site_category_id: 'integer' })}
            WHERE true ON CONFLICT DO NOTHING`,
            [
              JSON.stringify(
                changed.flatMap(({ post, id }) =>
                  post.categories.map((category) => ({ post_id: id, site_category_id: category })),
                ),
              ),
            ],
          );
          await tx.run(
            `DELETE FROM import_skipped WHERE site_id = $1 AND ${sql.anyOf('site_post_id', '$2')}`,
            [siteId, changed.map(({ post }) => post.id)],
          );
        }
        if (skipped.length > 0) {
          // A post that turns protected or malformed is no longer served.
          const reasons = new Map(skipped.map(({ id, reason }) => [id, reason]));
          await tx.run(
            `DELETE FROM import_posts WHERE site_id = $1 AND ${sql.anyOf('site_post_id', '$2')}`,
            [siteId, [...reasons.keys()]],
          );
          await tx.run(
            `INSERT INTO import_skipped (site_id, site_post_id, reason)
            SELECT $1, s.site_post_id, s.reason
            FROM ${sql.rowsOf('$2', 's', { site_post_id: 'integer', reason: 'text' })} WHERE true
            ON CONFLICT (site_id, site_post_id) DO UPDATE SET reason = excluded.reason`,
            [
              siteId,
              JSON.stringify([...reasons].map(([id, reason]) => ({ site_post_id: id, reason }))),
            ],
          );
        }
        return changes;
      }),
    sitePostIds: async (siteId) =>
      new Set(
        (
          await sql.all<{ id: number }>(
            `SELECT site_post_id AS id FROM import_posts WHERE site_id = $1
            UNION SELECT site_post_id FROM import_skipped WHERE site_id = $1`,
            [siteId],
          )
        ).map((row) => row.id),
      ),
    removeMissing: (siteId, present) =>
      sql.transaction(async (tx) => {
        await lockSite(tx, siteId);
        const ids = [...present];
        const removed = await tx.run(
          `DELETE FROM import_posts WHERE site_id = $1 AND NOT ${sql.anyOf('site_post_id', '$2')}`,
          [siteId, ids],
        );
        await tx.run(
          `DELETE FROM import_skipped WHERE site_id = $1 AND NOT ${sql.anyOf('site_post_id', '$2')}`,
          [siteId, ids],
        );
        return removed;
      }),
    finishRound: async (siteId, modifiedAfter) => {
      await sql.run(
        `UPDATE import_sites SET modified_after = $1, first_import_done = 1, failures = 0,
          next_attempt_at = 0, last_error = NULL WHERE id = $2`,
        [modifiedAfter, siteId],
      );
    },
    recordFailure: async (siteId, message, nextAttemptAt) => {
      await sql.run(
        `UPDATE import_sites SET failures = failures + 1, last_error = $1, next_attempt_at = $2
        WHERE id = $3`,
        [message, nextAttemptAt, siteId],
      );
    },
    remap: (feedOf) =>
      sql.transaction(async (tx) => {
        const rows = await tx.all<{
          site_id: number;
          site_category_id: number;
          name: string;
          slug: string;
        }>('SELECT site_id, site_category_id, name, slug FROM import_site_categories');
        for (const row of rows) {
          await tx.run(
            `UPDATE import_site_categories SET category_id = $1
            WHERE site_id = $2 AND site_category_id = $3`,
            [
              await categoryIdOf(tx, row.site_id, row, feedOf(row)),
              row.site_id,
              row.site_category_id,
            ],
          );
        }
      }),
    clearSample: () => sql.run('DELETE FROM posts'),
  };
}

/** Imported rows by id, back in the order of `ids`. */
export const importedRows =
  (sql: Sql) =>
  async (ids: number[]): Promise<ImportedRow[]> =>
    ids.length === 0
      ? []
      : inOrder(
          ids,
          await sql.all<ImportedRow>(`SELECT ${IMPORTED_COLUMNS} WHERE ${sql.anyOf('p.id', '$1')}`, [
            ids,
          ]),
        );

/**
 * Reads of imported posts. `search` is the engine's: the rows of the page of posts whose folded
 * text holds `text`, newest first; `page` reads a page of them all.
 */
export function importReads(
  sql: Sql,
  search: <T>(query: ImportedQuery, text: string, shape: RowsShape<ImportedRow, T>) => Promise<T>,
  page: (query: ImportedQuery) => Promise<ImportedRow[]>,
): ImportReads {
  const shaped = async <T>(query: ImportedQuery, shape: RowsShape<ImportedRow, T>) => {
    const text = query.search ?? '';
    return text === '' ? shape.shape(await page(query)) : search(query, text, shape);
  };
  return {
    held: async () => (await sql.one('SELECT 1 FROM import_sites LIMIT 1')) !== undefined,
    list: (query) => shaped(query, asRows()),
    shaped,
    byId: (id) => sql.one<ImportedRow>(`SELECT ${IMPORTED_COLUMNS} WHERE p.id = $1`, [id]),
    // No index: the reply is kept, and a site's addresses are asked for far less than its feeds.
    linkCandidates: (slugs, sitePostIds) =>
      sql.all<LinkCandidateRow>(
        `SELECT p.id, p.site_post_id, p.record, s.name AS site_name, s.icon AS site_icon,
          s.url AS site_url
        FROM import_posts p JOIN import_sites s ON s.id = p.site_id
        WHERE ${sql.jsonText('p.record', 'slug')} IN ($1, $2) OR ${sql.anyOf('p.site_post_id', '$3')}
        LIMIT 100`,
        [slugs[0] ?? null, slugs[1] ?? slugs[0] ?? null, sitePostIds],
      ),
    directory: () => sql.all<DirectoryRow>(DIRECTORY),
  };
}
