/*
 * Checks the sample content, the larger generated seeds and the date format of stored posts. The
 * first suite fetches its lists once, closes the servers and lets its tests read the same arrays,
 * so none of them may change a post. The seeding suite opens fresh data for each snapshot or large
 * seed and closes it in a finally block, so a failed assertion leaves nothing open. The date suite
 * needs no data at all.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { wordpressDate } from './data/seedRows';
import { MAX_SEED_POSTS, SAMPLE_POST_COUNT, seedPosts } from './seed';
import { plainText } from './text';
import { SEEDED_AT, allPosts, getPosts, isNewestFirst, testData, testServers } from './testing';

describe('the sample content', async () => {
  const servers = await testServers();
  const posts = await allPosts(servers);
  // A reader's search for a word some titles carry, as the app sends it.
  const found = await getPosts(
    servers,
    '/importador/lista_posts/100/0?id_app=2&pesquisa=cooperativa',
  );
  // Both lists are in memory by now, so the tests below make no requests; one that did would need
  // servers of its own.
  await servers.close();

  it('has at least 60 posts, ten or more in each of the five categories', () => {
    assert.ok(posts.length >= 60);
    for (const category of [6, 5, 4, 3, 11]) {
      const count = posts.filter((p) => p.categories.includes(category)).length;
      assert.ok(count >= 10, `category ${category} has ${count}`);
    }
  });

  it('comes from at least three websites, one of them without an icon', () => {
    // Keyed by site name, so the size counts distinct websites; an empty string stands for no
    // icon, and filter(Boolean) leaves it out.
    const icons = new Map(posts.map((p) => [p.nome_site, p.url_icon]));
    assert.ok(icons.size >= 3);
    assert.ok([...icons.values()].includes(''));
    assert.ok([...icons.values()].filter(Boolean).length >= 2);
  });

  it('has posts without a picture', () => {
    assert.ok(posts.filter((p) => p.featured_media === 0).length >= 5);
  });

  it('writes dashes, quotes and "&" in titles as WordPress does', () => {
    // Titles are compared in their encoded form, so a literal dash or quote would not count.
    for (const reference of ['&#8211;', '&#8220;', '&#8221;', '&#038;']) {
      const count = posts.filter((p) => p.title.rendered.includes(reference)).length;
      assert.ok(count >= 2, `${reference} in ${count} titles`);
    }
  });

  it('has bodies with the HTML a real feed carries', () => {
    const bodies = posts.map((p) => p.content.rendered);
    for (const tag of ['<h2>', '<ul>', '<li>', '<blockquote>', '<table', '<img ', '<b>', '<i>']) {
      assert.ok(
        bodies.some((b) => b.includes(tag)),
        tag,
      );
    }
    // These patterns need plain http addresses and this attribute order; samples moved to https
    // would fail here.
    assert.ok(bodies.some((b) => /<iframe width="560" height="315" src="http:\/\//.test(b)));
    assert.ok(bodies.some((b) => /style="[^"]*width:[^"]*height:/.test(b)));
    assert.ok(bodies.some((b) => /<a href="http:\/\//.test(b)));
    // Counts bodies, not links, and wants exactly one: removing it or adding a second body fails.
    assert.equal(bodies.filter((b) => b.includes('href="javascript:')).length, 1);
  });

  it('lets a word of some titles find each of those posts, newest first', () => {
    const titled = posts.filter((p) => /\bcooperativas?\b/i.test(p.title.rendered));
    assert.ok(titled.length >= 1, 'no sample title says "cooperativa"');
    const foundIds = new Set(found.map((p) => p.id));
    // Checks one direction only: the search may return further posts. Comparing titles with an
    // empty list makes a failure name the missing ones.
    assert.deepEqual(
      titled.filter((p) => !foundIds.has(p.id)).map((p) => p.title.rendered),
      [],
    );
    assert.ok(isNewestFirst(found));
  });

  it('dates the posts over the last days before the database was made, newest first', () => {
    assert.ok(isNewestFirst(posts));
    // The dates carry no zone, so the Z makes them parse as UTC rather than in the machine's own
    // zone.
    const newest = Date.parse(`${posts[0]?.date_gmt}Z`);
    const oldest = Date.parse(`${posts.at(-1)?.date_gmt}Z`);
    assert.ok(newest <= SEEDED_AT.getTime() && SEEDED_AT.getTime() - newest < 3600_000);
    assert.ok(SEEDED_AT.getTime() - oldest > 3 * 86_400_000);
    assert.ok(SEEDED_AT.getTime() - oldest < 30 * 86_400_000);
  });

  it('has unique ids and slugs, and excerpts taken from the body', () => {
    assert.equal(new Set(posts.map((p) => p.id)).size, posts.length);
    assert.equal(new Set(posts.map((p) => p.slug)).size, posts.length);
    for (const post of posts) {
      assert.match(post.slug, /^[a-z0-9]+(-[a-z0-9]+)*$/);
      // Compares at most 30 characters, without the ellipsis mark, so where the excerpt was cut
      // does not matter.
      const start = plainText(post.excerpt.rendered).replace(' […]', '').slice(0, 30);
      assert.ok(plainText(post.content.rendered).startsWith(start), String(post.id));
    }
  });
});

describe('seeding', () => {
  const snapshot = async (seed = SAMPLE_POST_COUNT, now = SEEDED_AT) => {
    const data = await testData({ seedPosts: seed, now });
    try {
      // The await keeps the database open until the rows are read; a bare return would let the
      // finally block close it first. Ordering by id matters because deepEqual compares row by
      // row.
      return await data.sql(
        `SELECT id, slug, date, date_gmt, modified, modified_gmt, title, content, excerpt,
          search_text, category_id, site_id, author_id, media_id FROM posts ORDER BY id`,
      );
    } finally {
      await data.close();
    }
  };

  it('gives the same posts every time, only the dates following the moment', async () => {
    const first = await snapshot();
    assert.deepEqual(await snapshot(), first);
    const later = await snapshot(SAMPLE_POST_COUNT, new Date(SEEDED_AT.getTime() + 86_400_000));
    // Levels the four date columns, so every other column must match exactly.
    const strip = (rows: unknown[]) =>
      rows.map((row) => ({
        ...(row as Record<string, unknown>),
        date: 0,
        date_gmt: 0,
        modified: 0,
        modified_gmt: 0,
      }));
    assert.deepEqual(strip(later), strip(first));
    // Without this, a seeding that ignored the given moment would pass too.
    assert.notDeepEqual(later, first);
  });

  it('adds generated posts, all older than the sample, for a larger seed', async () => {
    const servers = await testServers({ seedPosts: 1200 });
    try {
      const posts = await allPosts(servers);
      assert.equal(posts.length, 1200);
      assert.equal(new Set(posts.map((p) => p.slug)).size, 1200);
      assert.ok(isNewestFirst(posts));
      const sample = new Set(seedPosts().map((p) => p.id));
      // With the list newest first, a generated post newer than any sample post would land in this
      // slice and fail.
      assert.ok(posts.slice(0, SAMPLE_POST_COUNT).every((p) => sample.has(p.id)));
      const extra = posts.slice(SAMPLE_POST_COUNT);
      for (const category of [6, 5, 4, 3, 11]) {
        assert.ok(extra.filter((p) => p.categories.includes(category)).length >= 200);
      }
      assert.ok(extra.some((p) => p.featured_media === 0) && extra.some((p) => p.featured_media));
    } finally {
      await servers.close();
    }
  });

  it('refuses a seed smaller than the sample or too large', () => {
    // One below the lower bound, one above the upper, and a fraction.
    for (const count of [SAMPLE_POST_COUNT - 1, MAX_SEED_POSTS + 1, 70.5]) {
      assert.throws(() => seedPosts(count), RangeError, String(count));
    }
  });
});

describe('wordpressDate', () => {
  it('writes local time without a zone suffix', () => {
    const moment = new Date('2026-12-22T17:05:00Z');
    assert.equal(wordpressDate(moment), '2026-12-22T17:05:00');
    // The offset is in minutes: 17:05 less 180 gives 14:05.
    assert.equal(wordpressDate(moment, -180), '2026-12-22T14:05:00');
    // Here 01:30 less three hours crosses midnight, so day, month and year all step back.
    assert.equal(wordpressDate(new Date('2027-01-01T01:30:00Z'), -180), '2026-12-31T22:30:00');
  });
});
