// How the store's queries grow with the data: both engines, a small and a large archive of
// posts with bodies of WordPress size, each query timed straight on the store (no reply cache,
// no HTTP). Beside each time, the longest the event loop went without a turn while the query
// ran: what every other request on the instance waited at worst.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { openData, type Location } from '../server/data/open';
import type { DataStore, Engine, PostQuery } from '../server/data/types';
import { startPostgres, type Cluster } from '../server/postgresCluster';

/**
 * Each size is seeded anew for both engines, so a query's two times show how its cost grows when
 * the archive is a hundred times larger.
 */
export const SCALE_POSTS = [1_000, 100_000];
export const BODY_BYTES = 7_000;
const REPEATS = 5;

export interface QueryTiming {
  query: string;
  rows: number;
  /** Median over the repeats, the first (cold) one not counted. */
  ms: number;
  minMs: number;
  maxMs: number;
  /** Longest gap between two turns of the event loop during the slowest repeat. */
  heldMs: number;
}

export interface ScaleRun {
  engine: Engine;
  posts: number;
  seedSeconds: number;
  queries: QueryTiming[];
}

/**
 * Offsets follow the archive's size, so the deep pages stay deep: at 1,000 posts the last page
 * starts at 980 and the category's at 200 - 20 = 180; at 100,000 they start at 99,980 and 19,980.
 * The page 50 search skips a fixed 49 × 10 = 490.
 */
function queries(posts: number): [string, PostQuery][] {
  return [
    ['latest page (20)', { count: 20, offset: 0 }],
    ['last page (20)', { count: 20, offset: posts - 20 }],
    ['a category, its last page', { count: 20, offset: Math.floor(posts / 5) - 20, categoryId: 4 }],
    ['search, a word most posts hold', { count: 10, offset: 0, search: 'boletim' }],
    ['search, a word most posts hold, page 50', { count: 10, offset: 490, search: 'boletim' }],
    ['search, a word few posts hold', { count: 10, offset: 0, search: 'governo' }],
    ['search, a word no post holds', { count: 10, offset: 0, search: 'inexistentissimo' }],
    ['search, two letters no post holds', { count: 10, offset: 0, search: 'qz' }],
  ];
}

const round = (ms: number) => Math.round(ms * 10) / 10;

/**
 * Times one query while a setImmediate callback reschedules itself on every turn of the event
 * loop; the widest gap between two callbacks is how long the loop was held.
 */
async function timed(store: DataStore, query: PostQuery) {
  let held = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    held = Math.max(held, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  const started = performance.now();
  const rows = await store.posts.list(query);
  const ms = performance.now() - started;
  running = false;
  // A query that blocks the loop and resolves before the next tick leaves no tick to record its
  // gap, so the stretch since the last one is counted here. Without this, such a query could show
  // close to 0 ms held.
  held = Math.max(held, performance.now() - last);
  return { rows: rows.length, ms, held };
}

async function measure(store: DataStore, posts: number): Promise<QueryTiming[]> {
  const out: QueryTiming[] = [];
  for (const [name, query] of queries(posts)) {
    await timed(store, query);
    const runs = [];
    // One at a time: overlapping repeats would compete with each other and widen each other's
    // gaps.
    for (let i = 0; i < REPEATS; i++) runs.push(await timed(store, query));
    const sorted = [...runs].sort((a, b) => a.ms - b.ms);
    // With five repeats this is index 2: times of 12, 9, 30, 10 and 11 ms sort to 9, 10, 11, 12,
    // 30 and give 11. An even REPEATS would pick the upper of the two middle runs.
    const median = sorted[Math.floor(sorted.length / 2)];
    out.push({
      query: name,
      rows: median?.rows ?? 0,
      ms: round(median?.ms ?? 0),
      minMs: round(sorted[0]?.ms ?? 0),
      maxMs: round(sorted.at(-1)?.ms ?? 0),
      heldMs: round(Math.max(...runs.map((run) => run.held))),
    });
  }
  return out;
}

/**
 * The name goes into the SQL unquoted, where Postgres folds it to lower case, but into the URL as
 * given: pass a plain lower-case identifier.
 */
export async function freshDatabase(cluster: Cluster, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    // Sent apart from the DROP, because statements sent in one string share a transaction and
    // CREATE DATABASE refuses to run inside one.
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.href;
}

export async function scaleRuns(log: (line: string) => void): Promise<ScaleRun[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tavir-scale-'));
  const cluster = await startPostgres();
  const runs: ScaleRun[] = [];
  try {
    for (const engine of ['sqlite', 'postgres'] as const) {
      for (const posts of SCALE_POSTS) {
        const where: Location =
          engine === 'sqlite'
            ? { databasePath: join(dir, `scale-${posts}.sqlite`) }
            : { databaseUrl: await freshDatabase(cluster, `tavir_scale_${posts}`) };
        const started = performance.now();
        const store = await openData(where, { seedPosts: posts, seedBodyBytes: BODY_BYTES });
        // Tenths of a second, opening the store included: 12,345 ms becomes 123, then 12.3.
        const seedSeconds = Math.round((performance.now() - started) / 100) / 10;
        try {
          runs.push({ engine, posts, seedSeconds, queries: await measure(store, posts) });
          log(`${engine} at ${posts} posts (seeded in ${seedSeconds} s)`);
        } finally {
          await store.close();
          // Only SQLite has a path. Its files go once the store is closed, so the large archive
          // doesn't share the disk with the small one; force passes over side files that don't
          // exist.
          const path = where.databasePath;
          if (path) for (const end of ['', '-wal', '-shm']) rmSync(path + end, { force: true });
        }
      }
    }
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return runs;
}
