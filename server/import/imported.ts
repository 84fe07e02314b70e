// How the content service reads imported posts back: the records it makes of the rows storage
// keeps (server/data/importStore.ts).
import { decode } from 'html-entities';

import { linkParts, pickPost } from '../content/permalinks';
import {
  listReply,
  replyBody,
  type Encoding,
  type ListSettings,
  type ReplyBody,
} from '../content/replyBody';
import type { ImportReads, ImportedQuery, ImportedRow } from '../data/importStore';

import type { AppCategory } from './categories';

/**
 * The site's record with the service's id, the site's own id beside it, and the site's name and
 * icon.
 */
function served(row: ImportedRow) {
  const record = JSON.parse(row.record) as Record<string, unknown>;
  return {
    id: row.id,
    ...record,
    id_post_site: row.site_post_id,
    nome_site: row.site_name,
    url_icon: row.site_icon,
  };
}

/** A list's reply; a search thread loads it from this file (see `listReply`). */
export function shapeRows(rows: ImportedRow[], settings: ListSettings): ReplyBody {
  return replyBody(rows.map(served), settings.encodings);
}

/** The content service's reads of imported posts, each as `served` makes it. */
export function importedContent(reads: ImportReads, mapping: AppCategory[]) {
  const appNames = new Map(mapping.map((c) => [c.id, c.name]));

  return {
    posts: (query: ImportedQuery, encodings: readonly Encoding[]) =>
      reads.shaped(query, listReply(__filename, shapeRows, { encodings })),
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
