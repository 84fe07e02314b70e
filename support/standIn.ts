// The stand-in services on free ports with a throw-away database, serving the exported web app,
// and headless Chromium driven by playwright-core: what the browser tests and the benchmarks share.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { freePort, spawnStandIn } from '../server/testing';

const root = join(__dirname, '..');

const INSTALL = 'install it with `apt-get install -y chromium`, or set CHROMIUM_PATH to its path';

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured))
      throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist; ${INSTALL}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error(`Chromium not found on PATH; ${INSTALL}`);
}

export interface StandIn {
  url: string;
  siteUrl: string;
  databasePath: string;
  stop(): Promise<void>;
}

/** `webDir`: the exported web app it serves (another export than the app's, for the bench). */
export async function startStandIn(
  env: Record<string, string> = {},
  webDir = join(root, 'dist'),
): Promise<StandIn> {
  const [port, contactPort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), 'tavir-e2e-'));
  const databasePath = join(dataDir, 'tavir.sqlite');
  const child = spawnStandIn({
    port,
    contactPort,
    databasePath,
    webDir,
    extra: env,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));

  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`stand-in exited early:\n${output}`);
    try {
      const [content, site] = await Promise.all([
        fetch(url),
        fetch(`http://127.0.0.1:${contactPort}/sobre-nos/`),
      ]);
      if (content.ok && site.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`stand-in did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  return {
    url,
    siteUrl: `http://127.0.0.1:${contactPort}/`,
    databasePath,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

type Starts<T extends readonly unknown[]> = {
  [K in keyof T]: { start: Promise<T[K]>; stop: (started: T[K]) => Promise<void> };
};

/**
 * Starts every part at once. When one fails the others that came up are stopped before the
 * failure is thrown, so a run that cannot start leaves nothing behind without a parent.
 */
export async function startTogether<T extends readonly unknown[]>(parts: Starts<T>): Promise<T> {
  const settled = await Promise.allSettled(parts.map((part) => part.start));
  const failed = settled.find((outcome) => outcome.status === 'rejected');
  if (!failed)
    return settled.map(
      (outcome) => (outcome as PromiseFulfilledResult<unknown>).value,
    ) as unknown as T;
  await Promise.allSettled(
    settled.map((outcome, index) =>
      outcome.status === 'fulfilled' ? parts[index]!.stop(outcome.value) : undefined,
    ),
  );
  throw failed.reason;
}

/** The stand-in and Chromium, started side by side. */
export function startStandInAndBrowser(
  env: Record<string, string> = {},
): Promise<[StandIn, Browser]> {
  return startTogether<[StandIn, Browser]>([
    { start: startStandIn(env), stop: (standIn) => standIn.stop() },
    { start: launchBrowser(), stop: (browser) => browser.close() },
  ]);
}
