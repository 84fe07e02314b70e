import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { decode } from 'html-entities';
import type { Page } from 'playwright-core';

import { openPage, screenshot, servedPosts, standInAndBrowser } from './harness';

interface Listed {
  id: number;
  title: { rendered: string };
  content: { rendered: string };
  featured_media: number;
}

let latest: Listed[];

const suite = standInAndBrowser({
  prepare: async () => {
    // The callback uses suite itself, so it can only run after the constant is assigned and the
    // server is up.
    latest = await servedPosts<Listed>(suite.standIn.url, '20/0/?id_app=2');
    assert.equal(latest.length, 20);
  },
});

const titleOf = (post: Listed) => decode(post.title.rendered);
/**
 * Tags are removed before the references are decoded. "A &lt; <b>B</b>" becomes "A < B"; decoded
 * first, the bare "<" would be taken for the start of a tag and lost along with it.
 */
const firstParagraph = (post: Listed) =>
  decode(/<p>(.*?)<\/p>/s.exec(post.content.rendered)![1]!.replace(/<[^>]+>/g, ''));

const tab = (page: Page, label: string) =>
  page
    .getByRole('tab', { name: label })
    .or(page.getByLabel(label, { exact: true }))
    .first();
// A card's button is named by its headline, then its site, category and age.
const card = (page: Page, post: Listed, within = 'home-feed') =>
  page
    .locator(`[data-testid="${within}"]`)
    .getByRole('button', { name: `${titleOf(post)}, ` })
    .first();
const backArrow = (page: Page) => page.getByRole('button', { name: 'Voltar', exact: true });

async function addFavoriteFromHome(page: Page, post: Listed): Promise<void> {
  await card(page, post).click();
  await page.getByLabel('Adicionar aos favoritos').click();
  await page.getByLabel('Remover dos favoritos').waitFor();
  await backArrow(page).click();
}

/** Opens a favorite from Favoritos and checks its body and picture are there. */
async function readFavoriteOffline(page: Page, post: Listed): Promise<void> {
  await tab(page, 'Favoritos').click();
  await card(page, post, 'favorites-list').click();
  await page.getByText(firstParagraph(post)).waitFor();
  // Drawn from the offline copy: neither broken nor the app's own stand-in picture, which is
  // another element, drawn until the picture is in.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img[alt="Imagem da notícia"]')].some(
      (node) =>
        node instanceof HTMLImageElement &&
        node.complete &&
        node.naturalWidth > 0 &&
        !node.currentSrc.includes('img_not_found'),
    ),
  );
  await backArrow(page).click();
}

async function favoritesShow(page: Page, posts: Listed[]): Promise<void> {
  await tab(page, 'Favoritos').click();
  const list = page.locator('[data-testid="favorites-list"]');
  for (const post of posts) await list.getByText(titleOf(post), { exact: true }).first().waitFor();
  const order = await Promise.all(
    posts.map(async (post) => (await card(page, post, 'favorites-list').boundingBox())?.y ?? -1),
  );
  assert.deepEqual(
    [...order].sort((a, b) => a - b),
    order,
    'in the order they were added',
  );
}

/**
 * Reloads the page while the context is offline. Chromium gives the reloaded document
 * `navigator.onLine` true all the same, so no "online" event would follow the connection's
 * return; the document is put offline itself, and `backOnline` lifts that again.
 */
async function reloadOffline(page: Page): Promise<() => Promise<void>> {
  await page.reload();
  const session = await page.context().newCDPSession(page);
  // A throughput of -1 means no throttling, so only the offline flag changes anything.
  const conditions = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
  await session.send('Network.emulateNetworkConditions', { ...conditions, offline: true });
  assert.equal(await page.evaluate(() => navigator.onLine), false);
  // The same session that put the document offline has to lift it, so it is kept alive in this
  // closure. The context's own offline setting is lifted after it.
  return async () => {
    await session.send('Network.emulateNetworkConditions', { ...conditions, offline: false });
    await page.context().setOffline(false);
  };
}

/** Waits until the worker keeps the script named `name` (before its hash) among the app's code. */
const codeKept = (page: Page, name: string) =>
  page.waitForFunction(
    async (prefix) =>
      (await (await caches.open('app-code')).keys()).some((request) => {
        const file = new URL(request.url).pathname.split('/').at(-1)!;
        return file.startsWith(`${prefix}-`) && file.endsWith('.js');
      }),
    name,
  );

describe('reading offline', () => {
  it('favorites and the app itself are there without a connection, and the feed comes back by itself', async () => {
    const pictured = latest.filter((post) => post.featured_media !== 0);
    const favorites = [pictured[3]!, pictured[1]!];
    const page = await openPage(suite.browser, suite.standIn.url, { serviceWorker: true });
    page.setDefaultTimeout(15_000);
    await card(page, favorites[0]!).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
    // The first view's script, loaded before the worker took over, is handed to it.
    await codeKept(page, 'index');
    for (const post of favorites) await addFavoriteFromHome(page, post);

    await page.context().setOffline(true);
    await page.getByText('Sem conexão', { exact: true }).waitFor();
    await favoritesShow(page, favorites);
    for (const post of favorites) await readFavoriteOffline(page, post);

    const backOnline = await reloadOffline(page);
    await favoritesShow(page, favorites);
    await screenshot(page, 'offline-favorites');
    await readFavoriteOffline(page, favorites[1]!);

    await tab(page, 'Início').click();
    await page.getByText(/^Sem conexão: mostrando notícias salvas/).waitFor();
    await screenshot(page, 'offline-home');
    await backOnline();
    await page.getByText(/^Sem conexão: mostrando notícias salvas/).waitFor({ state: 'detached' });
    await card(page, latest[0]!).waitFor();
    assert.equal(await page.getByText('Sem conexão', { exact: true }).count(), 0);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('registers the worker as soon as the chunks fetched ahead are in, though the network stays busy', async () => {
    const page = await openPage(suite.browser, suite.standIn.url, { serviceWorker: true });
    page.setDefaultTimeout(15_000);
    await card(page, latest[0]!).waitFor();
    const chunksIn = await page.waitForFunction(() => {
      const loaded = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const ends = ['DetailsScreen', 'laterScreens'].map(
        (chunk) =>
          loaded.find((entry) => new URL(entry.name).pathname.includes(`/${chunk}-`))?.responseEnd,
      );
      return ends.every((end) => end !== undefined) ? Math.max(...(ends as number[])) : null;
    });
    const chunksEnd = (await chunksIn.jsonValue()) as number;
    // A reader's pictures still coming in: the network is never quiet for long.
    await page.evaluate(() => {
      let round = 0;
      setInterval(() => void fetch(`/favicon.ico?round=${round++}`), 300);
    });
    const registeredAt = await page.evaluate(async () => {
      while (!(await navigator.serviceWorker.getRegistration())) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return performance.now();
    });
    assert.ok(
      registeredAt - chunksEnd < 3000,
      `registered ${Math.round(registeredAt - chunksEnd)} ms after the chunks were in`,
    );
    await page.context().close();
  });

  it("a screen first opened without a connection draws the app's own pictures, its back arrow too", async () => {
    const page = await openPage(suite.browser, suite.standIn.url, { serviceWorker: true });
    page.setDefaultTimeout(15_000);
    await card(page, latest[1]!).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
    // The post's screen is handed to the worker once fetched ahead; its pictures never were shown.
    await codeKept(page, 'DetailsScreen');
    await page.context().setOffline(true);
    await page.getByText('Sem conexão', { exact: true }).waitFor();
    await card(page, latest[1]!).click();
    await backArrow(page).waitFor();
    // react-native-web draws a picture as its box's background once the file has loaded.
    const drawn = await page
      .waitForFunction(
        () =>
          [...document.querySelectorAll('[aria-label="Voltar"] *')].some((node) =>
            getComputedStyle(node).backgroundImage.includes('arrowBack'),
          ),
        null,
        { timeout: 5000 },
      )
      .then(
        () => true,
        () => false,
      );
    await screenshot(page, 'offline-first-post');
    assert.ok(drawn, 'the back arrow is drawn, not a broken picture');
    await backArrow(page).click();
    await card(page, latest[1]!).waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
