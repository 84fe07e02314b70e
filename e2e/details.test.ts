import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { decode } from 'html-entities';
import type { Page } from 'playwright-core';

import { relativeTime } from '../src/components/relativeTime';
import { headerFileOf, openPage, screenshot, servedPosts, standInAndBrowser } from './harness';

/**
 * The two `rendered` fields hold HTML, so their entities need decoding before they are compared
 * with text on screen.
 */
interface Served {
  id: number;
  date: string;
  date_gmt: string;
  link: string;
  title: { rendered: string };
  content: { rendered: string };
  featured_media: number;
  _embedded: {
    'wp:featuredmedia'?: { source_url: string; media_details?: unknown }[];
    'wp:term': { name: string }[][];
  };
}

/**
 * Both lists stay undefined until `prepare` has run, so read them inside tests, not while the
 * groups are being declared. Tests index `latest` up to 6, so it needs at least seven posts.
 */
let posts: Served[];
let latest: Served[];

/**
 * `prepare` reads `suite` from within its own initializer. That works as long as the callback runs
 * after `standInAndBrowser` has returned; run earlier, it would throw a ReferenceError.
 */
const suite = standInAndBrowser({
  prepare: async () => {
    const list = (path: string) => servedPosts<Served>(suite.standIn.url, path);
    [posts, latest] = await Promise.all([list('100/0?id_app=2'), list('20/0/?id_app=2')]);
    // The test that opens a post by its address needs one outside `latest`. With distinct ids, a
    // longer `posts` guarantees that there is one.
    assert.ok(posts.length > latest.length, 'the stand-in holds posts beyond the latest 20');
  },
});

/** A phone-sized page; steps wait 10 s at most, so a missing screen fails fast. */
async function open(path: string) {
  const page = await openPage(suite.browser, `${suite.standIn.url}${path}`);
  page.setDefaultTimeout(10_000);
  return page;
}

/**
 * WordPress serves titles with entities, while the page shows characters: `A &amp; B` has to be
 * looked up as "A & B".
 */
const titleOf = (post: Served) => decode(post.title.rendered);
const pathOf = (page: Page) => new URL(page.url()).pathname;
const bodyWith = (needle: string) => {
  const post = posts.find((candidate) => candidate.content.rendered.includes(needle));
  assert.ok(post, `a sample post whose body holds ${needle}`);
  return post;
};
/**
 * Takes the first `<p>` without attributes and throws if there is none. The `s` flag lets a
 * paragraph span lines. Tags go before entities are decoded, so an escaped `&lt;b&gt;` survives as
 * text: `<p>A <b>B</b> &amp; C</p>` gives "A B & C".
 */
const firstParagraph = (post: Served) =>
  decode(/<p>(.*?)<\/p>/s.exec(post.content.rendered)![1]!.replace(/<[^>]+>/g, ''));

/**
 * Matches the label of either state, so a count of 0 means there is no bookmark at all, not merely
 * one in the other state.
 */
const bookmark = (page: Page) => page.getByLabel(/^(Adicionar aos|Remover dos) favoritos$/);
const backArrow = (page: Page) => page.getByRole('button', { name: 'Voltar', exact: true });
/**
 * The name is matched as a substring. The comma and space after the title keep a longer title that
 * merely begins the same way from matching.
 */
const postCard = (page: Page, post: Served) =>
  page.getByRole('button', { name: `${titleOf(post)}, ` }).first();

/**
 * Needs a post with an image and at least one term in its first group. The title is awaited before
 * the address is read, because reading the address does not wait for navigation. `.last()` settles
 * on one element where the same text occurs more than once in the page.
 */
async function expectDetailsOf(page: Page, post: Served): Promise<void> {
  await page.getByText(titleOf(post), { exact: true }).last().waitFor();
  assert.equal(pathOf(page), `/post/${post.id}`);
  const media = post._embedded['wp:featuredmedia']?.[0];
  assert.ok(post.featured_media !== 0 && media, 'the sample post has an image');
  const image = headerFileOf(media);
  // Attached is enough here: the check is on which file the image names, not on whether its
  // picture has been loaded or scrolled into view.
  await page.locator(`img[alt="Imagem da notícia"][src="${image}"]`).waitFor({ state: 'attached' });
  await page
    .getByText(decode(post._embedded['wp:term'][0]![0]!.name), { exact: true })
    .last()
    .waitFor();
  // `date_gmt` carries no zone. The appended `Z` makes it UTC; without it the time would be parsed
  // in the local zone and the label could be hours off.
  await page
    .getByText(relativeTime(`${post.date_gmt}Z`), { exact: true })
    .last()
    .waitFor();
  await page.getByText(firstParagraph(post)).waitFor();
  await backArrow(page).waitFor();
}

/**
 * Waiting for the tab first ensures the app's page is up before its storage is written. The id
 * goes in as a JSON array, such as `[42]`, before the tab is opened, so the list is expected to
 * show the post without a reload.
 */
async function openFromFavorites(page: Page, post: Served): Promise<void> {
  await page.getByRole('tab', { name: 'Favoritos' }).first().waitFor();
  await page.evaluate((id) => localStorage.setItem('favorites', `[${id}]`), post.id);
  await page.getByRole('tab', { name: 'Favoritos' }).first().click();
  await postCard(page, post).click();
}

describe('post details', () => {
  it('a post tapped in the favorites list opens with image, title, category, date and body', async () => {
    const post = latest[4]!;
    const page = await open('');
    await openFromFavorites(page, post);
    await expectDetailsOf(page, post);
    await screenshot(page, 'details-from-favorites');

    await backArrow(page).click();
    await page.getByRole('tab', { name: 'Favoritos' }).first().waitFor();
    // Back from a tapped favorite returns to the list it came from, unlike the search and direct
    // address cases below, which end at `/`.
    assert.equal(pathOf(page), '/favoritos');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('a post tapped in the home feed opens with image, title, category, date and body', async () => {
    const post = latest[1]!;
    const page = await open('');
    await postCard(page, post).click();
    await expectDetailsOf(page, post);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('the back arrow leads to the main screen, not back to the search results', async () => {
    const post = latest[2]!;
    // Encoding keeps a title containing `&`, `?` or `#` whole inside `q`.
    const page = await open(`busca?q=${encodeURIComponent(titleOf(post))}`);
    await page.getByText('Resultado da pesquisa').first().waitFor();
    await postCard(page, post).click();
    await expectDetailsOf(page, post);
    await backArrow(page).click();
    await page.getByRole('tab', { name: 'Favoritos' }).first().waitFor();
    assert.equal(pathOf(page), '/');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('"/post/<id>" opens that post directly, and its back arrow leads to the main screen', async () => {
    // A post outside the latest 20 cannot be taken from the feed's first page, so the screen has
    // to get it by its id.
    const post = posts.find((candidate) => !latest.some((recent) => recent.id === candidate.id))!;
    const page = await open(`post/${post.id}`);
    await expectDetailsOf(page, post);

    await backArrow(page).click();
    await page.getByRole('tab', { name: 'Favoritos' }).first().waitFor();
    assert.equal(pathOf(page), '/');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('an address naming no post offers only the way back', async () => {
    const page = await open('post/999999999');
    await backArrow(page).waitFor();
    // `count()` does not wait, so the arrow has to be awaited first. On a page still blank, a
    // count of 0 would prove nothing.
    assert.equal(await bookmark(page).count(), 0);
    await backArrow(page).click();
    await page.getByRole('tab', { name: 'Favoritos' }).first().waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('lays the embedded frame out at the content width and 16:9, without width or height', async () => {
    const post = bodyWith('<iframe');
    const page = await open(`post/${post.id}`);
    await expectDetailsOf(page, post);
    const frame = page.locator('iframe');
    await frame.waitFor({ state: 'attached' });
    assert.equal(await frame.count(), 1);
    assert.equal(await frame.getAttribute('width'), null);
    assert.equal(await frame.getAttribute('height'), null);
    assert.match((await frame.getAttribute('sandbox')) ?? '', /allow-scripts/);
    assert.equal(await frame.getAttribute('srcdoc'), null);

    await frame.scrollIntoViewIfNeeded();
    const box = await frame.boundingBox();
    const viewport = page.viewportSize()!;
    assert.ok(box);
    // On a 390 px wide viewport the frame would be 350 px wide and 350 × 9 / 16 = 196.875 px high.
    // The height may differ by 1 px to allow for layout rounding.
    assert.equal(Math.round(box.width), viewport.width - 40);
    assert.ok(
      Math.abs(box.height - (box.width * 9) / 16) <= 1,
      `16:9, got ${box.width}×${box.height}`,
    );
    await screenshot(page, 'details-frame');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('on a wide window the title, the category and the buttons keep to the body’s column', async () => {
    const post = latest[0]!;
    const page = await open(`post/${post.id}`);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByText(firstParagraph(post)).waitFor();
    // Rounding to whole pixels keeps subpixel layout differences from failing the comparison.
    // `boundingBox` gives null for an element that is not visible, and the read then throws.
    const left = async (locator: ReturnType<Page['locator']>) =>
      Math.round((await locator.boundingBox())!.x);
    // Scoped to the post body, so the same words elsewhere on the page cannot serve as the
    // reference edge.
    const paragraph = page.getByTestId('post-body').getByText(firstParagraph(post));
    const bodyLeft = await left(paragraph);
    const share = (await page.getByRole('button', { name: 'Compartilhar' }).boundingBox())!;
    const bodyBox = (await page.getByTestId('post-body').boundingBox())!;
    assert.deepEqual(
      {
        title: await left(page.getByRole('heading', { level: 1, name: titleOf(post) })),
        category: await left(page.getByText(post._embedded['wp:term'][0]![0]!.name).first()),
      },
      { title: bodyLeft, category: bodyLeft },
    );
    // Compares right edges, each x plus width. The button may end before the column does, but not
    // beyond it.
    assert.ok(share.x + share.width <= bodyBox.x + bodyBox.width, 'share within the column');
    await screenshot(page, 'details-wide');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('a javascript: link in the body does nothing', async () => {
    const post = bodyWith('href="javascript:');
    const page = await open(`post/${post.id}`);
    const happened: string[] = [];
    // Once a dialog listener exists, Playwright leaves the dialog to it. Without `dismiss` the
    // page would stay blocked, and the test would hang instead of reporting what happened.
    page.on('dialog', (dialog) => {
      happened.push(`dialog ${dialog.message()}`);
      void dialog.dismiss();
    });
    page.context().on('page', (opened) => happened.push(`page ${opened.url()}`));
    await expectDetailsOf(page, post);

    const linkText = decode(
      /href="javascript:[^"]*"[^>]*>(.*?)<\/a>/s.exec(post.content.rendered)![1]!,
    );
    const link = page.getByText(linkText, { exact: true });
    // The link's words stay on the page, but the element showing them has no address left.
    assert.equal(await link.getAttribute('href'), null);
    // The `i` flag also catches mixed-case schemes, and the search covers the whole document,
    // inline click and error handlers included.
    assert.equal(await page.locator('[href^="javascript:" i], [onclick], [onerror]').count(), 0);
    await link.click();
    // Nothing happening cannot be awaited, so a dialog or a new page gets half a second to show up
    // before the list is checked.
    await page.waitForTimeout(500);

    assert.deepEqual(happened, []);
    assert.equal(pathOf(page), `/post/${post.id}`);
    await backArrow(page).waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('the bookmark toggles the favorite and survives a reload', async () => {
    const post = latest[6]!;
    const page = await open(`post/${post.id}`);
    const stored = () => page.evaluate(() => localStorage.getItem('favorites'));
    // The label names what a tap would do next, so "Remover dos favoritos" means the post is a
    // favorite now. Waiting for it also lets the state settle before storage is read.
    const selected = (value: 'true' | 'false') =>
      page
        .getByLabel(value === 'true' ? 'Remover dos favoritos' : 'Adicionar aos favoritos', {
          exact: true,
        })
        .waitFor();

    await selected('false');
    await bookmark(page).click();
    await selected('true');
    // Comparing the raw string also rules out a duplicate id or any other entry.
    assert.equal(await stored(), `[${post.id}]`);
    await screenshot(page, 'details-favorite');

    await page.reload();
    await selected('true');
    await bookmark(page).click();
    await selected('false');
    // Removing the last favorite leaves an empty list under the key; the key itself is not
    // deleted, which would read as null.
    assert.equal(await stored(), '[]');

    await page.reload();
    await selected('false');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});

// Records each module the bundler's runtime defines, with the script that defined it, and
// whether it has run. Plain JavaScript in a string: it must reach the page as written.
const MODULE_PROBE = `(() => {
  const modules = [];
  window.__modules = modules;
  let define;
  const tracked = (factory, ...rest) => {
    const module = { script: document.currentScript ? document.currentScript.src : '', ran: false };
    modules.push(module);
    return define(function () {
      module.ran = true;
      return factory.apply(this, arguments);
    }, ...rest);
  };
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: () => define && tracked,
    set: (value) => { define = value; },
  });
})()`;

/** Holds back every response whose address matches `pattern` until `release` is called. */
async function holdBack(page: Page, pattern: RegExp) {
  // The Promise constructor runs its callback synchronously, so `release` is assigned before this
  // function returns, which is what the `!` relies on.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const held: string[] = [];
  // Register this before navigating, or early requests slip past. The address is recorded before
  // the wait, so `held` shows what was asked for while still blocked. Once released, the gate
  // stays open and later matches pass straight through.
  await page.route(pattern, async (route) => {
    held.push(route.request().url());
    await gate;
    await route.continue();
  });
  return { release, held };
}

// The post screen comes in two chunks: its head's code, and its body's HTML renderer.
const SCREEN_CHUNK = /\/DetailsScreen-[0-9a-f]+\.js$/;
/**
 * The closing `$` rejects a `.js.map` file and any address with a query. Tests therefore match the
 * pathname, while `holdBack` matches the whole address.
 */
const BODY_CHUNK = /\/PostBodyParts-[0-9a-f]+\.js$/;

// Keeps, in the page's own clock, the first animation frame in which the post's level-1 heading
// reads `title`, and the first in which its body holds `paragraph`. Plain JavaScript in a string,
// as the module probe.
const drawnProbe = (title: string, paragraph: string) => `(() => {
  const said = (node) => node.textContent.replace(/\\s+/g, ' ').trim();
  const wanted = {
    title: () =>
      [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')].some(
        (node) => said(node) === ${JSON.stringify(title)},
      ),
    paragraph: () => {
      const body = document.querySelector('[data-testid="post-body"]');
      return Boolean(body) && said(body).includes(${JSON.stringify(paragraph.replace(/\s+/g, ' ').trim())});
    },
  };
  const drawn = {};
  window.__drawn = drawn;
  const frame = (now) => {
    for (const [name, holds] of Object.entries(wanted)) {
      if (drawn[name] === undefined && holds()) drawn[name] = now;
    }
    if (Object.keys(wanted).some((name) => drawn[name] === undefined)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** How long after the chunk matching `chunk` was in the page drew `what`, in ms. */
async function drawnAfterChunk(page: Page, what: 'title' | 'paragraph', chunk: RegExp) {
  // Needs `drawnProbe` installed as an init script; without it `__drawn` is undefined and this
  // throws. The wait ends once the probe has stored a frame time for `what`.
  await page.waitForFunction(
    (what) => (window as unknown as { __drawn: Record<string, number> }).__drawn[what],
    what,
  );
  return page.evaluate(
    ([what, chunk]) => {
      // Only the pattern's source is passed in, so flags on `chunk` would be lost.
      const pattern = new RegExp(chunk);
      const entry = performance
        .getEntriesByType('resource')
        .find((resource) => pattern.test(new URL(resource.name).pathname)) as
        PerformanceResourceTiming | undefined;
      const drawn = (window as unknown as { __drawn: Record<string, number> }).__drawn[what]!;
      // Both times are on the page's own clock, so delays between test and browser do not count. A
      // chunk in at 1,400 ms and a frame at 1,480 ms give 80.
      return drawn - entry!.responseEnd;
    },
    [what, chunk.source] as const,
  );
}

describe('the post screen chunk', () => {
  const isChunk = (url: string) => {
    const { pathname } = new URL(url);
    return SCREEN_CHUNK.test(pathname) || BODY_CHUNK.test(pathname);
  };

  it('is no part of the first view: a pointer on a card fetches it, else an idle page once its network is quiet', async () => {
    const page = await open('');
    const fetched: number[] = [];
    page.on('request', (request) => {
      if (isChunk(request.url())) fetched.push(Date.now());
    });
    const card = page.getByTestId('first-post-card');
    await card.waitFor();
    // The card's pictures and the site icons come right after it; none of them brings the chunk.
    await page.waitForTimeout(1_500);
    assert.deepEqual(fetched, []);
    // The wait is set up before the hover, since a request sent before anyone listens would be
    // missed. The same order recurs in the tests below.
    const pointedAt = page.waitForRequest((request) => isChunk(request.url()));
    await card.hover();
    await pointedAt;
    await page.context().close();

    const idle = await open('');
    // Started but not yet awaited: waiting for the card first could let the idle fetch go by
    // before `waitForRequest` is listening.
    const shown = idle.getByTestId('first-post-card').waitFor();
    const request = await idle.waitForRequest((request) => isChunk(request.url()), {
      timeout: 20_000,
    });
    await shown;
    // No resource may have finished in the quiet time before the chunk was asked for.
    const asked = request.timing().startTime;
    // Playwright gives the start time in epoch milliseconds, and subtracting `timeOrigin` moves it
    // to the page's clock. If that gives 5,000 and the last earlier resource ended at 1,900, the
    // page was quiet for 3,100 ms, which passes the 2,900 limit.
    const quietFor = await idle.evaluate((asked) => {
      const at = asked - performance.timeOrigin;
      const before = performance
        .getEntriesByType('resource')
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
        .filter((end) => end < at);
      return at - Math.max(...before);
    }, asked);
    assert.ok(quietFor >= 2_900, `asked for ${Math.round(quietFor)} ms after the last resource`);
    await idle.context().close();
  });

  it('fetched by an idle page, runs none of its modules until a pointer reaches a card', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    // The probe has to be in place before the bundler's runtime assigns `__d`, so it goes on the
    // context before a page exists. That is why this test does not use `open`.
    await context.addInitScript(MODULE_PROBE);
    const page = await context.newPage();
    const fetched = [SCREEN_CHUNK, BODY_CHUNK].map((chunk) =>
      page.waitForResponse((response) => chunk.test(new URL(response.url()).pathname), {
        timeout: 20_000,
      }),
    );
    await page.goto(suite.standIn.url);
    // A response arrives with its headers; `finished()` waits for the body too.
    for (const response of fetched) await (await response).finished();
    const chunkModules = (name: string) =>
      page.evaluate((name) => {
        const all = (window as { __modules?: { script: string; ran: boolean }[] }).__modules!;
        const mine = all.filter((module) => module.script.includes(`/${name}-`));
        return { defined: mine.length, ran: mine.filter((module) => module.ran).length };
      }, name);
    const chunks = ['DetailsScreen', 'PostBodyParts'];
    // A downloaded script has not necessarily been executed. This waits until both chunks have
    // defined a module, so the counts below are not taken too early.
    await page.waitForFunction(
      (chunks) =>
        chunks.every((name) =>
          (window as { __modules?: { script: string }[] }).__modules!.some((module) =>
            module.script.includes(`/${name}-`),
          ),
        ),
      chunks,
    );
    // Time for anything the warm-up would run after the scripts: nothing may.
    await page.waitForTimeout(1_000);
    const [screenCode, bodyCode] = [await chunkModules(chunks[0]!), await chunkModules(chunks[1]!)];
    // Without these lower bounds, zero modules run would also hold for a chunk that had defined
    // nothing.
    assert.ok(screenCode.defined > 0, `the screen's chunk defined ${screenCode.defined} modules`);
    assert.ok(bodyCode.defined > 50, `the body's chunk defined ${bodyCode.defined} modules`);
    assert.deepEqual([screenCode.ran, bodyCode.ran], [0, 0]);

    await page.getByTestId('first-post-card').hover();
    // One module run per chunk is enough, as a module's factory runs only when something requires
    // it.
    await page.waitForFunction(
      (chunks) =>
        chunks.every((name) =>
          (window as { __modules?: { script: string; ran: boolean }[] }).__modules!.some(
            (module) => module.script.includes(`/${name}-`) && module.ran,
          ),
        ),
      chunks,
    );
    await context.close();
  });

  it("at a post's address, asks for the post and its picture while the screen's code is on its way, and draws the head before the body's", async () => {
    const post = latest.find((candidate) => candidate.featured_media !== 0)!;
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    const screenCode = await holdBack(page, SCREEN_CHUNK);
    const bodyCode = await holdBack(page, BODY_CHUNK);
    // Only pathnames are kept, so the counts at the end find the post's request whatever its
    // query.
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    const postRequest = page.waitForRequest((request) =>
      request.url().includes(`lista_posts/1/0?id_post=${post.id}`),
    );
    const header = new URL(headerFileOf(post._embedded['wp:featuredmedia']![0]!)).pathname;
    const pictureRequest = page.waitForRequest(
      (request) => new URL(request.url()).pathname === header,
    );
    await page.goto(`${suite.standIn.url}post/${post.id}`);
    // Both requests must go out while the screen's code is still held. If either waited for that
    // code, it would not come and the wait would time out.
    await postRequest;
    await pictureRequest;
    assert.equal(screenCode.held.length, 1, "the screen's code is asked for");
    assert.ok(
      !asked.some((path) => BODY_CHUNK.test(path)),
      "the body's code waits for the head to be drawn",
    );

    const bodyAsked = page.waitForRequest((request) =>
      BODY_CHUNK.test(new URL(request.url()).pathname),
    );
    screenCode.release();
    await page.getByText(titleOf(post), { exact: true }).last().waitFor();
    await page.locator(`img[alt="Imagem da notícia"][src$="${header}"]`).waitFor();
    await bodyAsked;
    // The head is drawn and the body's code has been asked for but is still held, so the paragraph
    // must be absent. This has to be checked before the release below.
    assert.equal(await page.getByText(firstParagraph(post)).count(), 0);

    bodyCode.release();
    await page.getByText(firstParagraph(post)).waitFor();
    // The post and its picture were each asked for once.
    assert.equal(asked.filter((path) => path.endsWith('lista_posts/1/0')).length, 1);
    assert.equal(asked.filter((path) => path === header).length, 1);
    await context.close();
  });

  it("at a post's address, asks for the body's code once the head's picture is in, or a second after the head without it", async () => {
    const post = latest.find((candidate) => candidate.featured_media !== 0)!;
    const header = new URL(headerFileOf(post._embedded['wp:featuredmedia']![0]!)).pathname;
    // Escapes characters special to a pattern, so `/a.jpg` becomes `/a\.jpg$` and its dot matches
    // just a dot.
    const isHeader = new RegExp(`${header.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
    const bodyAsked = (page: Page) =>
      page.waitForRequest((request) => BODY_CHUNK.test(new URL(request.url()).pathname));

    const free = await open(`post/${post.id}`);
    const bodyIn = await free.waitForResponse((response) =>
      BODY_CHUNK.test(new URL(response.url()).pathname),
    );
    await bodyIn.finished();
    // Resource timings order the two loads on the page's clock: the body's request must start
    // after the picture's last byte.
    const order = await free.evaluate(
      (patterns) => {
        const loaded = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const [picture, body] = patterns.map((pattern) =>
          loaded.find((entry) => new RegExp(pattern).test(new URL(entry.name).pathname)),
        );
        return { pictureIn: picture!.responseEnd, bodyAsked: body!.startTime };
      },
      [isHeader.source, BODY_CHUNK.source],
    );
    assert.ok(order.bodyAsked > order.pictureIn, JSON.stringify(order));
    await free.context().close();

    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    const picture = await holdBack(page, isHeader);
    await page.goto(`${suite.standIn.url}post/${post.id}`);
    await page.getByText(titleOf(post), { exact: true }).last().waitFor();
    // Taken when the test notices the title, which is later than its drawing, so the measured wait
    // comes out short. Drawn at 0, noticed at 120 and asked for at 1,000 gives 880 ms; the limit
    // of 700 leaves room for that.
    const headDrawn = Date.now();
    await bodyAsked(page);
    const waited = Date.now() - headDrawn;
    assert.ok(waited >= 700, `the body's code was asked for ${waited} ms after the head`);
    await page.getByText(firstParagraph(post)).waitFor();
    // Released only after the paragraph has shown, which proves that the body does not depend on
    // the picture.
    picture.release();
    await context.close();
  });

  // A Suspense fallback's replacement would be held until 300 ms after the fallback showed.
  it("at a post's address, draws the title and the body in the frames right after their code is in", async () => {
    const post = latest.find((candidate) => candidate.featured_media !== 0)!;
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(drawnProbe(titleOf(post), firstParagraph(post)));
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    const screenCode = await holdBack(page, SCREEN_CHUNK);
    const postReply = page.waitForResponse((response) =>
      response.url().includes(`lista_posts/1/0?id_post=${post.id}`),
    );
    await page.goto(`${suite.standIn.url}post/${post.id}`);
    // The post is in: from here the title waits for the screen's code alone.
    await (await postReply).finished();
    assert.equal(screenCode.held.length, 1);
    // The post's reply is complete and the screen's code was held until now, so the delay measured
    // next is the drawing alone.
    screenCode.release();
    const title = await drawnAfterChunk(page, 'title', SCREEN_CHUNK);
    // A replacement held for 300 ms would overrun this limit as well as the 200 ms one for the
    // body.
    assert.ok(title < 150, `the title came ${Math.round(title)} ms after the screen's code`);
    // The body's code runs as one long task after it comes: some leeway for it.
    const body = await drawnAfterChunk(page, 'paragraph', BODY_CHUNK);
    assert.ok(body < 200, `the body came ${Math.round(body)} ms after its code`);
    await context.close();
  });
});
