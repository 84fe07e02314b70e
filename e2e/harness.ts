// Shared set-up of the browser tests: each file gets its own stand-in and Chromium.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { after, before } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { installation } from '../server/testing';
import { headerBox } from '../src/image/boxes';
import { renditionFor, renditionsOf } from '../src/services/renditions';
import { startStandInAndBrowser, type StandIn } from '../support/standIn';

const root = join(__dirname, '..');
/** The window of every page the tests open, in points; Chromium draws a pixel a point. */
const WINDOW = { width: 390, height: 844 };

/**
 * The file of a featured picture that a post's own page loads in the tests' window: the smallest
 * of its copies that covers the picture's box, else the original.
 */
export function headerFileOf(media: { source_url: string; media_details?: unknown }): string {
  return renditionFor(renditionsOf(media), media.source_url, headerBox(WINDOW.width), 1);
}
export const artifacts = join(root, 'e2e', 'artifacts');

/**
 * A phone-sized page that fails the test on any uncaught error in the app. The service worker
 * stays off unless asked for, so what a test sends from the stand-in is what the page sees.
 */
export async function openPage(
  browser: Browser,
  url: string,
  { serviceWorker = false }: { serviceWorker?: boolean } = {},
): Promise<Page & { errors: string[] }> {
  const context = await browser.newContext({
    viewport: WINDOW,
    locale: 'pt-BR',
    serviceWorkers: serviceWorker ? 'allow' : 'block',
  });
  const page = (await context.newPage()) as Page & { errors: string[] };
  page.errors = [];
  page.on('pageerror', (error) => page.errors.push(error.message));
  await page.goto(url);
  return page;
}

/** What the stand-in itself answers at `importador/lista_posts/<path>`, to hold the screens against. */
export async function servedPosts<T>(standInUrl: string, path: string): Promise<T[]> {
  const reply = await fetch(`${standInUrl}importador/lista_posts/${path}`);
  assert.equal(reply.status, 200, `lista_posts/${path}`);
  return (await reply.json()) as T[];
}

/** Registers an installation the way a phone would; returns the id as the app stores it. */
export async function registerDevice(standInUrl: string, token: string): Promise<string> {
  const response = await fetch(`${standInUrl}api/dispositivos`, {
    method: 'POST',
    body: JSON.stringify(installation(token, { device_id: `device-${token}`, operadora: '' })),
  });
  const reply = (await response.json()) as { id_dispositivo: number };
  return JSON.stringify(reply.id_dispositivo);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifacts, { recursive: true });
  const path = join(artifacts, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export interface Suite {
  standIn: StandIn;
  browser: Browser;
}

/**
 * Starts the stand-in and Chromium before a file's tests and stops both after them.
 * `prepare` runs once both are up, for what the file reads from the stand-in first.
 */
export function standInAndBrowser(
  options: { env?: Record<string, string>; prepare?: (suite: Suite) => Promise<void> } = {},
): Suite {
  const suite = {} as Suite;
  before(async () => {
    [suite.standIn, suite.browser] = await startStandInAndBrowser(options.env);
    await options.prepare?.(suite);
  });
  after(async () => {
    await suite.browser?.close();
    await suite.standIn?.stop();
  });
  return suite;
}

/**
 * A post's button is named by its headline, then its site, category and age: each name cut back
 * to the longest of `headlines` it starts with, or left whole when it starts with none.
 */
export function headlinesOf(names: (string | null)[], headlines: readonly string[]): string[] {
  return names.map((name) => {
    const whole = name ?? '';
    const starts = headlines.filter((headline) => whole.startsWith(`${headline}, `));
    return starts.sort((a, b) => b.length - a.length)[0] ?? whole;
  });
}
