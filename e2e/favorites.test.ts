import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { decode } from 'html-entities';
import type { Page } from 'playwright-core';

import { headlinesOf, openPage, screenshot, servedPosts, standInAndBrowser } from './harness';

interface Listed {
  id: number;
  title: { rendered: string };
}

/**
 * Filled in `prepare`, so read it only inside a test's body: while `describe` registers the tests
 * it is still undefined.
 */
let latest: Listed[];
let older: Listed[];

/**
 * `prepare` refers to `suite` from inside its own initializer. That works because it runs in a
 * `before` hook, after the constant is set.
 */
const suite = standInAndBrowser({
  prepare: async () => {
    const page = (offset: number) =>
      servedPosts<Listed>(suite.standIn.url, `20/${offset}/?id_app=2`);
    // Two adjacent pages: offset 0 gives posts 1 to 20, offset 20 starts at the 21st, so
    // `older[3]` is the 24th post.
    [latest, older] = await Promise.all([page(0), page(20)]);
    assert.equal(latest.length, 20);
    // The tests read up to `older[3]`, so at least four posts are needed here.
    assert.ok(older.length > 3, 'the stand-in holds posts beyond the latest 20');
  },
});

/**
 * Served titles are HTML text, so `&amp;` has to become `&` before it can be compared with a label
 * on the screen.
 */
const titleOf = (post: Listed) => decode(post.title.rendered);

const storeFavorites = (page: Page, ids: number[]) =>
  page.evaluate((value) => localStorage.setItem('favorites', value), JSON.stringify(ids));

/**
 * A tab is found by its role or by its exact label. Both can match at once, and `first` keeps the
 * locator down to the single element that a click requires.
 */
const tab = (page: Page, label: string) =>
  page
    .getByRole('tab', { name: label })
    .or(page.getByLabel(label, { exact: true }))
    .first();

/** Titles of the listed favorites, top to bottom, once the list shows exactly `expected`. */
async function waitForTitles(page: Page, expected: string[]): Promise<void> {
  const items = page.locator('[data-testid="favorites-list"] [role="button"][aria-label]');
  // Share and refresh buttons sit in the list too and are dropped. A row whose name starts with no
  // expected headline keeps its whole name, so an unexpected post makes the comparison fail.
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
  // Reached only after 15 seconds without a match; comparing the last titles seen makes the
  // failure show how they differ.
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

    // The context stays open, so its localStorage outlives the reload while the app's memory does
    // not.
    await page.reload();
    await tab(page, 'Favoritos').click();
    await waitForTitles(page, favorites.map(titleOf));

    // The list is left before storage changes, so the return to the tab has to pick up the new ids
    // without a reload.
    await tab(page, 'Início').click();
    await storeFavorites(page, [favorites[0]!.id, favorites[2]!.id]);
    await tab(page, 'Favoritos').click();
    await waitForTitles(page, [titleOf(favorites[0]!), titleOf(favorites[2]!)]);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('lists posts made favorites on their details screens, and drops one removed there', async () => {
    // `first` is lower in the served page than `second`, so a list in served order instead of the
    // order added would fail.
    const [first, second] = [latest[9]!, latest[4]!];
    const page = await openPage(suite.browser, suite.standIn.url);
    // Each call loads the details screen afresh, so the second post only joins the first if the
    // first was really stored. Waiting for the `to` label confirms the flip before leaving.
    const toggleOn = async (post: Listed, from: string, to: string) => {
      await page.goto(`${suite.standIn.url}post/${post.id}`);
      await page.getByLabel(from, { exact: true }).click();
      await page.getByLabel(to, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    };
    await toggleOn(first, 'Adicionar aos favoritos', 'Remover dos favoritos');
    await toggleOn(second, 'Adicionar aos favoritos', 'Remover dos favoritos');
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

  it('lists every readable stored entry and sets the rest aside at the next toggle', async () => {
    // `d` is kept out of the stored entries: it is the post toggled later to make the app write
    // its list again.
    const [a, b, c, d] = [latest[6]!, latest[1]!, latest[14]!, latest[3]!];
    // `aside` is what `favorites.refused` must hold after the toggle, with null for a key that was
    // not written. In the first case the text id counts as readable and 1.5 and null do not, so
    // three posts are listed and `[1.5,null]` is set aside.
    const cases: { stored: unknown[]; listed: Listed[]; aside: string | null }[] = [
      { stored: [a.id, String(b.id), 1.5, null, c.id], listed: [a, b, c], aside: '[1.5,null]' },
      // Text ids, as an earlier version of the app wrote them.
      { stored: [String(a.id), String(c.id)], listed: [a, c], aside: null },
    ];
    for (const { stored, listed, aside } of cases) {
      const page = await openPage(suite.browser, suite.standIn.url);
      await tab(page, 'Favoritos').waitFor();
      await page.evaluate(
        (value) => localStorage.setItem('favorites', value),
        JSON.stringify(stored),
      );
      await tab(page, 'Favoritos').click();
      await waitForTitles(page, listed.map(titleOf));

      await page.goto(`${suite.standIn.url}post/${d.id}`);
      await page.getByLabel('Adicionar aos favoritos', { exact: true }).click();
      await page.getByLabel('Remover dos favoritos', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Voltar', exact: true }).click();
      await tab(page, 'Favoritos').click();
      await waitForTitles(page, [...listed, d].map(titleOf));
      // The rewritten list holds numbers throughout, even for ids stored as text, with `d` at the
      // end.
      assert.deepEqual(
        await page.evaluate(() => [
          localStorage.getItem('favorites'),
          localStorage.getItem('favorites.refused'),
        ]),
        [JSON.stringify([...listed, d].map((post) => post.id)), aside],
      );
      assert.deepEqual(page.errors, []);
      await page.context().close();
    }
  });

  it('offers its retry when favorites are stored but none of their posts can be shown', async () => {
    const favorites = [latest[2]!, older[1]!];
    // `latest` answers requests for a page of posts, `single` those for one post by id. The second
    // case returns the right ids without titles, so matching ids alone must not count as something
    // to show.
    const replies: { name: string; latest: unknown[]; single: unknown }[] = [
      { name: 'an empty reply', latest: [], single: [] },
      {
        name: 'records without titles',
        latest: favorites.map((post) => ({ id: post.id })),
        single: [{ id: favorites[1]!.id }],
      },
    ];
    for (const reply of replies) {
      const page = await openPage(suite.browser, suite.standIn.url);
      await tab(page, 'Favoritos').waitFor();
      await storeFavorites(
        page,
        favorites.map((post) => post.id),
      );
      let hostile = true;
      await page.route('**/importador/lista_posts/**', (route) => {
        if (!hostile) return route.continue();
        const single = new URL(route.request().url()).searchParams.has('id_post');
        return route.fulfill({ json: single ? reply.single : reply.latest });
      });
      await tab(page, 'Favoritos').click();
      const retry = page.getByRole('button', { name: 'Tentar novamente' });
      await retry.waitFor({ timeout: 15_000 });
      // The empty state would be wrong here, because favorites are stored; only their posts are
      // missing.
      assert.equal(await page.getByText('Sem favoritos').count(), 0, reply.name);

      hostile = false;
      await retry.click();
      await waitForTitles(page, favorites.map(titleOf));
      assert.deepEqual(page.errors, []);
      await page.context().close();
    }
  });

  it('adds a favorite beside an unreadable stored value too big to be set aside', async () => {
    const post = latest[8]!;
    const page = await openPage(suite.browser, suite.standIn.url);
    await tab(page, 'Favoritos').waitFor();
    // Not JSON, and big enough that a second copy of it runs past the storage quota.
    const copyFits = await page.evaluate(() => {
      const big = 'x'.repeat(3_000_000);
      // Outside the `try` on purpose: the first copy has to fit, and an error here fails the test.
      localStorage.setItem('favorites', big);
      try {
        localStorage.setItem('quota-probe', big);
        return true;
      } catch {
        return false;
      } finally {
        // Runs on both outcomes, leaving the big value as the only one of the two keys in storage.
        localStorage.removeItem('quota-probe');
      }
    });
    assert.equal(copyFits, false, 'a copy of the stored value must not fit beside it');

    await page.goto(`${suite.standIn.url}post/${post.id}`);
    await page.getByLabel('Adicionar aos favoritos', { exact: true }).click();
    await page.getByLabel('Remover dos favoritos', { exact: true }).waitFor();
    // The write has had its time to fail and put the flag back.
    await page.waitForTimeout(1000);
    // Checked a second time because the label can flip before the write has finished; a failed
    // write would have turned it back by now.
    await page.getByLabel('Remover dos favoritos', { exact: true }).waitFor();
    assert.equal(
      await page.evaluate(() => localStorage.getItem('favorites')),
      JSON.stringify([post.id]),
    );
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await tab(page, 'Favoritos').click();
    await waitForTitles(page, [titleOf(post)]);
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
