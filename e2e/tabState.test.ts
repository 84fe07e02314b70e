/*
 * Checks that the category tabs stay alive while the reader moves among posts, searches and other
 * tabs, and that the browser's history follows the order of those visits. The long tests snapshot
 * the rows drawn per feed, record the feed requests that follow, and at the end expect the same
 * rows and no requests. Helpers pick the feed in front and compare the address, title and chosen
 * tabs after a move. The snapshot must be taken after the feeds involved have loaded, since their
 * first requests are legitimate.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openPage, screenshot, standInAndBrowser } from './harness';

const suite = standInAndBrowser();

/**
 * Matches both kinds of card, because a feed's leading post can carry a test id of its own.
 */
const ROWS = '[data-testid="first-post-card"], [data-testid="post-card"]';

/** Rows each category feed has drawn, hidden ones included, by the feed's heading. */
function rowsByFeed(page: Page): Promise<Record<string, number>> {
  // The callback runs inside the page and cannot see this module's constants, so the selector is
  // passed in as an argument.
  return page.evaluate((rows) => {
    const counts: Record<string, number> = {};
    for (const feed of document.querySelectorAll(
      '[data-testid="post-feed"], [data-testid="home-feed"]',
    )) {
      // Each tab's scene starts with its unseen heading.
      let scene = feed.parentElement;
      // Climbs to the nearest ancestor that has a heading as a direct child. A feed without one is
      // counted under "?".
      while (scene && !scene.querySelector(':scope > [role="heading"]'))
        scene = scene.parentElement;
      const heading = scene?.querySelector(':scope > [role="heading"]')?.textContent ?? '?';
      // Feeds under the same heading are added together, so a scene mounted twice would change the
      // count and show up in the comparison.
      counts[heading] = (counts[heading] ?? 0) + feed.querySelectorAll(rows).length;
    }
    return counts;
  }, ROWS);
}

/** Feed requests sent from now on: the latest pages and the category pages. */
function recordFeedRequests(page: Page): string[] {
  // The array is returned at once and goes on filling as requests are sent, so it is to be
  // compared at the end of the steps.
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A path holding "lista_posts/20/0" or "lista_posts/10/3" counts; the same path with a
    // pesquisa parameter is a search and is left out.
    if (/lista_posts\/(20|10)\/\d+/.test(url.pathname) && !url.searchParams.has('pesquisa')) {
      sent.push(url.pathname + url.search);
    }
  });
  return sent;
}

/**
 * Kept tabs stay in the document, so several feeds can match at once. Leaving out those inside an
 * aria-hidden ancestor gives the one in front.
 */
const visibleFeed = (page: Page) =>
  page.locator(
    'xpath=//*[@data-testid="post-feed" or @data-testid="home-feed"][not(ancestor::*[@aria-hidden="true"])]',
  );

describe('category tabs kept while a screen lies over them', () => {
  it('from a tab that is not the first, a post and a search come and go; every feed keeps its rows', async () => {
    const page = await openPage(suite.browser, suite.standIn.url);
    page.setDefaultTimeout(15_000);
    // The whole first page is drawn before the reader moves on.
    await page.waitForFunction((rows) => document.querySelectorAll(rows).length >= 20, ROWS);
    await page.getByRole('tab', { name: 'Negócios', exact: true }).click();
    await visibleFeed(page).locator('[data-testid="post-card"]').first().waitFor();
    await page.getByRole('tab', { name: 'Política', exact: true }).click();
    await visibleFeed(page).locator('[data-testid="post-card"]').first().waitFor();
    // Taken once three feeds have drawn rows; every later comparison is against this snapshot.
    const before = await rowsByFeed(page);
    assert.ok((before['Tavir News'] ?? 0) >= 20, `home drew its page: ${JSON.stringify(before)}`);
    assert.ok((before['Negócios'] ?? 0) > 0 && (before['Política'] ?? 0) > 0);

    // Recording starts here because the requests that filled the feeds above are expected.
    const sent = recordFeedRequests(page);
    await visibleFeed(page).locator('[data-testid="post-card"]').first().click();
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/politica');
    await visibleFeed(page).locator('[data-testid="post-card"]').first().waitFor();
    assert.deepEqual(await rowsByFeed(page), before, 'after a post');

    await page.getByLabel('Pesquisar').click();
    await page.getByPlaceholder('Digite aqui').fill('economia');
    await page.getByPlaceholder('Digite aqui').press('Enter');
    await page.getByText('Resultado da pesquisa').first().waitFor();
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/politica');
    await visibleFeed(page).locator('[data-testid="post-card"]').first().waitFor();
    assert.deepEqual(await rowsByFeed(page), before, 'after a search');

    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await visibleFeed(page).locator('[data-testid="first-post-card"]').waitFor();
    // Leaves time for a late reload to send its request or change the rows before both are
    // checked.
    await page.waitForTimeout(1500);
    assert.deepEqual(await rowsByFeed(page), before, 'back on Home');
    assert.deepEqual(sent, [], 'no feed asked again');
    await screenshot(page, 'tabs-kept-home');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});

/** Where the reader is: the address, the page's title and the tabs shown as chosen. */
interface Place {
  path: string;
  title: string;
  bottomTab: string;
  /** The category tab chosen inside "Início", when that bottom tab is in front. */
  categoryTab?: string;
}

/**
 * Using satisfies checks every entry against Place while keeping the exact keys, so a misspelt
 * places.x is a type error.
 */
const places = {
  home: { path: '/', title: 'Tavir News', bottomTab: 'Início', categoryTab: 'Home' },
  negocios: {
    path: '/negocios',
    title: 'Negócios – Tavir News',
    bottomTab: 'Início',
    categoryTab: 'Negócios',
  },
  politica: {
    path: '/politica',
    title: 'Política – Tavir News',
    bottomTab: 'Início',
    categoryTab: 'Política',
  },
  favoritos: { path: '/favoritos', title: 'Favoritos – Tavir News', bottomTab: 'Favoritos' },
  mais: { path: '/mais', title: 'Mais opções – Tavir News', bottomTab: 'Mais' },
} satisfies Record<string, Place>;

/**
 * Waits for the address and then the title, since both can lag behind a click. A timeout is turned
 * into an error naming the step, the place reached and the place expected.
 */
async function assertAt(page: Page, place: Place, step: string): Promise<void> {
  await page
    .waitForURL((url) => url.pathname === place.path, { timeout: 5_000 })
    .catch(() => {
      throw new Error(`${step}: at ${new URL(page.url()).pathname}, not ${place.path}`);
    });
  await page
    .waitForFunction((title) => document.title === title, place.title, { timeout: 5_000 })
    .catch(async () => {
      throw new Error(`${step}: titled "${await page.title()}", not "${place.title}"`);
    });
  // The search is limited to the navigation bar because a category tab can be selected at the same
  // time.
  const bar = page.getByRole('navigation');
  assert.equal(
    await bar.getByRole('tab', { selected: true }).getAttribute('aria-label'),
    place.bottomTab,
    `${step}: bottom tab`,
  );
  // Places outside the category tabs leave this field out, so no feed is expected there.
  if (place.categoryTab) {
    await page
      .getByRole('tab', { name: place.categoryTab, exact: true, selected: true })
      .waitFor({ timeout: 5_000 });
    // Home is recognised by its leading card; the other categories by an ordinary one. A selected
    // tab over an empty feed therefore fails.
    await visibleFeed(page)
      .locator(
        place.categoryTab === 'Home'
          ? '[data-testid="first-post-card"]'
          : '[data-testid="post-card"]',
      )
      .first()
      .waitFor({ timeout: 5_000 });
  }
}

describe('browser history across tabs', () => {
  it('back and forward walk through the tabs in the order visited, a post between them', async () => {
    const page = await openPage(suite.browser, suite.standIn.url);
    page.setDefaultTimeout(15_000);
    await page.waitForFunction((rows) => document.querySelectorAll(rows).length >= 20, ROWS);
    await assertAt(page, places.home, 'start');

    // Returns a function instead of clicking, so that go can set the step's label before the move
    // begins.
    const tab = (name: string) => () => page.getByRole('tab', { name, exact: true }).click();
    const back = () => page.goBack();
    const forward = () => page.goForward();
    // Feed pages asked for, each with the step under way. The favorites tab's list of the latest
    // posts (".../20/0" with no slash after it) is asked for again on every return, by design.
    let step = '';
    const sent: { step: string; path: string }[] = [];
    // Kept off during the first visits, whose feeds have to load, and switched on before the walk
    // back.
    const recording = { on: false };
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      // "/lista_posts/20/0/7" is recorded, while a path ending in "/lista_posts/20/0" is not, as
      // the pattern wants a slash after the second number.
      if (recording.on && /lista_posts\/(20\/\d+\/|10\/)/.test(pathname)) {
        sent.push({ step, path: pathname });
      }
    });
    const go = async (label: string, move: () => Promise<unknown>, place: Place) => {
      // Set before the move, so a request sent during it is listed under the step that caused it.
      step = `${label} → ${place.path}`;
      await move();
      await assertAt(page, place, label);
    };

    await go('visit', tab('Negócios'), places.negocios);
    await go('visit', tab('Política'), places.politica);
    await go('visit', tab('Favoritos'), places.favoritos);
    await go('visit', tab('Mais'), places.mais);
    const before = await rowsByFeed(page);
    recording.on = true;

    // The history is now home, Negócios, Política, Favoritos, Mais. Four steps back reach home,
    // three forward reach Favoritos, and one back ends on Política.
    await go('back 1', back, places.favoritos);
    await go('back 2', back, places.politica);
    await go('back 3', back, places.negocios);
    await go('back 4', back, places.home);
    await go('forward 1', forward, places.negocios);
    await go('forward 2', forward, places.politica);
    await go('forward 3', forward, places.favoritos);
    await go('back 5', back, places.politica);

    // A post opened from a tab, and the browser's back, return to that tab as it was.
    step = 'post';
    // Opening a post from Política replaces the Favoritos and Mais entries ahead, so one step back
    // returns to Política and the next to Negócios.
    await visibleFeed(page).locator('[data-testid="post-card"]').first().click();
    await page.waitForURL((url) => url.pathname.startsWith('/post/'));
    await page.getByTestId('details').waitFor();
    await go('back from a post', back, places.politica);
    await go('back past the post', back, places.negocios);

    // A tab chosen after going back takes the place of what lay ahead.
    await go('Mais after going back', tab('Mais'), places.mais);
    await go('back from Mais', back, places.negocios);
    await go('forward to Mais', forward, places.mais);
    // The bottom tab must bring back the category last shown in it, Negócios, rather than start
    // again at Home.
    await go('Início keeps its category', tab('Início'), places.negocios);
    await page.waitForTimeout(1500);

    assert.deepEqual(await rowsByFeed(page), before, 'every feed kept its rows');
    assert.deepEqual(sent, [], 'no feed asked again');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('back from a feed returned to through another tab leaves for that tab first', async () => {
    const page = await openPage(suite.browser, suite.standIn.url);
    page.setDefaultTimeout(15_000);
    await page.waitForFunction((rows) => document.querySelectorAll(rows).length >= 20, ROWS);
    const tab = (name: string) => page.getByRole('tab', { name, exact: true }).click();
    await tab('Negócios');
    await assertAt(page, places.negocios, 'visit Negócios');
    await tab('Favoritos');
    await assertAt(page, places.favoritos, 'visit Favoritos');
    await tab('Início');
    await assertAt(page, places.negocios, 'Início again');
    await tab('Política');
    await assertAt(page, places.politica, 'visit Política');
    // The visits were home, Negócios, Favoritos, Negócios, Política. Going back from the last must
    // pass Negócios twice, with Favoritos between, before home.
    for (const [i, place] of [
      places.negocios,
      places.favoritos,
      places.negocios,
      places.home,
    ].entries()) {
      await page.goBack();
      await assertAt(page, place, `back ${i + 1}`);
    }
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});

describe('a category feed opened by its address', () => {
  it('has its tab scrolled into view in the category tab bar', async () => {
    // Both categories are opened directly by address on a fresh page, so no earlier click can have
    // scrolled the bar.
    for (const [path, label] of [
      ['politica', 'Política'],
      ['educacao', 'Educação'],
    ] as const) {
      const page = await openPage(suite.browser, `${suite.standIn.url}${path}`);
      await visibleFeed(page).locator('[data-testid="post-card"]').first().waitFor();
      const tab = page.getByRole('tab', { name: label, exact: true });
      assert.equal(await tab.getAttribute('aria-selected'), 'true', label);
      // The bar may glide there: wait for the tab to settle wholly inside the window.
      await page
        .waitForFunction(
          (element) => {
            // Both edges must be inside the window; a tab that is partly cut off does not count.
            const box = element?.getBoundingClientRect();
            return box !== undefined && box.left >= 0 && box.right <= window.innerWidth;
          },
          await tab.elementHandle(),
          { timeout: 5000 },
        )
        .catch(() => undefined);
      // A timeout above is swallowed on purpose: measuring again here lets the assertion fail with
      // the label and the actual box.
      const box = await tab.boundingBox();
      const width = page.viewportSize()!.width;
      assert.ok(
        box && box.x >= 0 && box.x + box.width <= width,
        `${label}: ${JSON.stringify(box)}`,
      );
      assert.deepEqual(page.errors, []);
      await page.context().close();
    }
  });
});
