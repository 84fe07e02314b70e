// The query layer's own rules: how numbered parameters reach an engine that binds by position,
// and how the embedded engine keeps a transaction whole while other callers wait.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { numbered, positional } from './sql';
import { sqliteSql } from './sqlite';

describe('placeholders', () => {
  // A case holds its name, the numbered text, the expected plain text and, for each `?`, the
  // zero-based index of its parameter. `$10` must be read whole, giving 9, not as `$1` and a zero;
  // `$.id` has no digit after the dollar sign, so it stays.
  const cases: [string, string, string, number[]][] = [
    ['in order', 'a = $1 AND b = $2', 'a = ? AND b = ?', [0, 1]],
    ['out of order', 'LIMIT $1 OFFSET $2 WHERE c = $3', 'LIMIT ? OFFSET ? WHERE c = ?', [0, 1, 2]],
    ['one used twice', 'x = $1 OR y = $1', 'x = ? OR y = ?', [0, 0]],
    ['past nine', '$10, $2', '?, ?', [9, 1]],
    ['a JSON path is no parameter', "value ->> '$.id' = $1", "value ->> '$.id' = ?", [0]],
  ];
  for (const [name, text, plain, order] of cases) {
    it(`binds ${name}`, () => assert.deepEqual(positional(text), { text: plain, order }));
  }

  it('numbers plain ones for PostgreSQL', () => {
    assert.equal(numbered('a = ? AND b IN (?, ?)'), 'a = $1 AND b IN ($2, $3)');
  });
});

describe('the embedded connection', () => {
  // Each call opens a new in-memory database, so no test sees another's rows.
  const connect = () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)');
    return sqliteSql(db);
  };

  it('binds parameters by number and lists as JSON', async () => {
    const sql = connect();
    // Parameter 1 is used twice: the rows (id, n) are (1, 7) and (2, 7).
    await sql.run('INSERT INTO t (id, n) VALUES ($2, $1), ($3, $1)', [7, 1, 2]);
    assert.deepEqual(
      await sql.all('SELECT id, n FROM t WHERE id IN (SELECT value FROM json_each($1))', [[2]]),
      [{ id: 2, n: 7 }],
    );
    // Only one value is given, so `$2` must reject rather than bind nothing.
    await assert.rejects(sql.one('SELECT $2', [1]), /no parameter 2/);
  });

  it('runs transactions started together one after the other', async () => {
    const sql = connect();
    await sql.run('INSERT INTO t (id, n) VALUES (1, 0)');
    // Reads n, then writes it plus one: if the three runs overlapped, each could read 0 and n
    // would end at 1, not 3.
    const increment = () =>
      sql.transaction(async (tx) => {
        const row = await tx.one<{ n: number }>('SELECT n FROM t WHERE id = 1');
        await tx.run('UPDATE t SET n = $1 WHERE id = 1', [(row?.n ?? 0) + 1]);
      });
    await Promise.all([increment(), increment(), increment()]);
    assert.deepEqual(await sql.one('SELECT n FROM t WHERE id = 1'), { n: 3 });
  });

  it('rolls back a failed transaction alone, not what another caller wrote meanwhile', async () => {
    const sql = connect();
    // Not awaited yet, so the write of row 2 starts before this settles. The second insert repeats
    // id 1 and breaks the primary key.
    const failing = sql.transaction(async (tx) => {
      await tx.run('INSERT INTO t (id, n) VALUES (1, 1)');
      await tx.run('INSERT INTO t (id, n) VALUES (1, 2)');
    });
    // Had this joined the open transaction, the rollback would take row 2 away too.
    const other = sql.run('INSERT INTO t (id, n) VALUES (2, 2)');
    await assert.rejects(failing, /UNIQUE/);
    await other;
    assert.deepEqual(await sql.all('SELECT id FROM t'), [{ id: 2 }]);
  });
});
