import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';

import { replyCache } from './replyCache';

const fixed = async () => 1;

describe('kept replies', () => {
  it('builds a reply once per query and sends the same bytes again', async () => {
    let builds = 0;
    const kept = replyCache(fixed);
    const cached = async (key: string) =>
      (await kept.get(key, async () => ({ n: ++builds }))).body.toString();
    assert.equal(await cached('a'), '{"n":1}');
    assert.equal(await cached('a'), '{"n":1}');
    assert.equal(await cached('b'), '{"n":2}');
    assert.equal(builds, 2);
  });

  it('builds once for requests that arrive while the reply is being built', async () => {
    let builds = 0;
    const kept = replyCache(fixed);
    const slow = async () => {
      builds++;
      await new Promise((resolve) => setTimeout(resolve, 20));
      return [builds];
    };
    const replies = await Promise.all([1, 2, 3].map(() => kept.get('a', slow)));
    assert.equal(builds, 1);
    assert.ok(replies.every((reply) => reply === replies[0]));
  });

  it('lets the least recently asked queries go once the bytes pass the limit', async () => {
    let builds = 0;
    // Each reply is 100 bytes: a string of 98 characters and its quotes.
    const build = async () => String(++builds).padEnd(98, '.');
    const kept = replyCache(fixed, 250);
    const ask = async (key: string) =>
      (await kept.get(key, build)).body.toString().slice(1).split('.')[0];
    await ask('a');
    await ask('b');
    await ask('a');
    await ask('c'); // b goes, a stays
    assert.equal(kept.size(), 200);
    assert.equal(await ask('a'), '1');
    assert.equal(await ask('b'), '4');
    assert.equal(builds, 4);
  });

  it('counts compressed forms against the limit and keeps nothing larger than the limit', async () => {
    const kept = replyCache(fixed, 10_000);
    const text = 'Boletim da semana, '.repeat(200); // about 3.8 KB, squeezes well
    const reply = await kept.get('a', async () => text);
    const br = await reply.encoded('br');
    const gzip = await reply.encoded('gzip');
    assert.equal(brotliDecompressSync(br).toString(), JSON.stringify(text));
    assert.equal(gunzipSync(gzip).toString(), JSON.stringify(text));
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(kept.size(), reply.body.length + br.length + gzip.length);

    let builds = 0;
    const huge = async () => ++builds + 'x'.repeat(20_000);
    await kept.get('huge', huge);
    await kept.get('huge', huge);
    assert.equal(builds, 2);
    assert.ok(kept.size() <= 10_000);
  });

  it('drops every reply once the database version moves', async () => {
    let version = 1;
    let builds = 0;
    const kept = replyCache(async () => version);
    const cached = async (key: string) =>
      (await kept.get(key, async () => ++builds)).body.toString();
    await cached('a');
    version = 2;
    assert.equal(await cached('a'), '2');
    assert.equal(await cached('a'), '2');
  });
});
