import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { openPage, registerDevice as register, screenshot, standInAndBrowser } from './harness';

const ACCOUNT_KEY = '0000000000000000000000000000dead';

const suite = standInAndBrowser();
const registerDevice = (token: string) => register(suite.standIn.url, token);

/**
 * `storedId` is the JSON text kept in local storage, so it is parsed and made a number to match
 * the `id` column. Gives undefined when no such device exists; a wrong database path throws
 * instead of creating an empty file.
 */
function notificationsOf(storedId: string): number | undefined {
  const db = new Database(suite.standIn.databasePath, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare<[number], { notifications: number }>(
        'SELECT notifications FROM devices WHERE id = ?',
      )
      .get(Number(JSON.parse(storedId)));
    return row?.notifications;
  } finally {
    db.close();
  }
}

/**
 * The returned array keeps growing as the page makes requests, and holds only those made after
 * this call. `/api/verifica_dispositivo` is kept as `verifica_dispositivo`.
 */
function deviceCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) calls.push(path.slice(5));
  });
  return calls;
}

const theSwitch = (page: Page) => page.getByRole('switch', { name: 'Notificações' });

/**
 * Returns at the first moment the switch matches, so it can't show that a state lasts; where that
 * matters the tests wait a fixed time and read the switch themselves.
 */
async function expectChecked(page: Page, checked: boolean, why: string) {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if ((await theSwitch(page).isChecked()) === checked) return;
    await page.waitForTimeout(100);
  }
  assert.equal(await theSwitch(page).isChecked(), checked, why);
}

/** Opens "Mais" with `storedId` under "id_dispositivo" (or nothing), once the check was answered. */
async function openMais(storedId: string | null) {
  const page = await openPage(suite.browser, `${suite.standIn.url}mais`);
  // Local storage belongs to the page's origin, so the app has to be open before the id can be
  // written; the reload below then starts it with that id.
  await page.evaluate((id) => {
    if (id === null) localStorage.removeItem('id_dispositivo');
    else localStorage.setItem('id_dispositivo', id);
  }, storedId);
  const calls = deviceCalls(page);
  // Set up before the reload, or a quick answer could arrive unseen and the wait would time out.
  const checked = page.waitForResponse((response) =>
    response.url().endsWith('/api/verifica_dispositivo'),
  );
  await page.reload();
  await checked;
  await theSwitch(page).waitFor();
  return { page, calls };
}

describe('notification settings', () => {
  it('"Mais" shows the switch off and the publisher rows; the web never registers', async () => {
    const page = await openPage(suite.browser, suite.standIn.url);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const calls = deviceCalls(page);
    await page.reload();
    await page.getByLabel('Mais', { exact: true }).first().click();
    await theSwitch(page).waitFor();
    assert.ok(await page.getByText('Mais opções').isVisible());
    assert.ok(await page.getByText('Quem somos').isVisible());
    assert.ok(await page.getByText('Contato', { exact: true }).isVisible());
    await expectChecked(page, false, 'nothing registered: off');

    // A browser is never permitted notifications, so registration stops at its start.
    await page.waitForTimeout(300);
    assert.ok(lines.includes('permission rejected'), lines.join('\n'));
    // Exactly one call, the check at the start: a registration attempt would show up here as a
    // second entry.
    assert.deepEqual(calls, ['verifica_dispositivo']);
    assert.ok(!lines.some((line) => line.includes(ACCOUNT_KEY)));
    await screenshot(page, 'push-mais-off');

    const about = page.waitForEvent('popup');
    await page.getByText('Quem somos').click();
    assert.equal((await about).url(), `${suite.standIn.siteUrl}sobre-nos/`);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('with a registered device, toggling changes the stand-in record and the switch follows it', async () => {
    const id = await registerDevice('tok-e2e-1');
    const { page, calls } = await openMais(id);
    await expectChecked(page, true, 'a new installation has notifications on');

    // The first change waits for a reply that is held back: until it comes the switch stays.
    let answer!: () => void;
    // The promise runs its callback at once, so `answer` is set before the click; calling it lets
    // the held request go on to the server.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/muda_status_dispositivo', async (route) => {
      await held;
      await route.continue();
    });
    await theSwitch(page).click();
    await page.waitForTimeout(300);
    assert.equal(await theSwitch(page).isChecked(), true, 'unmoved before the answer');
    answer();
    await expectChecked(page, false, 'off once the service confirmed');
    await page.unroute('**/api/muda_status_dispositivo');
    assert.equal(notificationsOf(id), 0);
    // The thumb slides for a moment after the state changed.
    await page.waitForTimeout(300);
    await screenshot(page, 'push-mais-toggled-off');

    await theSwitch(page).click();
    await expectChecked(page, true, 'on again');
    assert.equal(notificationsOf(id), 1);
    assert.deepEqual(calls, [
      'verifica_dispositivo',
      'muda_status_dispositivo',
      'muda_status_dispositivo',
    ]);

    // A fresh load asks the service again and shows what it keeps.
    await theSwitch(page).click();
    await expectChecked(page, false, 'off');
    await page.reload();
    await theSwitch(page).waitFor();
    // The saved state is off, and `expectChecked` would accept an off seen before the service
    // answered, so this gives the check time to come back first.
    await page.waitForTimeout(500);
    assert.equal(await theSwitch(page).isChecked(), false);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('a change the service refuses leaves the switch where it was', async () => {
    // No device has this id, so the service answers the change with `status: false` and the switch
    // must not move.
    const { page } = await openMais('999');
    await expectChecked(page, false, 'an unknown device is off');
    const changed = page.waitForResponse((response) =>
      response.url().endsWith('/api/muda_status_dispositivo'),
    );
    await theSwitch(page).click();
    assert.deepEqual(await (await changed).json(), { status: false });
    await page.waitForTimeout(300);
    assert.equal(await theSwitch(page).isChecked(), false);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
