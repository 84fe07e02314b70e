// `npm run bench`: exports the web app when stale, runs the benchmarks, prints one table of
// figures against their targets and writes the same figures to bench/results.json. A missed
// target shows in the table; only a benchmark that cannot run fails the command.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { sideBySideTable } from './sideBySide.mjs';
import { buildWeb } from './build-web.mjs';

/**
 * Taken from this module's own address, so the paths below hold whatever folder the command is
 * started in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const work = join(root, '.cache', 'bench');
// The folder has to exist before the benchmarks are handed result paths inside it; with recursive
// set, an existing folder is no error.
mkdirSync(work, { recursive: true });

/**
 * Runs one of the project's own installed commands and waits for it. The wait keeps benchmarks
 * from competing with each other for the machine, and means a result file can be read on the next
 * line.
 */
function run(command, args, env = {}) {
  const result = spawnSync(join(root, 'node_modules', '.bin', command), args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  // The status is null when the command was killed by a signal or never started, and that ends the
  // bench with code 1. Otherwise the command's own exit code is passed on.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/**
 * The result path travels in the environment here, whereas the tsx benchmarks take it as an
 * argument. The file is read back only if jest passed, since run ends the process otherwise.
 */
function runJestBench(file, out) {
  run('jest', ['--config', 'bench/jest.config.js', '--silent', file], { BENCH_OUT: out });
  return JSON.parse(readFileSync(out, 'utf8'));
}

/**
 * Taken before the web export, so the duration printed at the end includes building.
 */
const started = Date.now();
buildWeb();
const serviceOut = join(work, 'service.json');
console.log('Chromium and the content service against the stand-in …');
run('tsx', ['bench/run.ts', serviceOut]);
const service = JSON.parse(readFileSync(serviceOut, 'utf8'));
/** Runs a step, keeping the machine's load (uptime's 1-minute average) as it began and ended. */
function underLoad(step) {
  // The step has to be synchronous: one that returned a promise would have its closing load read
  // before the work was done.
  const before = loadavg()[0];
  const result = step();
  return { result, load: { before, after: loadavg()[0] } };
}
console.log("The app beside the floor app and the publisher's WordPress site …");
const compareOut = join(work, 'compare.json');
run('tsx', ['bench/compare.ts', compareOut]);
const compare = JSON.parse(readFileSync(compareOut, 'utf8'));
console.log('The importer against a real WordPress with 1,000 posts …');
const importerOut = join(work, 'importer.json');
/**
 * The importer's load is measured from out here; the service and push results carry load readings
 * of their own.
 */
const importerLoad = underLoad(() => run('tsx', ['bench/importer.ts', importerOut])).load;
const importer = JSON.parse(readFileSync(importerOut, 'utf8'));
console.log('Push: one sending to 100,000 and to 1,000,000 installations through a local FCM …');
const pushOut = join(work, 'push.json');
// Each run of it keeps the machine's load as it began and ended.
run('tsx', ['bench/push.ts', pushOut]);
const push = JSON.parse(readFileSync(pushOut, 'utf8'));
console.log('Search and the reply cache at 120,000 posts of real words, both engines …');
const scaleOut = join(work, 'search-scale.json');
// The seeded archive is kept here between runs: seeding it takes minutes.
run('tsx', ['bench/searchScale.ts', scaleOut, join(work, 'scale')]);
const searchScale = JSON.parse(readFileSync(scaleOut, 'utf8'));
console.log('Import writes: 12,000 posts through the import store, both engines …');
const importWritesOut = join(work, 'import-writes.json');
// Arguments reach the child as text, so the number of posts is given as a string.
run('tsx', ['bench/importWrites.ts', importWritesOut, '12000']);
const importWrites = JSON.parse(readFileSync(importWritesOut, 'utf8'));
const appends = runJestBench('bench/appendRenders.bench.tsx', join(work, 'appendRenders.json'));
const favorite = runJestBench(
  'bench/favoriteRenders.bench.tsx',
  join(work, 'favoriteRenders.json'),
);

const KB = 1000;
const MB = 1000 * 1000;
/**
 * Sorts a copy, so the caller's list keeps its run order, and compares as numbers, since the
 * default sort compares as text. An even count averages the middle pair: 1, 2, 3, 4 gives 2.5. An
 * empty list gives NaN.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
/** A timing over several runs: the median, with the fastest and slowest beside it. */
const spread = (values) => ({
  value: median(values),
  min: Math.min(...values),
  max: Math.max(...values),
  runs: values.length,
});

/**
 * Filled by add in the order the table prints; the same entries go to results.json.
 */
const figures = [];
/**
 * Each target builder makes the printed text and the check from one limit, so the two cannot drift
 * apart. The check sees only the figure's value, so for a spread the median decides and the
 * slowest run does not.
 */
const atMost = (limit) => ({ target: `≤ ${limit}`, met: (value) => value <= limit });
const under = (limit) => ({ target: `< ${limit}`, met: (value) => value < limit });
const atLeast = (limit) => ({ target: `≥ ${limit}`, met: (value) => value >= limit });
/**
 * Null is kept apart from false: a figure without a target leaves the met column empty instead of
 * showing NO.
 */
const noTarget = { target: '—', met: () => null };
/** `load`: the machine's load over the step that timed the figure; bytes and counts take none. */
function add(figure, unit, measured, { target, met }, load) {
  // A plain number becomes an entry without min and max, which is how the table later knows to
  // print no range.
  const entry = typeof measured === 'number' ? { value: measured } : measured;
  figures.push({ figure, unit, ...entry, target, met: met(entry.value), load });
}
const loads = service.loads;

const { kinds } = service.bundle;
/**
 * Bundle sizes count in thousands and transfer sizes in 1024s: 250,000 bytes are 250 KB but 244
 * KiB. Rounding comes before the target check, so 600,400 bytes count as 600 and meet a limit of
 * 600.
 */
const kb = (bytes) => Math.round(bytes / KB);
const KIB = 1024;
const kib = (bytes) => Math.round(bytes / KIB);
add('web bundle: JS, raw', 'KB', kb(kinds.js.raw), noTarget);
add('web bundle: JS, gzipped', 'KB', kb(kinds.js.gzip), atMost(600));
add(
  'web bundle: JS the page loads at start, gzipped',
  'KB',
  kb(service.bundle.entry.gzip),
  atMost(250),
);
add('web bundle: fonts, raw', 'KB', kb(kinds.fonts.raw), noTarget);
add('web bundle: fonts, gzipped', 'KB', kb(kinds.fonts.gzip), noTarget);
add('web bundle: images, raw', 'KB', kb(kinds.images.raw), noTarget);
add('web bundle: images, gzipped', 'KB', kb(kinds.images.gzip), noTarget);

// No load is passed, as this is a count of bytes and not a timing.
add(
  'JS parsed before the first card (Chromium, as received before the card is drawn)',
  'KiB',
  spread(service.startup.map((run) => kib(run.scriptBeforeCard))),
  atMost(400),
);

/**
 * Each run is rounded before the median is taken, so an even number of runs can still give a half
 * millisecond.
 */
const ms = (values) => spread(values.map((value) => Math.round(value)));
add(
  'shell: header and tabs drawn',
  'ms',
  ms(service.startup.map((run) => run.shell)),
  atMost(500),
  loads.startup,
);
add(
  'first posts: first-post card drawn',
  'ms',
  ms(service.startup.map((run) => run.firstPosts)),
  atMost(1300),
  loads.startup,
);
add(
  'first posts: first page asked for (the 1000 ms delay is before it)',
  'ms',
  ms(service.startup.map((run) => run.firstPageAsked)),
  noTarget,
  loads.startup,
);

/**
 * Each entry holds the label, the runs, the limit in ms for the first posts, and the load during
 * those runs. The shell figure is listed without a target under both handicaps.
 */
const coldStarts = [
  ['4× slower CPU', service.startupSlowCpu, 1500, loads.startupSlowCpu],
  ['1.4 Mbps line, 150 ms round trips', service.startupSlowLine, 3500, loads.startupSlowLine],
];
for (const [label, runs, limit, load] of coldStarts) {
  add(`shell, ${label}`, 'ms', ms(runs.map((run) => run.shell)), noTarget, load);
  add(`first posts, ${label}`, 'ms', ms(runs.map((run) => run.firstPosts)), atMost(limit), load);
}
// Bytes over the wire until the network is quiet after the first card, from the cold starts.
const wire = (runs, type) => spread(runs.map((run) => kib(run.transferred[type] ?? 0)));
add('first view over the wire (Chromium): all', 'KiB', wire(service.startup, 'total'), atMost(300));
// Each type gets a median of its own, so these rows need not add up to the total above. A type
// that a run never transferred counts as 0.
for (const type of ['Script', 'Font', 'Image', 'Fetch', 'Document']) {
  add(`first view over the wire (Chromium): ${type}`, 'KiB', wire(service.startup, type), noTarget);
}

const lighthouse = [
  ['home', service.lighthouse.home, loads.lighthouseHome],
  ['post', service.lighthouse.post, loads.lighthousePost],
];
for (const [name, runs, load] of lighthouse) {
  // Whole numbers suit the score and the timings. Layout shift is a small fraction that would
  // round to 0, so it passes its own rounding to three decimals: 0.0484 becomes 0.048.
  const of = (key, round = Math.round) => spread(runs.map((run) => round(run[key])));
  const at = `Lighthouse mobile, ${name}`;
  add(`${at}: performance score`, '', of('score'), atLeast(95), load);
  add(`${at}: first contentful paint`, 'ms', of('firstContentfulPaint'), noTarget, load);
  add(`${at}: largest contentful paint`, 'ms', of('largestContentfulPaint'), atMost(4000), load);
  add(`${at}: total blocking time`, 'ms', of('totalBlockingTime'), atMost(100), load);
  // Only the post page is held to a layout shift limit; the home page's figure is for information.
  add(
    `${at}: cumulative layout shift`,
    '',
    of('cumulativeLayoutShift', (value) => Math.round(value * 1000) / 1000),
    name === 'post' ? atMost(0.05) : noTarget,
  );
  // These bytes are in KB of 1000, unlike the KiB of the first view figures above, so the two sets
  // cannot be compared digit for digit.
  const bytes = (type) => spread(runs.map((run) => kb(run.transferred[type] ?? 0)));
  add(
    `${at}: bytes over the wire, all`,
    'KB',
    bytes('total'),
    name === 'home' ? atMost(600) : noTarget,
  );
  for (const type of ['Script', 'Font', 'Image', 'Fetch']) {
    add(`${at}: bytes over the wire, ${type}`, 'KB', bytes(type), noTarget);
  }
}

const MAX_ITEM_RENDERS = 20;
/**
 * Looks a page up by the number of posts in the list once it was appended. A size the benchmark
 * did not record gives undefined, and reading its renders then stops the script.
 */
const at = (posts) => appends.find((count) => count.posts === posts);
for (const posts of [20, 200, 1000]) {
  add(`appending: item renders, page reaching ${posts} posts`, 'renders', at(posts).renders, {
    target: `≤ ${MAX_ITEM_RENDERS}`,
    met: (value) => value <= MAX_ITEM_RENDERS,
  });
}
// The three sizes above are samples; this takes the worst of all the recorded pages, so a jump at
// some other size still shows.
add(
  'appending: item renders, most for any page',
  'renders',
  Math.max(...appends.map((count) => count.renders)),
  atMost(MAX_ITEM_RENDERS),
);

add(
  'appending: rows mounted at 1000 posts (phone-sized layout in jest)',
  'rows',
  at(1000).mounted,
  noTarget,
);

/**
 * Too few misses this target as surely as too many: a toggle that rendered the details screen 0
 * times would fail exactly(1).
 */
const exactly = (count) => ({ target: `${count}`, met: (value) => value === count });
add(
  'favorites: details screen renders for one toggle',
  'renders',
  favorite.add.detailsRenders,
  exactly(1),
);
add(
  'favorites: post body renders for that toggle',
  'renders',
  favorite.add.bodyRenders,
  exactly(0),
);
add(
  `favorites: list item renders, back after adding a post (${favorite.favorites} listed)`,
  'renders',
  favorite.add.listItemRenders,
  atMost(1),
);
add(
  'favorites: list item renders, back after removing the newest favorite',
  'renders',
  favorite.removeLast.listItemRenders,
  atMost(1),
);
add(
  'favorites: list item renders, back after removing the oldest (rows are by position)',
  'renders',
  favorite.removeFirst.listItemRenders,
  noTarget,
);

const bodies = service.longBody;
/**
 * Characters in millions to one decimal: 1,234,567 gives 12 after the first rounding, then 1.2.
 * The first run's body labels the figures for all the runs.
 */
const bodyMb = Math.round(bodies[0].bodyChars / 100_000) / 10;
for (const [step, pick] of [
  ['tap on its card to its body on screen', (run) => run.shownMs],
  ['tap on the back arrow to the feed', (run) => run.backMs],
  ['tab switch after it, tap to the feed', (run) => run.tabSwitchMs],
]) {
  add(
    `post with a ${bodyMb} MB body: ${step}`,
    'ms',
    spread(bodies.map((run) => Math.round(pick(run)))),
    atMost(1000),
  );
}

const feeds = service.longFeed;
// A scroll that stopped short would report fewer rows and a smaller heap than the full feed, so
// the last item must carry the last post's title. A missing name also fails, because the optional
// call gives undefined.
for (const feed of feeds) {
  if (!feed.lastName?.startsWith(`${service.lastPostTitle}, `)) {
    throw new Error(`the long feed did not end with post ${feed.posts}: ${feed.lastName}`);
  }
}
const posts = feeds[0].posts;
// The most over all runs, not the median, so a single run above the limit is enough to miss it.
add(
  `long feed (${posts} posts): rows mounted, most at any frame of the scroll`,
  'rows',
  Math.max(...feeds.map((feed) => feed.rowsMountedMax)),
  atMost(60),
);
add(
  `long feed (${posts} posts): rows mounted once settled at the end`,
  'rows',
  Math.max(...feeds.map((feed) => feed.rowsMountedEnd)),
  atMost(60),
);
// Scaling by 10 around the rounding keeps one decimal: 45,678,901 bytes give 45.7 MB.
add(
  `long feed (${posts} posts): JS heap after GC`,
  'MB',
  spread(feeds.map((feed) => Math.round((feed.heapBytes / MB) * 10) / 10)),
  atMost(80),
);
add(
  `long feed (${posts} posts): JS heap before GC`,
  'MB',
  spread(feeds.map((feed) => Math.round((feed.heapBytesBeforeGc / MB) * 10) / 10)),
  noTarget,
);
/**
 * Picks a measured value and never averages two. With 200 frames a share of 0.95 gives index 190,
 * the 191st shortest; the cap keeps a share of 1 inside the list.
 */
const percentile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
};
/**
 * Every run's frames are first reduced to one number, then the runs are spread. The 95th
 * percentile row is therefore the median of the runs' percentiles, not a percentile of all frames
 * pooled.
 */
const slowFrames = (pick) => spread(feeds.map((feed) => Math.round(pick(feed.slowCpu.frames))));
const feedLoad = loads.longFeed;
add(
  `long feed (${posts} posts), 4× slower CPU: frame time, median`,
  'ms',
  slowFrames((frames) => percentile(frames, 0.5)),
  noTarget,
  feedLoad,
);
add(
  `long feed (${posts} posts), 4× slower CPU: frame time, 95th percentile`,
  'ms',
  slowFrames((frames) => percentile(frames, 0.95)),
  atMost(17),
  feedLoad,
);
add(
  `long feed (${posts} posts), 4× slower CPU: frames over 50 ms`,
  '%',
  slowFrames((frames) => (100 * frames.filter((time) => time > 50).length) / frames.length),
  atMost(0),
  feedLoad,
);
add(
  `long feed (${posts} posts), 4× slower CPU: tasks over 50 ms`,
  'tasks',
  spread(feeds.map((feed) => feed.slowCpu.longTasks.length)),
  noTarget,
  feedLoad,
);
add(
  `long feed (${posts} posts), 4× slower CPU: layouts of the page in the scroll`,
  'layouts',
  spread(feeds.map((feed) => feed.slowCpu.layouts)),
  noTarget,
);
add(
  `long feed (${posts} posts), 4× slower CPU: style recalculations in the scroll`,
  'recalcs',
  spread(feeds.map((feed) => feed.slowCpu.styleRecalcs)),
  noTarget,
);
// The leading 0 matters when a run had no long task: Math.max of nothing is -Infinity.
add(
  `long feed (${posts} posts), 4× slower CPU: longest task`,
  'ms',
  spread(feeds.map((feed) => Math.round(Math.max(0, ...feed.slowCpu.longTasks)))),
  noTarget,
  feedLoad,
);
add(
  `long feed (${posts} posts): longest task while scrolling (0: none over 50 ms)`,
  'ms',
  spread(feeds.map((feed) => Math.round(Math.max(0, ...feed.longTasks)))),
  atMost(100),
  feedLoad,
);
add(
  `long feed (${posts} posts): tasks over 50 ms while scrolling`,
  'tasks',
  spread(feeds.map((feed) => feed.longTasks.length)),
  noTarget,
  feedLoad,
);
add(
  `long feed (${posts} posts): time to scroll to the end`,
  'ms',
  spread(feeds.map((feed) => Math.round(feed.scrollMs))),
  noTarget,
  feedLoad,
);

/**
 * The keys are the names under which the service's results hold each load, and their order is the
 * order of the rows.
 */
const LOADS = {
  latest: { label: 'latest page, a kept reply (cache hit)', perSecond: atLeast(5000) },
  search: { label: 'search, the same word again (cache hit)', perSecond: noTarget },
  newSearch: {
    label: 'search, a new word each request (cache miss: the database every time)',
    perSecond: noTarget,
  },
};
/**
 * Adds the two rows of one load run. Here perSecond is the target, while run.perSecond holds the
 * readings. Any failed request stops the bench, since the rate would no longer describe answered
 * requests alone.
 */
const load = (label, run, perSecond, machine = loads.content) => {
  if (run.failed > 0) throw new Error(`${run.query}: ${run.failed} requests failed`);
  // The range comes from the per-second samples within one run, not from repeated runs, and the
  // text in runs records that in results.json.
  add(
    `content service, ${label}: requests a second (${run.connections} connections, 10 s)`,
    'req/s',
    {
      value: run.perSecond.median,
      min: run.perSecond.min,
      max: run.perSecond.max,
      runs: 'per-second samples',
    },
    perSecond,
    machine,
  );
  add(`content service, ${label}: p99 latency`, 'ms', run.latencyMs.p99, under(20), machine);
};
for (const [name, { label, perSecond }] of Object.entries(LOADS)) {
  load(label, service.content[name], perSecond);
}
/**
 * Two loads that ran together: the cached page being measured, and the new words sent beside it.
 * Both are reported, so the first can be read against the pressure it was under.
 */
const beside = service.latestBesideNewSearch;
load(
  `latest page (cache hit) while ${beside.beside.connections} other connections send new words`,
  beside.measured,
  atLeast(1000),
  loads.contentBeside,
);
load('those new words meanwhile (cache miss)', beside.beside, noTarget, loads.contentBeside);

// Straight on the store, no reply cache: how each query grows from 1,000 to 100,000 posts.
for (const run of service.scale) {
  const engine = run.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  add(`${engine}, ${run.posts} posts: seeding`, 's', run.seedSeconds, noTarget, loads.scale);
  for (const query of run.queries) {
    // The benchmark hands over value, minimum and maximum ready made, so the entry is put together
    // here in the shape spread returns.
    add(
      `${engine}, ${run.posts} posts: ${query.query} (${query.rows} rows)`,
      'ms',
      { value: query.ms, min: query.minMs, max: query.maxMs, runs: 5 },
      atMost(50),
      loads.scale,
    );
    add(
      `${engine}, ${run.posts} posts: ${query.query}, event loop held at most`,
      'ms',
      query.heldMs,
      atMost(20),
      loads.scale,
    );
  }
}

/**
 * Milliseconds to seconds with one decimal: 12,340 ms gives 123, then 12.3 s.
 */
const seconds = (runs) => spread(runs.map((r) => Math.round(r.ms / 100) / 10));
// Runs are only comparable if they did the same work, and the label below quotes the first run's
// count for all. Whole imports and quiet rounds are checked separately, as the two add different
// numbers of posts.
for (const runs of [importer.full, importer.quiet]) {
  if (runs.some((r) => r.added !== runs[0].added))
    throw new Error('import runs differ in what they added');
}
add(
  `importer: whole import of ${importer.full[0].added} posts from one site, new database`,
  's',
  seconds(importer.full),
  under(30),
  importerLoad,
);
add(
  'importer: requests for that import (100 posts a page)',
  'requests',
  Math.max(...importer.full.map((r) => r.requests)),
  noTarget,
);
// The limit is strict and applies after rounding, so a median of exactly 1000 ms misses it.
add(
  'importer: round with nothing changed',
  'ms',
  spread(importer.quiet.map((r) => Math.round(r.ms))),
  under(1000),
  importerLoad,
);
// A round reads the site's whole list of published ids, a page each 100 posts, to see what was
// deleted or published late; the rest of a quiet round is the site, its categories and one page
// of changes.
add(
  `importer: requests for a round with nothing changed (${importer.idListPages} of them the list of ids)`,
  'requests',
  Math.max(...importer.quiet.map((r) => r.requests)),
  atMost(5 + importer.idListPages),
);
// Every token has to be both sent and asked for, or the rate would describe a smaller job than its
// label says. All runs are checked before the first push figure is added.
for (const pushRun of push.runs) {
  if (pushRun.sent !== pushRun.tokens || pushRun.tokensSeen !== pushRun.tokens) {
    throw new Error(
      `push on ${pushRun.engine}: ${pushRun.sent} of ${pushRun.tokens} tokens sent, ${pushRun.tokensSeen} asked for`,
    );
  }
}
const engineName = { sqlite: 'SQLite', postgres: 'PostgreSQL' };
// Inside this loop load is a pair of readings and hides the function of that name above. Index 0
// picks the 1-minute average out of each list.
for (const pushRun of push.runs) {
  const what = `push on ${engineName[pushRun.engine]}: ${pushRun.tokens.toLocaleString('en')} installations, FCM answering in ${push.latencyMs} ms`;
  // The machine's load as that run began and ended.
  const load = { before: pushRun.loadAtStart[0], after: pushRun.load[0] };
  add(`${what}, messages a second`, 'messages/s', pushRun.perSecond, atLeast(10_000), load);
  // The memory limit applies from 1,000,000 installations up; the smaller sending is listed for
  // comparison only.
  add(
    `${what}, the sending process's memory at most`,
    'MB',
    pushRun.maxRssMb,
    pushRun.tokens >= 1_000_000 ? under(300) : noTarget,
    load,
  );
}
add(
  'push: requests in flight at once, most',
  'requests',
  Math.max(...push.runs.map((pushRun) => pushRun.maxInFlight)),
  noTarget,
);
add(
  'push: HTTP/2 connections to FCM, most',
  'connections',
  Math.max(...push.runs.map((pushRun) => pushRun.connections)),
  noTarget,
);

for (const run of searchScale) {
  const engine = run.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  // This run's load is written into the label, so no load is passed to add and that column stays
  // empty for these rows.
  const at = `${engine}, ${run.posts.toLocaleString('en')} Zipf posts (load ${run.load.start[0]}–${run.load.end[0]})`;
  // Only uncached queries have limits, 5 ms for the median and 20 ms for the p99; cached ones are
  // shown beside them without a target.
  for (const [kind, timings] of [
    ['uncached', run.uncached],
    ['cached', run.cached],
  ]) {
    for (const timing of timings) {
      const name = `${at}, ${kind}: ${timing.query} (${timing.rows} rows)`;
      add(`${name}, median`, 'ms', timing.medianMs, kind === 'uncached' ? atMost(5) : noTarget);
      add(`${name}, p99`, 'ms', timing.p99Ms, kind === 'uncached' ? atMost(20) : noTarget);
    }
  }
  add(`${at}: event loop held at most, uncached queries`, 'ms', run.uncachedLoopMaxMs, atMost(10));
  add(`${at}: latest page alone (cache hit)`, 'req/s', run.latestAlone.perSecond, noTarget);
  // A rate of 3,000 beside the searches against 5,000 alone gives 60 %, which meets the target of
  // 50.
  add(
    `${at}: latest page beside 12 connections of new words, share of alone`,
    '%',
    Math.round((100 * run.latestBesideSearches.perSecond) / run.latestAlone.perSecond),
    atLeast(50),
  );
  add(
    `${at}: latest page beside those searches, p99`,
    'ms',
    run.latestBesideSearches.p99Ms,
    atMost(50),
  );
  add(`${at}: those searches meanwhile`, 'req/s', run.searchesBeside.perSecond, noTarget);
  add(
    `${at}: event loop held at most under those searches`,
    'ms',
    run.loopMaxMsUnderSearches,
    atMost(10),
  );
  // Growth is the difference between two readings, so a process that shrank shows a negative
  // figure and still meets the limit.
  add(
    `${at}: RSS growth after ${run.memory.searches.toLocaleString('en')} distinct searches`,
    'MB',
    Math.round((run.memory.rssAfterMb - run.memory.rssBeforeMb) * 10) / 10,
    atMost(64),
  );
}
/**
 * Keyed by engine so that the two can be compared by name; the order of the runs in the file does
 * not matter.
 */
const writes = Object.fromEntries(importWrites.map((run) => [run.engine, run]));
add(`import writes, ${writes.sqlite.posts} posts: SQLite`, 's', writes.sqlite.seconds, noTarget);
add(
  `import writes, ${writes.postgres.posts} posts: PostgreSQL`,
  's',
  writes.postgres.seconds,
  noTarget,
);
// A ratio of the two times for the same import: 30 s against 20 s gives 1.5.
add(
  'import writes: PostgreSQL against SQLite',
  '×',
  Math.round((writes.postgres.seconds / writes.sqlite.seconds) * 10) / 10,
  atMost(2),
);

/**
 * Tests for undefined and not for a falsy value, because a minimum of 0 is a real reading and must
 * keep its range.
 */
const cell = (f) =>
  f.min === undefined ? `${f.value} ${f.unit}` : `${f.value} ${f.unit} (${f.min}–${f.max})`;
const loadCell = (load) => (load ? `${load.before.toFixed(1)}–${load.after.toFixed(1)}` : '');
/**
 * The header is a row like the others, so it counts towards the column widths. Null is tested
 * before met is read as yes or no, since it would otherwise come out as NO.
 */
const rows = [
  ['figure', 'value (min–max)', 'target', 'met', 'load'],
  ...figures.map((f) => [
    f.figure,
    cell(f),
    f.target === '—' ? '—' : `${f.target} ${f.unit}`,
    f.met === null ? '' : f.met ? 'yes' : 'NO',
    loadCell(f.load),
  ]),
];
/**
 * Each column is as wide as its longest cell, which needs every cell to be a string already.
 */
const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
console.log();
for (const row of rows)
  console.log(row.map((text, column) => text.padEnd(widths[column])).join('  '));
console.log(
  "\nload: the machine's 1-minute load average (as uptime shows it) as the step that timed the" +
    ' figure began and ended; sizes and counts do not depend on it.',
);
// COMPARE_QUIET: the compare.json of a run on a quiet machine, to hold this one against.
const quietCompare = process.env.COMPARE_QUIET;
console.log(
  '\nThe app beside the floor app (Expo with one line of text) and the WordPress site (medians):',
);
/**
 * Without the setting the table gets no quiet rows. A relative path here resolves against the
 * working directory, unlike the paths built from root.
 */
const quietRows = quietCompare ? JSON.parse(readFileSync(quietCompare, 'utf8')).rows : undefined;
for (const line of sideBySideTable(compare.rows, quietRows)) console.log(line);
console.log(
  `\nThe start scripts by package or file, as parsed (${kib(service.bundle.entry.raw)} KiB):`,
);
// Takes the first 25 in the order the benchmark listed them; nothing is sorted here.
for (const module of service.startModules.slice(0, 25)) {
  console.log(`${String(kib(module.parsed)).padStart(6)} KiB  ${module.name}`);
}
console.log(`\n(bench took ${Math.round((Date.now() - started) / 1000)} s)`);

// Written last, so a bench that stopped on an error leaves the previous results in place. The raw
// results are kept beside the figures, which hold only rounded summaries.
writeFileSync(
  join(root, 'bench', 'results.json'),
  JSON.stringify(
    { figures, appends, service, compare, importer, push, searchScale, importWrites },
    null,
    2,
  ),
);
