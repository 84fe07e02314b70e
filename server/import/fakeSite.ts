// A small WordPress REST stand-in for the faults a real site will not produce on demand. It
// answers the routes the importer asks for, in both URL styles, and lets a test take over any
// request.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakePost {
  id: number;
  title: string;
  /** The site's local time, "YYYY-MM-DDTHH:MM:SS". */
  modified: string;
  /**
   * Left out, the post is filed under category 7.
   */
  categories?: number[];
}

/**
 * Carries the live response, so an interceptor can answer with a broken status, body or header
 * itself.
 */
export interface FakeRequest {
  route: string;
  query: URLSearchParams;
  request: IncomingMessage;
  response: ServerResponse;
}

/**
 * The server reads posts and intercept afresh on each request, so a test can change them between
 * calls.
 */
export interface FakeSite {
  url: string;
  posts: FakePost[];
  /** Every request, as route plus query. */
  requests: FakeRequest[];
  /** Return true after answering to take the request over. */
  intercept?: (request: FakeRequest) => boolean;
  close(): Promise<void>;
}

const CATEGORIES = [
  { id: 1, name: 'Sem categoria', slug: 'sem-categoria' },
  { id: 7, name: 'Política', slug: 'politica' },
];

/**
 * One timestamp fills both the local and the GMT fields, which makes the site's clock UTC. The
 * embedded terms are two lists, the post's categories and an empty one.
 */
function postJson(post: FakePost, base: string) {
  const categories = post.categories ?? [7];
  return {
    id: post.id,
    date: post.modified,
    date_gmt: post.modified,
    modified: post.modified,
    modified_gmt: post.modified,
    link: `${base}?p=${post.id}`,
    title: { rendered: post.title },
    content: { rendered: `<p>${post.title}</p>`, protected: false },
    excerpt: { rendered: `<p>${post.title}</p>`, protected: false },
    featured_media: 0,
    categories,
    _links: { self: [{ href: `${base}wp-json/wp/v2/posts/${post.id}` }] },
    _embedded: {
      author: [{ id: 1, name: 'Redação' }],
      'wp:term': [CATEGORIES.filter((c) => categories.includes(c.id)), []],
    },
  };
}

function send(response: ServerResponse, body: unknown, headers: Record<string, string> = {}) {
  response.writeHead(200, { 'content-type': 'application/json; charset=UTF-8', ...headers });
  response.end(JSON.stringify(body));
}

export async function startFakeSite(name = 'Gazeta Falsa'): Promise<FakeSite> {
  const site: FakeSite = {
    url: '',
    posts: [],
    requests: [],
    // server is declared further down, which works because this runs only after startFakeSite has
    // set it.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', site.url);
    const query = url.searchParams;
    // "/wp-json/wp/v2/posts" gives "/wp/v2/posts", and a bare "/wp-json" gives "/". In the other
    // style the route comes from rest_route.
    const route = url.pathname.startsWith('/wp-json')
      ? url.pathname.slice('/wp-json'.length) || '/'
      : (query.get('rest_route') ?? url.pathname);
    const seen: FakeRequest = { route, query, request, response };
    // Recorded before the interceptor runs, so requests it takes over are counted too.
    site.requests.push(seen);
    // An interceptor that answers must return true, or the code below would write the headers a
    // second time; returning true without answering leaves the client waiting.
    if (site.intercept?.(seen)) return;

    const page = Number(query.get('page') ?? 1);
    const perPage = Number(query.get('per_page') ?? 10);
    if (route === '/') return send(response, { name, namespaces: ['wp/v2'], site_icon_url: '' });
    // The totals are written out by hand and must change along with CATEGORIES.
    if (route === '/wp/v2/categories') {
      return send(response, CATEGORIES, { 'x-wp-total': '2', 'x-wp-totalpages': '1' });
    }
    if (route === '/wp/v2/posts') {
      const after = query.get('modified_after');
      // Fixed-width timestamps sort as text, so a plain string comparison finds later ones; an
      // equal time is left out. filter returns a new array, so sorting does not reorder
      // site.posts.
      const matching = site.posts
        .filter((post) => !after || post.modified > after)
        .sort((a, b) => a.id - b.id);
      // Page 2 of 100 takes indexes 100 to 199; a page past the end is an empty list with status
      // 200.
      const slice = matching.slice((page - 1) * perPage, page * perPage);
      const fields = query.get('_fields');
      return send(
        response,
        slice.map((post) => (fields === 'id' ? { id: post.id } : postJson(post, site.url))),
        {
          'x-wp-total': String(matching.length),
          'x-wp-totalpages': String(Math.ceil(matching.length / perPage)),
        },
      );
    }
    response.writeHead(404, { 'content-type': 'application/json' });
    response.end('{"code":"rest_no_route"}');
  });
  // Port 0 lets the system pick a free port, known only once listening, so the url is filled in
  // afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  site.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return site;
}

/** `count` posts with ids from `first`, modified a minute apart from `start` (site time). */
export function fakePosts(count: number, first = 1, start = '2031-03-01T10:00:00'): FakePost[] {
  // Reading the time as UTC and cutting ".000Z" off again keeps the clock time the same in any
  // time zone: the second default post is at 10:01:00.
  const base = Date.parse(`${start}Z`);
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    title: `Notícia ${first + i}`,
    modified: new Date(base + i * 60_000).toISOString().slice(0, 19),
  }));
}
