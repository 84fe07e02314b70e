// One sending to many installations through the device service, against a local FCM that takes
// a fixed time per request: how long the whole sending takes and how many requests were open at
// once, on SQLite and on PostgreSQL (a throw-away server from the system's packages).
// `npm run bench` runs this and reads the figures from the file it names.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { buildServers } from '../server/app';
import type { Location } from '../server/data/open';
import { startPostgres, type Cluster } from '../server/postgresCluster';
import { readPushSettings } from '../server/push/fcm';
import { startFcmStandIn, writeServiceAccount } from '../server/push/fcmStandIn';
import { addInstallations } from '../server/testing';

export const PUSH_TOKENS = 10_000;
/** What one messages:send takes at FCM, roughly, from a server near it. */
export const FCM_LATENCY_MS = 20;
const RUNS = 3;

export interface PushRun {
  tokens: number;
  sent: number;
  ms: number;
  maxInFlight: number;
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

async function pushRun(dir: string, where: Location): Promise<PushRun> {
  const key = writeServiceAccount(dir);
  const fcm = await startFcmStandIn(key.publicKey);
  fcm.delayMs = FCM_LATENCY_MS;
  const servers = await buildServers({
    ...where,
    push: readPushSettings({
      GOOGLE_APPLICATION_CREDENTIALS: key.path,
      FCM_ENDPOINT: fcm.endpoint,
      FCM_TOKEN_URL: fcm.tokenUrl,
    }),
  });
  try {
    await addInstallations(
      servers.data,
      Array.from({ length: PUSH_TOKENS }, (_, i) => `bench-token-${i}`),
    );
    const [first] = await servers.data.sql<{ id: number }>(
      'SELECT id FROM posts ORDER BY id LIMIT 1',
    );
    const postId = first!.id;
    const started = performance.now();
    const result = await servers.push.notify(postId);
    const ms = Math.round(performance.now() - started);
    if (result.kind !== 'sent') throw new Error(`the sending ended as ${result.kind}`);
    return { tokens: PUSH_TOKENS, sent: result.report.sent, ms, maxInFlight: fcm.maxInFlight };
  } finally {
    await servers.close();
    await fcm.close();
  }
}

async function main(out: string) {
  const dir = mkdtempSync(join(tmpdir(), 'tavir-bench-push-'));
  try {
    const runs: PushRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(
        await pushRun(dir, { databasePath: join(mkdtempSync(join(dir, 'db-')), 'tavir.sqlite') }),
      );
      process.stdout.write('.');
    }
    const postgresRuns: PushRun[] = [];
    const cluster = await startPostgres();
    try {
      for (let run = 0; run < RUNS; run++) {
        const databaseUrl = await freshDatabase(cluster, `tavir_push_${run}`);
        postgresRuns.push(await pushRun(dir, { databaseUrl }));
        process.stdout.write('.');
      }
    } finally {
      cluster.stop();
    }
    process.stdout.write('\n');
    writeFileSync(out, JSON.stringify({ latencyMs: FCM_LATENCY_MS, runs, postgresRuns }, null, 2));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const out = process.argv[2];
  if (!out) throw new Error('usage: tsx bench/push.ts <out.json>');
  main(out).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
