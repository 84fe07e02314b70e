// Which site categories feed which of the app's category feeds.
import { readFileSync } from 'node:fs';

import { decode } from 'html-entities';

import { FIRST_UNMAPPED_ID, type FeedOf } from '../data/importStore';
import { foldForSearch, slugify } from '../text';

export interface AppCategory {
  id: number;
  name: string;
  /** Further site category names (or slugs) that feed it, besides `name`. */
  match: string[];
}

export const DEFAULT_CATEGORIES: AppCategory[] = [
  { id: 6, name: 'Negócios', match: [] },
  { id: 5, name: 'Mercado de Trabalho', match: [] },
  { id: 4, name: 'Ciência e Tecnologia', match: [] },
  { id: 3, name: 'Política', match: [] },
  { id: 11, name: 'Educação', match: [] },
];

/** The form in which two category names count as the same: no accents, case or entities. */
export function categoryKey(name: string): string {
  return foldForSearch(decode(name)).replace(/\s+/g, ' ').trim();
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a mapping as read from its JSON file; throws a message that names the fault. */
export function checkCategories(body: unknown): AppCategory[] {
  if (!Array.isArray(body) || body.length === 0) {
    throw new Error('the category mapping must be a non-empty list of {id, name, match}');
  }
  const ids = new Set<number>();
  const keys = new Map<string, number>();
  return body.map((item: unknown, index) => {
    if (!isObject(item)) throw new Error(`category ${index + 1} is not an object`);
    const { id, name, match = [] } = item;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1 || id >= FIRST_UNMAPPED_ID) {
      throw new Error(
        `category ${index + 1}: id must be a whole number from 1 to ${FIRST_UNMAPPED_ID - 1}`,
      );
    }
    if (ids.has(id)) throw new Error(`category id ${id} is given twice`);
    ids.add(id);
    if (typeof name !== 'string' || !name.trim()) {
      throw new Error(`category ${id}: name must be a non-empty text`);
    }
    if (!Array.isArray(match) || !match.every((m) => typeof m === 'string' && m.trim())) {
      throw new Error(`category ${id}: match must be a list of non-empty texts`);
    }
    for (const text of [name, ...match]) {
      const key = categoryKey(text);
      const other = keys.get(key);
      if (other !== undefined && other !== id) {
        throw new Error(`"${text}" would feed both category ${other} and category ${id}`);
      }
      keys.set(key, id);
    }
    return { id, name: name.trim(), match: match.map((m) => m.trim()) };
  });
}

export function readCategories(path: string | undefined): AppCategory[] {
  if (!path) return DEFAULT_CATEGORIES;
  let body: unknown;
  try {
    body = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`IMPORT_CATEGORIES: cannot read ${path}: ${(error as Error).message}`);
  }
  try {
    return checkCategories(body);
  } catch (error) {
    throw new Error(`IMPORT_CATEGORIES (${path}): ${(error as Error).message}`);
  }
}

/** The app category a site category feeds, matched by name or slug; undefined for none. */
export function appCategoryOf(
  mapping: AppCategory[],
  site: { name: string; slug: string },
): number | undefined {
  const name = categoryKey(site.name);
  const slug = site.slug.toLowerCase();
  for (const category of mapping) {
    for (const text of [category.name, ...category.match]) {
      if (categoryKey(text) === name || slugify(categoryKey(text)) === slug) return category.id;
    }
  }
  return undefined;
}

/**
 * What each site category feeds under `mapping`: its app category, or else the feed every site's
 * category of the same name shares.
 */
export function feedsOf(mapping: AppCategory[]): FeedOf {
  return (category) => {
    const categoryId = appCategoryOf(mapping, category);
    return categoryId === undefined ? { unmappedKey: categoryKey(category.name) } : { categoryId };
  };
}
