// The benchmarks of the exported web app and the stand-in: bytes of the export, start-up and the
// long feed in Chromium, then load on the content service. `npm run bench` runs this after the
// export and reads the figures from the file it names.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { decode } from 'html-entities';

import { startStandInAndBrowser } from '../support/standIn';
import { measureBundle, type BundleBytes } from '../support/bundle';
import {
  longFeedRun,
  SLOW_LINE,
  startupRun,
  type Conditions,
  type LongFeedRun,
  type StartupRun,
} from '../support/browserRuns';
import { lighthouseRun, type LighthouseRun } from './lighthouse';
import { loadBeside, loadRun, QUERIES, type LoadRun } from './contentService';
import { BODY_BYTES, scaleRuns, type ScaleRun } from './dataScale';

export const STARTUP_RUNS = 7;
export const SLOW_STARTUP_RUNS = 3;
export const LIGHTHOUSE_RUNS = 3;
export const LONG_FEED_RUNS = 3;
export const LONG_FEED_POSTS = 1000;

export interface ServiceFigures {
  bundle: BundleBytes;
  startup: StartupRun[];
  startupSlowCpu: StartupRun[];
  startupSlowLine: StartupRun[];
  lighthouse: { home: LighthouseRun[]; post: LighthouseRun[] };
  longFeed: LongFeedRun[];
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
    const startup = await startups(STARTUP_RUNS);
    const startupSlowCpu = await startups(SLOW_STARTUP_RUNS, { cpuSlowdown: 4 });
    const startupSlowLine = await startups(SLOW_STARTUP_RUNS, { network: SLOW_LINE });
    const longFeed: LongFeedRun[] = [];
    for (let run = 0; run < LONG_FEED_RUNS; run++) {
      longFeed.push(await longFeedRun(browser, standIn.url, LONG_FEED_POSTS));
      process.stdout.write('.');
    }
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
      home: await audits(standIn.url),
      post: await audits(new URL(`post/${firstPost.id}`, standIn.url).href),
    };

    const content = {
      latest: await loadRun(standIn.url, QUERIES.latest),
      search: await loadRun(standIn.url, QUERIES.search),
      newSearch: await loadRun(standIn.url, QUERIES.newSearch),
    };
    const latestBesideNewSearch = await loadBeside(standIn.url, QUERIES.latest, QUERIES.newSearch);
    process.stdout.write('\n');
    const scale = await scaleRuns((line) => console.log(line));
    const bundle = measureBundle(join(__dirname, '..', 'dist'));
    const figures: ServiceFigures = {
      bundle,
      startup,
      startupSlowCpu,
      startupSlowLine,
      lighthouse,
      longFeed,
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
