/*
 * Exercises the content service against a fake network, from the paths it builds to the records it
 * hands on. A call checks its id where it takes one, builds a path, sends a GET and passes the
 * body through a parser. Failures are told apart by the `kind` of `ContentError`, which is why
 * most rejection tests match on it. The recorded requests show what was sent, or that nothing was.
 */
import { delay } from 'msw';

import { at, http, HttpResponse, recordRequests, server, startFakeNetwork } from '../test/http';
import { makePosts } from '../test/fixtures';
import { fakeAppTimers } from '../test/timers';
import { ContentError, ContentService, contentPaths } from './ContentService';

startFakeNetwork();
/**
 * Tests read `requests[0]` as their own request and compare the list with `[]`, so it must hold
 * just the running test's requests.
 */
const requests = recordRequests();

describe('content query paths', () => {
  // The service matches these paths literally, so small differences count: the latest page has a
  // slash before its `?`, while the favorites source asks for the same 20 posts without one.
  it.each([
    ['latest page at 0', contentPaths.latest(0), 'importador/lista_posts/20/0/?id_app=2'],
    ['latest page at 40', contentPaths.latest(40), 'importador/lista_posts/20/40/?id_app=2'],
    ['favorites source', contentPaths.favoritesSource(), 'importador/lista_posts/20/0?id_app=2'],
    [
      'category page',
      contentPaths.category(11),
      'importador/lista_posts/10/0?id_app=2&id_categoria=11',
    ],
    ['single post', contentPaths.singlePost(812), 'importador/lista_posts/1/0?id_post=812'],
    ['category directory', contentPaths.categories(), 'importador/lista_categorias/50'],
    [
      'search',
      contentPaths.search('economia'),
      'importador/lista_posts/10/0?id_app=2&pesquisa=economia',
    ],
  ])('%s', (_name, path, expected) => {
    expect(path).toBe(expected);
  });

  // Each text breaks a query differently if left unencoded: `&` would start a new parameter, `+`
  // would read back as a space, and `#` would cut off the rest. `x+y?#` travels as `x%2By%3F%23`.
  // The empty text still sends the parameter, with an empty value.
  it.each(['preço & juros', 'a=b', 'duas palavras', 'x+y?#', ''])(
    'search text %j travels as one pesquisa value',
    async (text) => {
      server.use(http.get(at('importador/lista_posts/10/0'), () => HttpResponse.json([])));
      await ContentService.search(text);
      const url = new URL(requests[0]!.url);
      // Comparing the full list of names catches a text that spills over into a parameter of its
      // own.
      expect([...url.searchParams.keys()]).toEqual(['id_app', 'pesquisa']);
      expect(url.searchParams.get('pesquisa')).toBe(text);
    },
  );

  it('sends no headers of its own', async () => {
    server.use(http.get(at('importador/lista_categorias/50'), () => HttpResponse.json([])));
    await ContentService.categories();
    // The names filtered out are ones the HTTP client may add by itself; whatever remains would
    // have come from the service.
    expect(
      [...requests[0]!.headers.keys()].filter(
        (name) =>
          ![
            'accept',
            'accept-encoding',
            'accept-language',
            'user-agent',
            'connection',
            'host',
            'sec-fetch-mode',
          ].includes(name),
      ),
    ).toEqual([]);
  });
});

describe('reading replies', () => {
  const latest = at('importador/lista_posts/20/0/');
  const category = at('importador/lista_posts/10/0');

  it('delivers list replies in the order received', async () => {
    // Reversed so that sorting the posts back into the fixture's order would fail the test.
    const posts = makePosts(3, 7).reverse();
    server.use(http.get(latest, () => HttpResponse.json(posts)));
    await expect(ContentService.latestPage(0)).resolves.toEqual(posts);
  });

  // The first row sends `[]`, a valid list, so its 500 alone makes it fail. The category rows
  // answer 200 and fail later: at JSON parsing (`json`), or in the parser that wants a list
  // (`shape`).
  it.each([
    [
      'an HTTP error on the latest page',
      latest,
      () => ContentService.latestPage(0),
      () => HttpResponse.json([], { status: 500 }),
      'http',
    ],
    [
      'a body that is not JSON',
      category,
      () => ContentService.categoryPage('6'),
      () => HttpResponse.text('<html>oops'),
      'json',
    ],
    [
      'a reply that is not a list',
      category,
      () => ContentService.categoryPage('6'),
      () => HttpResponse.json({ posts: [] }),
      'shape',
    ],
  ])('fails on %s', async (_name, path, call, reply, kind) => {
    server.use(http.get(path, reply));
    await expect(call()).rejects.toMatchObject({ kind });
  });

  it('reads the body of other queries whatever the status', async () => {
    // The same kind of failed status that rejects the latest page is ignored here, because `get`
    // leaves `checkStatus` false for category pages: the 503 still yields its two posts.
    server.use(http.get(category, () => HttpResponse.json(makePosts(2), { status: 503 })));
    await expect(ContentService.categoryPage('6')).resolves.toHaveLength(2);
  });

  it('fails on a transport error', async () => {
    server.use(http.get(category, () => HttpResponse.error()));
    await expect(ContentService.categoryPage('6')).rejects.toThrow();
  });

  it('treats a JSON null single-post reply as a failure, any other JSON as a reply', async () => {
    const single = at('importador/lista_posts/1/0');
    server.use(http.get(single, () => HttpResponse.json(null)));
    await expect(ContentService.singlePost(5)).rejects.toMatchObject({ kind: 'shape' });

    // A handler added later takes precedence over an earlier one for the same path, so each
    // `server.use` in this test replaces the reply before it.
    server.use(http.get(single, () => HttpResponse.json({ link: 'https://tavir.news/p/5' })));
    expect((await ContentService.singlePost(5)).link).toBe('https://tavir.news/p/5');

    // A list has no `link` of its own, so it is accepted and reads as a reply with the link
    // undefined.
    server.use(http.get(single, () => HttpResponse.json([1, 2])));
    expect((await ContentService.singlePost(5)).link).toBeUndefined();
  });
});

describe('a post by its site address', () => {
  const byLink = at('importador/post_por_link');
  // The address has its own `?`, `&` and `#`. Put into the query unencoded, `p=7` would become a
  // second parameter and `#topo` would not be sent.
  const address = 'https://gazeta.example/2026/12/20/reforma/?utm_source=x&p=7#topo';

  it('sends the whole address as one link value', async () => {
    server.use(http.get(byLink, () => HttpResponse.json(makePosts(1, 7)[0])));
    await ContentService.postByLink(address);
    const url = new URL(requests[0]!.url);
    expect([...url.searchParams.entries()]).toEqual([['link', address]]);
  });

  it.each([
    ['a post', () => HttpResponse.json(makePosts(1, 7)[0]), { id: 7 }],
    ['404: no post there', () => HttpResponse.json({ error: 'no' }, { status: 404 }), undefined],
  ])('answers %s', async (_name, reply, expected) => {
    server.use(http.get(byLink, reply));
    const post = await ContentService.postByLink(address);
    // Reduced to the id so that a row needn't spell out a whole post, while undefined stays
    // distinct from a post.
    expect(post === undefined ? undefined : { id: post.id }).toEqual(expected);
  });

  // Of the failed statuses, 404 alone means "no post there". A 400 or 500 must reject, or the
  // caller would take a failed ask for a missing post.
  it.each([
    ['a server error', () => HttpResponse.json({ error: 'x' }, { status: 500 }), 'http'],
    ['a 400', () => HttpResponse.json({ error: 'x' }, { status: 400 }), 'http'],
    ['a record without a title', () => HttpResponse.json({ id: 7 }), 'shape'],
    ['no answer', () => HttpResponse.error(), 'network'],
  ])('rejects on %s', async (_name, reply, kind) => {
    server.use(http.get(byLink, reply));
    await expect(ContentService.postByLink(address)).rejects.toMatchObject({ kind });
  });
});

describe('records at the edge', () => {
  const category = at('importador/lista_posts/10/0');

  it('hands on only the posts a screen can show, in the order received', async () => {
    // Three of the eight entries survive. `null`, 7 and the text aren't records, `'2'` is an id of
    // the wrong type and 3.5 isn't whole. A title that is a number doesn't cost the post its
    // place, nor does a missing `_embedded`, a key that JSON drops when its value is undefined.
    const [a, b, c] = makePosts(3);
    server.use(
      http.get(category, () =>
        HttpResponse.json([
          null,
          a,
          7,
          'texto',
          { ...b, id: '2' },
          { ...b, title: { rendered: 12 } },
          { ...c, id: 3.5 },
          { ...c, _embedded: undefined },
        ]),
      ),
    );
    expect(await ContentService.categoryPage('6')).toEqual([
      a,
      { ...b, title: { rendered: 12 } },
      { ...c, _embedded: undefined },
    ]);
  });

  it('hands on only the categories that have a name and an id', async () => {
    server.use(
      http.get(at('importador/lista_categorias/50'), () =>
        HttpResponse.json([{ id: 3, name: 'Política' }, null, { name: 'sem id' }, 4]),
      ),
    );
    expect(await ContentService.categories()).toEqual([{ id: 3, name: 'Política' }]);
  });

  // `6&pesquisa=golpe` would add a search to the category query if it were pasted in. `1e3` is a
  // number to JavaScript (1000) but isn't written in digits alone. `Number('abc')` is NaN.
  it.each<[string, () => Promise<unknown>]>([
    ['a category id that carries a query', () => ContentService.categoryPage('6&pesquisa=golpe')],
    ['a category id in another notation', () => ContentService.categoryPage('1e3')],
    ['a fractional category id', () => ContentService.categoryPage(6.5)],
    ['a post id that is not a number', () => ContentService.singlePost(Number('abc'))],
    ['a fractional post id', () => ContentService.singlePost(1.5)],
    ['post id 0', () => ContentService.singlePost(0)],
  ])('refuses %s before sending anything', async (_case, call) => {
    await expect(call()).rejects.toMatchObject({ kind: 'id' });
    // A bad id rejects before `get` is called, so the list stays empty; matching on the kind alone
    // wouldn't prove that.
    expect(requests).toEqual([]);
  });
});

describe('a reply that never comes', () => {
  fakeAppTimers();

  it.each([
    ['the latest page', () => ContentService.latestPage(0)],
    ['a category page', () => ContentService.categoryPage(6)],
    ['a search', () => ContentService.search('economia')],
    ['the category directory', () => ContentService.categories()],
    ['a single post', () => ContentService.singlePost(5)],
  ])('fails %s after 20 s, as any other failure', async (_name, call) => {
    // The pattern matches GET requests to every path, so one handler holds back the reply for all
    // five calls.
    server.use(http.get(/.*/, () => delay('infinite')));
    let settled: unknown = 'pending';
    // Both outcomes become plain values, so the rejection is already handled when it arrives in
    // the middle of moving the clock.
    const asked = call().then(
      () => 'answered',
      (error: unknown) => error,
    );
    void asked.then((outcome) => (settled = outcome));
    // The two steps close in on the limit: still pending at 19.9 s, settled by 20.1 s. The async
    // form also lets promise callbacks run between timers, which the request needs to make
    // progress.
    await jest.advanceTimersByTimeAsync(19_900);
    expect(settled).toBe('pending');
    await jest.advanceTimersByTimeAsync(200);
    const error = await asked;
    expect(error).toBeInstanceOf(ContentError);
    expect(error).toMatchObject({ kind: 'timeout' });
  });
});
