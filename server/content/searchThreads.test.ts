// A SQLite file's searches are answered by threads that make the reply whole (records, JSON,
// tag, the compressed form the request takes): the same bytes as the event loop makes of the
// same rows, and the same failures.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';

import Database from 'better-sqlite3';

import { ENGINE, testServers, type TestServers } from '../testing';

import { postListReply } from './records';
import type { ReplyBody } from './replyBody';

/**
 * The search is encoded here, since it may hold spaces, accents or signs. `category` goes on as it
 * stands, so a caller passes it with its own ampersand, as in '&id_categoria=2'.
 */
const list = (search: string, count = 10, offset = 0, category = '') =>
  `/importador/lista_posts/${count}/${offset}?id_app=2&pesquisa=${encodeURIComponent(search)}${category}`;

const ask = (servers: TestServers, url: string, headers: Record<string, string>) =>
  servers.content.inject({ method: 'GET', url, headers });

// In this order on a service that keeps replies: each is made with br, the others from it later.
const ENCODINGS: [string, Record<string, string>][] = [
  ['br', { 'accept-encoding': 'gzip, deflate, br' }],
  ['gzip', { 'accept-encoding': 'gzip' }],
  ['gzip before br', { 'accept-encoding': 'br;q=0.5, gzip' }],
  ['none', {}],
];

/**
 * Asks each search in each encoding of `want` and then of each of `services`, which must send
 * the same status, headers and bytes, and a 304 for its tag. Answers how many were compressed.
 */
async function sameReplies(
  searches: [string, string][],
  want: TestServers,
  services: [string, TestServers][],
): Promise<number> {
  // Counted on the replies of `want` alone. The services must send the same content-encoding
  // header, so the count holds for them too.
  let compressed = 0;
  for (const [name, url] of searches) {
    for (const [encoding, headers] of ENCODINGS) {
      const wanted = await ask(want, url, headers);
      assert.equal(wanted.statusCode, 200, `${name}: ${wanted.body}`);
      if (wanted.headers['content-encoding']) compressed++;
      for (const [made, servers] of services) {
        const label = `${name}, ${encoding}, ${made}`;
        // Requests go one after another, so a service that keeps replies has met the br request
        // for a search before the gzip and plain ones ask for the same rows.
        const got = await ask(servers, url, headers);
        assert.equal(got.statusCode, wanted.statusCode, label);
        for (const header of ['etag', 'content-encoding', 'content-type', 'vary'])
          assert.equal(got.headers[header], wanted.headers[header], `${label}: ${header}`);
        assert.deepEqual(got.rawPayload, wanted.rawPayload, label);
        // The tag goes back with the same accept-encoding header it was answered for, so the 304
        // is asked of that very form of the reply.
        const tag = { ...headers, 'if-none-match': String(got.headers.etag) };
        assert.equal((await ask(servers, url, tag)).statusCode, 304, label);
      }
    }
  }
  return compressed;
}

describe('replies made on the search threads', { skip: ENGINE !== 'sqlite' }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavir-thread-replies-'));
  const path = join(dir, 'tavir.sqlite');
  // Keeping no reply, each request's is made anew on its thread, in the encoding it takes.
  let fresh: TestServers;
  let kept: TestServers;
  // The measure for the other two: with no search threads its searches run on the event loop, and
  // with no kept replies each request is worked out again.
  let loop: TestServers;
  before(async () => {
    // Opened one after another on the same path, so all three answer from the same rows and any
    // difference lies in how a reply is made.
    fresh = await testServers({ databasePath: path, replyCache: { replies: 0 } });
    kept = await testServers({ databasePath: path });
    loop = await testServers({ databasePath: path, searchThreads: 0, replyCache: { replies: 0 } });
  });
  after(async () => {
    // A `before` that fails part of the way leaves some of these undefined, hence the optional
    // calls. The directory goes only once every server has let go of the file.
    await Promise.all([fresh?.close(), kept?.close(), loop?.close()]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('are the bytes and headers the event loop sends, in every encoding, kept or not', async () => {
    const searches: [string, string][] = [
      ['a word of many posts', list('de')],
      ['a word of a few, in one category', list('vagas', 10, 0, '&id_categoria=2')],
      ['a beginning, a page further on', list('merc', 2, 1)],
      ['accents folded', list('EXPORTAÇÃO')],
      ['nothing found', list('inexistentissimo')],
      ['one letter', list('y')],
    ];
    const made: [string, TestServers][] = [
      ['made anew', fresh],
      ['kept', kept],
    ];
    // Three of the four encodings accept a compressed reply, so six searches could give 18. Eight
    // needs at least three searches with compressed replies, which keeps the comparison from
    // passing on plain ones alone; short replies may go out uncompressed.
    assert.ok((await sameReplies(searches, loop, made)) >= 8, 'some were long enough to compress');
  });

  it('are compressed on the thread, not on the event loop', async () => {
    const query = { count: 10, offset: 0, search: 'de' };
    const shape = postListReply(fresh.bases, ['br']);
    const reply = await fresh.data.posts.shaped(query, {
      ...shape,
      // Everything else of the shape is passed on as it is. Only the function that would make the
      // reply here is swapped for one that throws, so falling back to the event loop fails the
      // test.
      shape: (): ReplyBody => assert.fail('shaped on the event loop'),
    });
    const br = reply.forms.br;
    assert.ok(br);
    // The untouched shape is called directly on rows from the store without threads, which gives
    // the bytes and the tag the thread's reply must match.
    const onLoop = shape.shape(await loop.data.posts.list(query));
    // Strict deepEqual compares types as well as contents, so both sides are put into a Buffer and
    // only the bytes decide.
    assert.deepEqual(Buffer.from(reply.json), Buffer.from(onLoop.json));
    assert.equal(reply.hash, onLoop.hash);
    assert.deepEqual(brotliDecompressSync(br), Buffer.from(onLoop.json));
    // The event loop's shape leaves compression for later, so the br form checked above can only
    // have come from the thread.
    assert.deepEqual(onLoop.forms, {});
  });

  it('fail as the event loop does when the search does', async () => {
    // A third connection drops the table beneath the open servers. This has to stay the last test
    // of the group, as no search on this file works afterwards.
    const db = new Database(path);
    db.exec('DROP TABLE post_words');
    db.close();
    const url = list('cafeicultores');
    const [got, want] = await Promise.all([ask(fresh, url, {}), ask(loop, url, {})]);
    assert.equal(got.statusCode, 500);
    assert.equal(got.statusCode, want.statusCode);
    assert.equal(got.body, want.body);
  });
});

describe(
  'imported posts’ replies made on the search threads',
  { skip: ENGINE !== 'sqlite' },
  () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavir-thread-imported-'));
    const path = join(dir, 'tavir.sqlite');
    let fresh: TestServers;
    let loop: TestServers;
    before(async () => {
      fresh = await testServers({ databasePath: path, imported: true, replyCache: { replies: 0 } });
      const site = await fresh.data.imports.site('http://127.0.0.1:18097');
      // Site category 30 is mapped to category 3 here, before any post is saved under it. The
      // search with id_categoria=3 below relies on that mapping.
      await fresh.data.imports.saveCategories(
        site.id,
        [{ id: 30, name: 'Cultura', slug: 'cultura', description: '', link: '' }],
        () => ({ categoryId: 3 }),
        () => undefined,
      );
      // Posts are an hour apart from 1 June 2026, so no two share a date. Every fourth, from `i` =
      // 0, holds 'maracatu': ten in all, of which offset 2 and count 5 take the third to the
      // seventh.
      const posts = Array.from({ length: 40 }, (_, i) => {
        const words = `frevo ${i % 4 === 0 ? 'maracatu ' : ''}numero ${i} `.repeat(20);
        return {
          id: i + 1,
          dateGmt: new Date(Date.UTC(2026, 5, 1) + i * 3_600_000).toISOString().slice(0, 19),
          modifiedGmt: '2026-12-01T00:00:00',
          categories: [30],
          title: `Título ${i}`,
          excerpt: '',
          content: words,
          record: { title: { rendered: `Título ${i}` }, content: { rendered: `<p>${words}</p>` } },
        };
      });
      await fresh.data.imports.savePosts(site.id, posts, []);
      // Opened only after the posts are saved, so this store finds them already in the file.
      loop = await testServers({
        databasePath: path,
        imported: true,
        searchThreads: 0,
        replyCache: { replies: 0 },
      });
    });
    after(async () => {
      await Promise.all([fresh?.close(), loop?.close()]);
      rmSync(dir, { recursive: true, force: true });
    });

    it('are the bytes and headers the event loop sends', async () => {
      const searches: [string, string][] = [
        ['a word of every post', list('frevo')],
        ['a word of some, in their category', list('maracatu', 5, 2, '&id_categoria=3')],
        ['nothing found', list('jongo')],
      ];
      // Two of the searches find posts, and each is asked in three encodings that accept
      // compression: 2 × 3 = 6.
      assert.ok((await sameReplies(searches, loop, [['made anew', fresh]])) >= 6);
    });
  },
);
