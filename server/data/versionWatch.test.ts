// The content version as a process keeps it, on the engine of the run: asked on every request,
// read from the database far less often, and never behind another process's change for long.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ENGINE, SEEDED_AT, queryFromOutside, testLocation } from '../testing';
import type { Location } from './open';
import { openData } from './open';
import { postgresVersionWatch } from './postgresVersion';
import type { DataStore } from './types';
import { VERSION_FRESH_MS, everyFewMs, keptVersion } from './versionWatch';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let dir: string;
let where: Location;
let drop: () => Promise<void>;
let data: DataStore;
// All the tests share this one store and its database, so a change made in one is still there for
// the next; each test compares against a version it reads first.
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavir-version-'));
  ({ where, drop } = await testLocation(join(dir, 'tavir.sqlite')));
  data = await openData(where, { now: SEEDED_AT });
});
// Closing waits for calls in flight, so it comes before the database is dropped and its directory
// removed.
after(async () => {
  await data.close();
  await drop();
  rmSync(dir, { recursive: true, force: true });
});

/** The version as read straight from the database, with the reads counted. */
function countedReads() {
  // The count lives on the returned object, so a test sees it grow; a number copied out would stay
  // at 0.
  const counted = {
    reads: 0,
    read: async () => {
      counted.reads++;
      return data.posts.version();
    },
  };
  return counted;
}

/**
 * No `wrote()` reaches the watch under test, which has to find the change by itself. Appending
 * changes the text on every call.
 */
const moveFromOutside = () =>
  queryFromOutside(where, 'UPDATE categories SET description = description || ? WHERE id = 3', [
    '.',
  ]);

/** Asks `current` until it gives something other than `before`, for at most two seconds. */
async function changedFrom(current: () => Promise<number>, before: number) {
  const deadline = performance.now() + 2_000;
  for (;;) {
    const now = await current();
    // Running out of time returns `before` itself instead of throwing, so the caller's `notEqual`
    // is what fails.
    if (now !== before || performance.now() > deadline) return now;
    // A kept version resolves without leaving the microtask queue; without this timer the loop
    // would hold the event loop and no notification could arrive.
    await pause(2);
  }
}

describe('the content version a process keeps', () => {
  it('on SQLite, reads at most every few milliseconds and then sees the change', { skip: ENGINE !== 'sqlite' }, async () => {
    const counted = countedReads();
    const watch = keptVersion(counted.read, everyFewMs);
    const started = performance.now();
    const first = await watch.current();
    for (let i = 0; i < 2_000; i++) assert.equal(await watch.current(), first);
    const elapsed = performance.now() - started;
    // Reads start at least VERSION_FRESH_MS apart: in 12 ms they can start at 0, 5 and 10, which
    // is 3, within the bound of ceil(12 / 5) + 1 = 4.
    assert.ok(
      counted.reads <= Math.ceil(elapsed / VERSION_FRESH_MS) + 1,
      `${counted.reads} reads in ${elapsed.toFixed(1)} ms`,
    );
    await moveFromOutside();
    assert.notEqual(await changedFrom(() => watch.current(), first), first);
  });

  it("on PostgreSQL, hears of another process's change without asking", { skip: ENGINE !== 'postgres' }, async () => {
    const counted = countedReads();
    const watch = postgresVersionWatch(where.databaseUrl ?? '', counted.read);
    try {
      const first = await watch.current();
      // Once listening it reads once more, then no more.
      await pause(200);
      for (let i = 0; i < 200; i++) assert.equal(await watch.current(), first);
      const reads = counted.reads;
      assert.ok(reads <= 2, `${reads} reads`);
      await moveFromOutside();
      assert.notEqual(await changedFrom(() => watch.current(), first), first);
      // An equal count means the new version came with the notification, not from another read.
      assert.equal(counted.reads, reads);
    } finally {
      await watch.close();
    }
  });

  it('reads again after a write of its own, and keeps the last one known while reads fail', async () => {
    let version = 1;
    let down = false;
    let reads = 0;
    // With `fresh` always true, age never expires the kept version: only `wrote()` leads to
    // another read.
    const watch = keptVersion(async () => {
      reads++;
      if (down) throw new Error('database down');
      return version;
    }, () => true);
    await assert.rejects(
      keptVersion(async () => Promise.reject(new Error('never up')), () => true).current(),
      /never up/,
    );
    assert.equal(await watch.current(), 1);
    version = 2;
    assert.equal(await watch.current(), 1, 'kept while fresh');
    watch.wrote();
    assert.equal(await watch.current(), 2);
    down = true;
    watch.wrote();
    assert.equal(await watch.current(), 2);
    // This is 3: two good reads and the failed one. The version is still stale, but for RETRY_MS
    // after the failure the known one is served without reading.
    const failed = reads;
    // Failing reads are not repeated on every call.
    for (let i = 0; i < 50; i++) assert.equal(await watch.current(), 2);
    assert.equal(reads, failed);
  });
});
