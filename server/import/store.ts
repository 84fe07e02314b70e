// Where imported posts are kept, and how the content service reads them back. Both engines keep
// them (server/data/*Imports.ts) in tables beside the sample's; this file holds what the two
// share: the calls, and the records the service makes of the rows.
import { decode } from 'html-entities';

import { linkParts, pickPost } from '../content/permalinks';

import type { ApiStyle } from './api';
import type { AppCategory } from './categories';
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

/**
 * What an import round needs from storage. Each call is all or nothing, and instances sharing a
 * database may run rounds at once: a site post gets one service id however many see it.
 */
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
  byId(id: number): Promise<ImportedRow | undefined>;
  /** Posts of any site whose slug is one of `slugs` or whose site id is one of `sitePostIds`. */
  linkCandidates(slugs: string[], sitePostIds: number[]): Promise<LinkCandidateRow[]>;
  /** One row an app or unmapped category, its posts counted once each. */
  directory(): Promise<DirectoryRow[]>;
}

/**
 * The content service's reads of imported posts: the site's record with the service's id, the
 * site's own id beside it, and the site's name and icon.
 */
export function importedContent(reads: ImportReads, mapping: AppCategory[]) {
  const served = (row: ImportedRow) => {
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
    posts: async (query: ImportedQuery) => (await reads.list(query)).map(served),
    async post(id: number) {
      const row = await reads.byId(id);
      return row && served(row);
    },
    async postByLink(address: string) {
      const parts = linkParts(address);
      if (!parts) return undefined;
      const ids = [parts.queryId, parts.pathId].filter((id) => id !== null);
      const rows = await reads.linkCandidates(parts.slugs, ids);
      return pickPost(
        parts,
        rows.map((row) => {
          const record = JSON.parse(row.record) as { slug?: unknown; link?: unknown };
          return {
            siteBase: row.site_url,
            sitePostId: row.site_post_id,
            slug: typeof record.slug === 'string' ? record.slug : '',
            link: typeof record.link === 'string' ? record.link : '',
            post: served(row),
          };
        }),
      );
    },
    /** The app's categories by their own names, then the unmapped ones of every site. */
    async categories() {
      const rows = new Map((await reads.directory()).map((row) => [row.id, row]));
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
  };
}

export type ImportedContent = ReturnType<typeof importedContent>;
