/*
 * Checks what makes a feed ask the service for its first page again: touch pulls on the list and
 * the "Atualizar" button. `touchPage` opens the home feed as on a phone, `firstPageRequests`
 * starts a live tally and `drag` sends raw touches. The order matters: a test waits for the first
 * card before it starts the tally, so that the opening request is not counted, then acts, waits a
 * fixed time and compares the count.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, standInAndBrowser } from './harness';

const suite = standInAndBrowser();

/** A touch phone's page: its touches reach the app as a finger's. */
async function touchPage(): Promise<Page & { errors: string[] }> {
  // Service workers are blocked so that none can answer in the page's place and change which
  // requests are seen.
  const context = await suite.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'pt-BR',
    serviceWorkers: 'block',
  });
  const page = (await context.newPage()) as Page & { errors: string[] };
  // The list and its listener are in place before the app's address is loaded, so errors thrown
  // while it starts are caught too.
  page.errors = [];
  page.on('pageerror', (error) => page.errors.push(error.message));
  page.setDefaultTimeout(15_000);
  await page.goto(suite.standIn.url);
  return page;
}

/** A finger put down at (x, y) and moved by `dy` points in steps, then lifted. */
async function drag(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  // Touches are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten even moves instead of one jump: a pull of 200 from y 300 passes 320, 340 and so on to 500.
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * step) / 10, y: y + (dy * step) / 10 }],
    });
  }
  // The protocol wants an empty list for the end of a touch; the finger lifts where the last move
  // left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Requests for the feed's first page from now on. */
function firstPageRequests(page: Page, query: string): string[] {
  // The caller gets this same array, and it keeps filling as requests go out.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(query)) sent.push(request.url());
  });
  return sent;
}

const HOME_FIRST_PAGE = 'lista_posts/20/0/?id_app=2';

describe('refreshing a feed on the web', () => {
  // Each row gives a name, the sideways and downward distance, and the refreshes expected. The
  // swipe also goes 90 down, over twice the short pull, but mostly across, and must still ask for
  // nothing.
  const pulls: [string, number, number, number][] = [
    ['a short pull', 0, 40, 0],
    ['a sideways swipe', 220, 90, 0],
    ['a pull down past the mark', 0, 200, 1],
  ];
  for (const [what, dx, dy, refreshes] of pulls) {
    it(`${what} at the top of the home feed asks for its first page ${refreshes} time(s)`, async () => {
      const page = await touchPage();
      await page.locator('[data-testid="first-post-card"]').waitFor();
      const sent = firstPageRequests(page, HOME_FIRST_PAGE);
      await drag(page, 100, 300, dx, dy);
      // The feed waits 1000 ms before each page request.
      await page.waitForTimeout(1800);
      // The wait above gives zero its meaning: checked earlier, a refresh still in its delay would
      // pass as none.
      assert.equal(sent.length, refreshes, what);
      if (refreshes) await page.locator('[data-testid="first-post-card"]').waitFor();
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  }

  it('a pull on a list scrolled down scrolls it back instead of refreshing', async () => {
    const page = await touchPage();
    await page.locator('[data-testid="first-post-card"]').waitFor();
    await page.locator('[data-testid="home-feed"]').evaluate((list) => {
      // The marked element need not be the one that scrolls, so the first node in it whose content
      // is over 10 pixels taller than its own height is taken.
      const scroller = [list, ...list.querySelectorAll('*')].find(
        (node) => node.scrollHeight > node.clientHeight + 10,
      );
      scroller!.scrollTop = 600;
    });
    const sent = firstPageRequests(page, HOME_FIRST_PAGE);
    await drag(page, 100, 300, 0, 200);
    await page.waitForTimeout(1800);
    assert.deepEqual(sent, []);
    await page.context().close();
  });

  // Each row gives a name, the tab to open (none for the home feed), the feed's test id and the
  // part of the address that marks its requests.
  const buttons: [string, string | undefined, string, string][] = [
    ['the home feed', undefined, 'home-feed', HOME_FIRST_PAGE],
    ['a category', 'Política', 'post-feed', 'id_categoria=3'],
  ];
  for (const [what, tabLabel, feedId, query] of buttons) {
    it(`the keyboard and the mouse refresh ${what} with its "Atualizar" button`, async () => {
      const page = await touchPage();
      await page.locator('[data-testid="first-post-card"]').waitFor();
      if (tabLabel) await page.getByRole('tab', { name: tabLabel, exact: true }).click();
      // Feeds inside an `aria-hidden` ancestor are left out, so the button found belongs to the
      // feed on show.
      const button = page
        .locator(`xpath=//*[@data-testid="${feedId}"][not(ancestor::*[@aria-hidden="true"])]`)
        .getByRole('button', { name: 'Atualizar', exact: true });
      await button.waitFor({ state: 'attached' });
      await button.scrollIntoViewIfNeeded();
      const box = (await button.boundingBox())!;
      assert.ok(box.width >= 44 && box.height >= 44, 'large enough to tap');
      await screenshot(page, `refresh-button-${feedId}`);
      const sent = firstPageRequests(page, query);
      // Focus and Enter stand for the keyboard, the later click for the mouse. The pause between
      // them lets the first request go out before the second is asked for.
      await button.focus();
      await page.keyboard.press('Enter');
      // The home feed waits 1000 ms before each page request.
      await page.waitForTimeout(1500);
      await button.click();
      await page.waitForTimeout(1500);
      // One request for each way: fewer means that one of them did nothing, more that one asked
      // twice.
      assert.equal(sent.length, 2);
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  }
});
