// Sendings that outlive a process: stopped by hand, killed, or shared by two instances on one
// database. The processes are real; FCM is the tests' own stand-in.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import type { Servers } from '../app';
import { REPO_ROOT } from '../config';
import { openData, type Location } from '../data/open';
import { addInstallations, locationEnv, testLocation, testServers } from '../testing';
import { readPushSettings } from './fcm';
import { startFcmStandIn, writeServiceAccount, type FcmStandIn } from './fcmStandIn';
import type { SendingReport } from '../data/pushStore';

// Node itself with tsx's loader rather than the tsx command, which stands between the test and
// the process and turns a signal into SIGKILL when the process is slow to acknowledge it.
const NODE_ARGS = ['--import', 'tsx'];
/**
 * Well above the 100th request at which two of the tests step in, so both the interrupted process
 * and its successor have tokens to send to.
 */
const TOKENS = 400;

let dir: string;
let key: { path: string; publicKey: string };
let fcm: FcmStandIn;
let where: Location;
let dropDatabase: () => Promise<void>;
let postId: number;
const tokens = Array.from({ length: TOKENS }, (_, i) => `token-${String(i).padStart(4, '0')}`);
const opened: Servers[] = [];

before(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavir-push-restart-'));
  key = writeServiceAccount(dir);
});
after(() => rmSync(dir, { recursive: true, force: true }));

beforeEach(async () => {
  fcm = await startFcmStandIn(key.publicKey);
  // Slow enough that a sending is still under way when the test steps in.
  fcm.delayMs = 5;
  ({ where, drop: dropDatabase } = await testLocation(
    join(mkdtempSync(join(dir, 'db-')), 'tavir.sqlite'),
  ));
  const data = await openData(where);
  try {
    await addInstallations(data, tokens);
    const [first] = await data.sql<{ id: number }>('SELECT id FROM posts ORDER BY id LIMIT 1');
    postId = first!.id;
  } finally {
    await data.close();
  }
});

afterEach(async () => {
  await Promise.all(opened.splice(0).map((servers) => servers.close()));
  await fcm.close();
  await dropDatabase();
});

function pushEnv(): Record<string, string> {
  return {
    GOOGLE_APPLICATION_CREDENTIALS: key.path,
    FCM_ENDPOINT: fcm.endpoint,
    FCM_TOKEN_URL: fcm.tokenUrl,
    // Fewer than the tokens, so a sending is still under way when a test steps in.
    PUSH_CONCURRENCY: '50',
    ...locationEnv(where),
  };
}

/**
 * Starts a child without waiting for it. Variables in env win over pushEnv(), which wins over the
 * inherited ones. output is a function because the text, stdout and stderr together, is still
 * growing when this returns.
 */
function run(args: string[], env: Record<string, string> = {}) {
  const child = spawn(process.execPath, [...NODE_ARGS, ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...pushEnv(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listens from the start, so an exit before anyone awaits it is not missed. Resolves to null
  // when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, exited, output: () => output };
}

async function notifyCommand(...args: string[]): Promise<{ code: number | null; output: string }> {
  const { exited, output } = run(['server/push/cli.ts', ...args]);
  const code = await exited;
  return { code, output: output() };
}

/** Servers of this test process on the shared database, with a short lease. */
async function instance(): Promise<Servers> {
  const servers = await testServers({
    ...where,
    push: readPushSettings(pushEnv()),
    delivery: { leaseMs: 600, concurrency: 10, baseDelayMs: 10 },
  });
  opened.push(servers);
  return servers;
}

/**
 * Polls every 50 ms for up to 20 seconds. report() lists the newest sending first, so this follows
 * the latest one; having no sending yet counts as not done.
 */
async function reportWhenDone(servers: Servers): Promise<SendingReport> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const [report] = await servers.push.report();
    if (report?.state === 'done') return report;
    assert.ok(Date.now() < deadline, `sending not done: ${JSON.stringify(report)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * FCM holds the answers to the nth request and every later one; `then` runs when ten are held,
 * as many as a sender with ten requests in flight has out.
 */
function holdFrom(nth: number, then: () => void): Set<string> {
  const held = new Set<string>();
  fcm.answer = (token) => (held.has(token) ? 'hang' : 'ok');
  fcm.onRequest = (request) => {
    if (fcm.requests.length < nth) return;
    held.add(request.token!);
    if (held.size === 10) then();
  };
  return held;
}

/** How many requests each token got. */
function requestsPerToken(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of fcm.requests) counts.set(r.token!, (counts.get(r.token!) ?? 0) + 1);
  return counts;
}

function deliveries(servers: Servers) {
  return servers.data.sql<{ fcm_token: string; state: string; error: string | null }>(
    'SELECT fcm_token, state, error FROM push_deliveries ORDER BY fcm_token',
  );
}

describe('a sending across processes', () => {
  it('stopped by hand, carries on where it stopped with the next command, and never again', async () => {
    const first = run(['server/push/cli.ts', String(postId)]);
    fcm.onRequest = () => {
      if (fcm.requests.length !== 100) return;
      first.child.kill('SIGTERM');
      // Slow answers from here on, so the sending is still under way when the signal lands.
      fcm.delayMs = 1000;
    };
    assert.equal(await first.exited, 1, first.output());
    const stopped =
      /^Stopped\. Post \d+: (\d+) sent, 0 failed, 0 dropped, (\d+) still to send; the rest go out on the next run\.\n$/.exec(
        first.output(),
      );
    assert.ok(stopped, first.output());
    const sentBefore = Number(stopped[1]);
    assert.ok(sentBefore >= 100 && sentBefore <= 150, first.output());
    assert.equal(sentBefore + Number(stopped[2]), TOKENS);

    fcm.onRequest = () => {};
    fcm.delayMs = 5;
    const second = await notifyCommand(String(postId));
    assert.deepEqual(second, {
      code: 0,
      output: `Post ${postId}: ${TOKENS} sent, 0 failed, 0 dropped.\n`,
    });
    const counts = requestsPerToken();
    assert.equal(counts.size, TOKENS);
    assert.deepEqual(new Set(counts.values()), new Set([1]));

    const third = await notifyCommand(String(postId));
    assert.equal(third.code, 0);
    assert.match(third.output, /was sent before \(id_push [0-9a-f-]{36}\).*Nothing sent now\.\n$/);
    assert.equal(fcm.requests.length, TOKENS);

    // The readers who tap it show in the report.
    const servers = await instance();
    const [sending] = await servers.push.report();
    for (let i = 0; i < 3; i++) {
      await servers.content.inject({
        method: 'POST',
        url: '/api/clicado',
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        payload: JSON.stringify({ dados: { id_push: sending!.idPush } }),
      });
    }
    const report = await notifyCommand('--report');
    assert.equal(report.code, 0);
    const [header, row, ...rest] = report.output.trimEnd().split('\n');
    assert.deepEqual(rest, []);
    assert.deepEqual(header!.split(/\s{2,}/), [
      'id_push',
      'post',
      'started',
      'state',
      'to',
      'sent',
      'failed',
      'dropped',
      'clicks',
      'why',
      'title',
    ]);
    const cells = row!.split(/\s{2,}/);
    assert.deepEqual(cells.slice(0, 2), [sending!.idPush, String(postId)]);
    assert.deepEqual(cells.slice(3, 10), [
      'done',
      String(TOKENS),
      String(TOKENS),
      '0',
      '0',
      '3',
      '-',
    ]);
    assert.equal(cells[10], sending!.body);

    // Nothing the commands printed carries the key or an access token.
    const privateKey = (JSON.parse(readFileSync(key.path, 'utf8')) as { private_key: string })
      .private_key;
    const keyLine = privateKey.split('\n')[1]!;
    const printed = first.output() + second.output + third.output + report.output;
    assert.equal(fcm.issued.length, 2);
    for (const secret of [keyLine, ...fcm.issued]) assert.ok(!printed.includes(secret));
  });

  it('killed mid-sending, is taken over when its lease runs out: only what went out counts as interrupted, and no token is sent twice', async () => {
    // A process of its own with the same short lease, so the survivor need not wait long.
    const code = `
      const { buildServers } = require(${JSON.stringify(join(REPO_ROOT, 'server', 'app'))});
      const { readPushSettings } = require(${JSON.stringify(join(REPO_ROOT, 'server', 'push', 'fcm'))});
      buildServers({
        databasePath: process.env.DATABASE_PATH,
        databaseUrl: process.env.DATABASE_URL,
        push: readPushSettings(process.env),
        delivery: { leaseMs: 600, concurrency: 10 },
      }).then((servers) => servers.push.notify(${postId}));`;
    const doomed = run(['--eval', code]);
    // From the 86th request on FCM holds its answers, so when the process dies it has exactly
    // its last requests out and whatever it had claimed ahead of them in hand.
    holdFrom(86, () => doomed.child.kill('SIGKILL'));
    await doomed.exited;
    fcm.answer = () => 'ok';
    fcm.onRequest = () => {};
    assert.equal(fcm.issued.length, 1, doomed.output());
    const [killedToken] = fcm.issued;
    const byKilled = new Set(fcm.requests.map((r) => r.token));
    assert.ok(byKilled.size >= 95, doomed.output());

    const survivor = await instance();
    await survivor.push.resume();
    const report = await reportWhenDone(survivor);

    const counts = requestsPerToken();
    assert.deepEqual(new Set(counts.values()), new Set([1]), 'a token was sent to twice');
    const bySurvivor = fcm.requests.filter((r) => r.bearer !== killedToken).map((r) => r.token);
    assert.ok(bySurvivor.every((token) => !byKilled.has(token)));

    // What the killed process had requested may or may not have gone out: counted failed, not
    // sent again. What it had claimed but never requested goes out from the survivor.
    const rows = await deliveries(survivor);
    const interrupted = rows.filter((r) => r.state === 'failed');
    const held = fcm.requests.filter((r) => r.answered === 0).map((r) => r.token);
    assert.equal(held.length, 10);
    for (const token of held) {
      assert.ok(
        interrupted.some((r) => r.fcm_token === token),
        `${token} was out`,
      );
    }
    assert.deepEqual(
      interrupted.filter((r) => !byKilled.has(r.fcm_token)).map((r) => r.fcm_token),
      [],
      'interrupted without ever being requested',
    );
    assert.deepEqual(
      new Set(interrupted.map((r) => r.error)),
      new Set(['interrupted: the outcome of the request is unknown']),
    );
    assert.deepEqual(
      rows.filter((r) => !byKilled.has(r.fcm_token) && r.state !== 'sent'),
      [],
      'what the killed process never asked for is sent by the survivor',
    );
    assert.deepEqual(
      { recipients: report.recipients, pending: report.pending, dropped: report.dropped },
      { recipients: TOKENS, pending: 0, dropped: 0 },
    );
    assert.equal(report.sent + report.failed, TOKENS);
    assert.equal(report.failed, interrupted.length);
  });

  it('pauses while FCM is down, says so in the report, and carries on once FCM is back', async () => {
    const logged: string[] = [];
    const servers = await testServers({
      ...where,
      push: readPushSettings(pushEnv()),
      delivery: { concurrency: 10, baseDelayMs: 50, maxDelayMs: 400 },
      logPush: (line) => logged.push(line),
    });
    opened.push(servers);
    // FCM goes down with only held requests out, so no answer is lost on the way.
    let down: Promise<void> | undefined;
    const held = holdFrom(91, () => {
      down = (async () => {
        while (!fcm.requests.every((r) => r.answered !== 0 || held.has(r.token!))) {
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        // The last answers on their way reach the sender first.
        await new Promise((resolve) => setTimeout(resolve, 50));
        await fcm.stop();
      })();
    });
    const sending = servers.push.notify(postId);
    while (!down) await new Promise((resolve) => setTimeout(resolve, 10));
    await down;
    fcm.answer = () => 'ok';
    fcm.onRequest = () => {};

    // A while later, as an operator would look.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const during = await notifyCommand('--report');
    const [, row] = during.output.trimEnd().split('\n');
    const cells = row!.split(/\s{2,}/);
    assert.equal(cells[3], 'paused', during.output);
    assert.match(
      cells[9]!,
      /^waiting for FCM \(transport: [A-Z0-9_]+\), next try \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    assert.equal(cells[6], '0', 'no token failed');

    await fcm.start();
    const result = await sending;
    assert.ok(result.kind === 'sent');
    assert.deepEqual(
      [result.report.sent, result.report.failed, result.report.dropped, result.report.pause],
      [TOKENS, 0, 0, null],
    );
    const accepted = new Map<string, number>();
    for (const r of fcm.accepted()) accepted.set(r.token!, (accepted.get(r.token!) ?? 0) + 1);
    assert.equal(accepted.size, TOKENS);
    assert.deepEqual(new Set(accepted.values()), new Set([1]));
    assert.match(
      logged[0]!,
      new RegExp(
        `^push: post ${postId}: paused, FCM not answering \\(transport: [A-Z0-9_]+\\); next try in 0\\.1 s$`,
      ),
    );
    assert.ok(
      logged.includes(`push: post ${postId}: FCM answers again; sending resumed`),
      logged.join('\n'),
    );
  });

  it('named by two instances at once, goes out once', async () => {
    const [a, b] = [await instance(), await instance()];
    // Both may try to create the sending, but post_id is unique and creation runs in an immediate
    // transaction, so they share one row. The lease then lets one of them deliver while the other
    // is told it is busy.
    await Promise.all([a.push.newPosts([postId]), b.push.newPosts([postId])]);
    const report = await reportWhenDone(a);
    // The done state is read from the shared database and says nothing about the instance that
    // lost the lease. Both must be idle before the request counts are final.
    await Promise.all([a.push.idle(), b.push.idle()]);
    assert.equal((await b.push.report()).length, 1);
    assert.deepEqual([report.sent, report.failed], [TOKENS, 0]);
    const counts = requestsPerToken();
    assert.equal(counts.size, TOKENS);
    assert.deepEqual(new Set(counts.values()), new Set([1]));
    assert.equal(fcm.issued.length, 1, 'only one instance did the sending');
  });
});
