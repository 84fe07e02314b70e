/*
 * Tests the site through `inject`, which runs requests through the routes without a network
 * connection. One set of servers serves the whole file, and the contact table is emptied before
 * each test, so the rows a test finds are its own. Contact cases build a body with `multipart`,
 * post it with `sendContact` and then read the table with `storedMessages`, because a refusal must
 * also leave nothing behind. The last group starts a second set of servers with a full app
 * identity and compares it with the shared one.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Servers } from '../app';
import { CONTACT_SENT } from './contact';
import { CONTENT, SITE, allPosts, testServers, type PostJson } from '../testing';

/**
 * Both are filled by the `before` hook, so they can be used inside test bodies but not while the
 * `describe` blocks are being collected. That is why the posts are looped over within one test
 * instead of getting a test each.
 */
let servers: Servers;
let posts: PostJson[];

before(async () => {
  servers = await testServers();
  posts = await allPosts(servers);
});
after(() => servers.close());
beforeEach(async () => {
  // Many tests compare the whole table with an empty list, so a row left by an earlier test would
  // fail them.
  await servers.data.sql('DELETE FROM contact_messages');
});

/** The bytes and content type a browser sends for a FormData body; pairs may repeat a name. */
async function multipart(fields: Record<string, string | Blob> | [string, string][]) {
  const form = new FormData();
  // An object cannot hold one key twice, so repeated fields come as pairs: `[['email', 'a'],
  // ['email', 'b']]` sends two parts named `email`.
  for (const [name, value] of Array.isArray(fields) ? fields : Object.entries(fields)) {
    form.append(name, value);
  }
  // `Request` encodes the form and picks the boundary, which stands both in the body and in the
  // content type; the two must therefore come from the same request. The address is never
  // contacted.
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type') ?? '',
  };
}

async function sendContact(
  body: { payload: Buffer | string; contentType: string },
  origin?: string,
) {
  // The origin header is sent only when a test gives one, so the other tests post without it.
  const response = await servers.site.inject({
    method: 'POST',
    url: '/api/contact_us.php',
    headers: { 'content-type': body.contentType, ...(origin ? { origin } : {}) },
    payload: body.payload,
  });
  // The reply is always parsed, so an answer that is not JSON, such as an HTML error page, fails
  // the test even where its text is not checked.
  return { response, reply: response.json<{ status: number; message: string }>() };
}

/**
 * Ordered by id, so that rows can be compared with the order in which they were sent.
 */
const storedMessages = () =>
  servers.data.sql<{ name: string; email: string; message: string; created_at: string }>(
    'SELECT name, email, message, created_at FROM contact_messages ORDER BY id',
  );

describe('contact form endpoint', () => {
  it('stores a complete message and thanks the sender', async () => {
    // The blanks around the name must be trimmed. Form encoding sends the line break in the
    // message as CRLF, and it must be stored as a single `\n`.
    const { response, reply } = await sendContact(
      await multipart({
        name: ' Ana Souza ',
        email: 'ana@example.com',
        message: 'Gostaria de sugerir uma pauta.\nObrigada!',
      }),
    );
    assert.equal(response.statusCode, 200);
    assert.deepEqual(reply, { status: 1, message: CONTACT_SENT });
    const [row, ...rest] = await storedMessages();
    // An empty rest means the message was stored once, not twice.
    assert.deepEqual(rest, []);
    assert.equal(row?.name, 'Ana Souza');
    assert.equal(row?.email, 'ana@example.com');
    assert.equal(row?.message, 'Gostaria de sugerir uma pauta.\nObrigada!');
    // The time comes from the clock when the message arrives, so the test asks only that it can be
    // parsed.
    assert.ok(!Number.isNaN(Date.parse(row?.created_at ?? '')));
  });

  // Missing and blank fields end the same way: values are trimmed, `'\n\t '` becomes an empty
  // string, and an empty string counts as missing.
  const incomplete: [string, Record<string, string>][] = [
    ['no name', { email: 'a@b.com', message: 'Oi' }],
    ['no email', { name: 'Ana', message: 'Oi' }],
    ['no message', { name: 'Ana', email: 'a@b.com' }],
    ['a blank name', { name: '   ', email: 'a@b.com', message: 'Oi' }],
    ['a blank message', { name: 'Ana', email: 'a@b.com', message: '\n\t ' }],
    ['nothing at all', {}],
  ];
  for (const [name, fields] of incomplete) {
    it(`answers status 0 for ${name} and stores nothing`, async () => {
      const { reply } = await sendContact(await multipart(fields));
      // The endpoint answers an incomplete form with HTTP 200, so the `status` in the body is what
      // marks the failure.
      assert.equal(reply.status, 0);
      assert.equal(typeof reply.message, 'string');
      assert.deepEqual(await storedMessages(), []);
    });
  }

  // Bodies are functions, so each is encoded inside its own test. The first three stop at the
  // multipart check. The others break one limit each: 11 * 1024 = 11264 bytes against 10240 for a
  // field, one file against none, and 12 fields against 6. The file comes with three good fields,
  // so only the file can be the cause.
  const refused: [string, () => Promise<{ payload: Buffer | string; contentType: string }>][] = [
    ['a JSON body', async () => ({ payload: '{"name":"Ana"}', contentType: 'application/json' })],
    [
      'a URL-encoded body',
      async () => ({
        payload: 'name=Ana&email=a%40b.com&message=Oi',
        contentType: 'application/x-www-form-urlencoded',
      }),
    ],
    ['plain text', async () => ({ payload: 'Ana a@b.com Oi', contentType: 'text/plain' })],
    [
      'a field over 10 KB',
      () => multipart({ name: 'Ana', email: 'a@b.com', message: 'x'.repeat(11 * 1024) }),
    ],
    [
      'an attached file',
      () =>
        multipart({
          name: 'Ana',
          email: 'a@b.com',
          message: 'Oi',
          anexo: new File(['conteúdo'], 'nota.txt', { type: 'text/plain' }),
        }),
    ],
    [
      'too many fields',
      () => multipart(Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`campo${i}`, 'x']))),
    ],
  ];
  for (const [name, body] of refused) {
    it(`refuses ${name} with a 4xx status 0 reply`, async () => {
      const { response, reply } = await sendContact(await body());
      // The cases are refused with different codes, such as 415 and 413, so only the range is
      // checked; the code is printed if it falls outside.
      assert.ok(response.statusCode >= 400 && response.statusCode < 500, `${response.statusCode}`);
      assert.equal(reply.status, 0);
      assert.deepEqual(await storedMessages(), []);
    });
  }

  const badAddresses: [string, Record<string, string> | [string, string][]][] = [
    ['an address without "@"', { name: 'Ana', email: 'notanemail', message: 'Oi' }],
    ['an address without a dot after "@"', { name: 'Ana', email: 'ana@exemplo', message: 'Oi' }],
    ['an address with a space', { name: 'Ana', email: 'ana souza@b.com', message: 'Oi' }],
    ['an address with two "@"', { name: 'Ana', email: 'ana@@b.com', message: 'Oi' }],
    ['an address ending in a dot', { name: 'Ana', email: 'ana@b.com.', message: 'Oi' }],
    [
      'two e-mail fields',
      [
        ['name', 'Ana'],
        ['email', 'ana@b.com'],
        ['email', 'outra@b.com'],
        ['message', 'Oi'],
      ],
    ],
    [
      'a second e-mail field that is no address',
      [
        ['name', 'Ana'],
        ['email', 'ana@b.com'],
        ['email', 'notanemail'],
        ['message', 'Oi'],
      ],
    ],
    [
      'two messages',
      [
        ['name', 'Ana'],
        ['email', 'ana@b.com'],
        ['message', 'Oi'],
        ['message', 'Tchau'],
      ],
    ],
  ];
  for (const [name, fields] of badAddresses) {
    it(`answers 400 for ${name} and stores nothing`, async () => {
      const { response, reply } = await sendContact(await multipart(fields));
      assert.equal(response.statusCode, 400);
      // A refusal must not be cached any more than a success.
      assert.equal(response.headers['cache-control'], 'no-store');
      assert.equal(reply.status, 0);
      assert.equal(typeof reply.message, 'string');
      assert.notEqual(reply.message, CONTACT_SENT);
      assert.deepEqual(await storedMessages(), []);
    });
  }

  it('takes the addresses people have', async () => {
    // These guard against a stricter pattern: a dot and a plus before the "@", a domain of four
    // parts, and capitals, which must be stored unchanged.
    const addresses = ['a@b.co', 'ana.maria+pauta@sub.exemplo.com.br', 'JOSE@EXEMPLO.COM'];
    for (const email of addresses) {
      const { response } = await sendContact(
        await multipart({ name: 'Ana', email, message: 'Oi' }),
      );
      // The address is the assertion's message, so a failure in the loop tells which one was
      // refused.
      assert.equal(response.statusCode, 200, email);
    }
    assert.deepEqual(
      (await storedMessages()).map((row) => row.email),
      addresses,
    );
  });

  // Intact, this form would be stored, so in the cases below the damage alone explains the
  // refusal.
  const complete = () => multipart({ name: 'Ana', email: 'a@b.com', message: 'Oi' });
  const unreadable: [string, () => Promise<{ payload: Buffer | string; contentType: string }>][] = [
    [
      'a body cut before its closing boundary',
      async () => {
        // The 20 bytes come off the end, where the closing boundary stands, so the form never
        // finishes. The handler stores only after its loop over the parts has ended, so the fields
        // already read are not saved.
        const body = await complete();
        return { ...body, payload: body.payload.subarray(0, body.payload.length - 20) };
      },
    ],
    [
      'a body cut inside its first field',
      async () => {
        // The first 70 bytes end before any field is complete.
        const body = await complete();
        return { ...body, payload: body.payload.subarray(0, 70) };
      },
    ],
    [
      'a multipart type without a boundary',
      async () => ({ ...(await complete()), contentType: 'multipart/form-data' }),
    ],
    [
      'an empty boundary',
      async () => ({ ...(await complete()), contentType: 'multipart/form-data; boundary=' }),
    ],
    [
      'a boundary the body never uses',
      async () => ({ ...(await complete()), contentType: 'multipart/form-data; boundary=zzz' }),
    ],
  ];
  for (const [name, body] of unreadable) {
    it(`answers 400 for ${name} and stores nothing`, async () => {
      const { response, reply } = await sendContact(await body());
      assert.equal(response.statusCode, 400);
      // The text is the same whether the route's own `catch` answers or the site's error handler
      // does, so the sender cannot tell at which point reading failed.
      assert.deepEqual(reply, { status: 0, message: 'Não foi possível ler o formulário.' });
      assert.deepEqual(await storedMessages(), []);
    });
  }

  it('lets the web app on a loopback origin read the reply', async () => {
    const fields = { name: 'Ana', email: 'a@b.com', message: 'Oi' };
    // Several ports are tried because the allowed origin is echoed back exactly, port included.
    for (const origin of [CONTENT, 'http://localhost:8080', 'http://localhost:19006']) {
      const { response } = await sendContact(await multipart(fields), origin);
      assert.equal(response.headers['access-control-allow-origin'], origin);
    }
    const { response } = await sendContact(await multipart(fields), 'http://news.example');
    // Without this header a browser withholds the reply from the calling page's script.
    assert.equal(response.headers['access-control-allow-origin'], undefined);
  });
});

describe('publisher pages', () => {
  const get = (url: string) => servers.site.inject({ method: 'GET', url });

  it('serves the about and contact pages as HTML', async () => {
    // Each page is known by a piece of its text, so the rest of its wording can change without
    // breaking the test.
    const cases: [string, string][] = [
      ['/sobre-nos/', 'Tavir News — Quem somos'],
      ['/contato', 'Contato'],
      ['/', 'Últimas notícias'],
      ['/embed/video', 'Vídeo'],
    ];
    for (const [url, text] of cases) {
      const response = await get(url);
      assert.equal(response.statusCode, 200, url);
      assert.match(String(response.headers['content-type']), /^text\/html/, url);
      assert.ok(response.body.includes(text), url);
    }
  });

  it('serves a page for every post link, with its title escaped', async () => {
    for (const post of posts) {
      // Checked before the link is cut: `slice` removes as many characters as `SITE` has, which
      // leaves a path like `/noticias/x/` only if the link starts with it.
      assert.ok(post.link.startsWith(`${SITE}/`));
      const response = await get(post.link.slice(SITE.length));
      assert.equal(response.statusCode, 200, post.link);
    }
    // The API gives the title with `&#038;`, and the page must show `&amp;`. Escaping without
    // decoding first would give `&amp;#038;`.
    const withAmpersand = posts.find((p) => p.title.rendered.includes('Pix &#038;'));
    const page = await get(withAmpersand?.link.slice(SITE.length) ?? '');
    assert.ok(page.body.includes('<h1>Golpes por Pix &amp; clonagem de WhatsApp'));
    // The curly quote needs no escaping, so it must appear as the character itself.
    const quoted = posts.find((p) => p.title.rendered.startsWith('&#8220;Não haverá'));
    assert.ok((await get(quoted?.link.slice(SITE.length) ?? '')).body.includes('“Não haverá'));
  });

  it('answers 404 for an unknown post, category or author', async () => {
    // One address for each of the three routes that look up a slug, since each makes its own check
    // for a missing record.
    for (const url of ['/noticias/nao-existe/', '/categoria/esportes/', '/autor/ninguem/']) {
      assert.equal((await get(url)).statusCode, 404, url);
    }
  });
});

describe('the files that let the app open the site', () => {
  // The two app names differ in their last part, so a mix-up between the platforms would show.
  // Each fingerprint is 31 repeated pairs plus one, 32 in all, and there are two of them to prove
  // that the list is passed on whole.
  const identity = {
    androidPackage: 'br.com.gazeta.app',
    androidFingerprints: [`${'AB:'.repeat(31)}CD`, `${'12:'.repeat(31)}34`],
    iosTeamId: 'AB12CD34EF',
    iosBundleId: 'br.com.gazeta.ios',
  };
  let own: Servers;
  before(async () => {
    own = await testServers({ app: identity });
  });
  after(() => own.close());

  // The parameter hides the file's `servers`, so each call must say which set it asks: `own` or
  // the shared one.
  async function served(servers: Servers, path: string) {
    const response = await servers.site.inject({ method: 'GET', url: path });
    assert.equal(response.statusCode, 200, path);
    // Both platforms read only JSON, and take no redirect.
    assert.match(String(response.headers['content-type']), /^application\/json\b/);
    return response.json<unknown>();
  }

  it('tells Android the package and every signing certificate', async () => {
    assert.deepEqual(await served(own, '/.well-known/assetlinks.json'), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'br.com.gazeta.app',
          sha256_cert_fingerprints: identity.androidFingerprints,
        },
      },
    ]);
  });

  it("tells iOS the team and bundle, leaving the site's own machinery to the browser", async () => {
    const file = (await served(own, '/.well-known/apple-app-site-association')) as {
      applinks: {
        apps: unknown[];
        details: {
          appIDs: string[];
          appID: string;
          components: { '/': string; exclude?: boolean }[];
          paths: string[];
        }[];
      };
    };
    assert.deepEqual(file.applinks.apps, []);
    const [details, ...more] = file.applinks.details;
    // Exactly one entry is expected for the one app.
    assert.equal(more.length, 0);
    assert.ok(details);
    // Team and bundle are joined by a dot, and the same identifier must stand in both the list and
    // the single form.
    assert.deepEqual(details.appIDs, ['AB12CD34EF.br.com.gazeta.ios']);
    assert.equal(details.appID, 'AB12CD34EF.br.com.gazeta.ios');
    // The catch-all comes last: the system takes the first pattern that matches.
    assert.deepEqual(details.components.at(-1), { '/': '*' });
    assert.equal(details.paths.at(-1), '*');
    for (const path of ['/wp-admin/*', '/wp-json/*', '/feed/*', '/api/*']) {
      assert.ok(
        details.components.some((c) => c['/'] === path && c.exclude === true),
        path,
      );
      assert.ok(details.paths.includes(`NOT ${path}`), path);
    }
  });

  it('without a team, tells iOS of no app and Android of no certificate', async () => {
    // The file is still served with status 200 and a valid shape; only its list of apps is empty.
    assert.deepEqual(await served(servers, '/.well-known/apple-app-site-association'), {
      applinks: { apps: [], details: [] },
    });
    const [android] = (await served(servers, '/.well-known/assetlinks.json')) as {
      target: { package_name: string; sha256_cert_fingerprints: string[] };
    }[];
    // The package name has a default but the certificates do not, so the entry is present with an
    // empty list.
    assert.deepEqual(android?.target.sha256_cert_fingerprints, []);
    assert.equal(android?.target.package_name, 'news.tavir.app');
  });
});
