// The archive the bench at scale reads: 120,000 posts of Zipf-drawn real words on both engines,
// made once and kept under a folder of the caller's (a throw-away path) for later runs. Seeding
// takes minutes, so it shows a line of progress with the total.
//
// `tsx bench/scaleData.ts <folder>` makes whatever is missing and stops.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import pg from 'pg';

import { openData, type Location } from '../server/data/open';
import type { Engine } from '../server/data/types';
import { startPostgres, type Cluster } from '../server/postgresCluster';

import { readWordList, vocabulary, zipfText } from './zipfCorpus';

export const SCALE_POSTS = 120_000;
export const BODY_BYTES = 7_000;
/**
 * Move when the posts or an engine's schema change, so old copies are not read: the folder
 * for the posts, and each engine's own mark.
 */
const MADE_BY = 'zipf-1';
const SCHEMA: Record<Engine, string> = { sqlite: 'sqlite-3', postgres: 'postgres-2' };
const DATABASE = 'tavir_scale';

export interface ScaleData {
  cluster: Cluster;
  where: Record<Engine, Location>;
  /** The PostgreSQL server's files. */
  postgresDir: string;
  /** Seconds each engine took to seed, when this run seeded it. */
  seedSeconds: Partial<Record<Engine, number>>;
  stop(): void;
}

function progress(engine: Engine, total: number) {
  let shown = 0;
  return (index: number) => {
    if (index + 1 - shown < 5_000 && index + 1 !== total) return;
    shown = index + 1;
    process.stdout.write(
      `\r${engine}: seeding ${shown.toLocaleString('en')} / ${total.toLocaleString('en')} posts`,
    );
    if (shown === total) process.stdout.write('\n');
  };
}

async function hasDatabase(url: string): Promise<boolean> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    const { rows } = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [DATABASE]);
    return rows.length > 0;
  } finally {
    await admin.end();
  }
}

async function createDatabase(url: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${DATABASE}`);
    await admin.query(`CREATE DATABASE ${DATABASE}`);
  } finally {
    await admin.end();
  }
}

async function seed(engine: Engine, where: Location, done: string): Promise<number> {
  const words = vocabulary(readWordList());
  const text = zipfText(words, BODY_BYTES);
  const show = progress(engine, SCALE_POSTS);
  const started = performance.now();
  const store = await openData(where, {
    seedPosts: SCALE_POSTS,
    seedBodyBytes: BODY_BYTES,
    seedText: (index) => {
      show(index);
      return text(index);
    },
  });
  await store.close();
  writeFileSync(done, new Date().toISOString());
  return Math.round((performance.now() - started) / 100) / 10;
}

/** Opens the kept archive on both engines, seeding what is missing first. */
export async function scaleData(folder: string): Promise<ScaleData> {
  const dir = join(folder, MADE_BY);
  mkdirSync(dir, { recursive: true });
  const postgresDir = join(dir, 'postgres');
  const cluster = await startPostgres(postgresDir);
  try {
    const url = new URL(cluster.url);
    url.pathname = `/${DATABASE}`;
    const where: Record<Engine, Location> = {
      sqlite: { databasePath: join(dir, `${SCHEMA.sqlite}.sqlite`) },
      postgres: { databaseUrl: url.href },
    };
    const seedSeconds: Partial<Record<Engine, number>> = {};
    const sqliteDone = join(dir, `${SCHEMA.sqlite}.done`);
    if (!existsSync(sqliteDone)) {
      // What a run cut short left behind would be opened as it is, not seeded.
      for (const end of ['', '-wal', '-shm'])
        rmSync(`${where.sqlite.databasePath}${end}`, { force: true });
      seedSeconds.sqlite = await seed('sqlite', where.sqlite, sqliteDone);
    }
    const postgresDone = join(dir, `${SCHEMA.postgres}.done`);
    if (!existsSync(postgresDone) || !(await hasDatabase(cluster.url))) {
      await createDatabase(cluster.url);
      seedSeconds.postgres = await seed('postgres', where.postgres, postgresDone);
    }
    return { cluster, where, postgresDir, seedSeconds, stop: () => cluster.stop() };
  } catch (error) {
    cluster.stop();
    throw error;
  }
}

if (require.main === module) {
  const folder = process.argv[2];
  if (!folder) throw new Error('usage: tsx bench/scaleData.ts <folder>');
  scaleData(folder).then(
    (data) => {
      console.log(`seeded in ${JSON.stringify(data.seedSeconds)} s`);
      data.stop();
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
