// Page counts that lie: a real WordPress of 304 posts (four pages of a hundred) behind a proxy of
// the test's own that rewrites what it says about its pages.
import assert from 'node:assert/strict';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { DataStore } from '../data/types';
import { testData } from '../testing';

import { DEFAULT_CATEGORIES } from './categories';
import { importRound } from './round';
import { summary } from './scheduler';
import { startWordpress, type Wordpress } from './wordpress/instance';

const POSTS = 304;

interface Rewrite {
  /** What X-WP-TotalPages says instead; undefined leaves it. */
  pages?: string;
  dropLink?: boolean;
}

const stored = async (data: DataStore) =>
  Number((await data.sql<{ n: number }>('SELECT COUNT(*) AS n FROM import_posts'))[0]?.n);

let wp: Wordpress;
let proxy: Server;
let proxyUrl: string;
let rewrite: Rewrite = {};

before(async () => {
  wp = await startWordpress({ title: 'Jornal Paginado' });
  await wp.addPosts(
    Array.from({ length: POSTS }, (_, i) => ({
      title: `Nota ${i + 1}`,
      content: `<p>Texto da nota ${i + 1}.</p>`,
      categories: ['Política'],
      date: `2026-11-${String(1 + Math.floor(i / 24)).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:00:00`,
    })),
  );
  const target = new URL(wp.url);
  proxy = createServer((incoming, outgoing) => {
    const forwarded = request(
      {
        host: target.hostname,
        port: target.port,
        path: incoming.url,
        method: incoming.method,
        headers: { ...incoming.headers, host: target.host },
      },
      (reply) => {
        const headers = { ...reply.headers };
        if (rewrite.pages !== undefined && 'x-wp-totalpages' in headers) {
          headers['x-wp-totalpages'] = rewrite.pages;
        }
        if (rewrite.dropLink) delete headers.link;
        outgoing.writeHead(reply.statusCode ?? 502, headers);
        reply.pipe(outgoing);
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`;
});
after(async () => {
  await new Promise((resolve) => proxy?.close(resolve));
  await wp?.stop();
});

describe('a site whose X-WP-TotalPages is wrong', () => {
  const cases: [string, Rewrite, RegExp | undefined][] = [
    [
      'says 1 instead of 4',
      { pages: '1' },
      /X-WP-TotalPages said 1 for \/wp\/v2\/posts, the list had 4/,
    ],
    [
      'says 1 and sends no Link header',
      { pages: '1', dropLink: true },
      /X-WP-TotalPages said 1 for \/wp\/v2\/posts, the list had 4/,
    ],
    [
      'says 1,000',
      { pages: '1000' },
      /X-WP-TotalPages said 1000 for \/wp\/v2\/posts, the list had 4/,
    ],
    ['is right', {}, undefined],
  ];
  for (const [name, given, warning] of cases) {
    it(`${name}: every post is imported, the round succeeds and the fault is logged`, async () => {
      rewrite = given;
      const data: DataStore = await testData({ sample: false });
      try {
        const round = () =>
          importRound({
            store: data.imports,
            sites: [proxyUrl],
            mapping: DEFAULT_CATEGORIES,
            intervalMs: 60_000,
          });
        for (const result of [await round(), await round()]) {
          const [only] = result.sites;
          assert.equal(only?.failure, undefined, only?.failure);
          assert.equal(only?.removed, 0);
          assert.equal(await stored(data), POSTS);
          if (warning) assert.match(summary(result), warning);
          else assert.deepEqual(only?.warnings, []);
        }
      } finally {
        await data.close();
      }
    });
  }
});

describe('a list that ends on a full page', () => {
  it('takes the page past the end, which WordPress refuses, as the end', async () => {
    rewrite = { dropLink: true };
    const data: DataStore = await testData({ sample: false });
    try {
      const round = () =>
        importRound({
          store: data.imports,
          sites: [proxyUrl],
          mapping: DEFAULT_CATEGORIES,
          intervalMs: 60_000,
        });
      await round();
      const ids = await data.sql<{ id: number }>(
        'SELECT site_post_id AS id FROM import_posts ORDER BY site_post_id DESC LIMIT 4',
      );
      await wp.run(ids.map(({ id }) => ({ op: 'delete' as const, id: Number(id) })));
      const result = await round();
      assert.equal(result.sites[0]?.failure, undefined, result.sites[0]?.failure);
      assert.equal(result.sites[0]?.removed, 4);
      assert.deepEqual(result.sites[0]?.warnings, []);
      assert.equal(await stored(data), POSTS - 4);
    } finally {
      await data.close();
    }
  });
});
