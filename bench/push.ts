// One sending to many installations through the device service, against a local FCM that takes
// a fixed time per request: how long the whole sending takes and how many requests were open at
// once. `npm run bench` runs this and reads the figures from the file it names.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServers } from '../server/app';
import { readPushSettings } from '../server/push/fcm';
import { startFcmStandIn, writeServiceAccount } from '../server/push/fcmStandIn';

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

async function pushRun(dir: string): Promise<PushRun> {
  const key = writeServiceAccount(dir);
  const fcm = await startFcmStandIn(key.publicKey);
  fcm.delayMs = FCM_LATENCY_MS;
  const servers = await buildServers({
    databasePath: join(mkdtempSync(join(dir, 'db-')), 'tavir.sqlite'),
    push: readPushSettings({
      GOOGLE_APPLICATION_CREDENTIALS: key.path,
      FCM_ENDPOINT: fcm.endpoint,
      FCM_TOKEN_URL: fcm.tokenUrl,
    }),
  });
  try {
    const insert = servers.db.prepare(`INSERT INTO devices (fcm_token, id_aplicativo, tipo,
      created_at, updated_at) VALUES (?, 13, 15, '2026-12-01', '2026-12-01')`);
    servers.db.transaction(() => {
      for (let i = 0; i < PUSH_TOKENS; i++) insert.run(`bench-token-${i}`);
    })();
    const postId = servers.db.prepare<[], number>('SELECT MIN(id) FROM posts').pluck().get()!;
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
      runs.push(await pushRun(dir));
      process.stdout.write('.');
    }
    process.stdout.write('\n');
    writeFileSync(out, JSON.stringify({ latencyMs: FCM_LATENCY_MS, runs }, null, 2));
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
