/*
 * Checks the frame of the app: its header and tab bars, the screen each address opens, and what
 * the page draws before its script has run. The first tests open pages normally and look at the
 * finished app. The later ones intercept the main script, so the placeholder markup can be
 * examined while the app cannot yet start. On the home address its boxes are then compared with
 * the bars the app draws once the script is let through.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openPage, screenshot, standInAndBrowser } from './harness';

const suite = standInAndBrowser();

describe('app shell', () => {
  it('opens on the latest news with the header, the bottom tabs and the category tabs', async () => {
    const page = await openPage(suite.browser, suite.standIn.url);
    await page.getByLabel('Pesquisar').first().waitFor();
    for (const label of ['Início', 'Favoritos', 'Mais']) {
      // The label may sit on the tab itself or on another element, so either match is accepted.
      // Taking the first avoids Playwright's strict-mode error when both locators find something.
      assert.ok(
        await page.getByRole('tab', { name: label }).or(page.getByLabel(label)).first().isVisible(),
        label,
      );
    }
    for (const label of [
      'Home',
      'Negócios',
      'Mercado de Trabalho',
      'Ciência e Tecnologia',
      'Política',
      'Educação',
    ]) {
      // Exactly one is required: none means a missing category, and two would mean a second tab
      // bar in the page.
      assert.equal(
        await page.getByRole('tab', { name: label, exact: true }).count(),
        1,
        `category tab ${label}`,
      );
    }
    assert.equal(await page.title(), 'Tavir News');
    await screenshot(page, 'shell-home');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  // Each address opens its screen, also on a fresh load of the page.
  const routes: [string, string][] = [
    ['negocios', 'Negócios'],
    ['educacao', 'Educação'],
    ['favoritos', 'Favoritos'],
    ['mais', 'Mais opções'],
    ['busca?q=economia', 'Resultado da pesquisa'],
    ['categorias', 'Categorias'],
    ['contato', 'Contact Us'],
    ['sobre', 'About Us'],
    ['faq', 'FAQ'],
  ];
  for (const [path, text] of routes) {
    it(`opens /${path}`, async () => {
      const page = await openPage(suite.browser, suite.standIn.url + path);
      // The text may be part of a longer one and may occur more than once, so the first match is
      // enough.
      await page.getByText(text, { exact: false }).first().waitFor({ timeout: 15_000 });
      // A pathname carries no query, so "busca?q=economia" is cut to "/busca" before comparing.
      assert.equal(new URL(page.url()).pathname, `/${path.split('?')[0]}`);
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  }
});

describe('the page before its script', () => {
  /** Each bar's box and the colour it is drawn in: the page's own, then the app's. */
  const bars = (page: Page, selectors: string[]) =>
    page.evaluate(
      (list) =>
        list.map((selector) => {
          // A missing bar becomes null instead of being dropped, which keeps the results in the
          // order of the selectors and makes the comparison fail at the right place.
          const element = document.querySelector(selector);
          if (!element) return null;
          const box = element.getBoundingClientRect();
          return [box.x, box.y, box.width, box.height, getComputedStyle(element).backgroundColor];
        }),
      selectors,
    );

  it("draws the home screen's header and tab bars in their places while the script is on the way", async () => {
    for (const width of [390, 1280]) {
      // Starting on a blank page leaves time to set the window size and the route before the site
      // asks for anything.
      const page = await openPage(suite.browser, 'about:blank');
      await page.setViewportSize({ width, height: 844 });
      // The promise's executor runs at once, so release already holds the real resolver when it is
      // called below.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Waiting for the load event would never end here, since the script it depends on is held
      // until release is called further down.
      await page.goto(suite.standIn.url, { waitUntil: 'commit' });
      await page.locator('#boot-shell .header').waitFor();
      // Measured before the release, because the app removes these elements when it takes over.
      const early = await bars(page, [
        '#boot-shell .header',
        '#boot-shell .feeds',
        '#boot-shell .tabs',
      ]);
      release();
      await page.getByLabel('Pesquisar').first().waitFor();
      assert.equal(
        await page.locator('#boot-shell').count(),
        0,
        `${width}: the app's own bars replace it`,
      );
      // The app's header with its rule, its category tabs, and its bottom bar with the rule above.
      const drawn = await page.evaluate(() => {
        // Relies on document order: the category tabs are the first tab list and the bottom bar is
        // the second.
        const [header, feeds, tabs] = [
          document.querySelector('[role="banner"]'),
          ...document.querySelectorAll('[role="tablist"]'),
        ].map((element) => element!.getBoundingClientRect());
        // The bottom bar's rule lies one pixel above its tab list, so a list at y 795 and 49 high
        // is compared as 794 and 50.
        return [
          [header!.x, header!.y, header!.width, header!.height],
          [feeds!.x, feeds!.y, feeds!.width, feeds!.height],
          [tabs!.x, tabs!.y - 1, tabs!.width, tabs!.height + 1],
        ];
      });
      assert.deepEqual(
        early.map((bar) => bar?.slice(0, 4)),
        drawn,
        `${width}: the same places`,
      );
      assert.deepEqual(
        early.map((bar) => bar?.[4]),
        ['rgb(0, 112, 22)', 'rgb(0, 112, 22)', 'rgb(255, 255, 255)'],
      );
      assert.deepEqual(page.errors, []);
      await page.context().close();
    }
  });

  it('leaves any other address blank until its own screen is drawn', async () => {
    const page = await openPage(suite.browser, 'about:blank');
    // The handler neither continues nor aborts the request, so the script stays pending and the
    // app never draws over what is being checked.
    await page.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, () => undefined);
    await page.goto(`${suite.standIn.url}mais`, { waitUntil: 'commit' }).catch(() => undefined);
    // Waits for presence, not visibility: the shell is expected to be in the page without showing
    // its header.
    await page.locator('#boot-shell').waitFor({ state: 'attached' });
    assert.equal(await page.locator('#boot-shell .header').isVisible(), false);
    await page.context().close();
  });
});
