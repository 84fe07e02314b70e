// Opening the stand-in's SQLite file: made once, carried forward, refused when it is not ours.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { REPO_ROOT } from '../config';
import { SAMPLE_POST_COUNT } from '../seed';
import { ENGINE } from '../testing';

import { SQLITE_MIGRATIONS, openSqlite } from './sqlite';
import { SQLITE_PUSH_MIGRATION } from './sqlitePush';

/**
 * Real files are made in one temporary folder, opened with openSqlite, then checked through the
 * store or a plain better-sqlite3 connection, which runs no migration. The cases cover moving an
 * older schema forward, refusing files that migrate rejects, and several processes creating one
 * file. They share only the folder and the path counter, so each works on paths of its own.
 * Everything is skipped unless the engine is sqlite.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavir-db-'));
after(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;
/**
 * Only names a path, such as 1/tavir.sqlite on the first call. The numbered folder does not exist
 * until openSqlite or the test makes it.
 */
const newPath = () => join(dir, `${++files}`, 'tavir.sqlite');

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

/**
 * Counts through openSqlite, so each call also runs the migration check again. The table name goes
 * straight into the SQL, so pass literals only.
 */
const count = async (path: string, table: string) => {
  const store = openSqlite(path);
  try {
    const [row] = await store.sql<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
    return row?.n;
  } finally {
    await store.close();
  }
};

describe('the SQLite file', { skip: ENGINE !== 'sqlite' }, () => {
  it('of the earlier numbering (schema 2: push tables, no search index) keeps its data and gains the index', async () => {
    const path = newPath();
    // better-sqlite3 does not create missing folders; openSqlite does, but this file is first
    // opened without it.
    mkdirSync(dirname(path));
    // The file as that stand-in left it: the first schema, then its push tables.
    const old = new Database(path);
    old.exec(SQLITE_MIGRATIONS[0] ?? '');
    // Must follow the first schema, since it also indexes push_reports, which that schema creates.
    old.exec(SQLITE_PUSH_MIGRATION);
    // Version 2 with push_sendings but no post_search makes migrate step back to 1. Starting from
    // 2 would skip the migration that creates post_search and content_version.
    old.exec(`
      INSERT INTO sites VALUES (1, 'Ipê', '');
      INSERT INTO categories VALUES (3, 'Política', 'politica', '');
      INSERT INTO authors VALUES (7, 'Redação', 'redacao');
      INSERT INTO posts VALUES (1, 'velho', '2026-01-01T09:00:00', '2026-01-01T12:00:00',
        '2026-01-01T09:00:00', '2026-01-01T12:00:00', 'Velho', '<p>Arquivo antigo</p>',
        '<p>x</p>', 'arquivo antigo', 3, 1, 7, NULL);
      INSERT INTO devices (fcm_token, id_aplicativo, tipo, created_at, updated_at)
        VALUES ('token-antigo', 13, 15, '2026-01-01', '2026-01-01');
      INSERT INTO push_sendings (id_push, post_id, title, body, link, state, created_at)
        VALUES ('p-1', 1, 'Ipê', 'Velho', 'http://x/velho/', 'done', '2026-01-02');
      PRAGMA user_version = 2;`);
    old.close();

    const store = openSqlite(path);
    try {
      assert.deepEqual(await store.sql('SELECT fcm_token FROM devices'), [
        { fcm_token: 'token-antigo' },
      ]);
      assert.equal((await store.push.sendingForPost(1))?.idPush, 'p-1');
      // The post was inserted before any search index existed, so finding it shows that migrating
      // indexes existing rows. The sample is not seeded, because migrate reports a new database
      // only for version 0.
      const found = await store.posts.list({ count: 10, offset: 0, search: 'antigo' });
      assert.deepEqual(
        found.map((post) => post.slug),
        ['velho'],
      );
      assert.deepEqual(await store.sql('SELECT COUNT(*) AS n FROM import_sites'), [{ n: 0 }]);
    } finally {
      await store.close();
    }
    const reopened = new Database(path, { readonly: true });
    assert.equal(reopened.pragma('user_version', { simple: true }), SQLITE_MIGRATIONS.length);
    reopened.close();
    // Opened again, nothing is made twice.
    assert.equal(await count(path, 'push_sendings'), 1);
  });

  it('refuses a file it did not make, and leaves it as it was', async () => {
    const future = newPath();
    await openSqlite(future).close();
    const db = new Database(future);
    db.pragma('user_version = 99');
    db.close();

    const foreign = newPath();
    await openSqlite(foreign).close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(foreign + suffix, { force: true });
    const other = new Database(foreign);
    // One table at user_version 0 is what migrate takes for a foreign file; an empty file would be
    // treated as new and seeded.
    other.exec('CREATE TABLE notes (text TEXT)');
    other.close();

    const cases: [string, string, RegExp][] = [
      ['a later version', future, /made by a newer version of the stand-in \(schema 99\)/],
      ['another program’s', foreign, /is not a database of the stand-in/],
    ];
    for (const [name, path, message] of cases) {
      const before = tablesOf(path);
      assert.throws(() => openSqlite(path), message, name);
      // openSqlite deletes files after a failure only when it was creating them. Both refusals
      // throw before migrate returns, so that flag is still false.
      assert.ok(existsSync(path), name);
      assert.deepEqual(tablesOf(path), before, name);
    }
  });

  it('is made once when several processes open a new one at the same moment', async () => {
    const path = newPath();
    const go = join(dir, `go-${files}`);
    // Each waits for the same signal, so they open the file as close together as they can.
    const code = `
      const { existsSync } = require('node:fs');
      const { openSqlite } = require(${JSON.stringify(join(REPO_ROOT, 'server', 'data', 'sqlite'))});
      const pause = new Int32Array(new SharedArrayBuffer(4));
      while (!existsSync(process.env.GO_FILE)) Atomics.wait(pause, 0, 0, 1);
      openSqlite(process.env.DB_FILE).close();`;
    let ready = 0;
    const open = () =>
      new Promise<{ code: number | null; output: string }>((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', '--eval', code], {
          cwd: REPO_ROOT,
          env: { ...process.env, DB_FILE: path, GO_FILE: go },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        // This event means only that the process has started, not that its script is loaded, hence
        // the further pause before the signal.
        child.once('spawn', () => ready++);
        child.once('exit', (exitCode) => resolve({ code: exitCode, output }));
      });
    const opening = Array.from({ length: 4 }, open);
    while (ready < opening.length) await new Promise((resolve) => setTimeout(resolve, 10));
    // Past their start-up and loading the database module, then all at once.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    writeFileSync(go, '');
    const results = await Promise.all(opening);
    // The expected list takes its length from the results, so every child must exit with 0 and
    // print nothing, warnings included.
    assert.deepEqual(
      results,
      results.map(() => ({ code: 0, output: '' })),
    );
    assert.equal(await count(path, 'posts'), SAMPLE_POST_COUNT);
  });
});
