// Several processes of the services on one database, as behind a load balancer, and how one
// of them stops.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DEV_ACCOUNT_KEY, REPO_ROOT } from './config';
import { openData, type Location } from './data/open';
import { DEFAULT_CATEGORIES } from './import/categories';
import { fakePosts, startFakeSite } from './import/fakeSite';
import { importRound } from './import/round';
import { freePort, queryFromOutside, testLocation } from './testing';

/**
 * `exited` gives the exit code, or null when a signal ended the process. `output` returns what has
 * been printed so far on both streams.
 */
interface Instance {
  url: string;
  child: ChildProcess;
  exited: Promise<number | null>;
  output(): string;
}

/**
 * Returns once the server has printed its start line, so callers can send requests straight away.
 * Both ports are picked anew for each instance, while `where` decides which database they share.
 */
async function startInstance(where: Location): Promise<Instance> {
  const port = await freePort();
  // One process, not tsx's launcher and a child: a signal reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      CONTACT_PORT: String(await freePort()),
      DATABASE_PATH: where.databasePath ?? '',
      DATABASE_URL: where.databaseUrl ?? '',
      WEB_DIR: '/nonexistent/tavir-web',
      QUIET: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listening from the start means the exit is caught even if it comes long before a test awaits
  // it.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const deadline = Date.now() + 30_000;
  // An early exit fails at once with the output, rather than after the full 30 seconds.
  while (!output.includes('Tavir News stand-in')) {
    assert.equal(child.exitCode, null, `exited early: ${output}`);
    assert.ok(Date.now() < deadline, `no start line: ${output}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { url: `http://127.0.0.1:${port}`, child, exited, output: () => output };
}

/**
 * Builds the body as text, so the same string can be sent whole by `register` or cut in two by the
 * shutdown test. A null `deviceId` leaves the token as the one thing that identifies the
 * installation.
 */
function registration(token: string, deviceId: string | null) {
  return JSON.stringify({
    key_usuario: DEV_ACCOUNT_KEY,
    dados: { fcm_token: token, device_id: deviceId, id_aplicativo: 2, tipo: 1, marca: 'Teste' },
  });
}

/**
 * Returns the id as `unknown` on purpose: its type is part of what the tests check.
 */
async function register(base: string, body: string): Promise<unknown> {
  const response = await fetch(`${base}/api/dispositivos`, { method: 'POST', body });
  const reply = (await response.json()) as { status: boolean; id_dispositivo?: unknown };
  assert.equal(response.status, 200, JSON.stringify(reply));
  assert.equal(reply.status, true);
  return reply.id_dispositivo;
}

const dir = mkdtempSync(join(tmpdir(), 'tavir-instances-'));
let where: Location;
let drop: () => Promise<void>;
let instances: Instance[] = [];

// The instances start one after the other, not together, so the set-up of the database is over
// when the second opens it.
before(async () => {
  ({ where, drop } = await testLocation(join(dir, 'tavir.sqlite')));
  // The first makes and seeds the database; the second finds it made.
  const first = await startInstance(where);
  instances = [first, await startInstance(where)];
});

after(async () => {
  // The shutdown test has already ended the first instance; one still running is killed outright,
  // before its database is dropped.
  for (const instance of instances) {
    if (instance.child.exitCode === null) instance.child.kill('SIGKILL');
  }
  await drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('two instances on one database', () => {
  it('answer 200 concurrent registrations, one row per installation', async () => {
    const [a, b] = instances;
    assert.ok(a && b);
    // Each installation registers twice at once, once on each instance; every fourth comes
    // back with a fresh token, which must land on the same row through its device id.
    const installations = Array.from({ length: 100 }, (_, i) => ({
      token: `tok-race-${i}`,
      second: i % 4 === 0 ? `tok-race-${i}-fresh` : `tok-race-${i}`,
      deviceId: `device-race-${i}`,
    }));
    // The parity of i decides which instance gets the first call, and the other gets the second,
    // so a fresh token does not always arrive at the same one. No call waits for another: all are
    // under way before the first reply is awaited.
    const ids = await Promise.all(
      installations.map((one, i) =>
        Promise.all([
          register((i % 2 ? a : b).url, registration(one.token, one.deviceId)),
          register((i % 2 ? b : a).url, registration(one.second, one.deviceId)),
        ]),
      ),
    );
    // Both calls of an installation must get the same numeric id, whichever instance answered
    // first.
    for (const [first, second] of ids) {
      assert.equal(typeof first, 'number');
      assert.equal(second, first);
    }
    // 100 distinct ids show that no two installations were merged into one row.
    assert.equal(new Set(ids.map(([id]) => id)).size, installations.length);
    // Reads the table directly, since a duplicate row could exist without showing in the replies.
    // Both the row count and the number of distinct device ids must be 100.
    const rows = await queryFromOutside<{ id: number; fcm_token: string; device_id: string }>(
      where,
      "SELECT id, fcm_token, device_id FROM devices WHERE device_id LIKE 'device-race-%'",
    );
    assert.equal(rows.length, installations.length);
    assert.equal(new Set(rows.map((row) => row.device_id)).size, installations.length);
  });

  it('each see what the other wrote', async () => {
    const [a, b] = instances;
    assert.ok(a && b);
    const id = await register(a.url, registration('tok-seen-by-both', null));
    // The inner JSON.stringify turns the number into text, so an id of 7 travels as the string
    // "7".
    const response = await fetch(`${b.url}/api/verifica_dispositivo`, {
      method: 'POST',
      body: JSON.stringify({ dados: { id_dispositivo: JSON.stringify(id) } }),
    });
    assert.deepEqual(await response.json(), { status: true });
  });

  // Ends the first instance for good, so tests that need both have to stand before this one. The
  // importer test further down opens the database itself and does not depend on it.
  it('finish a request in flight when told to stop, then exit', async () => {
    const [a, b] = instances;
    assert.ok(a && b);
    const body = registration('tok-in-flight', null);
    // The body is plain ASCII, so cutting by characters is the same as cutting by bytes and the
    // two halves add up to the announced content-length.
    const half = Math.floor(body.length / 2);
    // Uses node:http because the test has to control when each part of the body leaves. The full
    // content-length is announced up front, so the server knows the request is unfinished after
    // the first half.
    const reply = new Promise<{ status: number; text: string }>((resolve, reject) => {
      const call = request(`${a.url}/api/dispositivos`, {
        method: 'POST',
        headers: {
          'content-type': 'text/plain',
          'content-length': Buffer.byteLength(body),
          expect: '100-continue',
        },
      });
      call.on('response', (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      });
      call.on('error', reject);
      // The server has read the request's head once it says to go on; only then the stop.
      call.on('continue', () => {
        // The signal goes out with half the body sent, and the rest follows 300 ms later. A server
        // that dropped open connections on SIGTERM would make the call fail with an error instead
        // of a 200.
        call.write(body.slice(0, half));
        a.child.kill('SIGTERM');
        setTimeout(() => call.end(body.slice(half)), 300);
      });
    });
    const { status, text } = await reply;
    assert.equal(status, 200, text);
    const id = (JSON.parse(text) as { id_dispositivo: unknown }).id_dispositivo;
    assert.equal(typeof id, 'number');
    // Code 0 means the process finished by itself; had the signal ended it, this would be null.
    assert.equal(await a.exited, 0, a.output());
    // The other instance goes on and sees the registration.
    const seen = await fetch(`${b.url}/api/verifica_token`, {
      method: 'POST',
      body: JSON.stringify({ dados: { fcm_token: 'tok-in-flight' } }),
    });
    assert.deepEqual(await seen.json(), { status: true });
  });
});

describe('two importers on one database', () => {
  it('import the same site at once: every post once, every new one announced once', async () => {
    const site = await startFakeSite();
    // Two separate openings of the database within this process play the part of two importers.
    const [a, b] = [await openData(where), await openData(where)];
    try {
      const round = (data: typeof a) =>
        importRound({
          store: data.imports,
          sites: [site.url],
          mapping: DEFAULT_CATEGORIES,
          intervalMs: 60_000,
        });
      // 120 posts numbered from 1; the second batch goes on at 121, so the two do not overlap.
      site.posts.push(...fakePosts(120, 1, '2031-03-01T10:00:00'));
      // The first whole import only fills the archive; both go at it at once.
      const first = await Promise.all([round(a), round(b)]);
      // Neither importer may fail because the other is working on the same site at the same
      // moment.
      assert.deepEqual(
        first.map((result) => result.sites[0]?.failure),
        [undefined, undefined],
      );
      site.posts.push(...fakePosts(230, 121, '2031-04-01T10:00:00'));
      const later = await Promise.all([round(a), round(b)]);
      // The ids from both rounds are put together, however the work was split: 130 from one and
      // 100 from the other would do. A total of 230 rules out posts missed, and 230 distinct ids
      // rule out one announced twice.
      const announced = later.flatMap((result) => result.newPostIds);
      assert.equal(announced.length, 230);
      assert.equal(new Set(announced).size, 230);

      // 120 + 230 = 350 stored posts are expected. The join counts ids that have a post behind
      // them, and the distinct site ids show that none was stored under two ids.
      const ids = await queryFromOutside<{ site_post_id: number }>(
        where,
        'SELECT i.site_post_id FROM import_post_ids i JOIN import_posts p ON p.id = i.id',
      );
      assert.equal(ids.length, 350);
      assert.equal(new Set(ids.map((row) => row.site_post_id)).size, 350);
    } finally {
      // Runs after a failed assertion as well, so open handles do not keep the test process alive.
      await Promise.all([a.close(), b.close(), site.close()]);
    }
  });
});
