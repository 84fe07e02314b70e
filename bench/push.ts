// One sending to many registered installations through the device service, against a local
// FCM that takes a fixed time per request: messages a second and the sending process's memory,
// for 100,000 and 1,000,000 installations, on SQLite and on PostgreSQL (a throw-away server
// from the system's packages). The local FCM runs in a process of its own and the sending in
// another, started after the installations are in the database, so the memory measured is the
// sending's alone. `npm run bench` runs this and reads the figures from the file it names.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { buildServers } from '../server/app';
import { openData, type Location } from '../server/data/open';
import { startPostgres, type Cluster } from '../server/postgresCluster';
import { readPushSettings } from '../server/push/fcm';
import { startFcmStandIn, writeServiceAccount } from '../server/push/fcmStandIn';
import { readDeliverySettings } from '../server/push/sender';

/** Installations per run; BENCH_PUSH_SIZES="10000,50000" picks others for a quick look. */
export const PUSH_SIZES = (process.env.BENCH_PUSH_SIZES ?? '100000,1000000').split(',').map(Number);
/** What one messages:send takes at FCM, roughly, from a server near it. */
export const FCM_LATENCY_MS = 20;
const SEED_BATCH = 5000;
const RSS_EVERY_MS = 100;

export interface PushRun {
  engine: 'sqlite' | 'postgres';
  tokens: number;
  sent: number;
  /** From `notify` to the last answer recorded. */
  ms: number;
  perSecond: number;
  /** The sending process's largest resident set while it sent, and before it started. */
  maxRssMb: number;
  startRssMb: number;
  /** The JavaScript heap in use, at most. */
  maxHeapMb: number;
  maxInFlight: number;
  connections: number;
  /** Requests the local FCM accepted, and the distinct tokens it was asked for. */
  accepted: number;
  tokensSeen: number;
  /** The machine's load averages (1, 5, 15 minutes) when the run began and when it ended. */
  loadAtStart: number[];
  load: number[];
}

interface FcmReady {
  endpoint: string;
  tokenUrl: string;
}
interface FcmCounts {
  maxInFlight: number;
  connections: number;
  accepted: number;
  tokensSeen: number;
}
interface SendResult {
  sent: number;
  ms: number;
  maxRssMb: number;
  startRssMb: number;
  maxHeapMb: number;
}

const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);
const loads = () => loadavg().map((n) => Math.round(n * 100) / 100);

/** A child running this file in `role`, answering once with a message. */
function child<T>(role: string, args: string[]): { process: ChildProcess; first: Promise<T> } {
  const proc = fork(__filename, [role, ...args], { execArgv: ['--import', 'tsx'] });
  const first = new Promise<T>((resolve, reject) => {
    proc.once('message', (message) => resolve(message as T));
    proc.once('exit', (code) => reject(new Error(`${role} exited with ${code}`)));
  });
  return { process: proc, first };
}

/** The local FCM's side: serve until asked for the counts. */
async function fcmRole(publicKeyPath: string): Promise<void> {
  const { readFileSync } = await import('node:fs');
  const fcm = await startFcmStandIn(readFileSync(publicKeyPath, 'utf8'), { keep: false });
  fcm.delayMs = FCM_LATENCY_MS;
  process.on('message', () => {
    const counts: FcmCounts = {
      maxInFlight: fcm.maxInFlight,
      connections: fcm.connections,
      accepted: fcm.acceptedCount,
      tokensSeen: fcm.tokensSeen(),
    };
    process.send!(counts, () => void fcm.close().then(() => process.exit(0)));
  });
  process.send!({ endpoint: fcm.endpoint, tokenUrl: fcm.tokenUrl } satisfies FcmReady);
}

/** The sending's side: one `notify`, its memory sampled as it goes. */
async function sendRole(whereJson: string, keyPath: string, fcmJson: string): Promise<void> {
  const where = JSON.parse(whereJson) as Location;
  const fcm = JSON.parse(fcmJson) as FcmReady;
  const servers = await buildServers({
    ...where,
    push: readPushSettings({
      GOOGLE_APPLICATION_CREDENTIALS: keyPath,
      FCM_ENDPOINT: fcm.endpoint,
      FCM_TOKEN_URL: fcm.tokenUrl,
    }),
    // As the service reads them (PUSH_CONCURRENCY), so a run can try others.
    delivery: readDeliverySettings(process.env),
  });
  const [first] = await servers.data.sql<{ id: number }>(
    'SELECT id FROM posts ORDER BY id LIMIT 1',
  );
  const startRss = process.memoryUsage.rss();
  let maxRss = startRss;
  let maxHeap = 0;
  const sampler = setInterval(() => {
    maxRss = Math.max(maxRss, process.memoryUsage.rss());
    maxHeap = Math.max(maxHeap, process.memoryUsage().heapUsed);
  }, RSS_EVERY_MS);
  const started = performance.now();
  const result = await servers.push.notify(first!.id);
  const ms = Math.round(performance.now() - started);
  clearInterval(sampler);
  maxRss = Math.max(maxRss, process.memoryUsage.rss());
  if (result.kind !== 'sent') throw new Error(`the sending ended as ${result.kind}`);
  await servers.close();
  const sent: SendResult = {
    sent: result.report.sent,
    ms,
    maxRssMb: mb(maxRss),
    startRssMb: mb(startRss),
    maxHeapMb: mb(maxHeap),
  };
  process.send!(sent, () => process.exit(0));
}

/** `count` installations, written in batches that are made as they go. */
async function seed(where: Location, count: number): Promise<void> {
  const data = await openData(where);
  try {
    for (let from = 0; from < count; from += SEED_BATCH) {
      const size = Math.min(SEED_BATCH, count - from);
      const tokens = Array.from({ length: size }, (_, i) => `bench-token-${from + i}`);
      await data.sql(
        `INSERT INTO devices (fcm_token, id_aplicativo, tipo, created_at, updated_at) VALUES ${tokens
          .map(() => "(?, 13, 15, '2026-12-01', '2026-12-01')")
          .join(', ')}`,
        tokens,
      );
    }
  } finally {
    await data.close();
  }
}

async function freshDatabase(cluster: Cluster, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.href;
}

async function pushRun(
  dir: string,
  engine: PushRun['engine'],
  where: Location,
  tokens: number,
): Promise<PushRun> {
  const key = writeServiceAccount(mkdtempSync(join(dir, 'key-')));
  const publicKeyPath = join(dir, `public-${engine}-${tokens}.pem`);
  writeFileSync(publicKeyPath, key.publicKey);
  await seed(where, tokens);
  const loadAtStart = loads();
  const fcm = child<FcmReady>('--fcm', [publicKeyPath]);
  try {
    const ready = await fcm.first;
    const sender = child<SendResult>('--send', [
      JSON.stringify(where),
      key.path,
      JSON.stringify(ready),
    ]);
    const sent = await sender.first;
    const counts = new Promise<FcmCounts>((resolve) =>
      fcm.process.once('message', (message) => resolve(message as FcmCounts)),
    );
    fcm.process.send('counts');
    const { maxInFlight, connections, accepted, tokensSeen } = await counts;
    return {
      engine,
      tokens,
      ...sent,
      perSecond: Math.round((sent.sent / sent.ms) * 1000),
      maxInFlight,
      connections,
      accepted,
      tokensSeen,
      loadAtStart,
      load: loads(),
    };
  } finally {
    // It exits by itself once it has told its counts.
    const exited = new Promise((resolve) => fcm.process.once('exit', resolve));
    const timer = setTimeout(() => fcm.process.kill(), 5000);
    await exited;
    clearTimeout(timer);
  }
}

async function main(out: string) {
  const dir = mkdtempSync(join(tmpdir(), 'tavir-bench-push-'));
  const runs: PushRun[] = [];
  const report = (run: PushRun) => {
    runs.push(run);
    console.log(
      `push ${run.engine} ${run.tokens}: ${run.perSecond}/s, ${run.ms} ms, RSS ${run.maxRssMb} MB (${run.startRssMb} at start, heap ${run.maxHeapMb}), ${run.connections} connection(s), load ${run.load.join(' ')}`,
    );
  };
  try {
    for (const tokens of PUSH_SIZES) {
      const file = join(mkdtempSync(join(dir, 'db-')), 'tavir.sqlite');
      report(await pushRun(dir, 'sqlite', { databasePath: file }, tokens));
      rmSync(file, { force: true });
    }
    const cluster = await startPostgres();
    try {
      for (const tokens of PUSH_SIZES) {
        const databaseUrl = await freshDatabase(cluster, `tavir_push_${tokens}`);
        report(await pushRun(dir, 'postgres', { databaseUrl }, tokens));
      }
    } finally {
      cluster.stop();
    }
    writeFileSync(out, JSON.stringify({ latencyMs: FCM_LATENCY_MS, runs }, null, 2));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const [role, ...args] = process.argv.slice(2);
  const fail = (error: unknown) => {
    console.error(error);
    process.exit(1);
  };
  if (role === '--fcm') fcmRole(args[0]!).catch(fail);
  else if (role === '--send') sendRole(args[0]!, args[1]!, args[2]!).catch(fail);
  else if (role) main(role).catch(fail);
  else throw new Error('usage: tsx bench/push.ts <out.json>');
}
