import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { openPage, registerDevice as register, screenshot, standInAndBrowser } from './harness';

const ACCOUNT_KEY = '0000000000000000000000000000dead';
/**
 * Accessible names of the switches. The ids in the tests follow this order as 6, 5, 4, 3, 11, so
 * turning "Política" off leaves 6, 5, 4, 11.
 */
const SECTIONS = [
  'Negócios',
  'Mercado de Trabalho',
  'Ciência e Tecnologia',
  'Política',
  'Educação',
];

const suite = standInAndBrowser();
const registerDevice = (token: string) => register(suite.standIn.url, token);

/** The sections the stand-in keeps for the installation, or undefined when it holds no choice. */
function storedSections(storedId: string): number[] | undefined {
  // Opened read-only and only if it exists, so looking at the result can neither change the
  // service's data nor create an empty database.
  const db = new Database(suite.standIn.databasePath, { readonly: true, fileMustExist: true });
  try {
    // The id is kept as JSON text, so it is parsed first; Number then accepts it whether it was
    // stored as a number or as a string.
    const id = Number(JSON.parse(storedId));
    const chosen = db
      .prepare<[number], { at: string | null }>(
        'SELECT categories_chosen_at AS at FROM devices WHERE id = ?',
      )
      .get(id);
    // Separates "never chose" from "chose nothing", which would come back as an empty array. Rows
    // alone could not tell the two apart.
    if (!chosen?.at) return undefined;
    return db
      .prepare<[number], { category_id: number }>(
        'SELECT category_id FROM device_categories WHERE device_id = ? ORDER BY category_id',
      )
      .all(id)
      .map((row) => row.category_id);
  } finally {
    // Runs on the early return as well, so the handle does not stay open between checks.
    db.close();
  }
}

const theSwitch = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });

async function positions(page: Page) {
  return Promise.all(
    SECTIONS.map(async (name) => ({
      name,
      on: await theSwitch(page, name).isChecked(),
      held: await theSwitch(page, name).isDisabled(),
    })),
  );
}

/**
 * Polls about every 100 ms for up to ten seconds and fails with the given reason. The deadline is
 * looked at between checks, so a check that hangs is not cut short.
 */
async function until(check: () => Promise<boolean>, why: string) {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(why);
}

/** What the page sends to the categories route. */
function sectionsRoute(page: Page) {
  // The array is returned at once and keeps growing as requests go out, also across reloads of the
  // page. Requests made before this call are not in it, and one without a body is recorded as
  // null.
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/dispositivos/categorias')) {
      sent.push(JSON.parse(request.postData() ?? 'null'));
    }
  });
  return { sent };
}

/** "Mais" with `storedId` under "id_dispositivo", once the master switch's check was answered. */
async function openMais(storedId: string | null, kept?: string) {
  // The first visit exists to reach the site's own localStorage, which cannot be seeded before a
  // page of that origin is open.
  const page = await openPage(suite.browser, `${suite.standIn.url}mais`);
  await page.evaluate(
    ([id, choice]) => {
      localStorage.clear();
      if (id !== null) localStorage.setItem('id_dispositivo', id);
      if (choice !== undefined) localStorage.setItem('notificationSections', choice);
    },
    [storedId, kept] as const,
  );
  const route = sectionsRoute(page);
  // Listening starts before the reload, so a quick answer cannot slip past; it is awaited
  // afterwards.
  const checked = page.waitForResponse((response) =>
    response.url().endsWith('/api/verifica_dispositivo'),
  );
  await page.reload();
  await checked;
  await theSwitch(page, 'Política').waitFor();
  return { page, route };
}

const keptChoice = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('notificationSections') ?? 'null') as unknown,
  );

describe('alerts by section in "Mais"', () => {
  it('all on, held and dimmed while notifications are off', async () => {
    const { page } = await openMais(null);
    await until(
      async () => (await positions(page)).every((p) => p.on && p.held),
      'all on and held',
    );
    assert.equal(await theSwitch(page, 'Notificações').isChecked(), false);
    await screenshot(page, 'sections-held');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('a change is sent at once with the device id, kept on the device, and outlives a reload', async () => {
    const id = await registerDevice('tok-sections-1');
    const { page, route } = await openMais(id);
    assert.equal(storedSections(id), undefined, 'a new installation wants every section');
    // The switch stays held until the app knows notifications are on, and a click before that
    // would change nothing.
    await until(async () => !(await theSwitch(page, 'Política').isDisabled()), 'operable while on');
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/dispositivos/categorias'));
    await theSwitch(page, 'Política').click();
    assert.deepEqual(await (await answered).json(), { status: true });
    // Ascending because the query sorts by id, whereas the request below keeps the order of the
    // screen.
    assert.deepEqual(storedSections(id), [4, 5, 6, 11]);
    await until(async () => route.sent.length === 1, 'sent once');
    assert.deepEqual(route.sent, [
      { key_usuario: ACCOUNT_KEY, dados: { id_dispositivo: id, categorias: [6, 5, 4, 11] } },
    ]);
    // Compared as JSON text, so the order of the keys and of the ids matters too.
    await until(
      async () =>
        JSON.stringify(await keptChoice(page)) ===
        JSON.stringify({ wanted: [6, 5, 4, 11], confirmed: [6, 5, 4, 11] }),
      'kept on the device',
    );
    await screenshot(page, 'sections-politica-off');

    await page.reload();
    await theSwitch(page, 'Política').waitFor();
    await until(
      async () => (await positions(page)).every((p) => p.on === (p.name !== 'Política')),
      'after reload',
    );
    // Leaves a moment for a repeated request to show up, since its absence cannot be waited for.
    await page.waitForTimeout(300);
    assert.equal(route.sent.length, 1, 'nothing more to send');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('a change the service refuses goes back, with one line saying so', async () => {
    // The choice goes out under an id the service does not know, and the service refuses it.
    const id = await registerDevice('tok-sections-2');
    const { page } = await openMais(id);
    // Swapped after the page has loaded with a valid id: the switches are already operable, and
    // the next change goes out under the unknown one.
    await page.evaluate(() => localStorage.setItem('id_dispositivo', '999999'));
    await until(async () => !(await theSwitch(page, 'Educação').isDisabled()), 'operable while on');
    await theSwitch(page, 'Educação').click();
    await page.getByText('Não foi possível salvar sua escolha.').waitFor();
    assert.equal(await theSwitch(page, 'Educação').isChecked(), true);
    await screenshot(page, 'sections-refused');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('a change made offline is kept, and sent once the connection returns', async () => {
    const id = await registerDevice('tok-sections-3');
    const { page, route } = await openMais(id);
    await until(async () => !(await theSwitch(page, 'Negócios').isDisabled()), 'operable while on');
    await page.context().setOffline(true);
    await theSwitch(page, 'Negócios').click();
    await theSwitch(page, 'Ciência e Tecnologia').click();
    await page.waitForTimeout(300);
    // Offline, only the wanted list moves: 6 and 4 are dropped there, while the confirmed list
    // still holds all five sections.
    assert.deepEqual(await keptChoice(page), { wanted: [5, 3, 11], confirmed: [6, 5, 4, 3, 11] });
    assert.equal(await page.getByText('Não foi possível salvar sua escolha.').count(), 0);

    await page.context().setOffline(false);
    // The number of requests is left open; what counts is that the last one carries the final
    // choice.
    await until(async () => route.sent.length >= 1, 'sent when back online');
    await until(
      async () =>
        JSON.stringify(await keptChoice(page)) ===
        JSON.stringify({ wanted: [5, 3, 11], confirmed: [5, 3, 11] }),
      'kept by the service',
    );
    assert.deepEqual(
      route.sent
        .map((body) => (body as { dados: { categorias: number[] } }).dados.categorias)
        .at(-1),
      [5, 3, 11],
    );
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
