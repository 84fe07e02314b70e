/*
 * Tests the reply cache without a database: the version is a plain function and a counter in
 * `build` tells a kept reply from a rebuilt one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { replyCache } from './replyCache';

describe('kept replies', () => {
  it('builds a reply once per query and sends the same bytes again', () => {
    let builds = 0;
    // The cache returns a Buffer, so it is turned into text for comparing.
    const cached = (key: string, build: () => unknown) => kept(key, build).toString();
    const kept = replyCache(() => 1);
    const build = () => ({ n: ++builds });
    assert.equal(cached('a', build), '{"n":1}');
    assert.equal(cached('a', build), '{"n":1}');
    assert.equal(cached('b', build), '{"n":2}');
    assert.equal(builds, 2);
  });

  it('lets the least recently asked query go when full', () => {
    let builds = 0;
    const kept = replyCache(() => 1, 2);
    const cached = (key: string, build: () => unknown) => kept(key, build).toString();
    const build = () => ++builds;
    cached('a', build);
    cached('b', build);
    cached('a', build);
    cached('c', build); // b goes, a stays
    // Asking for `a` again made `b` the oldest, so `c` (build 3) pushed `b` out. `a` still answers
    // 1, and `b` has to be built a fourth time.
    assert.equal(cached('a', build), '1');
    assert.equal(cached('b', build), '4');
    assert.equal(builds, 4);
  });

  it('drops every reply once the database version moves', () => {
    let version = 1;
    let builds = 0;
    const kept = replyCache(() => version);
    const cached = (key: string, build: () => unknown) => kept(key, build).toString();
    const build = () => ++builds;
    cached('a', build);
    version = 2;
    // The first call after the move rebuilds; the second finds that new reply kept.
    assert.equal(cached('a', build), '2');
    assert.equal(cached('a', build), '2');
  });
});
