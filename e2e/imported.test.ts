// The app against posts imported from a real WordPress site: the server started with
// IMPORT_SITES, as a publisher would run it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { decode } from 'html-entities';
import type { Browser, Page } from 'playwright-core';

import { startWordpress, type Wordpress } from '../server/import/wordpress/instance';
import { launchBrowser, startStandIn, startTogether, type StandIn } from '../support/standIn';
import { headerFileOf, headlinesOf, openPage, screenshot } from './harness';

/**
 * The fields of a listed post that the tests read; a post may come without `wp:featuredmedia`, as
 * the third in POSTS has no image.
 */
interface Served {
  id: number;
  title: { rendered: string };
  content: { rendered: string };
  nome_site: string;
  _embedded: { 'wp:featuredmedia'?: { source_url: string; media_details?: unknown }[] };
}

let wordpress: Wordpress;
let standIn: StandIn;
let browser: Browser;
/**
 * The list as last fetched by `before`, which ends only once every post is in it; the tests take
 * `served[0]` for the newest post.
 */
let served: Served[];

/**
 * Kept newest first, the order the home feed is expected to show. The first title has straight
 * quotes and a double hyphen, which WordPress renders as curly quotes and a dash, so the tests
 * look for the rendered form.
 */
const POSTS = [
  {
    title: 'Câmara aprova "marco" das ferrovias -- texto vai ao Senado',
    content: '<p>A votação terminou às 22h, com 310 votos a favor.</p><p>Outro parágrafo.</p>',
    categories: ['Política'],
    date: '2026-12-22 20:00:00',
    image: 'camara',
  },
  {
    title: 'Exportações de café batem recorde em novembro',
    content: '<p>Embarques cresceram 18% sobre o ano anterior.</p>',
    categories: ['Negócios'],
    date: '2026-12-22 18:00:00',
    image: 'cafe',
  },
  {
    title: 'Governadores discutem segurança pública',
    content: '<p>Encontro reuniu onze estados.</p>',
    categories: ['Política'],
    date: '2026-12-21 12:00:00',
  },
];

before(async () => {
  [wordpress, browser] = await startTogether<[Wordpress, Browser]>([
    {
      start: startWordpress({ title: 'Jornal do Trilho &amp; Cia', path: '/site' }),
      stop: (site) => site.stop(),
    },
    { start: launchBrowser(), stop: (started) => started.close() },
  ]);
  // Posts and icon go in before the server starts, so that its first import round already finds
  // them.
  await wordpress.addPosts(POSTS);
  await wordpress.run([{ op: 'icon' }]);
  standIn = await startStandIn({ IMPORT_SITES: wordpress.url });
  // The first round runs once the server listens.
  const deadline = Date.now() + 30_000;
  // Asks every 100 ms until exactly as many posts are listed as were added. A reply with 2 of 3
  // leads to another round while the 30 seconds last, then fails with that count, so no test
  // starts on a half-done import.
  for (;;) {
    const reply = await fetch(`${standIn.url}importador/lista_posts/20/0/?id_app=2`);
    served = (await reply.json()) as Served[];
    if (served.length === POSTS.length) break;
    assert.ok(Date.now() < deadline, `imported ${served.length} of ${POSTS.length} posts`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
});
after(async () => {
  // When `before` fails partway, some of these are still undefined; without `?.` the first such
  // one would throw and leave the rest running.
  await browser?.close();
  await standIn?.stop();
  await wordpress?.stop();
});

const titleOf = (post: Served) => decode(post.title.rendered);
const ROWS = '[data-testid="first-post-card"], [data-testid="post-card"]';
/**
 * Leaves out feeds under an `aria-hidden` ancestor, so that a search for a card can't hit a feed
 * kept in the page but hidden.
 */
const visibleFeed = (page: Page) =>
  page.locator('xpath=//*[@data-testid="post-feed"][not(ancestor::*[@aria-hidden="true"])]');
/**
 * A feed's buttons are more than its cards: the share buttons and the refresh button are dropped
 * by name. A button without a label becomes an empty string and stays in the list.
 */
const titlesIn = async (page: Page) =>
  (
    await visibleFeed(page)
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''))
  ).filter((name) => !name.startsWith('Compartilhar: ') && name !== 'Atualizar');

/**
 * `path` takes no leading slash, since the server's address already ends in one.
 */
async function open(path = '') {
  const page = await openPage(browser, `${standIn.url}${path}`);
  page.setDefaultTimeout(15_000);
  return page;
}

describe('the app on imported posts', () => {
  it('lists the site posts newest first on the home feed, titles decoded', async () => {
    const page = await open();
    await page.waitForFunction(
      ([selector, count]) => document.querySelectorAll(selector).length === count,
      [ROWS, POSTS.length] as const,
    );
    const shown = await page
      .locator(ROWS)
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
    const headlines = [
      'Câmara aprova “marco” das ferrovias — texto vai ao Senado',
      'Exportações de café batem recorde em novembro',
      'Governadores discutem segurança pública',
    ];
    assert.deepEqual(headlinesOf(shown, headlines), headlines);
    // Each card wears the site's name, decoded, beside its icon.
    await page.getByText('Jornal do Trilho & Cia', { exact: true }).first().waitFor();
    const icon = (served[0] as Served & { url_icon: string }).url_icon;
    assert.ok(icon.startsWith(`${wordpress.url}wp-content/uploads/`), icon);
    assert.equal(await page.locator(`img[src="${icon}"]`).count(), POSTS.length);
    await screenshot(page, 'imported-home');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('shows the mapped posts in a category tab', async () => {
    const page = await open();
    await page.getByRole('tab', { name: 'Política', exact: true }).click();
    // Waits for the older of the two posts first, because `titlesIn` reads the buttons present at
    // that moment and doesn't wait for rows.
    await visibleFeed(page)
      .getByRole('button', { name: 'Governadores discutem segurança pública, ' })
      .waitFor();
    const headlines = [
      'Câmara aprova “marco” das ferrovias — texto vai ao Senado',
      'Governadores discutem segurança pública',
    ];
    assert.deepEqual(headlinesOf(await titlesIn(page), headlines), headlines);
    await screenshot(page, 'imported-politica');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('finds a post by a word of its body, accents aside', async () => {
    const page = await open();
    await page.getByLabel('Pesquisar').click();
    // The word stands only in the first post's body, as "votação", and in no title, so a hit shows
    // that bodies are searched and that ç and ã match c and a.
    await page.getByPlaceholder('Digite aqui').fill('votacao');
    await page.getByPlaceholder('Digite aqui').press('Enter');
    const title = 'Câmara aprova “marco” das ferrovias — texto vai ao Senado';
    await visibleFeed(page)
      .getByRole('button', { name: `${title}, ` })
      .waitFor();
    assert.deepEqual(headlinesOf(await titlesIn(page), [title]), [title]);
    await screenshot(page, 'imported-search');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('opens a post with its image from the site and its body', async () => {
    const post = served[0]!;
    const media = post._embedded['wp:featuredmedia']?.[0];
    assert.ok(media, 'the imported post has an image');
    assert.ok(media.source_url.startsWith(`${wordpress.url}wp-content/uploads/`), media.source_url);
    const image = headerFileOf(media);
    const page = await open(`post/${post.id}`);
    await page.getByText(titleOf(post), { exact: true }).last().waitFor();
    await page.getByText('A votação terminou às 22h, com 310 votos a favor.').waitFor();
    const picture = page.locator(`img[alt="Imagem da notícia"][src="${image}"]`);
    await picture.waitFor({ state: 'attached' });
    // A broken image counts as `complete` too; only a natural width above zero shows that the
    // picture really loaded.
    await page.waitForFunction(
      (src) =>
        [...document.querySelectorAll('img')].some(
          (img) => img.getAttribute('src') === src && img.complete && img.naturalWidth > 0,
        ),
      image,
    );
    assert.equal(post.nome_site, 'Jornal do Trilho & Cia');
    await screenshot(page, 'imported-post');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
