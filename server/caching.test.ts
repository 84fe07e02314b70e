// What the replies tell a cache in front of the services, and the health check behind a
// load balancer.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, matchesTag, PUBLIC_CACHE } from './content/http';
import { DEV_ACCOUNT_KEY } from './config';
import { testServers, type TestServers } from './testing';

/**
 * The tests in this file share one pair of servers, apart from the health case that shuts its
 * database. An edit to stored rows therefore stays visible to later tests, so each compares only
 * with replies it fetched itself.
 */
let servers: TestServers;
before(async () => {
  servers = await testServers();
});
after(() => servers.close());

/**
 * `inject` passes the request through the server's hooks and routes without opening a socket, so
 * no port has to be free.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  servers.content.inject({ method: 'GET', url, headers });

describe('content replies', () => {
  const urls = [
    '/importador/lista_posts/20/0/?id_app=2',
    '/importador/lista_posts/5/0?id_app=2&pesquisa=governo',
    '/importador/lista_categorias/10',
  ];
  for (const url of urls) {
    // Tags are compared between two separate requests, so anything that varies per request, such
    // as a timestamp in the body, would break this test if it fed the tag.
    it(`${url} may be kept briefly, carries a strong tag and answers 304 to it`, async () => {
      const first = await get(url);
      assert.equal(first.statusCode, 200);
      assert.equal(first.headers['cache-control'], PUBLIC_CACHE);
      // Three digits at most keep max-age under 1000 seconds, so a loosened constant fails here
      // even though the header check above would still pass.
      assert.match(PUBLIC_CACHE, /^public, max-age=\d{1,3}, stale-while-revalidate=\d+$/);
      const etag = String(first.headers.etag);
      // The pattern must begin at the quote, so a weak tag such as `W/"abc"` fails.
      assert.match(etag, /^"[^"]+"$/, 'a strong tag');

      const again = await get(url);
      assert.equal(again.headers.etag, etag, 'the same reply keeps its tag');

      // If-None-Match compares weakly, so the `W/` form counts as the same tag; a list matches
      // when one member does, and `*` matches whatever the reply is. The 304 must repeat the tag
      // and cache-control, because a cache refreshes its stored copy from them.
      for (const header of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
        const conditional = await get(url, { 'if-none-match': header });
        assert.equal(conditional.statusCode, 304, header);
        assert.equal(conditional.body, '');
        assert.equal(conditional.headers.etag, etag);
        assert.equal(conditional.headers['cache-control'], PUBLIC_CACHE);
      }
      const stale = await get(url, { 'if-none-match': '"something-else"' });
      assert.equal(stale.statusCode, 200);
      assert.equal(stale.body, first.body);
    });
  }

  it('gives each encoding its own tag, and the bodies decode to the same reply', async () => {
    const url = '/importador/lista_posts/20/0/?id_app=2';
    const plain = await get(url, { 'accept-encoding': 'identity' });
    // gzip is named first but br is expected: at equal weight the server's preference decides, not
    // the order in the header.
    const br = await get(url, { 'accept-encoding': 'gzip, br' });
    const gzip = await get(url, { 'accept-encoding': 'gzip' });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.equal(plain.headers['content-encoding'], undefined);
    // `rawPayload` keeps the bytes; `body` would decode them as text and corrupt the compressed
    // data.
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), plain.body);
    assert.equal(gunzipSync(gzip.rawPayload).toString(), plain.body);
    const tags = new Set([plain, br, gzip].map((r) => r.headers.etag));
    assert.equal(tags.size, 3);
    // The uncompressed reply needs Vary too, or a shared cache could reuse one client's encoding
    // for a client that did not ask for it.
    for (const reply of [plain, br, gzip]) assert.equal(reply.headers.vary, 'Accept-Encoding');
    // A gzip tag does not stand for the brotli body.
    const crossed = await get(url, {
      'accept-encoding': 'br',
      'if-none-match': String(gzip.headers.etag),
    });
    assert.equal(crossed.statusCode, 200);
  });

  it('changes its tag once the content changes', async () => {
    const url = '/importador/lista_posts/1/0';
    const before = await get(url);
    const [newest] = before.json<{ id: number }[]>();
    assert.ok(newest);
    // The row is changed directly in the database, so the tag has to follow the stored content.
    // Asking for one post from offset 0 makes sure the edited post is the one in the reply.
    await servers.data.sql('UPDATE posts SET title = ? WHERE id = ?', ['Outro título', newest.id]);
    const conditional = await get(url, { 'if-none-match': String(before.headers.etag) });
    assert.equal(conditional.statusCode, 200);
    assert.notEqual(conditional.headers.etag, before.headers.etag);
    assert.match(conditional.body, /Outro título/);
  });
});

describe('replies no cache may keep', () => {
  it('device calls, answered or refused, say no-store', async () => {
    // The calls mix well-formed bodies with a body that is not JSON and an unknown path. Only the
    // header is asserted, since the rule holds whatever the status is.
    const calls: [string, unknown][] = [
      [
        'dispositivos',
        {
          key_usuario: DEV_ACCOUNT_KEY,
          dados: { fcm_token: 'tok-cache', id_aplicativo: 2, tipo: 1 },
        },
      ],
      ['verifica_token', { dados: { fcm_token: 'tok-cache' } }],
      ['verifica_dispositivo', { dados: { id_dispositivo: '1' } }],
      ['dispositivos', 'not json'],
      ['nothing-here', {}],
    ];
    // A string goes out as it stands; stringifying `not json` would add quotes and make it valid
    // JSON.
    for (const [path, body] of calls) {
      const response = await servers.content.inject({
        method: 'POST',
        url: `/api/${path}`,
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      assert.equal(response.headers['cache-control'], 'no-store', path);
    }
  });

  it('the contact endpoint says no-store', async () => {
    const response = await servers.site.inject({
      method: 'POST',
      url: '/api/contact_us.php',
      payload: 'name=a',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The form-encoded body is refused with 415, so this checks the header on an error reply.
    assert.equal(response.statusCode, 415);
    assert.equal(response.headers['cache-control'], 'no-store');
  });
});

describe('choosing an encoding', () => {
  // A missing weight counts as 1, so gzip beats `br;q=0.5`. A weight of 0 forbids an encoding, a
  // named encoding overrides `*`, and an unreadable weight rules its encoding out. Undefined means
  // the body is sent uncompressed.
  const cases: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=nonsense', undefined],
  ];
  for (const [header, expected] of cases) {
    it(`${JSON.stringify(header)} → ${String(expected)}`, () =>
      assert.equal(chooseEncoding(header), expected));
  }
});

describe('matching a tag', () => {
  // Spaces around list members are ignored, but the quotes belong to the tag: bare `abc` does not
  // match, and neither does the longer `"abcd"`.
  const cases: [string | undefined, boolean][] = [
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    [' "x" , "abc" ', true],
    ['"abcd"', false],
    ['abc', false],
    ['*', true],
  ];
  for (const [header, expected] of cases) {
    it(`${JSON.stringify(header)} → ${expected}`, () =>
      assert.equal(matchesTag(header, '"abc"'), expected));
  }
});

describe('health', () => {
  it('answers 200 while the database answers, never cached', async () => {
    const response = await get('/health');
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { status: 'ok', database: servers.data.engine });
    assert.equal(response.headers['cache-control'], 'no-store');
  });

  it('serves kept replies while the database is down, and says 503 meanwhile', async () => {
    const alone = await testServers();
    try {
      const ask = (url: string) => alone.content.inject({ method: 'GET', url });
      const kept = await ask('/importador/lista_posts/20/0/?id_app=2');
      assert.equal(kept.statusCode, 200);
      await alone.data.close();
      const again = await ask('/importador/lista_posts/20/0/?id_app=2');
      assert.equal(again.statusCode, 200);
      assert.equal(again.body, kept.body);
      assert.equal(again.headers.etag, kept.headers.etag);
      assert.equal((await ask('/health')).statusCode, 503);
      // Nothing kept answers this one.
      assert.equal((await ask('/importador/lista_posts/20/20/?id_app=2')).statusCode, 500);
    } finally {
      await alone.close();
    }
  });

  it('answers 503 once the database is gone', async () => {
    // This test closes a database, so it starts its own servers and leaves the shared ones working
    // for the others.
    const alone = await testServers();
    try {
      await alone.data.close();
      const response = await alone.content.inject({ method: 'GET', url: '/health' });
      assert.equal(response.statusCode, 503);
      assert.deepEqual(response.json(), { status: 'unavailable', database: alone.data.engine });
    } finally {
      // Runs even when an assertion fails, so the extra servers do not outlive the test.
      await alone.close();
    }
  });
});
