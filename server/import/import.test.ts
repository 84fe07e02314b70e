// The importer against real WordPress sites: one under a sub-path with pretty permalinks, one at
// the root answering only ?rest_route=. Both are fresh installs, so their post ids collide.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Servers } from '../app';
import { allPosts, getPosts, testData, testServers, type PostJson } from '../testing';

import { DEFAULT_CATEGORIES } from './categories';
import { startFakeSite } from './fakeSite';
import { importRound, type RoundResult } from './round';
import { startImporting } from './scheduler';
import type { ImportStore } from '../data/importStore';
import { startWordpress, type Wordpress } from './wordpress/instance';

/**
 * Set by the top-level `before` and shared by the suites below. Edits made to these two sites stay
 * in place, so later suites build on what earlier ones left there.
 */
let news: Wordpress;
let plain: Wordpress;
let servers: Servers;
let store: ImportStore;
/**
 * Post ids as WordPress gave them, under short names. An id alone does not tell the site:
 * `reforma` and `feira` hold the same number.
 */
const siteIds: Record<string, number> = {};

/**
 * `store` and the site addresses are read when this is called, so it works only once the top-level
 * `before` has run. The results come back with `news` first and `plain` second, an order the first
 * test relies on.
 */
const round = () =>
  importRound({
    store,
    sites: [news.url, plain.url],
    mapping: DEFAULT_CATEGORIES,
    intervalMs: 60_000,
  });
const site = (result: RoundResult, wp: Wordpress) => {
  const found = result.sites.find((s) => s.url === wp.url);
  assert.ok(found, `no result for ${wp.url}`);
  return found;
};
/**
 * Takes the first post whose rendered title starts with `start`. Rendered titles hold character
 * references in place of quotes and dashes, so a prefix must stop before the first of those:
 * "Reforma" works, `Reforma "trib` would not.
 */
const byTitle = (posts: Served[], start: string) => {
  const post = posts.find((p) => p.title.rendered.startsWith(start));
  assert.ok(
    post,
    `no post titled "${start}…" among ${posts.map((p) => p.title.rendered).join(' | ')}`,
  );
  return post;
};
/**
 * The fields the tests read beyond `PostJson`. The cast in `served` checks nothing at run time, so
 * a field the service stops sending shows up as a failed assertion, not as a type error.
 */
type Served = PostJson & { id_post_site: number; modified_gmt: string };
const served = async () => (await allPosts(servers)) as Served[];

before(async () => {
  [news, plain] = await Promise.all([
    startWordpress({ title: 'Diário do Vale &amp; Região', path: '/blog' }),
    startWordpress({ title: 'Folha Simples', permalinks: '' }),
  ]);
  // The ids come back in the order of the posts given, and the first two are kept below. The last
  // two must never be served. WordPress leaves drafts out of its public listing but does list
  // posts with a password, which accounts for the one skipped post the first test expects.
  const newsIds = await news.addPosts([
    {
      title: 'Reforma "tributária" avança -- e o Senado vota hoje',
      content: '<p>O texto da <strong>reforma</strong> chega ao plenário.</p>',
      categories: ['Política'],
      date: '2026-12-20 12:00:00',
      image: 'plenario',
    },
    {
      title: 'Startups de agronegócio atraem investimento',
      content: '<p>Fundos apostam em tecnologia no campo.</p>',
      categories: ['Negócios', 'Ciência e Tecnologia'],
      date: '2026-12-21 09:30:00',
    },
    {
      title: 'Rascunho que não sai',
      content: '<p>Nunca publicado.</p>',
      categories: ['Política'],
      status: 'draft',
    },
    {
      title: 'Post com senha',
      content: '<p>Só para assinantes.</p>',
      categories: ['Política'],
      date: '2026-12-19 08:00:00',
      password: 'segredo',
    },
  ]);
  // After the posts, so that both sites number their posts alike.
  await news.run([{ op: 'icon' }]);
  // Feira comes first and has an image, just as Reforma does on the other site, so an upload
  // shifts the ids on both sides alike. Adding a post before either one, or dropping an image, can
  // end the collision that later tests assert.
  const plainIds = await plain.addPosts([
    {
      title: 'Feira de empregos reúne 3 mil vagas',
      content: '<p>Vagas em comércio e serviços.</p>',
      categories: ['mercado de trabalho'],
      date: '2026-12-22 15:00:00',
      image: 'feira',
    },
    {
      title: 'Campeonato estadual começa no domingo',
      content: '<p>Doze clubes disputam o título.</p>',
      excerpt: 'Torcidas lotam as arquibancadas na estreia.',
      categories: ['Esportes'],
      date: '2026-12-18 18:00:00',
    },
  ]);
  Object.assign(siteIds, {
    reforma: newsIds[0],
    startups: newsIds[1],
    feira: plainIds[0],
    campeonato: plainIds[1],
  });
  servers = await testServers({ imported: true });
  // The servers' own store, so what a round writes is what their replies are read from.
  store = servers.data.imports;
});
after(async () => {
  // Setup may fail before some of these are assigned. The `?.` lets the rest still be closed,
  // without a TypeError hiding the first error.
  await servers?.close();
  await Promise.all([news?.stop(), plain?.stop()]);
});

describe('importing real WordPress sites', () => {
  let first: RoundResult;
  let posts: Served[];

  // The first round, on sites not imported before. `posts` stays a snapshot of this state: the
  // later rounds compare their ids with it, so it must not be read again after the sites change.
  before(async () => {
    first = await round();
    posts = await served();
  });

  it('imports every published post of both sites and nothing else', () => {
    // The failure is also passed as the message, so a broken import reports its reason here before
    // the counts below are compared.
    for (const result of first.sites) assert.equal(result.failure, undefined, result.failure);
    assert.deepEqual(
      first.sites.map((s) => [s.added, s.updated, s.removed, s.skipped]),
      [
        [2, 0, 0, 1],
        [2, 0, 0, 0],
      ],
    );
    // Newest first with the sites mixed: 22 December from `plain`, 21 and 20 from `news`, then 18
    // from `plain` again.
    assert.deepEqual(
      posts.map((p) => p.title.rendered.split(' ')[0]),
      ['Feira', 'Startups', 'Reforma', 'Campeonato'],
    );
    // A site's first import only fills the archive: nothing to announce.
    assert.deepEqual(first.newPostIds, []);
  });

  it('keeps WordPress fields as sent and adds the site name and icon', () => {
    const reforma = byTitle(posts, 'Reforma');
    // WordPress's own typography, character references and all.
    assert.match(reforma.title.rendered, /&#8220;tributária&#8221;/);
    assert.match(reforma.title.rendered, /&#8212;/);
    assert.match(reforma.content.rendered, /<strong>reforma<\/strong>/);
    // The date given to `addPosts` comes back as the GMT one. The local date is three hours behind
    // it: 12:00 becomes 09:00.
    assert.equal(reforma.date_gmt, '2026-12-20T12:00:00');
    assert.equal(reforma.date, '2026-12-20T09:00:00');
    assert.ok(reforma.link.startsWith(news.url));
    // The site was titled with `&amp;`. Unlike the post title, which keeps its character
    // references, the site name is served decoded.
    assert.equal(reforma.nome_site, 'Diário do Vale & Região');
    assert.match(reforma.url_icon, new RegExp(`^${news.url}wp-content/uploads/.+\\.jpg$`));
    assert.equal(reforma._embedded.author[0]?.name, 'admin');
    assert.equal(reforma._embedded['wp:term'][0]?.[0]?.name, 'Política');
    assert.equal('_links' in reforma, false);

    const feira = byTitle(posts, 'Feira');
    assert.equal(feira.nome_site, 'Folha Simples');
    assert.equal(feira.url_icon, '');
  });

  it('leaves images at the addresses WordPress gives, where WordPress serves them', async () => {
    for (const [title, wp] of [
      ['Reforma', news],
      ['Feira', plain],
    ] as const) {
      const post = byTitle(posts, title);
      const media = post._embedded['wp:featuredmedia']?.[0];
      assert.ok(media, `${title} has no featured media`);
      assert.equal(post.featured_media, media.id);
      assert.ok(media.source_url.startsWith(`${wp.url}wp-content/uploads/`), media.source_url);
      const image = await fetch(media.source_url);
      assert.equal(image.status, 200);
      assert.equal(image.headers.get('content-type'), 'image/jpeg');
    }
    // A post without an image has 0 as its media id and no embedded media key at all, rather than
    // an empty list.
    const startups = byTitle(posts, 'Startups');
    assert.equal(startups.featured_media, 0);
    assert.equal(startups._embedded['wp:featuredmedia'], undefined);
  });

  it('gives colliding site post ids distinct service ids and keeps the site id beside', () => {
    const reforma = byTitle(posts, 'Reforma');
    const feira = byTitle(posts, 'Feira');
    assert.equal(reforma.id_post_site, siteIds.reforma);
    assert.equal(feira.id_post_site, siteIds.feira);
    // Both sites are fresh installs: they hand out the same ids.
    assert.equal(siteIds.reforma, siteIds.feira);
    // A set drops duplicates, so equal sizes mean that no two of the posts share a service id.
    assert.equal(new Set(posts.map((p) => p.id)).size, posts.length);
  });

  it('feeds the app categories by name, accents and case aside, and lists the rest', async () => {
    // The first word of each title in the feed of one category id, in the order served.
    const feed = async (id: number) =>
      (await getPosts(servers, `/importador/lista_posts/20/0?id_categoria=${id}`)).map(
        (p) => p.title.rendered.split(' ')[0],
      );
    assert.deepEqual(await feed(3), ['Reforma']);
    // Startups was filed under two categories, so it appears in two feeds and counts once in each.
    assert.deepEqual(await feed(6), ['Startups']);
    assert.deepEqual(await feed(4), ['Startups']);
    // Feira's category was written in lower case on its site and still reaches the app's own
    // category.
    assert.deepEqual(await feed(5), ['Feira']);
    assert.deepEqual(await feed(11), []);

    const reply = await servers.content.inject('/importador/lista_categorias/100');
    const directory = reply.json<{ id: number; name: string; count: number }[]>();
    const esportes = directory.find((c) => c.name === 'Esportes');
    assert.ok(esportes, 'the unmapped category is not listed');
    // A site category that matches none of the app's gets an id of 1000 or more, clear of the
    // app's small numbers.
    assert.ok(esportes.id >= 1000);
    assert.deepEqual(await feed(esportes.id), ['Campeonato']);
    const counts = Object.fromEntries(directory.map((c) => [c.id, c.count]));
    // Category 11 has no posts but must still be listed: `categories` adds each mapped category
    // that the directory lacks, with a count of 0.
    assert.deepEqual([counts[3], counts[4], counts[5], counts[6], counts[11]], [1, 1, 1, 1, 0]);
  });

  it('searches title, excerpt and body across sites, accents and case ignored', async () => {
    const search = async (text: string) =>
      (
        await getPosts(servers, `/importador/lista_posts/20/0?pesquisa=${encodeURIComponent(text)}`)
      ).map((p) => p.title.rendered.split(' ')[0]);
    assert.deepEqual(await search('TRIBUTARIA'), ['Reforma']);
    assert.deepEqual(await search('comércio'), ['Feira']);
    assert.deepEqual(await search('tecnologia'), ['Startups']);
    // This word stands only in the post with a password, so a match would mean that its text had
    // leaked into the search.
    assert.deepEqual(await search('assinantes'), []);
    // Only in the editor's own excerpt.
    assert.deepEqual(await search('ARQUIBANCADA'), ['Campeonato']);
    // The two words are not next to each other in the excerpt, so a search of several words is not
    // matched as one phrase.
    assert.deepEqual(await search('torcidas estreia'), ['Campeonato']);
  });

  it('finds a post by the address its site gives it, in the forms WordPress answers', async () => {
    // Gives the title when a post is found and the status code otherwise, so that hits and misses
    // fit in one table of expected values.
    const byLink = async (link: string) => {
      const response = await servers.content.inject(
        `/importador/post_por_link?link=${encodeURIComponent(link)}`,
      );
      return response.statusCode === 200
        ? response.json<Served>().title.rendered
        : response.statusCode;
    };
    const reforma = byTitle(posts, 'Reforma');
    const feira = byTitle(posts, 'Feira');
    // The links are the sites' own: WordPress answers them with the post.
    for (const post of [reforma, feira]) {
      const page = await fetch(post.link);
      assert.equal(page.status, 200, post.link);
      // Twelve characters give `Reforma &#82` and `Feira de emp`. Neither holds a character
      // special to a regular expression, which a longer slice of another title might.
      assert.match(await page.text(), new RegExp(post.title.rendered.slice(0, 12)));
    }
    const cases: [string, string | number][] = [
      [reforma.link, reforma.title.rendered],
      [`${reforma.link}?utm_source=facebook`, reforma.title.rendered],
      [`${news.url}?p=${siteIds.reforma}`, reforma.title.rendered],
      [`${news.url}2026/12/20/${reforma.slug}/`, reforma.title.rendered],
      [feira.link, feira.title.rendered],
      // Both sites number their posts alike: each id names its own site's post.
      [`${plain.url}?p=${siteIds.reforma}`, feira.title.rendered],
      [`${plain.url}${reforma.slug}/`, 404],
      [`${news.url}rascunho-que-nao-sai/`, 404],
      [`${news.url}?p=999999`, 404],
    ];
    // The link is the assertion message, so a failure names the form of address that broke.
    for (const [link, expected] of cases) assert.equal(await byLink(link), expected, link);
  });

  describe('later rounds', () => {
    let quiet: RoundResult;
    let changed: RoundResult;
    // Inside this block `after` is the list of posts following the changes, not the hook imported
    // from node:test.
    let after: Served[];

    before(async () => {
      // Must run before the edits below, as it shows what a round does when nothing has changed.
      // The edits then cover each kind of change between them: an edited title, a trashed post, a
      // post turned back to draft and a new one.
      quiet = await round();
      await news.run([
        {
          op: 'update',
          id: siteIds.startups!,
          fields: { post_title: 'Startups do campo captam R$ 80 milhões' },
        },
        { op: 'trash', id: siteIds.reforma! },
      ]);
      await plain.run([
        { op: 'update', id: siteIds.campeonato!, fields: { post_status: 'draft' } },
      ]);
      const [fresh] = await plain.addPosts([
        {
          title: 'Universidades abrem inscrições',
          content: '<p>Prazo vai até sexta.</p>',
          categories: ['EDUCAÇÃO'],
        },
      ]);
      siteIds.universidades = fresh!;
      changed = await round();
      after = await served();
    });

    it('asks little and changes nothing when the sites did not change', () => {
      for (const result of quiet.sites) {
        assert.equal(result.failure, undefined, result.failure);
        assert.deepEqual([result.added, result.updated, result.removed], [0, 0, 0]);
        // index, categories, changed posts, the list of ids
        assert.equal(result.requests, 4);
      }
      assert.deepEqual(quiet.newPostIds, []);
    });

    it('takes edits, new posts and posts gone since, keeping every other id', () => {
      // On `news`, Startups was edited and Reforma trashed: 0 added, 1 updated, 1 removed. On
      // `plain`, Universidades is new and Campeonato is a draft again: 1, 0, 1. Both ways of
      // leaving the public site count as removals.
      assert.deepEqual(
        [site(changed, news), site(changed, plain)].map((s) => [s.added, s.updated, s.removed]),
        [
          [0, 1, 1],
          [1, 0, 1],
        ],
      );
      const titles = after.map((p) => p.title.rendered.split(' ').slice(0, 2).join(' '));
      assert.deepEqual(titles, ['Universidades abrem', 'Feira de', 'Startups do']);
      // The key joins the site's post id with the site's name, because the id alone would let
      // Reforma and Feira overwrite each other in the map.
      const before = new Map(posts.map((p) => [p.id_post_site + p.nome_site, p.id]));
      // The first post is the new one, which has no earlier id to compare.
      for (const post of after.slice(1))
        assert.equal(post.id, before.get(post.id_post_site + post.nome_site));
      const fresh = byTitle(after, 'Universidades');
      assert.deepEqual(changed.newPostIds, [fresh.id]);
      assert.equal(fresh.id_post_site, siteIds.universidades);
    });

    it('gives a post that comes back the service id it had', async () => {
      const reforma = byTitle(posts, 'Reforma');
      await news.run([{ op: 'update', id: siteIds.reforma!, fields: { post_status: 'publish' } }]);
      const back = await round();
      // The earlier round removed Reforma, so its return counts as added. Being added and being
      // announced are separate: `newPostIds` leaves out a post the service has held before.
      assert.equal(site(back, news).added, 1);
      // Back, not new: nothing to announce.
      assert.deepEqual(back.newPostIds, []);
      const again = byTitle(await served(), 'Reforma');
      assert.equal(again.id, reforma.id);
    });

    it('takes and announces a post published without its modified date moving', async () => {
      // Written weeks before the rounds so far, published by what WordPress's cron runs for a
      // scheduled post it reaches late: the status moves, the modified date stays.
      const [late] = await news.addPosts([
        {
          title: 'Orçamento aprovado com atraso',
          content: '<p>A votação ficou para o fim do ano.</p>',
          categories: ['Política'],
          date: '2026-12-01 10:00:00',
          status: 'draft',
        },
      ]);
      // An ordinary update would move the modified date and defeat the test. With the date still
      // at 1 December, asking just for posts modified since the last round would miss this one.
      await news.run([{ op: 'publish', id: late! }]);
      const result = await round();
      assert.deepEqual(
        [site(result, news), site(result, plain)].map((s) => [s.added, s.updated, s.removed]),
        [
          [1, 0, 0],
          [0, 0, 0],
        ],
      );
      const post = byTitle(await served(), 'Orçamento');
      assert.equal(post.id_post_site, late);
      assert.equal(post.modified_gmt, '2026-12-01T10:00:00');
      // Unlike Reforma, this post was never imported before, so it is announced although its dates
      // are old.
      assert.deepEqual(result.newPostIds, [post.id]);
    });
  });
});

describe('a site that stalls', () => {
  it("holds up no other site's rounds", async () => {
    const stalled = await startFakeSite('Gazeta Parada');
    // Takes every request and never answers.
    stalled.intercept = () => true;
    // A store of its own, apart from the one the servers read, so `news` goes through a first
    // import again here.
    const data = await testData({ sample: false });
    const announced: number[][] = [];
    // The 60-second time limit is longer than the 15 seconds `waitUntil` allows, so the stalled
    // request cannot end by timing out while the test waits. Rounds 100 ms apart give `news` many
    // chances to run meanwhile.
    const scheduler = startImporting({
      store: data.imports,
      sites: [stalled.url, news.url],
      mapping: DEFAULT_CATEGORIES,
      intervalMs: 100,
      timeoutMs: 60_000,
      onNewPosts: (ids) => {
        announced.push(ids);
      },
    });
    // The service id of a post on `news`, or undefined until it is imported. The site's address is
    // part of the query because post ids repeat between sites.
    const newsPost = async (sitePostId: number) =>
      (
        await data.sql<{ id: number }>(
          `SELECT p.id FROM import_posts p JOIN import_sites s ON s.id = p.site_id
           WHERE s.url = ? AND p.site_post_id = ?`,
          [news.url, sitePostId],
        )
      )[0]?.id;
    try {
      // The first import has to be under way in storage before the new post is added: posts found
      // by a first import are not announced, so a post added too early might never be.
      await waitUntil(async () => (await newsPost(siteIds.startups!)) !== undefined);
      const [fresh] = await news.addPosts([
        {
          title: 'Câmara aprova novo plano diretor',
          content: '<p>O plano vale por dez anos.</p>',
          categories: ['Política'],
        },
      ]);
      await waitUntil(async () => announced.length > 0);
      // Exactly one call with one id. This also shows that the posts of the first import were not
      // announced.
      assert.deepEqual(announced, [[await newsPost(fresh!)]]);
      // Still waiting for its first answer all the while.
      assert.equal(stalled.requests.length, 1);
    } finally {
      // The scheduler goes first, since its rounds use both the fake site and the store closed
      // after it.
      await scheduler.stop();
      await stalled.close();
      await data.close();
    }
  });
});

describe('a category renamed on the site', () => {
  it('keeps its id and its feed, and its posts carry the new name from the same round', async () => {
    await news.addPosts([
      {
        title: 'Festival de teatro abre inscrições',
        content: '<p>Peças de todo o estado.</p>',
        categories: ['Cultura'],
      },
    ]);
    await round();
    type Entry = { id: number; name: string; count: number };
    const directory = async () =>
      (await servers.content.inject('/importador/lista_categorias/100')).json<Entry[]>();
    const cultura = (await directory()).find((c) => c.name === 'Cultura');
    // An id of 1000 or more confirms that Cultura matches none of the app's categories, so the
    // test covers an unmapped category beside the mapped Política.
    assert.ok(cultura && cultura.id >= 1000, 'Cultura is not listed as a category of its own');

    // Both keep their slugs: Política still feeds the app's category by it.
    await news.run([
      { op: 'renameCategory', name: 'Cultura', to: 'Cultura e Lazer' },
      { op: 'renameCategory', name: 'Política', to: 'Política Nacional' },
    ]);
    await round();
    // Filtering by the start of the name catches both the old and the new one. A single entry with
    // the same id shows that the category was renamed in place, not listed a second time.
    assert.deepEqual(
      (await directory())
        .filter((c) => c.name.startsWith('Cultura'))
        .map((c) => [c.name, c.id, c.count]),
      [['Cultura e Lazer', cultura.id, 1]],
    );
    const feed = async (id: number) =>
      (await getPosts(servers, `/importador/lista_posts/20/0?id_categoria=${id}`)).map(
        (p) => p.title.rendered.split(' ')[0],
      );
    assert.deepEqual(await feed(cultura.id), ['Festival']);
    // The post is left from the late-publishing test above. `includes` is used because other posts
    // filed under Política share this feed.
    assert.ok((await feed(3)).includes('Orçamento'));
    const posts = await served();
    // Reads the names embedded in the post's own record. Neither post was edited, so the rename
    // alone has to reach the stored records.
    const categoryNames = (title: string) =>
      byTitle(posts, title)._embedded['wp:term'][0]?.map((term) => term.name);
    assert.deepEqual(categoryNames('Festival'), ['Cultura e Lazer']);
    assert.deepEqual(categoryNames('Orçamento'), ['Política Nacional']);
  });
});

/**
 * Polls about every 50 ms and checks at least once. The deadline is looked at only between checks,
 * so a check that never settles is not cut off, and one that rejects ends the wait with its own
 * error.
 */
async function waitUntil(check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
