// From a post published in a real WordPress, through the service's import rounds, to the
// messages FCM is asked to deliver: the service as `npm run server` runs it, on real ports.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, it } from 'node:test';

import { DEV_ACCOUNT_KEY } from '../config';
import { openData, type Location } from '../data/open';
import { startWordpress, type Wordpress } from '../import/wordpress/instance';
import { addInstallations, freePort, locationEnv, spawnStandIn, testLocation } from '../testing';
import { startFcmStandIn, writeServiceAccount, type FcmStandIn } from './fcmStandIn';

/**
 * Holds the service account file and, below it, a directory for each test database. It is removed
 * whole once the tests are over.
 */
let dir: string;
let key: { path: string; publicKey: string };
let wordpress: Wordpress;
let fcm: FcmStandIn | undefined;
/**
 * One kill for each service process started, so a process left behind by a failed assertion does
 * not outlive its test.
 */
const running: (() => void)[] = [];
const drops: (() => Promise<void>)[] = [];

/** A database of the test engine of its own; dropped after the test. */
async function newLocation(name: string): Promise<Location> {
  // `mkdtempSync` adds a random ending to the name, so two calls with the same name still get
  // separate databases.
  const { where, drop } = await testLocation(
    join(mkdtempSync(join(dir, `${name}-`)), 'tavir.sqlite'),
  );
  drops.push(drop);
  return where;
}

// One WordPress serves both tests, and nothing here removes its posts. What the first test
// publishes is archive to the second test's service, whose database starts without it.
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavir-push-import-'));
  key = writeServiceAccount(dir);
  wordpress = await startWordpress({ title: 'Gazeta do Vale & Cia' });
});
afterEach(async () => {
  for (const kill of running.splice(0)) kill();
  for (const drop of drops.splice(0)) await drop();
  await fcm?.close();
  fcm = undefined;
});
after(async () => {
  // The `?.` covers a `before` that failed: the variable is then still undefined, whatever its
  // type says.
  await wordpress?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Checks every 50 ms for up to 30 s. `output` is a function so that a failure shows what the
 * service has printed by then, not what it had printed when the wait began.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, output: () => string) {
  const deadline = Date.now() + 30_000;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, `${what}; the service said:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * `id` is the service's own number for the post and the one a message carries as `id_post`.
 * `id_post_site` is the number WordPress gave it, which is what `addPosts` returns.
 */
interface ServedPost {
  id: number;
  id_post_site: number;
  link: string;
}

interface Service {
  base: string;
  output: () => string;
  /** Import rounds that have ended. */
  rounds: () => number;
  served: () => Promise<ServedPost[]>;
  /** SIGTERM, and the exit code must be 0. */
  stop: () => Promise<void>;
}

/** The service importing the WordPress every second and sending through `to`. */
async function service(where: Location, to: FcmStandIn): Promise<Service> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawnStandIn({
    port,
    contactPort: await freePort(),
    databasePath: where.databasePath ?? '',
    webDir: join(dir, 'no-web-app'),
    extra: {
      ...locationEnv(where),
      IMPORT_SITES: wordpress.url,
      IMPORT_INTERVAL_S: '1',
      GOOGLE_APPLICATION_CREDENTIALS: key.path,
      FCM_ENDPOINT: to.endpoint,
      FCM_TOKEN_URL: to.tokenUrl,
      // Fewer than the installations, so a sending is still under way when a test steps in.
      PUSH_CONCURRENCY: '50',
    },
  });
  // Both streams go into one string, which the round count, the failure messages and the search
  // for printed secrets all read.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listened for from the start, because `exit` fires once and a listener added in `stop` could
  // come too late.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  running.push(() => child.kill('SIGKILL'));
  return {
    base,
    output: () => output,
    // A round is counted by the log line holding " added, ". If the service worded that line
    // differently, every wait on rounds would run into its time limit.
    rounds: () => output.split('\n').filter((line) => / added, /.test(line)).length,
    served: async () => {
      const response = await fetch(`${base}/importador/lista_posts/100/0/`);
      return (await response.json()) as ServedPost[];
    },
    // Node reports a null exit code for a process that a signal ended, so a service that dies of
    // SIGTERM instead of shutting down fails here too.
    stop: async () => {
      child.kill('SIGTERM');
      assert.equal(await exited, 0, output);
    },
  };
}

it('sends a post new to a WordPress site once, and none of the posts its first import found', async () => {
  const to = (fcm = await startFcmStandIn(key.publicKey));
  // Published before the service first runs, so its first round finds this post as part of the
  // archive.
  const [archived] = await wordpress.addPosts([{ title: 'Arquivo de ontem', content: '<p>a</p>' }]);
  const where = await newLocation('first');

  const first = await service(where, to);
  await until(() => first.rounds() >= 1, 'no first round', first.output);
  // Shows that the archived post was imported, so its absence from the messages cannot come from
  // the import having missed it.
  assert.ok((await first.served()).some((post) => post.id_post_site === archived));
  const register = await fetch(`${first.base}/api/dispositivos`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify({
      key_usuario: DEV_ACCOUNT_KEY,
      dados: { fcm_token: 'token-leitora', id_aplicativo: 13, tipo: 15, os: 'Android' },
    }),
  });
  assert.equal(register.status, 200);

  // The title holds an HTML entity and curly quotes. The expected body has `&amp;` turned into `&`
  // and the quotes unchanged.
  const [fresh] = await wordpress.addPosts([
    { title: 'Chuva &amp; frio: “alerta” na serra', content: '<p>b</p>' },
  ]);
  await until(() => to.requests.length >= 1, 'nothing sent', first.output);
  const post = (await first.served()).find((p) => p.id_post_site === fresh);
  assert.ok(post);
  const [request] = to.requests;
  const message = (request!.body as { message: Record<string, unknown> }).message;
  const title = 'Gazeta do Vale & Cia';
  const body = 'Chuva & frio: “alerta” na serra';
  assert.equal(message.token, 'token-leitora');
  assert.deepEqual(message.notification, { title, body });
  const data = message.data as Record<string, string>;
  // The id is random for each sending, so its shape is checked first and its own value is then put
  // into the expected data.
  assert.match(data.id_push ?? '', /^[0-9a-f-]{36}$/);
  assert.deepEqual(data, {
    id_push: data.id_push,
    link: post.link,
    id_post: String(post.id),
    title,
    body,
  });
  assert.equal(post.link, `${wordpress.url}chuva-frio-alerta-na-serra/`);
  // The app opens the link as the post it names, through the service.
  const named = await fetch(
    `${first.base}/importador/post_por_link?link=${encodeURIComponent(data.link ?? '')}`,
  );
  assert.equal(((await named.json()) as ServedPost).id, Number(data.id_post));

  // Later rounds, and a restart on the same database, find the post again and send nothing.
  const seen = first.rounds();
  // The first round to end from here may have been under way when `seen` was read, so a second one
  // is awaited.
  await until(() => first.rounds() >= seen + 2, 'no later rounds', first.output);
  await first.stop();
  const again = await service(where, to);
  // The count starts at zero again, since each process has its own output.
  await until(() => again.rounds() >= 2, 'no rounds after the restart', again.output);
  await again.stop();
  assert.equal(to.requests.length, 1, again.output());
  // The first line of the PEM text is its header, so the second is the first line of the key
  // itself. That line and the access tokens handed out must appear nowhere in the output of either
  // process.
  const keyLine = (
    JSON.parse(readFileSync(key.path, 'utf8')) as { private_key: string }
  ).private_key.split('\n')[1]!;
  for (const printed of [first.output(), again.output()]) {
    for (const secret of [keyLine, ...to.issued]) assert.ok(!printed.includes(secret));
  }
});

it('stopped while it sends a new post, sends the rest when it starts again and no token twice', async () => {
  const to = (fcm = await startFcmStandIn(key.publicKey));
  to.delayMs = 5;
  const where = await newLocation('restart');
  // Zero-padded, so text order is number order and the sorted keys of `perToken` can be compared
  // with this list as it stands.
  const tokens = Array.from({ length: 300 }, (_, i) => `leitor-${String(i).padStart(3, '0')}`);
  const made = await openData(where, { sample: false });
  try {
    await addInstallations(made, tokens);
  } finally {
    await made.close();
  }

  const first = await service(where, to);
  // The post must come after the first round has ended. Found by that round it would be archive,
  // and no sending would start.
  await until(() => first.rounds() >= 1, 'no first round', first.output);
  const [fresh] = await wordpress.addPosts([
    { title: 'Ponte reaberta depois da cheia', content: '<p>c</p>' },
  ]);
  let stopped: Promise<void> | undefined;
  // The test for exactly 100 calls `stop` once, though requests already on their way may still
  // arrive. With 50 in flight and 300 tokens, a good part is still unsent at that point.
  to.onRequest = () => {
    if (to.requests.length !== 100) return;
    // Slow answers from here on, so the sending is still under way when the signal lands.
    to.delayMs = 1000;
    stopped = first.stop();
  };
  await until(() => stopped !== undefined, 'the sending did not start', first.output);
  await stopped;
  const before = to.requests.length;
  // Had everything gone out before the stop, the restart would have nothing to carry on and the
  // rest of the test would prove nothing.
  assert.ok(before < tokens.length, `all ${before} went out before the stop`);
  to.onRequest = () => {};
  to.delayMs = 5;

  const again = await service(where, to);
  // `requests` is not cleared between the two processes, so this counts what both have sent.
  await until(() => to.requests.length >= tokens.length, 'the rest not sent', again.output);
  // A round or two more: the post is not new to the service any more.
  const seen = again.rounds();
  await until(() => again.rounds() >= seen + 2, 'no rounds after the restart', again.output);
  const post = (await again.served()).find((p) => p.id_post_site === fresh);
  await again.stop();
  assert.ok(post);

  const perToken = new Map<string, number>();
  for (const r of to.requests) perToken.set(r.token!, (perToken.get(r.token!) ?? 0) + 1);
  assert.deepEqual([...perToken.keys()].sort(), tokens);
  assert.deepEqual(new Set(perToken.values()), new Set([1]), 'a token was sent to twice');
  // The two processes sent the one sending: the same id_push for the same post.
  const ids = new Set(
    to.requests.map((r) => {
      const { data } = (r.body as { message: { data: Record<string, string> } }).message;
      return `${data.id_push} ${data.id_post}`;
    }),
  );
  // One pair of `id_push` and `id_post` over all requests: the second process took up the recorded
  // sending instead of making its own.
  assert.equal(ids.size, 1);
  assert.equal([...ids][0]!.split(' ')[1], String(post.id));
  const stored = await openData(where);
  try {
    const rows = await stored.sql<{ state: string; sent: number; sendings: number }>(
      `SELECT s.state,
         CAST((SELECT COUNT(*) FROM push_deliveries WHERE state = 'sent') AS INTEGER) AS sent,
         CAST((SELECT COUNT(*) FROM push_sendings) AS INTEGER) AS sendings
       FROM push_sendings s`,
    );
    // A single row means a single sending. All 300 count as sent, so the answers to requests in
    // flight at SIGTERM were still recorded before the first process exited.
    assert.deepEqual(rows, [{ state: 'done', sent: tokens.length, sendings: 1 }]);
  } finally {
    await stored.close();
  }
});
