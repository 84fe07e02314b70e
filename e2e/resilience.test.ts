// Replies real services sometimes send, put in the page's way by the browser itself: the app
// stays up, keeps its tabs, shows the good posts and offers a way out.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { decode } from 'html-entities';
import type { Page, Route } from 'playwright-core';

import { openPage, screenshot, servedPosts, standInAndBrowser } from './harness';

interface Served {
  id: number;
  title: { rendered: string };
  content: { rendered: string };
}

let latest: Served[];
let politics: Served[];
/**
 * The lists are ready only when the tests run, so the tables below reach `latest` and `politics`
 * through functions and never while the file loads.
 */
const suite = standInAndBrowser({
  prepare: async () => {
    const list = (path: string) => servedPosts<Served>(suite.standIn.url, path);
    [latest, politics] = await Promise.all([
      list('20/0/?id_app=2'),
      list('10/0?id_app=2&id_categoria=3'),
    ]);
    // Later steps take `politics[0]` without a check, so an empty category stops the suite here
    // with a clear message.
    assert.ok(politics.length > 0, 'the stand-in has posts in the politics category');
  },
});

/**
 * Served titles may hold HTML entities while the screen shows the characters: `&amp;` has to
 * become `&` before the text can be looked for.
 */
const titleOf = (post: Served) => decode(post.title.rendered);
/**
 * Must be absent after a hostile reply, which the app has to cope with, and is awaited where a
 * chunk cannot be fetched.
 */
const FALLBACK = 'Não foi possível mostrar esta tela.';

/** Which content query a request is, by its address. */
function queryOf(url: URL): 'latest' | 'category' | 'search' | 'single' | 'other' {
  // The first match decides, so the order ranks the parameters.
  // `lista_posts/10/0?id_app=2&id_categoria=3` is "category"; a list request with none of the
  // three is "latest".
  if (!url.pathname.includes('/importador/lista_posts/')) return 'other';
  if (url.searchParams.has('id_post')) return 'single';
  if (url.searchParams.has('id_categoria')) return 'category';
  if (url.searchParams.has('pesquisa')) return 'search';
  return 'latest';
}

/**
 * A reply must fulfil, continue or abort its route; one that does none leaves the request pending,
 * which the time limit test relies on.
 */
type Reply = (route: Route) => Promise<void>;
/**
 * Unless told otherwise it answers as a successful JSON reply, so broken text comes to light only
 * when it is parsed.
 */
const body =
  (text: string, status = 200, type = 'application/json'): Reply =>
  (route) =>
    route.fulfill({ status, contentType: type, body: text });
const json = (value: unknown) => body(JSON.stringify(value));

interface Shape {
  name: string;
  /** The reply for a list query, given two good posts. */
  list: (good: Served[]) => Reply;
  /** The reply for the single-post query, given a good post. */
  single: (good: Served) => Reply;
  /** Whether the good posts must show. */
  shows: boolean;
}

/**
 * Repeats the opening and closing tags around one marker text: `<div>` with depth 2 gives two
 * nested divs around "fundo do texto". The marker shows whether the innermost text is still drawn.
 */
const deep = (open: string, close: string, depth: number) =>
  `${open.repeat(depth)}fundo do texto${close.repeat(depth)}`;

const shapes: Shape[] = [
  {
    name: 'HTTP 502 with an HTML page',
    list: () => body('<h1>502 Bad Gateway</h1>', 502, 'text/html'),
    single: () => body('<h1>502 Bad Gateway</h1>', 502, 'text/html'),
    shows: false,
  },
  {
    name: 'truncated JSON',
    // Cut off in the middle of a key, so parsing fails although the status says success.
    list: () => body('[{"id":1,"title":{"rend'),
    single: () => body('{"id":1,"title":{"rend'),
    shows: false,
  },
  { name: '{}', list: () => json({}), single: () => json({}), shows: false },
  {
    name: 'nulls, numbers and strings among good posts',
    // The good posts sit between unusable entries, and the first one's title must still appear.
    list: ([a, b]) => json([null, a, 7, 'texto', b]),
    // An array without any post, where one post was asked for. The post opening then checks that
    // the way back is there and, as `shows` is true, skips the retry step.
    single: () => json([null, 7]),
    shows: true,
  },
  {
    name: 'numeric titles and bad ids among good posts',
    // Odd variants come first and the untouched post last: ids as text or a fraction, then a title
    // that is a number.
    list: ([a, b]) =>
      json([{ ...a, id: '12' }, { ...a, id: 1.5 }, { ...b, title: { rendered: 2026 } }, a]),
    // The number must be drawn as text; the post opening waits for "2026".
    single: (good) => json({ ...good, title: { rendered: 2026 } }),
    shows: true,
  },
  {
    name: 'a body nested beyond what can be drawn, with a script left open',
    // Lists get two ordinary posts here; only the single post carries the nested body.
    list: ([a, b]) => json([a, b]),
    // Three markers check what survives: the text at the bottom of 200 nested lists and 600 nested
    // divs, the word inside `center`, and the paragraph that follows the unclosed script.
    single: (good) =>
      json({
        ...good,
        content: {
          rendered: `${deep('<ul><li>', '</li></ul>', 200)}${deep('<div>', '</div>', 600)}<center>centro</center><script>var x = 1;<p>depois do script</p>`,
        },
      }),
    shows: true,
  },
];

interface Opening {
  name: string;
  path: (good: Served[]) => string;
  /** A title the screen shows once the real service answers. */
  real: (good: Served[]) => string;
  /**
   * Names the one kind of request that gets the hostile reply; the others go on to the service.
   */
  query: ReturnType<typeof queryOf>;
  /** What shows once the screen has settled with good posts. */
  settled: (page: Page, good: Served[], shape: Shape) => Promise<void>;
}

const openings: Opening[] = [
  {
    name: 'the home feed',
    path: () => '',
    // After the retry the service's own list shows, so the title is that of its first post, not of
    // the two put into the hostile reply.
    real: () => titleOf(latest[0]!),
    query: 'latest',
    // With nothing good to show there is nothing to wait for here; the test itself then waits for
    // the retry button.
    settled: async (page, good, shape) => {
      if (shape.shows) await page.getByText(titleOf(good[0]!), { exact: true }).first().waitFor();
    },
  },
  {
    name: 'a category tab',
    path: () => 'politica',
    real: () => titleOf(politics[0]!),
    query: 'category',
    settled: async (page, good, shape) => {
      if (shape.shows) await page.getByText(titleOf(good[0]!), { exact: true }).first().waitFor();
    },
  },
  {
    name: 'search',
    // Titles hold spaces and may hold characters such as `&`, which would end the parameter early
    // if left unencoded.
    path: (good) => `busca?q=${encodeURIComponent(titleOf(good[0]!))}`,
    real: (good) => titleOf(good[0]!),
    query: 'search',
    settled: async (page, good, shape) => {
      // The heading and the back button are required for every shape, whether or not posts came.
      await page.getByText('Resultado da pesquisa').first().waitFor();
      if (shape.shows) await page.getByText(titleOf(good[0]!), { exact: true }).first().waitFor();
      await page.getByRole('button', { name: 'Voltar', exact: true }).waitFor();
    },
  },
  {
    name: 'a post by address',
    path: (good) => `post/${good[0]!.id}`,
    real: (good) => titleOf(good[0]!),
    query: 'single',
    settled: async (page, _good, shape) => {
      await page.getByRole('button', { name: 'Voltar', exact: true }).waitFor();
      // The extra waits are chosen by how the shape's name begins, so renaming a shape would
      // silently skip them.
      if (shape.name.startsWith('a body nested')) {
        await page.getByText('fundo do texto').first().waitFor();
        await page.getByText('centro', { exact: true }).waitFor();
        await page.getByText('depois do script').waitFor();
      } else if (shape.name.startsWith('numeric')) {
        await page.getByText('2026', { exact: true }).first().waitFor();
      }
    },
  },
];

/** Opens the page with `reply` in the way of one query; `unroute` lets the real service answer. */
async function openWith(path: string, query: Opening['query'], reply: Reply) {
  // Starts on a blank page so that the route is in place before the app sends its first request.
  const page = await openPage(suite.browser, 'about:blank');
  page.setDefaultTimeout(10_000);
  // Read anew at each request: clearing it lets later requests through while the route stays
  // registered.
  let hostile = true;
  await page.route('**/importador/lista_posts/**', (route) =>
    hostile && queryOf(new URL(route.request().url())) === query ? reply(route) : route.continue(),
  );
  await page.goto(`${suite.standIn.url}${path}`);
  // This replaces Playwright's own `unroute` on the page; the new one takes no arguments and only
  // clears the flag.
  return Object.assign(page, { unroute: () => (hostile = false) });
}

async function expectStillUp(page: Page & { errors: string[] }) {
  // The tabs need only be in the document. This wait comes first because the two checks after it
  // look once and do not retry.
  await page.getByRole('tab', { name: 'Favoritos' }).first().waitFor({ state: 'attached' });
  assert.equal(await page.getByText(FALLBACK).count(), 0);
  assert.deepEqual(page.errors, []);
}

describe('hostile replies in the browser', () => {
  // Four openings by six shapes make 24 tests, each with a page of its own.
  for (const opening of openings) {
    for (const shape of shapes) {
      it(`${opening.name} with ${shape.name} stays up`, async () => {
        // Picked inside the test because `latest` is still empty while the tests are being
        // declared.
        const good = [latest[3]!, latest[4]!];
        // The single-post query gets one post and the list queries get both, matching what each
        // asks for.
        const reply = opening.query === 'single' ? shape.single(good[0]!) : shape.list(good);
        const page = await openWith(opening.path(good), opening.query, reply);
        await opening.settled(page, good, shape);
        assert.equal(await page.getByText(FALLBACK).count(), 0);
        if (!shape.shows) {
          // Nothing good came: the retry asks again, and the real answer shows. The hostile
          // reply stays in the way until the retry is up, so that it is what the screen met.
          const retry = page.getByRole('button', { name: 'Tentar novamente' }).last();
          await retry.waitFor();
          page.unroute();
          await retry.click();
          await page.getByText(opening.real(good), { exact: true }).first().waitFor();
        }
        // A screen of the stack is left by its back arrow; the tabs are there below it.
        if (opening.query === 'search' || opening.query === 'single') {
          await page.getByRole('button', { name: 'Voltar', exact: true }).click();
        }
        await expectStillUp(page);
        await page.context().close();
      });
    }
  }

  it('a post whose reply never comes shows its way back once the time limit passes', async () => {
    const post = latest[5]!;
    // The promise never settles and the route is never answered, so the request stays open until
    // the app gives up.
    const page = await openWith(`post/${post.id}`, 'single', () => new Promise(() => undefined));
    // Shows that the screen was really waiting before the way back is looked for.
    await page.getByRole('progressbar').first().waitFor();
    const back = page.getByRole('button', { name: 'Voltar', exact: true });
    // Given 25 seconds instead of the page's 10, to leave room for the app's own time limit to
    // pass.
    await back.waitFor({ timeout: 25_000 });
    await back.click();
    await expectStillUp(page);
    await page.context().close();
  });
});

/**
 * Makes every script the page does not start with fail, as a lost connection would, until
 * `unblock`; `aborted` lists the paths refused.
 */
async function blockLaterChunks(page: Page) {
  // The served HTML tells which scripts the page starts with. Their `src` values are compared with
  // request paths, so they have to be paths from the root, such as `/a.js`.
  const index = await (await fetch(suite.standIn.url)).text();
  const atStart = new Set([...index.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!));
  let blocked = true;
  const aborted: string[] = [];
  await page.route('**/*.js', (route) => {
    const path = new URL(route.request().url()).pathname;
    // The starting scripts go through even while blocked; without them the app could not start and
    // show its fallback.
    if (!blocked || atStart.has(path)) return route.continue();
    aborted.push(path);
    // The request fails as a network error, not as a reply with an error status.
    return route.abort('connectionreset');
  });
  // `aborted` is the live array, so callers see paths refused after this returns.
  return { aborted, unblock: () => (blocked = false) };
}

describe('the details chunk in the browser', () => {
  it('is fetched again after a failure; after two, the fallback retries it', async () => {
    const page = await openPage(suite.browser, 'about:blank');
    page.setDefaultTimeout(10_000);
    // Must come before the address is loaded, or later scripts could slip through.
    const chunks = await blockLaterChunks(page);
    await page.goto(suite.standIn.url);
    const post = latest[1]!;
    // The card's button lies over its drawn text and is named headline first.
    await page
      .getByRole('button', { name: `${titleOf(post)}, ` })
      .first()
      .click();

    await page.getByText(FALLBACK).waitFor();
    // The fetch the pointer started on the card, which the route's own joins, and its one retry.
    assert.ok(chunks.aborted.length >= 2, `chunk requests aborted: ${chunks.aborted.join(', ')}`);
    await screenshot(page, 'details-chunk-fallback');

    chunks.unblock();
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    // The card in the feed carries the same title, so the last match is taken to reach the opened
    // post.
    await page.getByText(titleOf(post), { exact: true }).last().waitFor();
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await expectStillUp(page);
    await page.context().close();
  });
});

describe("the later screens' chunk in the browser", () => {
  // `shown` waits for something that appears only once the screen's own code has run, so the tab
  // bar or a stack title alone cannot satisfy it.
  const screens: { name: string; path: string; shown: (page: Page) => Promise<void> }[] = [
    {
      name: 'Mais',
      path: 'mais',
      shown: (page) => page.getByText('Mais opções', { exact: true }).waitFor(),
    },
    {
      name: 'Favoritos',
      path: 'favoritos',
      shown: (page) => page.getByText('Sem favoritos', { exact: true }).waitFor(),
    },
    {
      name: 'search',
      path: `busca?q=${encodeURIComponent('política')}`,
      shown: (page) => page.getByText('Resultado da pesquisa').first().waitFor(),
    },
    {
      name: 'the categories directory',
      path: 'categorias',
      shown: (page) => page.getByText('Categorias', { exact: true }).first().waitFor(),
    },
    {
      name: 'contact',
      path: 'contato',
      shown: (page) => page.getByPlaceholder('Full name').waitFor(),
    },
    {
      name: 'About',
      path: 'sobre',
      shown: (page) => page.getByText('About Us', { exact: true }).waitFor(),
    },
    {
      name: 'FAQ',
      // The stack's own title shows at once; the page's text comes with the chunk.
      path: 'faq',
      shown: (page) => page.getByText('FAQ', { exact: true }).nth(1).waitFor(),
    },
    {
      name: 'a category tab',
      path: 'politica',
      shown: (page) => page.getByText(titleOf(politics[0]!), { exact: true }).first().waitFor(),
    },
  ];

  for (const screen of screens) {
    it(`${screen.name}, opened while its code can't be fetched, comes with its retry once the line is back`, async () => {
      const page = await openPage(suite.browser, 'about:blank');
      page.setDefaultTimeout(10_000);
      const chunks = await blockLaterChunks(page);
      await page.goto(`${suite.standIn.url}${screen.path}`);
      await page.getByText(FALLBACK).waitFor();
      // Counted before the line is restored, so only refusals from the first attempt are in it.
      const refused = chunks.aborted.length;
      // The screen's own fetch and its one retry.
      assert.ok(refused >= 2, `chunk requests aborted: ${chunks.aborted.join(', ')}`);

      chunks.unblock();
      const asked: string[] = [];
      // Listens only from here on, so the scripts noted are those asked for by the retry and not
      // the ones already refused.
      page.on('request', (request) => {
        if (request.url().endsWith('.js')) asked.push(request.url());
      });
      await page.getByRole('button', { name: 'Tentar novamente' }).click();
      await screen.shown(page);
      // A retry that merely reused the failed import would send no request and be caught here.
      assert.ok(asked.length > 0, 'the retry asks for the chunk again');
      assert.equal(await page.getByText(FALLBACK).count(), 0);
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  }
});
