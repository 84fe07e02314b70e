// Lighthouse's mobile audit (its default: a mid-range phone's screen, a slow 4G line and a 4×
// slower CPU, simulated) of the home feed and of a post, in the same Chromium as the other
// browser benchmarks. Each page is audited in a fresh browser, so every run starts cold.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../support/standIn';

export interface LighthouseRun {
  score: number;
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  totalBlockingTime: number;
  cumulativeLayoutShift: number;
  speedIndex: number;
  /** Bytes as they came over the wire, by the kind of resource, and in all. */
  transferred: Record<string, number>;
}

interface Audit {
  numericValue?: number;
  details?: { items?: NetworkItem[] };
}
interface NetworkItem {
  url: string;
  resourceType?: string;
  transferSize?: number;
}
interface LighthouseResult {
  lhr: {
    categories: { performance: { score: number | null } };
    audits: Record<string, Audit | undefined>;
    runtimeError?: { message: string };
  };
}
type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
  config: Record<string, unknown>,
) => Promise<LighthouseResult | undefined>;

// Lighthouse ends a load once the network has been quiet for a second; the home feed waits a
// second before it asks for its first page, so the window is widened to take that page in.
const CONFIG = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['performance'],
    networkQuietThresholdMs: 3000,
    pauseAfterLoadMs: 3000,
    cpuQuietThresholdMs: 3000,
  },
};

async function startChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'tavir-lighthouse-'));
  const child: ChildProcess = spawn(
    findChromium(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    // A group of its own, so its helper processes end with it.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${output}`)), 20_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    child.once('exit', () => reject(new Error(`Chromium exited:\n${output}`)));
  });
  return {
    port,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        process.kill(-child.pid!, 'SIGTERM');
        await exited;
      }
      // Chromium's helpers can still be writing to the profile just after the browser exits.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/** Bytes over the wire by Lighthouse's resource type ("Script", "Font", "Fetch" …) and "total". */
export function bytesByType(items: NetworkItem[]): Record<string, number> {
  const totals: Record<string, number> = { total: 0 };
  for (const item of items) {
    const bytes = item.transferSize ?? 0;
    const type = item.resourceType ?? 'Other';
    totals[type] = (totals[type] ?? 0) + bytes;
    totals.total! += bytes;
  }
  return totals;
}

export async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const { default: lighthouse } = (await import('lighthouse')) as unknown as {
    default: Lighthouse;
  };
  const chromium = await startChromium();
  try {
    const result = await lighthouse(
      url,
      { port: chromium.port, output: 'json', logLevel: 'error' },
      CONFIG,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    const value = (id: string) => {
      const number = lhr.audits[id]?.numericValue;
      if (number === undefined) throw new Error(`Lighthouse on ${url} measured no ${id}`);
      return number;
    };
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      firstContentfulPaint: value('first-contentful-paint'),
      largestContentfulPaint: value('largest-contentful-paint'),
      totalBlockingTime: value('total-blocking-time'),
      cumulativeLayoutShift: value('cumulative-layout-shift'),
      speedIndex: value('speed-index'),
      transferred: bytesByType(lhr.audits['network-requests']?.details?.items ?? []),
    };
  } finally {
    await chromium.stop();
  }
}
