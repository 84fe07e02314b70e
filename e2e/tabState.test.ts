import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openPage, screenshot, standInAndBrowser } from './harness';

const suite = standInAndBrowser();

const ROWS = '[data-testid="first-post-card"], [data-testid="post-card"]';

/** Rows each category feed has drawn, hidden ones included, by the feed's heading. */
function rowsByFeed(page: Page): Promise<Record<string, number>> {
  return page.evaluate((rows) => {
    const counts: Record<string, number> = {};
    for (const feed of document.querySelectorAll(
      '[data-testid="post-feed"], [data-testid="home-feed"]',
    )) {
      // Each tab's scene starts with its unseen heading.
      let scene = feed.parentElement;
      while (scene && !scene.querySelector(':scope > [role="heading"]'))
        scene = scene.parentElement;
      const heading = scene?.querySelector(':scope > [role="heading"]')?.textContent ?? '?';
      counts[heading] = (counts[heading] ?? 0) + feed.querySelectorAll(rows).length;
    }
    return counts;
  }, ROWS);
}

/** Feed requests sent from now on: the latest pages and the category pages. */
function recordFeedRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/lista_posts\/(20|10)\/\d+/.test(url.pathname) && !url.searchParams.has('pesquisa')) {
      sent.push(url.pathname + url.search);
    }
  });
  return sent;
}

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
    const before = await rowsByFeed(page);
    assert.ok((before['Tavir News'] ?? 0) >= 20, `home drew its page: ${JSON.stringify(before)}`);
    assert.ok((before['Negócios'] ?? 0) > 0 && (before['Política'] ?? 0) > 0);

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
    await page.waitForTimeout(1500);
    assert.deepEqual(await rowsByFeed(page), before, 'back on Home');
    assert.deepEqual(sent, [], 'no feed asked again');
    await screenshot(page, 'tabs-kept-home');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
