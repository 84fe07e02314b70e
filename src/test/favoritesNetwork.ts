import { at, http, HttpResponse, server } from './http';

/** A fake reply: a value sent as JSON, or a resolver for errors, delays and other bodies. */
export type FakeReply = unknown | (() => Response | Promise<Response>);

const respond = (reply: FakeReply) =>
  typeof reply === 'function'
    ? (reply as () => Response | Promise<Response>)()
    : new HttpResponse(JSON.stringify(reply), { headers: { 'Content-Type': 'application/json' } });

/** The latest-20 query the favorites screen matches against. */
export function serveFavoritesSource(reply: FakeReply): void {
  server.use(http.get(at('importador/lista_posts/20/0'), () => respond(reply)));
}

/** Single-post replies by id; an id not listed fails the test as an unexpected request. */
export function serveSinglePosts(replies: Record<number, FakeReply>): void {
  server.use(
    http.get(at('importador/lista_posts/1/0'), ({ request }) => {
      const id = Number(new URL(request.url).searchParams.get('id_post'));
      if (!(id in replies)) throw new Error(`unexpected single-post request for ${id}`);
      return respond(replies[id]);
    }),
  );
}

/** The ids asked for with the single-post query, in the order asked. */
export function singlePostIds(requests: readonly Request[]): number[] {
  return requests
    .map((request) => new URL(request.url))
    .filter((url) => url.pathname.endsWith('/lista_posts/1/0'))
    .map((url) => Number(url.searchParams.get('id_post')));
}
