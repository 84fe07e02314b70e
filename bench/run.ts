// The benchmarks of the exported web app and the stand-in: bytes of the export, start-up and the
// long feed in Chromium, then load on the content service. `npm run bench` runs this after the
// export and reads the figures from the file it names.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { decode } from 'html-entities';

import { startStandInAndBrowser } from '../support/standIn';
import { measureBundle, startModules, type BundleBytes, type ModuleBytes } from '../support/bundle';
import { sourceMapsDir } from '../scripts/build-web.mjs';
import {
  longBodyRun,
  longFeedRun,
  SLOW_LINE,
  startupRun,
  type Conditions,
  type LongBodyRun,
  type LongFeedRun,
  type StartupRun,
} from '../support/browserRuns';
import { lighthouseRun, type LighthouseRun } from './lighthouse';
import { loadKeeper, type Load } from './load';
import { loadBeside, loadRun, QUERIES, type LoadRun } from './contentService';
import { BODY_BYTES, scaleRuns, type ScaleRun } from './dataScale';

export const STARTUP_RUNS = 7;
export const SLOW_STARTUP_RUNS = 3;
export const LIGHTHOUSE_RUNS = 3;
export const LONG_FEED_RUNS = 3;
export const LONG_FEED_POSTS = 1000;
export const LONG_BODY_RUNS = 3;
export const LONG_BODY_CHARS = 5_000_000;

export interface ServiceFigures {
  bundle: BundleBytes;
  /** The start scripts by package (or the app's file), largest first. */
  startModules: ModuleBytes[];
  /** The machine's load over each timed step, by the step's name below. */
  loads: Record<string, Load>;
  startup: StartupRun[];
  startupSlowCpu: StartupRun[];
  startupSlowLine: StartupRun[];
  lighthouse: { home: LighthouseRun[]; post: LighthouseRun[] };
  longFeed: LongFeedRun[];
  /** A post with a body of LONG_BODY_CHARS: opened, left, and a tab switch after it. */
  longBody: LongBodyRun[];
  /** Title the last row of a feed of LONG_FEED_POSTS must carry. */
  lastPostTitle: string;
  content: Record<keyof typeof QUERIES, LoadRun>;
  /** The latest page while other clients send a new search word each request. */
  latestBesideNewSearch: { measured: LoadRun; beside: LoadRun };
  scale: ScaleRun[];
}

async function main(out: string) {
  const [standIn, browser] = await startStandInAndBrowser({
    SEED_POSTS: '1200',
    SEED_BODY_BYTES: String(BODY_BYTES),
  });
  try {
    const lastPage = (await (
      await fetch(
        new URL(`importador/lista_posts/20/${LONG_FEED_POSTS - 20}/?id_app=2`, standIn.url),
      )
    ).json()) as { title: { rendered: string } }[];
    const lastPostTitle = decode(lastPage.at(-1)!.title.rendered);

    const { loads, underLoad } = loadKeeper();
    // The first start also warms the server and the disk; it is not counted.
    await startupRun(browser, standIn.url);
    const startups = async (runs: number, conditions?: Conditions) => {
      const results: StartupRun[] = [];
      for (let run = 0; run < runs; run++) {
        results.push(await startupRun(browser, standIn.url, conditions));
        process.stdout.write('.');
      }
      return results;
    };
    const startup = await underLoad('startup', () => startups(STARTUP_RUNS));
    const startupSlowCpu = await underLoad('startupSlowCpu', () =>
      startups(SLOW_STARTUP_RUNS, { cpuSlowdown: 4 }),
    );
    const startupSlowLine = await underLoad('startupSlowLine', () =>
      startups(SLOW_STARTUP_RUNS, { network: SLOW_LINE }),
    );
    const longFeed = await underLoad('longFeed', async () => {
      const runs: LongFeedRun[] = [];
      for (let run = 0; run < LONG_FEED_RUNS; run++) {
        runs.push(await longFeedRun(browser, standIn.url, LONG_FEED_POSTS));
        process.stdout.write('.');
      }
      return runs;
    });
    const longBody = await underLoad('longBody', async () => {
      const runs: LongBodyRun[] = [];
      for (let run = 0; run < LONG_BODY_RUNS; run++) {
        runs.push(await longBodyRun(browser, standIn.url, LONG_BODY_CHARS));
        process.stdout.write('.');
      }
      return runs;
    });
    await browser.close();

    // A post with a picture: its box is what must not move when the body arrives.
    const firstPost = (
      (await (
        await fetch(new URL('importador/lista_posts/20/0/?id_app=2', standIn.url))
      ).json()) as { id: number; featured_media: number }[]
    ).find((post) => post.featured_media !== 0)!;
    const audits = async (url: string) => {
      const results: LighthouseRun[] = [];
      for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
        results.push(await lighthouseRun(url));
        process.stdout.write('.');
      }
      return results;
    };
    const lighthouse = {
      home: await underLoad('lighthouseHome', () => audits(standIn.url)),
      post: await underLoad('lighthousePost', () =>
        audits(new URL(`post/${firstPost.id}`, standIn.url).href),
      ),
    };

    const content = await underLoad('content', async () => ({
      latest: await loadRun(standIn.url, QUERIES.latest),
      search: await loadRun(standIn.url, QUERIES.search),
      newSearch: await loadRun(standIn.url, QUERIES.newSearch),
    }));
    const latestBesideNewSearch = await underLoad('contentBeside', () =>
      loadBeside(standIn.url, QUERIES.latest, QUERIES.newSearch),
    );
    process.stdout.write('\n');
    const scale = await underLoad('scale', () => scaleRuns((line) => console.log(line)));
    const dist = join(__dirname, '..', 'dist');
    const figures: ServiceFigures = {
      bundle: measureBundle(dist),
      startModules: startModules(dist, sourceMapsDir),
      loads,
      startup,
      startupSlowCpu,
      startupSlowLine,
      lighthouse,
      longFeed,
      longBody,
      lastPostTitle,
      content,
      latestBesideNewSearch,
      scale,
    };
    writeFileSync(out, JSON.stringify(figures, null, 2));
  } finally {
    await browser.close();
    await standIn.stop();
  }
}

const out = process.argv[2];
if (!out) throw new Error('usage: tsx bench/run.ts <figures.json>');
main(out).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
