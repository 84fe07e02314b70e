// Opening the stand-in's database file: made once, carried forward, refused when it is not ours.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { REPO_ROOT } from './config';
import { openDatabase } from './db';
import { SAMPLE_POST_COUNT } from './seed';

const dir = mkdtempSync(join(tmpdir(), 'tavir-db-'));
after(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;
/**
 * Hands out a path in a numbered folder of its own, 1/tavir.sqlite and then 2/tavir.sqlite, so no
 * two tests share a file. The folder does not exist yet: openDatabase makes it, while a bare new
 * Database on such a path would fail.
 */
const newPath = () => join(dir, `${++files}`, 'tavir.sqlite');

/**
 * Opens read-only, so looking at a file cannot alter what the next assertion compares; pluck turns
 * each row into its bare name.
 */
const tablesOf = (path: string) => {
  const db = new Database(path, { readonly: true });
  try {
    return db
      .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
  } finally {
    db.close();
  }
};

describe('the database file', () => {
  it('from before push sending keeps its installations and gains the sendings', () => {
    const path = newPath();
    openDatabase(path).close();
    // The file as the first version of the stand-in left it.
    const old = new Database(path);
    // Version 1 makes openDatabase run migrations.slice(0), so the push migration is applied to
    // this file. What that migration added is dropped first, to leave only the tables of the base
    // schema.
    old.exec(`DROP TABLE push_deliveries; DROP TABLE push_sendings; DROP TABLE token_status;
      DROP INDEX push_reports_by_id_push; PRAGMA user_version = 1;`);
    old
      .prepare(
        `INSERT INTO devices (fcm_token, id_aplicativo, tipo, created_at, updated_at)
         VALUES ('token-antigo', 13, 15, '2026-01-01', '2026-01-01')`,
      )
      .run();
    old.close();

    const db = openDatabase(path);
    try {
      assert.deepEqual(db.prepare('SELECT fcm_token FROM devices').pluck().all(), ['token-antigo']);
      // Seeding happens only at version 0, so the posts from the first opening must still be
      // there, and no more than those.
      assert.equal(db.prepare('SELECT COUNT(*) FROM posts').pluck().get(), SAMPLE_POST_COUNT);
      assert.equal(db.prepare('SELECT COUNT(*) FROM push_sendings').pluck().get(), 0);
      // The base schema counts as 1 and the single migration adds 1.
      assert.equal(db.pragma('user_version', { simple: true }), 2);
    } finally {
      db.close();
    }
    // Opened again, nothing is made twice.
    openDatabase(path).close();
  });

  it('refuses a file it did not make, and leaves it as it was', () => {
    const future = newPath();
    openDatabase(future).close();
    const db = new Database(future);
    db.pragma('user_version = 99');
    db.close();

    // Opening and deleting leaves the folder behind, ready for a plain SQLite file. That file
    // keeps user_version 0, as a new database has, so the table inside is what tells openDatabase
    // that it is not new.
    const foreign = newPath();
    openDatabase(foreign).close();
    rmSync(foreign);
    const other = new Database(foreign);
    other.exec('CREATE TABLE notes (text TEXT)');
    other.close();

    const cases: [string, string, RegExp][] = [
      ['a later version', future, /made by another version of the stand-in \(schema 99\)/],
      ['another program’s', foreign, /is not a database of the stand-in/],
    ];
    for (const [name, path, message] of cases) {
      // Both refusals are thrown before the schema runs, while creating is still false, so the
      // error path closes the file without removing it.
      const before = tablesOf(path);
      assert.throws(() => openDatabase(path), message, name);
      assert.ok(existsSync(path), name);
      assert.deepEqual(tablesOf(path), before, name);
    }
  });

  it('is made once when several processes open a new one at the same moment', async () => {
    const path = newPath();
    // Must not exist until all children wait for it. Between looks a child sleeps in Atomics.wait,
    // which ends by its one-millisecond timeout because nobody changes the value.
    const go = join(dir, `go-${files}`);
    // Each waits for the same signal, so they open the file as close together as they can.
    const code = `
      const { existsSync } = require('node:fs');
      const { openDatabase } = require(${JSON.stringify(join(REPO_ROOT, 'server', 'db'))});
      const pause = new Int32Array(new SharedArrayBuffer(4));
      while (!existsSync(process.env.GO_FILE)) Atomics.wait(pause, 0, 0, 1);
      openDatabase(process.env.DB_FILE).close();`;
    let ready = 0;
    const open = () =>
      new Promise<{ code: number | null; output: string }>((resolve) => {
        // tsx lets the child load the TypeScript module, and the working directory lets Node find
        // tsx.
        const child = spawn(process.execPath, ['--import', 'tsx', '--eval', code], {
          cwd: REPO_ROOT,
          env: { ...process.env, DB_FILE: path, GO_FILE: go },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.once('spawn', () => ready++);
        child.once('exit', (exitCode) => resolve({ code: exitCode, output }));
      });
    const opening = Array.from({ length: 4 }, open);
    while (ready < opening.length) await new Promise((resolve) => setTimeout(resolve, 10));
    // Past their start-up and loading the database module, then all at once.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    writeFileSync(go, '');
    const results = await Promise.all(opening);
    // Comparing exit code and output together puts a child's error text into the failure message.
    // Whichever child takes the write lock first builds the database; the other three find version
    // 2 and make nothing.
    assert.deepEqual(
      results,
      results.map(() => ({ code: 0, output: '' })),
    );
    const db = openDatabase(path);
    try {
      assert.equal(db.prepare('SELECT COUNT(*) FROM posts').pluck().get(), SAMPLE_POST_COUNT);
    } finally {
      db.close();
    }
  });
});
