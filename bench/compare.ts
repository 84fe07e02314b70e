// The app beside two references, measured in one run: the floor of the framework (an Expo web
// app with one line of text, exported as the app is) and the publisher's own WordPress site
// (Twenty Twenty-Three, the same posts), each read cold in the same Chromium.
// `npm run bench` runs this; alone: `npx tsx bench/compare.ts out.json`.
import { readFileSync, writeFileSync } from 'node:fs';

import { decode } from 'html-entities';
import type { Browser } from 'playwright-core';

import { startWordpress, type Wordpress } from '../server/import/wordpress/instance';
import {
  APP_FIRST_CARD,
  firstContentRun,
  type Conditions,
  type FirstContent,
  type FirstContentRun,
} from '../support/browserRuns';
import {
  copyPosts,
  exportFloor,
  FLOOR_CONTENT,
  floorDist,
  sitePosts,
  siteTitle,
} from '../support/comparedPages';
import { FLOOR_TEXT } from '../support/floorText';
import { launchBrowser, startStandIn, startTogether, type StandIn } from '../support/standIn';
import { lighthouseRun, type LighthouseRun } from './lighthouse';
import { loadKeeper, type Load } from './load';
import { sideBySideTable } from '../scripts/sideBySide.mjs';
import { BODY_BYTES } from './dataScale';

export const COMPARE_RUNS = 7;
export const COMPARE_SLOW_RUNS = 3;
export const COMPARE_LIGHTHOUSE_RUNS = 3;

export const PAGES = ['app', 'floor', 'site'] as const;
export type PageName = (typeof PAGES)[number];

export interface PageFigures {
  url: string;
  /** The address of a post, audited beside the home page (the floor app has none). */
  postUrl?: string;
  content: FirstContent;
  /** Text the first content must hold: the newest post's title, or the floor app's line. */
  expected: string;
  start: FirstContentRun[];
  startSlowCpu: FirstContentRun[];
  lighthouse: { home: LighthouseRun[]; post?: LighthouseRun[] };
}

export interface CompareFigures {
  pages: Record<PageName, PageFigures>;
  /** The machine's load over each step; the three pages take turns within each. */
  loads: Record<string, Load>;
  rows: SideBySide[];
}

export type Place = 'ahead' | 'level' | 'behind';

/** One figure for the three pages: medians of their runs (null: the floor app has no post). */
export interface SideBySide {
  figure: string;
  unit: string;
  /** Which way is ahead: a lower time or byte count, a higher score. */
  better: 'lower' | 'higher';
  values: Record<PageName, number | null>;
  /** The app's place against the floor app and against the site. */
  app: { floor: Place | null; site: Place | null };
  load?: Load;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const KIB = 1024;
const WIRE_TYPES = ['total', 'Document', 'Script', 'Stylesheet', 'Font', 'Image', 'Fetch'];

/** The figures of the three pages side by side, with the app's place against the other two. */
export function sideBySide(pages: Record<PageName, PageFigures>, loads: Record<string, Load>) {
  const rows: SideBySide[] = [];
  const add = (
    figure: string,
    unit: string,
    better: SideBySide['better'],
    pick: (page: PageFigures) => number[] | undefined,
    round: (value: number) => number,
    load?: Load,
  ) => {
    const value = (name: PageName) => {
      const runs = pick(pages[name]);
      return runs?.length ? round(median(runs)) : null;
    };
    const values = { app: value('app'), floor: value('floor'), site: value('site') };
    const place = (other: number | null): Place | null => {
      if (values.app === null || other === null) return null;
      if (values.app === other) return 'level';
      return (better === 'lower') === values.app < other ? 'ahead' : 'behind';
    };
    rows.push({
      figure,
      unit,
      better,
      values,
      app: { floor: place(values.floor), site: place(values.site) },
      ...(load && { load }),
    });
  };
  const whole = Math.round;
  for (const kind of ['home', 'post'] as const) {
    const audits = (page: PageFigures) => page.lighthouse[kind];
    const load = kind === 'home' ? loads.lighthouseHome : loads.lighthousePost;
    const at = `Lighthouse mobile, ${kind}`;
    add(
      `${at}: performance score`,
      '',
      'higher',
      (page) => audits(page)?.map((run) => run.score),
      whole,
      load,
    );
    add(
      `${at}: total blocking time`,
      'ms',
      'lower',
      (page) => audits(page)?.map((run) => run.totalBlockingTime),
      whole,
      load,
    );
  }
  add(
    'JS parsed before the first content',
    'KiB',
    'lower',
    (page) => page.start.map((run) => run.scriptBefore / KIB),
    whole,
  );
  add(
    'first content drawn',
    'ms',
    'lower',
    (page) => page.start.map((run) => run.firstContent),
    whole,
    loads.start,
  );
  add(
    'first content drawn, 4× slower CPU',
    'ms',
    'lower',
    (page) => page.startSlowCpu.map((run) => run.firstContent),
    whole,
    loads.startSlowCpu,
  );
  for (const type of WIRE_TYPES) {
    add(
      `first view over the wire: ${type === 'total' ? 'all' : type}`,
      'KiB',
      'lower',
      (page) => page.start.map((run) => (run.transferred[type] ?? 0) / KIB),
      (value) => Math.round(value * 10) / 10,
    );
  }
  return rows;
}

/** One cold start of each page in turn, so the three meet the same load. */
async function inTurns(
  browser: Browser,
  pages: Record<PageName, PageFigures>,
  runs: number,
  conditions?: Conditions,
): Promise<Record<PageName, FirstContentRun[]>> {
  const results: Record<PageName, FirstContentRun[]> = { app: [], floor: [], site: [] };
  for (let run = 0; run < runs; run++) {
    for (const name of PAGES) {
      const page = pages[name];
      const result = await firstContentRun(browser, page.url, page.content, conditions);
      if (!result.shownText.includes(page.expected)) {
        throw new Error(`${name}: timed "${result.shownText}", not "${page.expected}"`);
      }
      results[name].push(result);
    }
    process.stdout.write('.');
  }
  return results;
}

async function main(out: string, quiet?: string) {
  console.log('Exporting the floor app …');
  exportFloor();
  const [app, floor, site, browser] = await startTogether<[StandIn, StandIn, Wordpress, Browser]>([
    {
      start: startStandIn({ SEED_POSTS: '1200', SEED_BODY_BYTES: String(BODY_BYTES) }),
      stop: (standIn) => standIn.stop(),
    },
    { start: startStandIn({}, floorDist), stop: (standIn) => standIn.stop() },
    {
      start: startWordpress({ title: 'Tavir News', compress: true }),
      stop: (wordpress) => wordpress.stop(),
    },
    { start: launchBrowser(), stop: (started) => started.close() },
  ]);
  try {
    const latest = await copyPosts(app, site);
    const onSite = await sitePosts(site);
    // The site's list is newest first, as the app's feed.
    const newest = onSite[0]!;
    if (decode(newest.title.rendered) !== decode(latest[0]!.title.rendered)) {
      throw new Error(`the site opens on another post: ${newest.title.rendered}`);
    }
    // The post with a picture the app's own bench audits, and the same post on the site.
    const pictured = latest.findIndex((post) => post.featured_media !== 0);
    const sitePost = onSite.find(
      (post) => decode(post.title.rendered) === decode(latest[pictured]!.title.rendered),
    );
    if (!sitePost) throw new Error('the pictured post is not on the site');

    const pages: Record<PageName, PageFigures> = {
      app: {
        url: app.url,
        postUrl: new URL(`post/${latest[pictured]!.id}`, app.url).href,
        content: APP_FIRST_CARD,
        expected: decode(latest[0]!.title.rendered),
        start: [],
        startSlowCpu: [],
        lighthouse: { home: [] },
      },
      floor: {
        url: floor.url,
        content: FLOOR_CONTENT,
        expected: FLOOR_TEXT,
        start: [],
        startSlowCpu: [],
        lighthouse: { home: [] },
      },
      site: {
        url: site.url,
        postUrl: sitePost.link,
        // The title as the theme prints it: WordPress sets its quotes and dashes.
        content: siteTitle(decode(newest.title.rendered)),
        expected: decode(newest.title.rendered),
        start: [],
        startSlowCpu: [],
        lighthouse: { home: [] },
      },
    };

    const { loads, underLoad } = loadKeeper();
    // The first start of each also warms its server and the disk; it is not counted.
    await inTurns(browser, pages, 1);
    const start = await underLoad('start', () => inTurns(browser, pages, COMPARE_RUNS));
    const slow = await underLoad('startSlowCpu', () =>
      inTurns(browser, pages, COMPARE_SLOW_RUNS, { cpuSlowdown: 4 }),
    );
    for (const name of PAGES) {
      pages[name].start = start[name];
      pages[name].startSlowCpu = slow[name];
    }
    await browser.close();

    const audit = async (kind: 'home' | 'post') => {
      for (let run = 0; run < COMPARE_LIGHTHOUSE_RUNS; run++) {
        for (const name of PAGES) {
          const url = kind === 'home' ? pages[name].url : pages[name].postUrl;
          if (!url) continue;
          (pages[name].lighthouse[kind] ??= []).push(await lighthouseRun(url));
        }
        process.stdout.write('.');
      }
    };
    await underLoad('lighthouseHome', () => audit('home'));
    await underLoad('lighthousePost', () => audit('post'));
    process.stdout.write('\n');

    const figures: CompareFigures = { pages, loads, rows: sideBySide(pages, loads) };
    writeFileSync(out, JSON.stringify(figures, null, 2));
    const quietRows = quiet
      ? (JSON.parse(readFileSync(quiet, 'utf8')) as CompareFigures).rows
      : undefined;
    console.log(sideBySideTable(figures.rows, quietRows).join('\n'));
  } finally {
    await browser.close();
    await Promise.allSettled([app.stop(), floor.stop(), site.stop()]);
  }
}

if (require.main === module) {
  const [out, quiet] = process.argv.slice(2);
  if (!out)
    throw new Error('usage: tsx bench/compare.ts <figures.json> [<figures of a quiet run>]');
  main(out, quiet).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
