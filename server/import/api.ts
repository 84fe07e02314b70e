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

function wholeHeader(reply: JsonReply, name: string): number {
  const value = Number(reply.headers.get(name));
  return Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

export interface PostPage {
  posts: Checked<SitePost>[];
  totalPages: number;
  total: number;
}

export interface SiteApi {
  base: string;
  style: ApiStyle;
  info: SiteInfo;
  categories(): Promise<SiteCategory[]>;
  /** Posts by id, ascending, so pages stay put while the site publishes. */
  postPage(page: number, modifiedAfter?: string): Promise<PostPage>;
  /** Number of published posts, from one tiny request. */
  postCount(): Promise<number>;
  /** Ids of every published post; undefined when the list moved while it was read. */
  postIds(): Promise<Set<number> | undefined>;
}

/** Finds how the site answers, trying the style that worked before first. */
export async function openSite(
  base: string,
  fetchOptions: FetchOptions,
  preferred: ApiStyle = 'pretty',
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
      return siteApi(base, style, info, fetchOptions);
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

function siteApi(base: string, style: ApiStyle, info: SiteInfo, options: FetchOptions): SiteApi {
  const get = (route: string, query: Record<string, string>) =>
    getJson(routeUrl(base, style, route, query), options);
  const list = (reply: JsonReply): unknown[] => {
    if (!Array.isArray(reply.body)) throw new FetchFault('shape', reply.url, 'not a list');
    return reply.body;
  };

  return {
    base,
    style,
    info,
    async categories() {
      const found: SiteCategory[] = [];
      for (let page = 1, pages = 1; page <= pages; page++) {
        const reply = await get('/wp/v2/categories', {
          per_page: String(PAGE_SIZE),
          page: String(page),
          _fields: 'id,name,slug,description,link',
        });
        pages = wholeHeader(reply, 'x-wp-totalpages');
        for (const item of list(reply)) {
          const category = checkCategory(item);
          if (category) found.push(category);
        }
      }
      return found;
    },
    async postPage(page, modifiedAfter) {
      const query: Record<string, string> = {
        _embed: EMBEDS,
        per_page: String(PAGE_SIZE),
        page: String(page),
        orderby: 'id',
        order: 'asc',
      };
      if (modifiedAfter) query.modified_after = modifiedAfter;
      const reply = await get('/wp/v2/posts', query);
      return {
        posts: list(reply).map(checkPost),
        totalPages: wholeHeader(reply, 'x-wp-totalpages'),
        total: wholeHeader(reply, 'x-wp-total'),
      };
    },
    async postCount() {
      const reply = await get('/wp/v2/posts', { per_page: '1', _fields: 'id' });
      list(reply);
      if (!reply.headers.has('x-wp-total')) {
        throw new FetchFault('shape', reply.url, 'no X-WP-Total header');
      }
      return wholeHeader(reply, 'x-wp-total');
    },
    async postIds() {
      const ids = new Set<number>();
      let firstTotal = -1;
      let lastTotal = -1;
      for (let page = 1, pages = 1; page <= pages; page++) {
        const reply = await get('/wp/v2/posts', {
          per_page: String(PAGE_SIZE),
          page: String(page),
          orderby: 'id',
          order: 'asc',
          _fields: 'id',
        });
        pages = wholeHeader(reply, 'x-wp-totalpages');
        lastTotal = wholeHeader(reply, 'x-wp-total');
        if (firstTotal < 0) firstTotal = lastTotal;
        for (const item of list(reply)) {
          const id = (item as { id?: unknown }).id;
          if (typeof id === 'number') ids.add(id);
        }
      }
      // A post taken away mid-list shifts the pages and hides another: try again next round.
      return firstTotal === lastTotal && ids.size === lastTotal ? ids : undefined;
    },
  };
}
