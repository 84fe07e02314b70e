// Statement text and row shapes both engines' import tables share.
import type { ImportedRow, SiteState } from '../import/store';

export interface SiteRow {
  id: number;
  url: string;
  style: string;
  modified_after: string | null;
  first_import_done: number;
  failures: number;
  next_attempt_at: number;
}

/**
 * Turns database values into the types the importer works with. Any style other than "plain" is
 * read as "pretty", and first_import_done becomes false for 0 and true for other numbers. Number
 * leaves a numeric next_attempt_at as it is and converts one that a driver delivers as text.
 */
export function siteState(row: SiteRow): SiteState {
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

/**
 * Includes FROM and the join, so a caller appends only conditions. The alias p is also what
 * inCategory refers to.
 */
export const IMPORTED_COLUMNS = `p.id, p.site_post_id, p.record, s.name AS site_name,
  s.icon AS site_icon FROM import_posts p JOIN import_sites s ON s.id = p.site_id`;

/** An imported post with its site's base, for finding a post by its address. */
export const LINK_CANDIDATE_COLUMNS = `p.id, p.site_post_id, p.record, s.name AS site_name,
  s.icon AS site_icon, s.url AS site_url FROM import_posts p JOIN import_sites s ON s.id = p.site_id`;

/** Whether imported post p feeds the category in `placeholder`. */
export const inCategory = (placeholder: string) => `EXISTS (
  SELECT 1 FROM import_post_terms t JOIN import_site_categories c
    ON c.site_id = p.site_id AND c.site_category_id = t.site_category_id
  WHERE t.post_id = p.id AND c.category_id = ${placeholder})`;

// A site category's posts counted once even when two of its terms feed the same category.
export const DIRECTORY = `
  SELECT c.category_id AS id, MIN(c.name) AS name, MIN(c.slug) AS slug,
    MIN(c.description) AS description, MIN(c.link) AS link,
    (SELECT COUNT(DISTINCT t.post_id) FROM import_post_terms t
       JOIN import_posts p ON p.id = t.post_id
       JOIN import_site_categories k ON k.site_id = p.site_id
         AND k.site_category_id = t.site_category_id
     WHERE k.category_id = c.category_id) AS count
  FROM import_site_categories c GROUP BY c.category_id`;

/**
 * Puts rows back in the order of ids, whatever order the query returned them in. An id without a
 * row is skipped: ids 9, 4, 7 with rows for 4 and 9 give 9, 4.
 */
export function inIdOrder(ids: number[], rows: ImportedRow[]): ImportedRow[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [row] : [];
  });
}

