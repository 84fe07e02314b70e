import { identity } from '../app/manifest';
import { settings } from '../app/settings';
import { addressId, recordId, toCategories, toPosts, type Category, type Post } from './records';

export class ContentError extends Error {
  constructor(
    message: string,
    readonly kind: 'http' | 'json' | 'shape' | 'id',
  ) {
    super(message);
    this.name = 'ContentError';
  }
}

export const LATEST_PAGE_SIZE = 20;
const CATEGORY_PAGE_SIZE = 10;
const SEARCH_PAGE_SIZE = 10;

/** Paths appended to the content service's base, exactly as the service expects them. */
export const contentPaths = {
  latest: (offset: number) =>
    `importador/lista_posts/${LATEST_PAGE_SIZE}/${offset}/?id_app=${identity.id_app}`,
  favoritesSource: () => `importador/lista_posts/${LATEST_PAGE_SIZE}/0?id_app=${identity.id_app}`,
  category: (id: string | number) =>
    `importador/lista_posts/${CATEGORY_PAGE_SIZE}/0?id_app=${identity.id_app}&id_categoria=${id}`,
  search: (text: string) =>
    `importador/lista_posts/${SEARCH_PAGE_SIZE}/0?id_app=${identity.id_app}&pesquisa=${encodeURIComponent(text)}`,
  singlePost: (id: number) => `importador/lista_posts/1/0?id_post=${id}`,
  categories: () => 'importador/lista_categorias/50',
};

async function getJson(path: string, checkStatus: boolean): Promise<unknown> {
  const response = await fetch(settings.url + path);
  if (checkStatus && !response.ok) {
    throw new ContentError(`HTTP ${response.status} for ${path}`, 'http');
  }
  const body = await response.text();
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new ContentError(`reply to ${path} is not JSON`, 'json');
  }
}

async function getList<T>(
  path: string,
  parse: (list: unknown) => T[],
  checkStatus = false,
): Promise<T[]> {
  const reply = await getJson(path, checkStatus);
  if (!Array.isArray(reply)) throw new ContentError(`reply to ${path} is not a list`, 'shape');
  return parse(reply);
}

/** Ids go into a query only as decimal whole numbers; anything else never leaves the app. */
function checkedId(id: number | undefined, given: unknown): number {
  if (id === undefined) throw new ContentError(`not an id: ${JSON.stringify(given)}`, 'id');
  return id;
}

/** The single-post reply: any JSON value but null; the app reads its top-level `link`. */
export type SinglePostReply = Exclude<unknown, null>;

export const ContentService = {
  latestPage: (offset: number) => getList(contentPaths.latest(offset), toPosts, true),
  favoritesSource: () => getList(contentPaths.favoritesSource(), toPosts),
  async categoryPage(id: string | number): Promise<Post[]> {
    return getList(contentPaths.category(checkedId(addressId(id), id)), toPosts);
  },
  search: (text: string) => getList(contentPaths.search(text), toPosts),
  categories: (): Promise<Category[]> => getList(contentPaths.categories(), toCategories),
  async singlePost(id: number): Promise<SinglePostReply> {
    const reply = await getJson(contentPaths.singlePost(checkedId(recordId(id), id)), false);
    if (reply === null) throw new ContentError(`post ${id}: empty reply`, 'shape');
    return reply;
  },
};

/** The top-level `link` of a single-post reply, when it has one. */
export function replyLink(reply: SinglePostReply): string | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const link = (reply as { link?: unknown }).link;
  return typeof link === 'string' ? link : undefined;
}
