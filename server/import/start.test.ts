// The importer as a publisher runs it: `npm run import` once, and the server with IMPORT_SITES.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { REPO_ROOT } from '../config';
import { freePort } from '../testing';

import { fakePosts, startFakeSite, type FakeSite } from './fakeSite';

/**
 * Runs the import command and the server as child processes against one fake site, and judges them
 * by exit codes, printed lines, served posts and database rows. The site and the temporary
 * directory are set up once for both suites, and each test names its own database file in that
 * directory. Order matters: the last test changes the site's posts, while the first one counts on
 * the original 130. Servers are polled until they answer as expected, then stopped and waited for.
 */
const tsx = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
let dir: string;
let site: FakeSite;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavir-import-'));
  // The name is given HTML-escaped, while the tests look for `Gazeta & Cia` in the output, so they
  // also prove that entities get decoded.
  site = await startFakeSite('Gazeta &amp; Cia');
  // 130 posts need two pages of 100, the second holding 30, so one import has to go through
  // paging.
  site.posts = fakePosts(130);
});
after(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

function run(args: string[], env: Record<string, string>) {
  const child = spawn(tsx, args, {
    cwd: REPO_ROOT,
    env: { ...process.env, QUIET: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk: Buffer) => (out.stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out.stderr += chunk.toString()));
  // Listening starts right after the spawn, so a caller may await `exited` long after the process
  // has ended and still get its code; the code is null when a signal ended it.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, out, exited };
}

async function titles(port: number, offset = 0): Promise<string[]> {
  const reply = await fetch(
    `http://127.0.0.1:${port}/importador/lista_posts/100/${offset}/?id_app=2`,
  );
  assert.equal(reply.status, 200);
  return ((await reply.json()) as { title: { rendered: string } }[]).map((p) => p.title.rendered);
}

/**
 * Returns the first value that `done` accepts. A throw from `read`, even a failed status assertion
 * in `titles`, counts as "not yet" and is retried after 100 ms.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 20_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      const value = await read();
      if (done(value)) return value;
    } catch {
      // not listening yet
    }
    // Kept outside the try block: inside it, the catch would swallow the timeout and the loop
    // would never end.
    assert.ok(Date.now() < deadline, 'timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function stop(child: ChildProcess) {
  if (child.exitCode === null) child.kill('SIGTERM');
}

describe('npm run import', () => {
  it('imports each site once, showing progress and what it did, and fails for a site that did', async () => {
    // The port is free, so nothing answers there and the request fails, which gives the run one
    // good site and one bad.
    const down = `http://127.0.0.1:${await freePort()}/`;
    const databasePath = join(dir, 'once.sqlite');
    const { out, exited } = run(['server/import/cli.ts', site.url, down], {
      DATABASE_PATH: databasePath,
    });
    // One failed site is enough for exit code 1, even though the other site's 130 posts went in.
    assert.equal(await exited, 1, out.stderr);
    assert.match(out.stdout, new RegExp(`${site.url}: page 1, 100 added, 0 updated`));
    // Page lines carry running totals: 100 after the first page, then 130, not 30, after the
    // second.
    assert.match(out.stdout, new RegExp(`${site.url}: page 2, 130 added, 0 updated`));
    assert.match(out.stdout, /Gazeta & Cia \(http:\S+\): 130 added, 0 updated, 0 removed/);
    assert.match(
      out.stdout,
      new RegExp(`${down}: 0 added, 0 updated, 0 removed; failed: .*fetch failed`),
    );
    assert.match(out.stdout, /2 sites: 130 added, 0 updated, 0 removed, 1 failed/);

    const db = new Database(databasePath, { readonly: true });
    try {
      const count = (table: string) =>
        (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      // Made by the import: no sample in it.
      assert.deepEqual([count('posts'), count('import_posts')], [0, 130]);
    } finally {
      db.close();
    }

    // The server then serves what was imported, without being told to import.
    const port = await freePort();
    // Uses the database the command just filled, and sets no IMPORT_SITES itself.
    const server = run(['server/main.ts'], {
      PORT: String(port),
      CONTACT_PORT: String(await freePort()),
      DATABASE_PATH: databasePath,
      WEB_DIR: join(dir, 'no-web'),
    });
    try {
      const served = await until(
        () => titles(port),
        (list) => list.length > 0,
      );
      assert.equal(served.length, 100);
      assert.equal(served[0], 'Notícia 130');
    } finally {
      stop(server.child);
      // Waits for the process to end, so it no longer holds the database when later steps run or
      // the directory is removed.
      await server.exited;
    }
  });

  it('says how to use it when given no site', async () => {
    const { out, exited } = run(['server/import/cli.ts'], {
      DATABASE_PATH: join(dir, 'none.sqlite'),
    });
    assert.equal(await exited, 2);
    assert.match(out.stderr, /usage: npm run import -- <site URL>/);
  });
});

describe('the server with IMPORT_SITES', () => {
  it('imports at start, seeds no sample, and picks up changes every interval', async () => {
    const port = await freePort();
    const databasePath = join(dir, 'server.sqlite');
    const server = run(['server/main.ts'], {
      PORT: String(port),
      CONTACT_PORT: String(await freePort()),
      DATABASE_PATH: databasePath,
      WEB_DIR: join(dir, 'no-web'),
      IMPORT_SITES: site.url,
      IMPORT_INTERVAL_S: '1',
    });
    try {
      const first = await until(
        () => titles(port),
        (list) => list.length > 0,
      );
      assert.equal(first.length, 100);
      assert.ok(first.every((title) => title.startsWith('Notícia ')));

      // The 2032 date makes post 500 the newest, so it must reach the top of the list once a later
      // round has run.
      site.posts.push(...fakePosts(1, 500, '2032-01-01T00:00:00'));
      // One post in and one out keeps the total at 130: the page at offset 100 still has 30
      // titles, but `Notícia 1` must be gone from it.
      site.posts.splice(0, 1);
      const later = await until(
        () => titles(port),
        (list) => list[0] === 'Notícia 500',
      );
      assert.equal(later.length, 100);
      // The post the site took away leaves the older page.
      await until(
        () => titles(port, 100),
        (list) => list.length === 30 && !list.includes('Notícia 1'),
      );
    } finally {
      stop(server.child);
      // Exit code 0 shows that SIGTERM led to an orderly shutdown, not to death by signal, which
      // would give null.
      assert.equal(await server.exited, 0, server.out.stderr);
    }
    assert.match(
      server.out.stdout,
      /import: Gazeta & Cia \(http:\S+\): 130 added, 0 updated, 0 removed/,
    );

    const db = new Database(databasePath, { readonly: true });
    try {
      assert.equal((db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n, 0);
    } finally {
      db.close();
    }
  });
});
