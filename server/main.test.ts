// `tsx server/main.ts` as `npm start` and the browser tests run it: real ports on 127.0.0.1.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'node:test';

import Database from 'better-sqlite3';

import { freePort, spawnStandIn } from './testing';

it('starts both servers, says what it serves and that push is off, logs requests and stops on SIGTERM', async () => {
  const port = await freePort();
  const contactPort = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'tavir-main-'));
  // The nested directory does not exist yet, so the service has to create it before it can open
  // the database.
  const databasePath = join(dir, 'nested', 'tavir.sqlite');
  const child = spawnStandIn({
    port,
    contactPort,
    databasePath,
    webDir: join(dir, 'no-web-app'),
    logRequests: true,
  });
  // Both strings grow for the whole run. The start check and the request log check at the end read
  // the same stdout.
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Listening starts here so that an early exit is not missed; the promise keeps its result until
  // it is awaited below.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));

  try {
    const deadline = Date.now() + 20_000;
    // Two finished lines split into three pieces, the last one empty: "a\nb\n" gives "a", "b" and
    // "". Fewer than three means the second line is still incomplete.
    while (stdout.split('\n').length < 3) {
      assert.equal(child.exitCode, null, `exited early: ${stderr}`);
      assert.ok(Date.now() < deadline, `no start line: ${stderr}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.equal(
      stdout,
      `Tavir News stand-in: http://127.0.0.1:${port}/ (site http://127.0.0.1:${contactPort}/)\n` +
        'Push sending is off: GOOGLE_APPLICATION_CREDENTIALS is not set\n',
    );

    const list = await fetch(`http://127.0.0.1:${port}/importador/lista_posts/2/0/?id_app=2`);
    assert.equal(list.status, 200);
    const [first] = (await list.json()) as { link: string }[];
    assert.ok(first);
    // The link has to carry the port chosen for this run, or the fetch below would go to the wrong
    // place.
    assert.ok(first.link.startsWith(`http://127.0.0.1:${contactPort}/noticias/`));
    const page = await fetch(first.link);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<h1>/);

    assert.ok(existsSync(databasePath));
    const reader = new Database(databasePath, { readonly: true });
    try {
      // The service still has the database open here, so the test reads it through a second,
      // read-only connection.
      assert.ok((reader.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n >= 60);
    } finally {
      reader.close();
    }

    child.kill('SIGTERM');
    // A process ended by the signal itself reports null, so 0 shows that the shutdown ran to its
    // end.
    assert.equal(await exited, 0);
    // The first two lines are the start lines; what remains should be one line for each of the two
    // fetches above.
    const lines = stdout.trim().split('\n').slice(2);
    assert.match(
      lines[0] ?? '',
      /^content GET \/importador\/lista_posts\/2\/0\/\?id_app=2 200 [\d.]+ms$/,
    );
    assert.match(lines[1] ?? '', /^site GET \/noticias\/[a-z0-9-]+\/ 200 [\d.]+ms$/);
    assert.equal(lines.length, 2);
  } finally {
    // Reached with the child still running only when a check failed; it must not outlive the test.
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});
