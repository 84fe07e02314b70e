import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { decode } from 'html-entities';
import type { Page } from 'playwright-core';

import { headlinesOf, openPage, screenshot, servedPosts, standInAndBrowser } from './harness';

interface Listed {
  id: number;
  title: { rendered: string };
}

let latest: Listed[];
let older: Listed[];

const suite = standInAndBrowser({
  prepare: async () => {
    const page = (offset: number) =>
      servedPosts<Listed>(suite.standIn.url, `20/${offset}/?id_app=2`);
    [latest, older] = await Promise.all([page(0), page(20)]);
    assert.equal(latest.length, 20);
    assert.ok(older.length > 3, 'the stand-in holds posts beyond the latest 20');
  },
});

const titleOf = (post: Listed) => decode(post.title.rendered);

const storeFavorites = (page: Page, ids: number[]) =>
  page.evaluate((value) => localStorage.setItem('favorites', value), JSON.stringify(ids));

const tab = (page: Page, label: string) =>
  page
    .getByRole('tab', { name: label })
    .or(page.getByLabel(label, { exact: true }))
    .first();

/** Titles of the listed favorites, top to bottom, once the list shows exactly `expected`. */
async function waitForTitles(page: Page, expected: string[]): Promise<void> {
  const items = page.locator('[data-testid="favorites-list"] [role="button"][aria-label]');
  const titles = async () =>
    headlinesOf(
      (
        await items.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')))
      ).filter((label) => !label?.startsWith('Compartilhar: ') && label !== 'Atualizar'),
      expected,
    );
  const deadline = Date.now() + 15_000;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    seen = await titles();
    if (JSON.stringify(seen) === JSON.stringify(expected)) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(seen, expected);
}

describe('favorites', () => {
  it('lists favorites in the order added, keeps them over a reload, drops a removed one', async () => {
    // Added in this order: an older post among the latest 20, one beyond them, a newer one.
    const favorites = [latest[12]!, older[3]!, latest[2]!];
    const page = await openPage(suite.browser, suite.standIn.url);
    await tab(page, 'Favoritos').waitFor();
    await storeFavorites(
      page,
      favorites.map((post) => post.id),
    );

    await tab(page, 'Favoritos').click();
    await waitForTitles(page, favorites.map(titleOf));
    await screenshot(page, 'favorites-list');

    await page.reload();
    await tab(page, 'Favoritos').click();
    await waitForTitles(page, favorites.map(titleOf));

    await tab(page, 'Início').click();
    await storeFavorites(page, [favorites[0]!.id, favorites[2]!.id]);
    await tab(page, 'Favoritos').click();
    await waitForTitles(page, [titleOf(favorites[0]!), titleOf(favorites[2]!)]);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('lists posts bookmarked on their details screens, and drops one removed there', async () => {
    const [first, second] = [latest[9]!, latest[4]!];
    const page = await openPage(suite.browser, suite.standIn.url);
    const bookmarkOn = async (post: Listed, from: string, to: string) => {
      await page.goto(`${suite.standIn.url}post/${post.id}`);
      await page.getByLabel(from, { exact: true }).click();
      await page.getByLabel(to, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    };
    await bookmarkOn(first, 'Adicionar aos favoritos', 'Remover dos favoritos');
    await bookmarkOn(second, 'Adicionar aos favoritos', 'Remover dos favoritos');
    await tab(page, 'Favoritos').click();
    await waitForTitles(page, [titleOf(first), titleOf(second)]);

    await page
      .getByRole('button', { name: `${titleOf(first)}, ` })
      .first()
      .click();
    await page.getByLabel('Remover dos favoritos', { exact: true }).click();
    await page.getByLabel('Adicionar aos favoritos', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await waitForTitles(page, [titleOf(second)]);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('shows "Sem favoritos" on a fresh install, and a favorite added meanwhile on return', async () => {
    const page = await openPage(suite.browser, `${suite.standIn.url}favoritos`);
    await page.getByText('Sem favoritos').waitFor({ timeout: 15_000 });
    await screenshot(page, 'favorites-empty');

    await tab(page, 'Mais').click();
    await storeFavorites(page, [latest[0]!.id]);
    await tab(page, 'Favoritos').click();
    await waitForTitles(page, [titleOf(latest[0]!)]);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('searches from its title bar with the return key', async () => {
    const page = await openPage(suite.browser, `${suite.standIn.url}favoritos`);
    await page.getByText('Sem favoritos').waitFor({ timeout: 15_000 });
    // The app header above the tabs has a search button too; ours comes after it.
    await page.getByRole('button', { name: 'Pesquisar' }).last().click();
    const field = page.getByPlaceholder('Type here');
    await field.fill('economia');
    await screenshot(page, 'favorites-search');
    await field.press('Enter');
    await page.waitForURL((url) => url.pathname === '/busca');
    assert.equal(new URL(page.url()).searchParams.get('q'), 'economia');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
