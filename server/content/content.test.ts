/*
 * Runs the content service through requests injected in process and compares its replies with one
 * full list of posts, fetched once before the tests. That list is the yardstick: a page, a
 * category or a single post is right when it equals the matching slice, filter or entry of it. The
 * suite shares one server, and the tests on it leave its posts as they are. Tests that need other
 * ports, another host or a changed database start servers of their own and close them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { plainText } from '../text';
import {
  CONTENT,
  SITE,
  allPosts,
  getPosts,
  queryFromOutside,
  isNewestFirst,
  testLocation,
  testServers,
  type PostJson,
  type TestServers,
} from '../testing';

/**
 * Both are empty until the `before` hook has run. The bodies of the `describe` blocks run earlier,
 * while tests are being registered, so only code inside a test may read them.
 */
let servers: TestServers;
let all: PostJson[];

// The order matters: `allPosts` asks the server that `testServers` has just started.
before(async () => {
  servers = await testServers();
  all = await allPosts(servers);
});
after(() => servers.close());

const ids = (posts: PostJson[]) => posts.map((p) => p.id);
/**
 * Asks for the first ten results only. Tests that compare a search with a filtered list therefore
 * rely on their matches fitting into ten. Encoding the text lets signs such as "%", "&" and
 * control characters reach the service as typed.
 */
const search = (text: string) =>
  getPosts(servers, `/importador/lista_posts/10/0?id_app=2&pesquisa=${encodeURIComponent(text)}`);
/**
 * Compares with the rendered title, so a title that opens with an entity must be given as
 * "&#8220;…", not as the quotation mark. A missing title fails here, with its name, instead of
 * later on an undefined post.
 */
const byTitle = (start: string) => {
  const post = all.find((p) => p.title.rendered.startsWith(start));
  assert.ok(post, `no sample post titled "${start}…"`);
  return post;
};

describe('post lists as the app asks for them', () => {
  it('orders every post newest first, breaking same-minute ties by id', () => {
    assert.ok(isNewestFirst(all));
    // Looks for neighbours with equal dates. The last post has no neighbour, and undefined equals
    // no date, so it cannot count as a tie.
    const tie = all.findIndex((p, i) => all[i + 1]?.date_gmt === p.date_gmt);
    // Without a tie in the sample, the order check above would pass without ever trying the rule
    // for equal dates.
    assert.ok(tie >= 0, 'the sample has two posts of the same minute');
    // Ids alone would give another order: sorting really happens on the date.
    const byId = [...all].sort((a, b) => b.id - a.id);
    assert.notDeepEqual(ids(byId), ids(all));
  });

  it('pages the latest posts by 20, with and without the slash before the query', async () => {
    for (const offset of [0, 20, 40, 60]) {
      // The slice of the full list is the expected page, and it shortens near the end just as a
      // page should. A post skipped or repeated between two pages would show up as a difference.
      const page = await getPosts(servers, `/importador/lista_posts/20/${offset}/?id_app=2`);
      assert.deepEqual(ids(page), ids(all.slice(offset, offset + 20)), `offset ${offset}`);
    }
    const favorites = await getPosts(servers, '/importador/lista_posts/20/0?id_app=2');
    assert.deepEqual(ids(favorites), ids(all.slice(0, 20)));
  });

  it('answers an empty list past the end and for a count of 0', async () => {
    // An offset equal to the number of posts is the first one past the end.
    assert.deepEqual(await getPosts(servers, `/importador/lista_posts/20/${all.length}/`), []);
    // 100 and 1000000 are the highest count and offset accepted; the bad requests below go one
    // above each.
    assert.deepEqual(await getPosts(servers, '/importador/lista_posts/100/1000000'), []);
    assert.deepEqual(await getPosts(servers, '/importador/lista_posts/0/0'), []);
  });

  it('fills a category page of 10 with that category only, newest first', async () => {
    for (const category of [6, 5, 4, 3, 11]) {
      const page = await getPosts(
        servers,
        `/importador/lista_posts/10/0?id_app=2&id_categoria=${category}`,
      );
      // Filtering keeps the newest-first order of the full list, so comparing ids checks the order
      // as well as the category.
      const expected = all.filter((p) => p.categories.includes(category)).slice(0, 10);
      // Makes sure the sample fills the page. With fewer than ten posts in a category, the limit
      // would go untested.
      assert.equal(page.length, 10, `category ${category}`);
      assert.deepEqual(ids(page), ids(expected), `category ${category}`);
    }
  });

  it('answers an empty list for a category without posts', async () => {
    // 9 is a well-formed category id, unlike the 0 and -3 refused below, so the answer is an empty
    // list and not an error.
    assert.deepEqual(await getPosts(servers, '/importador/lista_posts/10/0?id_categoria=9'), []);
  });
});

describe('bad list requests', () => {
  // Several of these would slip through a bare `Number()`: "1e1", "0x10" and " 10" all become 10,
  // "+5" becomes 5 and an empty text becomes 0. They hold the service to plain digits.
  const cases: [string, string][] = [
    ['count above 100', '/importador/lista_posts/101/0'],
    ['negative count', '/importador/lista_posts/-1/0'],
    ['count with a sign', '/importador/lista_posts/+5/0'],
    ['count in letters', '/importador/lista_posts/abc/0'],
    ['fractional count', '/importador/lista_posts/1.5/0'],
    ['exponent count', '/importador/lista_posts/1e1/0'],
    ['hexadecimal count', '/importador/lista_posts/0x10/0'],
    ['offset above a million', '/importador/lista_posts/20/1000001'],
    ['huge offset', '/importador/lista_posts/20/99999999999999999999'],
    ['offset with a space', '/importador/lista_posts/20/%2010'],
    ['category 0', '/importador/lista_posts/10/0?id_categoria=0'],
    ['category in letters', '/importador/lista_posts/10/0?id_categoria=abc'],
    ['negative category', '/importador/lista_posts/10/0?id_categoria=-3'],
    ['empty category', '/importador/lista_posts/10/0?id_categoria='],
    ['two categories', '/importador/lista_posts/10/0?id_categoria=4&id_categoria=5'],
    ['fractional post id', '/importador/lista_posts/1/0?id_post=1.5'],
    ['empty post id', '/importador/lista_posts/1/0?id_post='],
    ['app id in letters', '/importador/lista_posts/20/0?id_app=dois'],
    ['overlong search', `/importador/lista_posts/10/0?pesquisa=${'a'.repeat(201)}`],
    ['directory count above 100', '/importador/lista_categorias/500'],
    ['directory count in letters', '/importador/lista_categorias/todas'],
  ];
  for (const [name, url] of cases) {
    it(`refuses ${name} with 400 and a JSON error`, async () => {
      const response = await servers.content.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 400);
      assert.match(String(response.headers['content-type']), /application\/json/);
      // Only the presence of a text is checked, so the wording of the messages can change freely.
      assert.equal(typeof response.json<{ error: unknown }>().error, 'string');
    });
  }

  it('answers an unknown service path with a JSON 404', async () => {
    // The first path lacks its offset and the second names no service. Neither is a bad value in a
    // known path, hence 404 and not 400.
    for (const url of ['/importador/lista_posts/20', '/importador/outra_coisa/1']) {
      const response = await servers.content.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404, url);
      assert.equal(typeof response.json<{ error: unknown }>().error, 'string');
    }
  });
});

describe('search', () => {
  it('matches titles and bodies regardless of case and accents', async () => {
    const found = await search('cooperativa');
    const titles = found.map((p) => p.title.rendered);
    assert.ok(titles.some((t) => t.startsWith('Cooperativa de cafeicultores')));
    assert.ok(titles.some((t) => t.startsWith('Cooperativa de costureiras')));
    // Only in the body of the school-meals post.
    assert.ok(titles.some((t) => t.startsWith('Merenda com alimentos')));
    // Case and surrounding spaces must not change the result, nor its order, since the id lists
    // are compared in sequence.
    for (const variant of ['COOPERATIVA', 'Cooperativa', ' cooperativa ']) {
      assert.deepEqual(ids(await search(variant)), ids(found), variant);
    }
    assert.deepEqual(ids(await search('EDUCACAO')), ids(await search('educação')));
    // Two empty results would also be equal, so the accent check above needs at least one match to
    // mean anything.
    assert.ok((await search('educação')).length > 0);
  });

  it('returns results newest first and in the right category when combined', async () => {
    const found = await search('cooperativa');
    assert.ok(isNewestFirst(found));
    const inCategory = await getPosts(
      servers,
      '/importador/lista_posts/10/0?id_app=2&id_categoria=5&pesquisa=cooperativa',
    );
    // Holds only while the plain search fits into its page of ten. If it were cut off, the
    // category search could return older posts that `found` lacks.
    assert.deepEqual(ids(inCategory), ids(found.filter((p) => p.categories.includes(5))));
    assert.ok(inCategory.length > 0);
  });

  it('matches every word, in any order, and signs between words as a sequence of words', async () => {
    // Each row gives a search and the beginnings of the titles it must find, newest first. Words
    // parted by spaces may stand anywhere in a post, while words joined by signs must follow each
    // other: "6,8%" asks for 6 directly followed by 8.
    const cases: [string, string[]][] = [
      // Both hold all four words; only the second has them side by side.
      ['semana de quatro dias', ['Trabalho remoto: quatro em cada dez', 'Semana de quatro dias']],
      ['dias quatro semana', ['Trabalho remoto: quatro em cada dez', 'Semana de quatro dias']],
      ['Pix & clonagem', ['Golpes por Pix &#038; clonagem']],
      ['=SOMA(B2:B13)', ['Planilhas ainda dominam']],
      ['total = preco', ['Escolas públicas testam aulas de programação']],
      ['6,8%', ['Varejo de bairro cresce 6,8%']],
      ['cadastro_alunos', ['&#8220;Apagão de dados&#8221;']],
      ['“O crédito voltou a girar”', ['&#8220;O crédito voltou a girar&#8221;']],
    ];
    for (const [text, titles] of cases) {
      const found = await search(text);
      // Compares the whole result in order, so an extra post fails the row just as a missing one
      // does.
      assert.deepEqual(ids(found), ids(titles.map(byTitle)), text);
    }
  });

  it('finds words and word beginnings, never the middle of a word', async () => {
    // Title and body as plain text, so that the patterns below don't match inside markup.
    const words = (post: PostJson) =>
      `${plainText(post.title.rendered)} ${plainText(post.content.rendered)}`;
    const educa = await search('educa');
    assert.ok(educa.length > 0);
    // In JavaScript `\b` knows only ASCII letters, digits and "_" as parts of a word. After an
    // accented letter it sees a word beginning too, which makes this check slightly looser than
    // the rule it tests.
    for (const post of educa) assert.match(words(post), /\beduca/i, `post ${post.id}`);
    // "cidade" is in the sample, and "dade" begins none of its words.
    assert.ok(all.some((post) => /cidade/i.test(words(post))));
    assert.deepEqual(await search('dade'), []);
    // A beginning of a word finds the same posts as the whole word, in the same order.
    assert.deepEqual(ids(await search('cooperat')), ids(await search('cooperativa')));
  });

  it('reads %, _ and other signs as what separates words, never as wildcards', async () => {
    // A search made only of signs holds no word and finds nothing. It differs from a blank search,
    // which counts as no filter at all.
    for (const signs of ['%', '_', '%%', '-']) assert.deepEqual(await search(signs), [], signs);
    // As wildcards these would find "cooperativa".
    assert.deepEqual(await search('coop%tiva'), []);
    assert.deepEqual(await search('c_operativa'), []);
    // The underscore separates just as the comma does: both searches ask for 6 followed by 8.
    assert.deepEqual(ids(await search('6_8')), ids(await search('6,8%')));
    assert.deepEqual(ids(await search('2%400')), ids(await search('2.400')));
    assert.ok((await search('2.400')).length > 0);
  });

  it('finds nothing with hostile text and leaves the tables as they were', async () => {
    // These texts must come back as ordinary searches without a match, not as errors.
    for (const text of ["'; DROP TABLE posts; --", '" OR 1=1 --', "x' OR '1'='1", '\\', '%%']) {
      assert.deepEqual(await search(text), [], text);
    }
    assert.equal((await allPosts(servers)).length, all.length);
    // The count fails if the table is gone. The cast matters on PostgreSQL, whose COUNT gives a
    // bigint that drivers commonly hand over as text; as an integer it arrives as a number on both
    // databases.
    for (const table of ['posts', 'devices']) {
      const [row] = await servers.data.sql<{ n: number }>(
        `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM ${table}`,
      );
      assert.equal(typeof row?.n, 'number', table);
    }
  });

  it('finds nothing for control characters, alone or inside a word', async () => {
    // "coop" alone would find "cooperativa", so the empty result for "coop" with U+0000 shows that
    // the character is not simply dropped. PostgreSQL text cannot hold U+0000, so such a search
    // must be answered without an error from the database.
    for (const text of [
      '\u0000',
      'a\u0000b',
      'coop\u0000',
      '\u0001',
      '\u007f',
      'x\u001by',
      '\u0085',
    ]) {
      assert.deepEqual(await search(text), [], JSON.stringify(text));
    }
  });

  it('treats an empty or blank search as no filter', async () => {
    // Unlike an empty category or post id, which is refused with 400, an empty search is accepted
    // and gives the ten latest posts.
    for (const text of ['', '   ']) {
      assert.deepEqual(ids(await search(text)), ids(all.slice(0, 10)), JSON.stringify(text));
    }
  });
});

describe('a single post', () => {
  it('answers the full record with its link on the publisher site', async () => {
    const wanted = byTitle('Rede 5G chega a 120 novas cidades');
    const response = await servers.content.inject({
      method: 'GET',
      url: `/importador/lista_posts/1/0?id_post=${wanted.id}`,
    });
    assert.equal(response.statusCode, 200);
    const post = response.json<PostJson>();
    // With `id_post` the reply is the post itself, not a list of one, although the path still
    // carries a count and an offset.
    assert.ok(!Array.isArray(post));
    assert.deepEqual(post, wanted);
    assert.equal(post.link, `${SITE}/noticias/${post.slug}/`);
  });

  it('has the WordPress shape with embedded author, picture and category', async () => {
    const post = byTitle('Rede 5G chega a 120 novas cidades');
    // The dates carry no zone. Below, a "Z" is added to both so that they are read alike, whatever
    // the zone of the machine, and their difference is exactly the 10,800,000 ms between the two
    // clocks.
    assert.match(post.date, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // Brasília is three hours behind GMT.
    assert.equal(Date.parse(`${post.date_gmt}Z`) - Date.parse(`${post.date}Z`), 3 * 3600_000);
    assert.equal(post.status, 'publish');
    assert.equal(post.type, 'post');
    assert.equal(post.content.protected, false);
    assert.deepEqual(post.categories, [4]);
    assert.deepEqual(post.tags, []);
    assert.equal(post._embedded.author[0]?.id, post.author);
    const picture = post._embedded['wp:featuredmedia']?.[0];
    assert.ok(picture);
    assert.equal(picture.id, post.featured_media);
    assert.equal(picture.media_type, 'image');
    assert.equal(picture.mime_type, 'image/jpeg');
    const { sizes, ...details } = picture.media_details;
    assert.deepEqual(details, { width: 800, height: 450, file: 'tecnologia.jpg' });
    // The 800 × 450 picture is scaled to fit 300 × 300: 300 / 800 = 0.375, and 450 × 0.375 =
    // 168.75 rounds to 169.
    assert.deepEqual(sizes.medium, {
      file: 'tecnologia-300x169.jpg',
      width: 300,
      height: 169,
      mime_type: 'image/jpeg',
      source_url: `${CONTENT}/media/tecnologia-300x169.jpg`,
    });
    // "large" is absent because a width of 1024 would exceed the original 800, while 768 is still
    // smaller. The order of the keys is checked too.
    assert.deepEqual(Object.keys(sizes), ['thumbnail', 'medium', 'medium_large', 'full']);
    assert.equal(picture.source_url, `${CONTENT}/media/tecnologia.jpg`);
    // One inner list for each taxonomy: the categories first, then the tags, which are empty for
    // this post.
    assert.deepEqual(post._embedded['wp:term'], [
      [
        {
          id: 4,
          link: `${SITE}/categoria/ciencia-e-tecnologia/`,
          name: 'Ciência e Tecnologia',
          slug: 'ciencia-e-tecnologia',
          taxonomy: 'category',
        },
      ],
      [],
    ]);
    assert.equal(post.nome_site, 'Gazeta do Ipê Roxo');
    assert.equal(post.url_icon, `${CONTENT}/media/icone-ipe.png`);
  });

  it('leaves out the embedded picture of a post without one', () => {
    const post = byTitle('Preço do frete rodoviário');
    // 0 stands for no picture, and the embedded entry is then left out rather than sent as an
    // empty list.
    assert.equal(post.featured_media, 0);
    assert.equal(post._embedded['wp:featuredmedia'], undefined);
  });

  it('answers 404 with a JSON error for an unknown id', async () => {
    const response = await servers.content.inject({
      method: 'GET',
      url: '/importador/lista_posts/1/0?id_post=999999999',
    });
    assert.equal(response.statusCode, 404);
    assert.equal(typeof response.json<{ error: unknown }>().error, 'string');
  });
});

describe('a post by its address on the site', () => {
  // Returns the raw response because the tests below expect errors as well as posts. Encoding the
  // whole address keeps its own "?", "&" and "#" inside the `link` parameter.
  const byLink = (link: string) =>
    servers.content.inject({
      method: 'GET',
      url: `/importador/post_por_link?link=${encodeURIComponent(link)}`,
    });

  it('answers the post of any form of its address, as its own id does', async () => {
    const wanted = byTitle('Rede 5G chega a 120 novas cidades');
    // In turn: the link itself, with tracking and a fragment, without its last slash, over https,
    // by id, and with the slug under a different path.
    const forms = [
      wanted.link,
      `${wanted.link}?utm_source=whatsapp#topo`,
      wanted.link.slice(0, -1),
      wanted.link.replace('http://127.0.0.1', 'https://127.0.0.1'),
      `${SITE}/?p=${wanted.id}`,
      `${SITE}/2026/12/20/${wanted.slug}/`,
    ];
    for (const link of forms) {
      const response = await byLink(link);
      assert.equal(response.statusCode, 200, link);
      assert.deepEqual(response.json(), wanted, link);
    }
  });

  // A function, because the sample is not loaded yet when the tests are registered. The links
  // below are functions for the same reason. Using the slug of a real post leaves the host as the
  // only cause of the 404.
  const known = () => byTitle('Rede 5G chega a 120 novas cidades').slug;
  for (const [name, link] of [
    ['an unknown slug', () => `${SITE}/noticias/nao-existe/`],
    ['an unknown id', () => `${SITE}/?p=999999999`],
    ['a post of another site', () => `https://outro.com.br/noticias/${known()}/`],
    ['the content service itself', () => `${CONTENT}/noticias/${known()}/`],
    ["the site's front page", () => `${SITE}/`],
  ] as const) {
    it(`answers 404 for ${name}`, async () => {
      const response = await byLink(link());
      assert.equal(response.statusCode, 404, response.body);
      assert.equal(typeof response.json<{ error: unknown }>().error, 'string');
    });
  }

  // These are refused as requests, whereas the links above are valid addresses that lead to no
  // post: 400 here, 404 there.
  for (const [name, url] of [
    ['no link', '/importador/post_por_link'],
    ['an empty link', '/importador/post_por_link?link='],
    ['a relative link', '/importador/post_por_link?link=noticias%2Fx'],
    ['another scheme', '/importador/post_por_link?link=javascript%3Aalert(1)'],
    ['two links', `/importador/post_por_link?link=${encodeURIComponent(SITE)}&link=x`],
    [
      'a link too long',
      `/importador/post_por_link?link=${encodeURIComponent(`${SITE}/${'a'.repeat(2100)}`)}`,
    ],
  ]) {
    it(`refuses ${name} with 400 and a JSON error`, async () => {
      // The rows are plain arrays of strings, so the type checker may count `url` as possibly
      // missing. Each row has one, and the fallback is never used.
      const response = await servers.content.inject({ method: 'GET', url: url ?? '' });
      assert.equal(response.statusCode, 400, response.body);
      assert.equal(typeof response.json<{ error: unknown }>().error, 'string');
    });
  }
});

describe('category directory', () => {
  interface CategoryJson {
    id: number;
    count: number;
    description: string;
    link: string;
    name: string;
    slug: string;
    taxonomy: string;
    parent: number;
  }
  // Expects success, so it suits only counts the service accepts.
  const directory = async (count: number) => {
    const response = await servers.content.inject({
      method: 'GET',
      url: `/importador/lista_categorias/${count}`,
    });
    assert.equal(response.statusCode, 200);
    return response.json<CategoryJson[]>();
  };

  it('lists the five categories by name, with their post counts', async () => {
    const categories = await directory(50);
    const names = new Map(categories.map((c) => [c.id, c.name]));
    assert.deepEqual(
      [6, 5, 4, 3, 11].map((id) => names.get(id)),
      ['Negócios', 'Mercado de Trabalho', 'Ciência e Tecnologia', 'Política', 'Educação'],
    );
    // Sorts a copy, because `sort` works in place and would otherwise leave the list compared with
    // itself.
    const sorted = [...categories].sort((a, b) => a.name.localeCompare(b.name, 'pt-BR'));
    assert.deepEqual(categories, sorted);
    for (const c of categories) {
      assert.equal(c.taxonomy, 'category');
      assert.equal(c.parent, 0);
      assert.equal(typeof c.description, 'string');
      assert.equal(c.link, `${SITE}/categoria/${c.slug}/`);
      // The count must cover all posts of the category, not just one page of them.
      assert.equal(c.count, all.filter((p) => p.categories.includes(c.id)).length, c.name);
    }
  });

  it('stops at the count asked for', async () => {
    const full = await directory(50);
    assert.deepEqual(await directory(2), full.slice(0, 2));
    assert.deepEqual(await directory(0), []);
  });
});

describe('addresses in replies', () => {
  it('follow the ports the database is served on, not those it was made on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavir-content-'));
    const { where, drop } = await testLocation(join(dir, 'tavir.sqlite'));
    try {
      const first = await testServers(where);
      const before = await getPosts(first, '/importador/lista_posts/100/0');
      // The first server is closed before the second one opens the same database.
      await first.close();

      const again = await testServers({ ...where, port: 28080, contactPort: 28081 });
      try {
        const after = await getPosts(again, '/importador/lista_posts/100/0');
        assert.deepEqual(ids(after), ids(before));
        const text = JSON.stringify(after);
        // Neither port of the first server may survive anywhere in the replies, bodies and picture
        // addresses included.
        assert.ok(!text.includes('18080') && !text.includes('18081'));
        const tv = after.find((p) => p.content.rendered.includes('<iframe'));
        // The fallback to an empty text turns a missing video post into a failed match.
        assert.match(tv?.content.rendered ?? '', /src="http:\/\/127\.0\.0\.1:28081\/embed\/video"/);
        assert.ok(after.every((p) => p.link.startsWith('http://127.0.0.1:28081/noticias/')));
      } finally {
        // Closing comes before the outer `finally`, which drops the database and deletes its
        // directory.
        await again.close();
      }
    } finally {
      await drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('use the loopback address when listening on every interface', async () => {
    const wide = await testServers({ host: '0.0.0.0' });
    try {
      const [post] = await getPosts(wide, '/importador/lista_posts/1/0');
      assert.ok(post?.link.startsWith('http://127.0.0.1:18081/'));
    } finally {
      await wide.close();
    }
  });

  it('allow any origin to read the feed', async () => {
    const response = await servers.content.inject({
      method: 'GET',
      url: '/importador/lista_categorias/50',
      headers: { origin: 'http://localhost:19006' },
    });
    assert.equal(response.headers['access-control-allow-origin'], '*');
  });
});

describe('kept replies', () => {
  it('answers with what another process wrote to the database since, within moments', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavir-content-'));
    try {
      const databasePath = join(dir, 'tavir.sqlite');
      const served = await testServers({ databasePath });
      try {
        const url = '/importador/lista_posts/1/0';
        // Reading once before the write gives the service a reply to keep; otherwise the test
        // could pass without any reply having to be renewed.
        const [newest] = await getPosts(served, url);
        assert.ok(newest);
        // Writes to the database without going through the server, as another process would.
        await queryFromOutside(served.where, 'UPDATE posts SET title = ? WHERE id = ?', [
          'Título novo',
          newest.id,
        ]);
        // The version is read again a few milliseconds later, or heard of at once.
        const deadline = Date.now() + 1_000;
        let title: string | undefined;
        // Each round awaits a request, which lets the server notice the change in between. If the
        // title never changes, the loop ends after a second and the check below fails with the old
        // one.
        while (title !== 'Título novo' && Date.now() < deadline) {
          title = (await getPosts(served, url))[0]?.title.rendered;
        }
        assert.equal(title, 'Título novo');
      } finally {
        await served.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
