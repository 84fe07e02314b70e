// One WordPress site's REST API, reached at /wp-json/ or, on sites without pretty permalinks,
// through ?rest_route=. Every address is built here from the site's own base: nothing the site
// sends (links, pagination headers) decides where the next request goes.
import { FetchFault, getJson, type FetchOptions, type JsonReply } from './http';
import {
  checkCategory,
  checkIndex,
  checkPost,
  type Checked,
  type SiteCategory,
  type SiteInfo,
  type SitePost,
} from './records';

export type ApiStyle = 'pretty' | 'plain';

export const PAGE_SIZE = 100;
const EMBEDS = 'author,wp:featuredmedia,wp:term';

/** "https://example.com/blog" → "https://example.com/blog/"; throws on what is not a site. */
export function siteBase(input: string): string {
  let url: URL;
  try {
    url = new URL(input.trim());
  } catch {
    throw new Error(`"${input}" is not a web address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`"${input}" is not an http or https address`);
  }
  if (url.username || url.password) throw new Error(`"${input}" carries a user name or password`);
  if (url.search || url.hash) throw new Error(`"${input}" has a query or fragment`);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

export function routeUrl(
  base: string,
  style: ApiStyle,
  route: string,
  query: Record<string, string>,
): string {
  const params = new URLSearchParams(query);
  if (style === 'pretty') {
    const text = params.toString();
    return `${base}wp-json${route}${text ? `?${text}` : ''}`;
  }
  const all = new URLSearchParams({ rest_route: route });
  for (const [key, value] of params) all.append(key, value);
  return `${base}?${all.toString()}`;
}

function wholeHeader(reply: JsonReply, name: string): number | undefined {
  const text = reply.headers.get(name);
  const value = Number(text);
  return text !== null && text.trim() !== '' && Number.isSafeInteger(value) && value >= 0
    ? value
    : undefined;
}

/** Whether the reply's Link header names a next page (where it points is not followed). */
function hasNextPage(reply: JsonReply): boolean {
  return /;\s*rel="?next"?/i.test(reply.headers.get('link') ?? '');
}

export interface PostPage {
  posts: Checked<SitePost>[];
  /** X-WP-Total as this page told it; undefined when the site did not say. */
  total: number | undefined;
}

export interface PublishedIds {
  ids: Set<number>;
  /** False when the list moved while it was read: a post gone mid-way hides another. */
  steady: boolean;
}

export interface SiteApi {
  base: string;
  style: ApiStyle;
  info: SiteInfo;
  categories(): Promise<SiteCategory[]>;
  /**
   * Posts modified after `modifiedAfter` (every post without it), by id ascending so pages stay
   * put while the site publishes, handed over a page at a time.
   */
  changedPosts(
    modifiedAfter: string | undefined,
    onPage: (page: PostPage) => Promise<void>,
  ): Promise<void>;
  /** Those of `ids` (at most PAGE_SIZE) the site publishes. */
  postsById(ids: number[]): Promise<Checked<SitePost>[]>;
  /** Ids of every published post. */
  postIds(): Promise<PublishedIds>;
}

/** Finds how the site answers, trying the style that worked before first. */
export async function openSite(
  base: string,
  fetchOptions: FetchOptions,
  preferred: ApiStyle = 'pretty',
  warn: (text: string) => void = () => {},
): Promise<SiteApi> {
  const styles: ApiStyle[] = preferred === 'pretty' ? ['pretty', 'plain'] : ['plain', 'pretty'];
  let firstFault: unknown;
  for (const style of styles) {
    try {
      const reply = await getJson(
        routeUrl(base, style, '/', { _fields: 'name,site_icon_url,namespaces' }),
        fetchOptions,
      );
      const info = checkIndex(reply.body);
      if (!info) throw new FetchFault('shape', reply.url, 'not a WordPress REST index');
      return siteApi(base, style, info, fetchOptions, warn);
    } catch (error) {
      // A security plugin's refusal or a dead host will not change with the other style.
      if (
        error instanceof FetchFault &&
        ['denied', 'unreachable', 'timeout'].includes(error.kind)
      ) {
        throw error;
      }
      firstFault ??= error;
    }
  }
  throw firstFault;
}

function siteApi(
  base: string,
  style: ApiStyle,
  info: SiteInfo,
  options: FetchOptions,
  warn: (text: string) => void,
): SiteApi {
  const get = (route: string, query: Record<string, string>) =>
    getJson(routeUrl(base, style, route, query), options);
  const list = (reply: JsonReply): unknown[] => {
    if (!Array.isArray(reply.body)) throw new FetchFault('shape', reply.url, 'not a list');
    return reply.body;
  };

  /**
   * Reads a list a page at a time until a page comes back short or empty and no Link header
   * names a next one. X-WP-TotalPages is only checked against what was found: proxies and
   * plugins get it wrong.
   */
  const eachPage = async (
    route: string,
    query: Record<string, string>,
    visit: (items: unknown[], reply: JsonReply) => Promise<void> | void,
  ) => {
    const seen = new Set<unknown>();
    let said: number | undefined;
    let found = 0;
    for (let page = 1; ; page++) {
      let reply: JsonReply;
      try {
        reply = await get(route, { ...query, per_page: String(PAGE_SIZE), page: String(page) });
      } catch (error) {
        // WordPress answers a page past the end with 400: the list ended on a full page.
        if (page > 1 && error instanceof FetchFault && error.code?.endsWith('_invalid_page_number'))
          break;
        throw error;
      }
      const items = list(reply);
      said = wholeHeader(reply, 'x-wp-totalpages');
      const ids = items.map((item) => (item as { id?: unknown } | null)?.id);
      // A site (or a cache before it) that ignores the page number would be read for ever.
      if (items.length > 0 && ids.every((id) => seen.has(id))) {
        throw new FetchFault('shape', reply.url, `page ${page} repeats an earlier page`);
      }
      for (const id of ids) seen.add(id);
      await visit(items, reply);
      if (items.length > 0) found = page;
      if (items.length < PAGE_SIZE && !hasNextPage(reply)) break;
    }
    if (said !== undefined && said !== found) {
      warn(`X-WP-TotalPages said ${said} for ${route}, the list had ${found}`);
    }
  };

  return {
    base,
    style,
    info,
    async categories() {
      const found: SiteCategory[] = [];
      await eachPage('/wp/v2/categories', { _fields: 'id,name,slug,description,link' }, (items) => {
        for (const item of items) {
          const category = checkCategory(item);
          if (category) found.push(category);
        }
      });
      return found;
    },
    async changedPosts(modifiedAfter, onPage) {
      const query: Record<string, string> = { _embed: EMBEDS, orderby: 'id', order: 'asc' };
      if (modifiedAfter) query.modified_after = modifiedAfter;
      await eachPage('/wp/v2/posts', query, (items, reply) =>
        onPage({ posts: items.map(checkPost), total: wholeHeader(reply, 'x-wp-total') }),
      );
    },
    async postsById(ids) {
      if (ids.length === 0) return [];
      const reply = await get('/wp/v2/posts', {
        _embed: EMBEDS,
        include: ids.join(','),
        per_page: String(PAGE_SIZE),
        orderby: 'id',
        order: 'asc',
      });
      return list(reply).map(checkPost);
    },
    async postIds() {
      const ids = new Set<number>();
      const totals = new Set<number | undefined>();
      await eachPage(
        '/wp/v2/posts',
        { orderby: 'id', order: 'asc', _fields: 'id' },
        (items, reply) => {
          totals.add(wholeHeader(reply, 'x-wp-total'));
          for (const item of items) {
            const id = (item as { id?: unknown } | null)?.id;
            if (typeof id === 'number') ids.add(id);
          }
        },
      );
      const [total] = totals;
      return { ids, steady: totals.size === 1 && total === ids.size };
    },
  };
}
