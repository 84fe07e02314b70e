import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { decode } from 'html-entities';
import type { Locator, Page } from 'playwright-core';

import { categoryTabs } from '../src/app/routes/routes';
import { headlinesOf, openPage, screenshot, servedPosts, standInAndBrowser } from './harness';

const suite = standInAndBrowser();

/**
 * `wp:term` is a list of groups of terms, so `[0][0]` is the first term of the first group.
 */
interface StandInPost {
  title: { rendered: string };
  _embedded: { 'wp:term': { name: string }[][] };
}

/** What the stand-in itself answers, to hold the screens against. */
function standInPosts(query: string): Promise<StandInPost[]> {
  // Ten posts from offset 0. The tests compare whole lists, so this must stay the same amount as a
  // feed shows at first.
  return servedPosts<StandInPost>(suite.standIn.url, `10/0?id_app=2&${query}`);
}

const titleOf = (post: StandInPost) => decode(post.title.rendered);

/** The list of the page in front; feeds of tabs visited before stay in the page, hidden. */
const visibleFeed = (page: Page) =>
  page.locator('xpath=//*[@data-testid="post-feed"][not(ancestor::*[@aria-hidden="true"])]');

/** Headlines of the items in a feed, top to bottom, out of those expected. */
async function titlesIn(feed: Locator, expected: string[]): Promise<string[]> {
  // `evaluateAll` reads whatever is there at that moment and doesn't wait, so callers first wait
  // for an expected headline to appear.
  const names = await feed
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
  return headlinesOf(
    // The list's own refresh button is no post.
    names.filter((name) => !name.startsWith('Compartilhar: ') && name !== 'Atualizar'),
    expected,
  );
}

const searchField = (page: Page) => page.getByPlaceholder('Digite aqui');

async function search(page: Page, text: string) {
  await page.getByLabel('Pesquisar').click();
  await searchField(page).fill(text);
  // Listening starts before Enter is pressed; started afterwards, it could miss a fast request and
  // wait until it timed out.
  const sent = page.waitForRequest((request) => request.url().includes('pesquisa='));
  await searchField(page).press('Enter');
  return new URL((await sent).url()).searchParams;
}

describe('category feeds', () => {
  it("each category tab lists that category's posts from the stand-in", async () => {
    const page = await openPage(suite.browser, suite.standIn.url);
    for (const tab of categoryTabs) {
      const expected = await standInPosts(`id_categoria=${tab.id_categoria}`);
      assert.ok(expected.length > 0, `the stand-in has posts in ${tab.label}`);
      // The label count below relies on this: each expected post must have the tab's category as
      // its first term.
      assert.ok(expected.every((post) => post._embedded['wp:term'][0]![0]!.name === tab.label));

      await page.getByRole('tab', { name: tab.label, exact: true }).click();
      const feed = visibleFeed(page);
      await feed
        .getByRole('button', { name: `${titleOf(expected[0]!)}, ` })
        .first()
        .waitFor();
      assert.deepEqual(
        await titlesIn(feed, expected.map(titleOf)),
        expected.map(titleOf),
        tab.label,
      );
      // Every item wears its category's label on its picture.
      assert.equal(
        await feed.getByText(tab.label, { exact: true }).count(),
        expected.length,
        `labels in ${tab.label}`,
      );
      // The pager slides the page in; let it come to rest before the picture.
      await page.waitForFunction(
        (list) => list?.getBoundingClientRect().left === 0,
        await feed.elementHandle(),
      );
      await screenshot(page, `feeds-${tab.path}`);
    }
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('the address /categoria/<id> opens that category, or its empty state with a retry', async () => {
    const directory = (await (
      await fetch(`${suite.standIn.url}importador/lista_categorias/50`)
    ).json()) as { id: number; name: string }[];
    // Posts are fetched for every category in the directory, so the test finds its full and empty
    // ones without fixed ids.
    const counted = await Promise.all(
      directory.map(async (category) => ({
        ...category,
        posts: await standInPosts(`id_categoria=${category.id}`),
      })),
    );
    const empty = counted.find((category) => category.posts.length === 0);
    const full = counted.find((category) => category.posts.length > 0);
    assert.ok(empty && full, 'the stand-in has an empty category and a full one');

    const page = await openPage(suite.browser, `${suite.standIn.url}categoria/${full.id}`);
    const feed = visibleFeed(page);
    await feed
      .getByRole('button', { name: `${titleOf(full.posts[0]!)}, ` })
      .first()
      .waitFor();
    assert.deepEqual(await titlesIn(feed, full.posts.map(titleOf)), full.posts.map(titleOf));

    await page.goto(`${suite.standIn.url}categoria/${empty.id}`);
    await page.getByText('Sem postagens nesta categoria').waitFor();
    // The web has no pull-to-refresh: the retry is the way to ask again.
    const retry = page.getByRole('button', { name: 'Tentar novamente', exact: true });
    await retry.waitFor();
    // `boundingBox` gives null for an element that isn't visible; that counts as height 0 and
    // fails.
    assert.ok(((await retry.boundingBox())?.height ?? 0) >= 44, 'the retry is large enough to tap');
    await screenshot(page, 'feeds-category-empty');
    // Set up after the first empty state has shown, so only a request caused by the retry can
    // satisfy it.
    const askedAgain = page.waitForRequest((request) =>
      request.url().includes(`id_categoria=${empty.id}`),
    );
    await retry.click();
    await askedAgain;
    await page.getByText('Sem postagens nesta categoria').waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});

describe('search from the main header', () => {
  it('takes the focus each time search mode is entered, and Cancelar keeps the text', async () => {
    const page = await openPage(suite.browser, suite.standIn.url);
    // Reads the focus at once, without waiting, so the field must already have it when the click
    // returns.
    const focusedPlaceholder = () =>
      page.evaluate(() => document.activeElement?.getAttribute('placeholder'));
    await page.getByLabel('Pesquisar').click();
    assert.equal(await focusedPlaceholder(), 'Digite aqui');
    await page.keyboard.type('juros');
    await page.getByText('Cancelar', { exact: true }).click();
    // Cancelar takes the field off the page altogether, so the text found later has to be kept
    // outside the field.
    assert.equal(await searchField(page).count(), 0);

    await page.getByLabel('Pesquisar').click();
    assert.equal(await focusedPlaceholder(), 'Digite aqui');
    assert.equal(await searchField(page).inputValue(), 'juros');
    await screenshot(page, 'feeds-search-mode');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('a word from a known title finds that post', async () => {
    const [known] = await standInPosts('id_categoria=11');
    const title = titleOf(known!);
    // The longest word is likely to match few posts. A tie keeps the earlier word: in "Juros sobem
    // hoje", "sobem" is no longer than "Juros", so "Juros" stays.
    const word = title
      .split(/\s+/)
      .reduce((longest, w) => (w.length > longest.length ? w : longest));
    const page = await openPage(suite.browser, suite.standIn.url);

    const sent = await search(page, word);
    assert.equal(sent.get('pesquisa'), word);
    const feed = visibleFeed(page);
    await feed
      .getByRole('button', { name: `${title}, ` })
      .first()
      .waitFor();
    assert.ok(await page.getByText('Resultado da pesquisa').isVisible());
    // The word may occur in other posts too, so the whole result is compared, not just the known
    // post.
    const found = (await standInPosts(`pesquisa=${encodeURIComponent(word)}`)).map(titleOf);
    assert.deepEqual(await titlesIn(feed, found), found);
    await screenshot(page, 'feeds-search-found');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('nonsense finds nothing; the text travels as one value and is still there on return', async () => {
    // The `&` and `=` would split the query if sent unescaped: `pesquisa` would end at "wvk " and
    // the rest would become a third parameter. The space and the `ç` need escaping as well.
    const text = 'xqz wvk & ç=1';
    const page = await openPage(suite.browser, suite.standIn.url);

    const sent = await search(page, text);
    // Exactly these two keys, in this order, show that no part of the text became a parameter of
    // its own.
    assert.deepEqual([...sent.keys()], ['id_app', 'pesquisa']);
    assert.equal(sent.get('pesquisa'), text);
    await page.getByText('Search Result not Found').waitFor();
    assert.ok(await page.getByText('Resultado da pesquisa').isVisible());
    assert.equal(new URL(page.url()).searchParams.get('q'), text);
    await screenshot(page, 'feeds-search-not-found');

    await page.getByLabel('Voltar').click();
    await page.waitForURL((url) => url.pathname === '/');
    await searchField(page).waitFor();
    assert.equal(await searchField(page).inputValue(), text);
    // `isVisible` answers at once and is also false for an element that is in the page but hidden,
    // so this holds whether or not the result screen stays mounted. Waiting for the search field
    // first makes sure the return has happened.
    assert.equal(await page.getByText('Search Result not Found').isVisible(), false);
    await screenshot(page, 'feeds-search-returned');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
