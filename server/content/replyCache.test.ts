/*
 * Exercises `replyCache` through `get` and `getBody`, mostly with builders that count their runs,
 * so the number inside a reply tells whether it was kept or built again. Memory is checked against
 * sizes measured from the caches themselves, which leaves the overhead constants free to change.
 * Each test makes its own caches and counters, so none depends on another having run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';

import { replyBody } from './replyBody';
import { replyCache } from './replyCache';

/**
 * A version that stays put: after the first request nothing is cleared, and entries leave only
 * through the limits.
 */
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
    // All three calls wait for the version first; then the first one registers its build and the
    // others find that pending promise. The 20 ms delay keeps the build open while they arrive.
    const replies = await Promise.all([1, 2, 3].map(() => kept.get('a', slow)));
    assert.equal(builds, 1);
    assert.ok(replies.every((reply) => reply === replies[0]));
  });

  it('lets the least recently asked queries go once their memory passes the limit', async () => {
    let builds = 0;
    // Each reply is 100 bytes: a string of 98 characters and its quotes.
    const build = async () => String(++builds).padEnd(98, '.');
    const probe = replyCache(fixed);
    await probe.get('a', build);
    // What one such reply costs, everything counted: more than its body.
    const one = probe.size();
    assert.ok(one > 100);
    // Back to zero so that the replies below are numbered from 1; the padding keeps their size
    // equal to the probe's.
    builds = 0;
    // Room for two replies but not three: the third brings the total to 3 × `one`, over 2.5 ×
    // `one`, and dropping one entry brings it back to 2 × `one`.
    const kept = replyCache(fixed, { bytes: Math.floor(one * 2.5) });
    // Cuts the number out of the JSON string: `"1...."` loses its opening quote, then everything
    // from the first dot.
    const ask = async (key: string) =>
      (await kept.get(key, build)).body.toString().slice(1).split('.')[0];
    await ask('a');
    await ask('b');
    await ask('a');
    await ask('c'); // b goes, a stays
    assert.equal(kept.size(), 2 * one);
    assert.equal(await ask('a'), '1');
    // a, b and c were builds 1 to 3, so a 4 proves b had gone. Keeping it again pushes c out, as a
    // was asked more recently.
    assert.equal(await ask('b'), '4');
    assert.equal(builds, 4);
  });

  it('keeps no more replies than its cap, however small', async () => {
    let builds = 0;
    const kept = replyCache(fixed, { replies: 2 });
    const ask = async (key: string) => (await kept.get(key, async () => ++builds)).body.toString();
    for (const key of ['a', 'b', 'a', 'c']) await ask(key);
    assert.equal(kept.count(), 2);
    assert.equal(await ask('a'), '1');
    assert.equal(await ask('b'), '4');
  });

  it('counts a body that several queries answer with once, until the last of them goes', async () => {
    const kept = replyCache(fixed, { replies: 1 });
    const none = async () => [];
    const first = await kept.get('x', none);
    const withOne = kept.size();
    // y builds its own `[]`, but the equal hash leads `keep` to the body x already uses. Its user
    // count rises to 2 before trimming drops x, so the body survives with one user.
    assert.equal(await kept.get('y', none), first, 'the same reply, not a copy');
    await kept.get('z', async () => ({ n: 1 }));
    const alone = replyCache(fixed);
    await alone.get('z', async () => ({ n: 1 }));
    // Keeping z drops y, the last user of the shared body, whose bytes must then be subtracted.
    // Both caches use a key of the same length, since key characters count too.
    assert.equal(kept.size(), alone.size(), 'the shared body went with the last query using it');
    assert.ok(withOne > 0);
  });

  it('gives small bodies and their compressed forms memory of their own', async () => {
    const kept = replyCache(fixed);
    // 60 × 19 characters and two quotes make 1142 bytes, small enough for Node to take the buffer
    // from its shared pool unless it is copied out.
    const reply = await kept.get('a', async () => 'Boletim da semana, '.repeat(60));
    for (const bytes of [reply.body, await reply.encoded('br'), await reply.encoded('gzip')]) {
      assert.equal(bytes.buffer.byteLength, bytes.length);
    }
  });

  it('counts compressed forms against the limit and keeps nothing larger than the limit', async () => {
    const kept = replyCache(fixed, { bytes: 10_000 });
    const text = 'Boletim da semana, '.repeat(200); // about 3.8 KB, squeezes well
    const reply = await kept.get('a', async () => text);
    const before = kept.size();
    const br = await reply.encoded('br');
    const gzip = await reply.encoded('gzip');
    assert.equal(brotliDecompressSync(br).toString(), JSON.stringify(text));
    assert.equal(gunzipSync(gzip).toString(), JSON.stringify(text));
    // A form's size is added in a callback on its promise; one turn of the event loop makes sure
    // it has run before the total is read.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(kept.size(), before + br.length + gzip.length);

    let builds = 0;
    // The number joins the text, giving a body of over 20,000 bytes against a limit of 10,000:
    // `keep` hands it back without an entry, so the second request builds again.
    const huge = async () => ++builds + 'x'.repeat(20_000);
    await kept.get('huge', huge);
    await kept.get('huge', huge);
    assert.equal(builds, 2);
    assert.ok(kept.size() <= 10_000);
  });

  it('keeps a reply made whole elsewhere as the same reply compressed here, its form counted at once', async () => {
    const text = 'Boletim da semana, '.repeat(200);
    const here = replyCache(fixed);
    const made = await here.get('a', async () => text);
    const br = await made.encoded('br');
    const elsewhere = replyCache(fixed);
    // What a thread's message brings: plain byte arrays, not Buffers.
    const whole = await elsewhere.getBody('a', async () =>
      structuredClone(replyBody(text, ['br'])),
    );
    // The br form arrived with the reply, so it is counted on keeping, with no call to `encoded`
    // needed.
    assert.equal(elsewhere.size(), here.size());
    assert.equal(whole.hash, made.hash);
    const form = await whole.encoded('br');
    for (const bytes of [whole.body, form]) assert.ok(Buffer.isBuffer(bytes));
    assert.deepEqual(whole.body, made.body);
    // Holds only while the blocking and the asynchronous compressors use the same options.
    assert.deepEqual(form, br);
    // A form not made with it is compressed and counted as any other.
    const gzip = await whole.encoded('gzip');
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(elsewhere.size(), here.size() + gzip.length);
  });

  it('serves what it kept while the version cannot be read, and keeps nothing new', async () => {
    let down = false;
    const kept = replyCache(async () => {
      if (down) throw new Error('database down');
      return 1;
    });
    let builds = 0;
    const build = async () => ++builds;
    await kept.get('a', build);
    down = true;
    assert.equal((await kept.get('a', build)).body.toString(), '1');
    // With no entry for b, the version's own error is passed on before the builder is called,
    // which is why the count stays at 1.
    await assert.rejects(kept.get('b', build), /database down/);
    assert.equal(builds, 1);
    down = false;
    // The version reads 1 again, equal to the last one seen, so nothing is cleared and b is simply
    // the second build.
    assert.equal((await kept.get('b', build)).body.toString(), '2');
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
    // Asking twice shows that the new version was remembered: the clearing happens once per move,
    // not on every later request.
    assert.equal(await cached('a'), '2');
  });
});
