// The store on the engine of the run (SQLite, or the run's PostgreSQL): pages and searches
// against a plain reading of every row, migrations, and instances sharing one database.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { foldForSearch, searchTerms } from '../text';
import { ENGINE, SEEDED_AT, freshPostgres, testData, testLocation } from '../testing';

import { KEPT_CATEGORY_IDS_MIGRATION, type ImportedQuery } from './importStore';
import { openData, type Location } from './open';
import { POSTGRES_MIGRATIONS } from './postgres';
import { POSTGRES_PUSH_REQUESTED_MIGRATION } from './postgresPush';
import { expectedShare, postsOf, tsQuery, wordsOf } from './postgresSearch';
import { SQLITE_MIGRATIONS, openSqlite } from './sqlite';
import { SQLITE_PUSH_REQUESTED_MIGRATION } from './sqlitePush';
import { addSearchFunctions } from './sqliteSearch';
import type { DataStore, PostQuery } from './types';

/**
 * One store serves the tests that don't open their own, and `rows` is read from it once. A test
 * that changes a post's date, category or search text must put it back, or later comparisons with
 * `rows` fail.
 */
let data: DataStore;
let rows: { id: number; date_gmt: string; category_id: number; search_text: string }[];

before(async () => {
  // Enough posts that a common word spans several steps of the index.
  data = await testData({ seedPosts: 1500 });
  rows = await data.sql(
    'SELECT id, date_gmt, category_id, search_text FROM posts ORDER BY date_gmt DESC, id DESC',
  );
});
after(() => data.close());

/** Whether the words of a post hold every term: its words side by side, the last a beginning. */
function holds(searchText: string, terms: string[][]): boolean {
  // The term ['numero', '14'] matches 'boletim numero 149' from its second word: 'numero' is equal
  // and '149' begins with '14'. Past the last word the text reads as empty, so a term that runs
  // over the end fails.
  const words = searchText.split(' ');
  // Signs alone name no word, and find nothing.
  return terms.length > 0 && terms.every((term) =>
    words.some((_, start) =>
      term.every((word, i) => {
        const there = words[start + i] ?? '';
        return i === term.length - 1 ? there.startsWith(word) : there === word;
      }),
    ),
  );
}

/** What a page must hold: every row read and filtered in plain JavaScript. */
function expected(query: PostQuery, from = rows): number[] {
  // A query without a search gives no terms, which `holds` would refuse for every row, so the
  // filter below tests for undefined first. The slice comes last: an offset counts the rows that
  // match, not the rows read.
  const terms = searchTerms(query.search ?? '');
  return from
    .filter((row) => query.categoryId === undefined || row.category_id === query.categoryId)
    .filter((row) => query.search === undefined || holds(row.search_text, terms))
    .slice(query.offset, query.offset + query.count)
    .map((row) => row.id);
}

/**
 * The offsets are chosen for 1500 posts. Offset 1420 with a count of 100 leaves a short page of
 * 80, and offset 1500 is the first with nothing behind it.
 */
const cases: [string, PostQuery][] = [
  ['the latest page', { count: 20, offset: 0 }],
  ['a page deep in the archive', { count: 100, offset: 1420 }],
  ['past the end', { count: 20, offset: 1500 }],
  ['a category page', { count: 10, offset: 200, categoryId: 4 }],
  ['a word in most posts, across index steps', { count: 100, offset: 950, search: 'boletim' }],
  ['a word in a category, late pages', { count: 20, offset: 230, search: 'boletim', categoryId: 3 }],
  ['a word of one letter', { count: 30, offset: 10, search: 'a' }],
  ['two letters in a category', { count: 50, offset: 100, search: 'nº', categoryId: 11 }],
  ['two letters nothing holds', { count: 10, offset: 0, search: 'qz' }],
  ['one letter nothing holds', { count: 10, offset: 0, search: 'ŋ' }],
  ['two letters and a space', { count: 10, offset: 40, search: 'o ' }],
  ['a phrase with spaces', { count: 20, offset: 5, search: 'boletim numero 14' }],
  ['a number', { count: 10, offset: 0, search: '1499' }],
  ['text with quotes', { count: 10, offset: 0, search: '"boletim' }],
  ['a word no post holds', { count: 10, offset: 0, search: 'inexistentissimo' }],
  ['accents folded as the service folds them', { count: 10, offset: 0, search: foldForSearch('Notícias') }],
  ['a word beginning', { count: 20, offset: 0, search: 'educa' }],
  ['the middle of a word finds nothing', { count: 10, offset: 0, search: 'letim' }],
  ['words in any order, each a beginning', { count: 20, offset: 3, search: 'num bolet' }],
  ['words joined by signs, side by side', { count: 10, offset: 0, search: '6,8%' }],
  ['only signs', { count: 10, offset: 0, search: '%_' }],
];

describe('pages and searches', () => {
  for (const [name, query] of cases) {
    it(name, async () => {
      const want = expected(query);
      const got = (await data.posts.list(query)).map((row) => row.id);
      assert.deepEqual(got, want);
      // Two empty lists are equal too. These searches are known to be in the seeded texts, so an
      // empty expectation would mean that the data or the plain reading had stopped testing
      // anything.
      if (['boletim', 'educa', 'num bolet'].includes(query.search ?? '')) {
        assert.ok(want.length > 0);
      }
    });
  }

  it('finds two letters that end a post, and a post changed since', async () => {
    const [newest] = rows;
    assert.ok(newest);
    const find = async (search: string) =>
      (await data.posts.list({ count: 10, offset: 0, search })).map((row) => row.id);
    // The text as it was, for putting back. It hides the imported `before` hook inside this test.
    const before = newest.search_text;
    try {
      // The new words go at the very end, where 'kq' has nothing after it. No seeded post holds
      // it, so the changed post must be the only answer, by the word alone and by both words.
      await data.sql('UPDATE posts SET search_text = ? WHERE id = ?', [`${before} fim kq`, newest.id]);
      assert.deepEqual(await find('kq'), [newest.id]);
      assert.deepEqual(await find('fim kq'), [newest.id]);
      // Putting the text back must also take the old words out of the index; if they stayed, 'kq'
      // would still find the post.
      await data.sql('UPDATE posts SET search_text = ? WHERE id = ?', [before, newest.id]);
      assert.deepEqual(await find('kq'), []);
    } finally {
      // Repeats the restoring write for the case where an assertion above failed, since other
      // tests compare this store with `rows`.
      await data.sql('UPDATE posts SET search_text = ? WHERE id = ?', [before, newest.id]);
    }
  });

  // PostgreSQL works on its own server; here the steps are this process's own.
  it('lets other work run while a long search reads its steps', { skip: ENGINE !== 'sqlite' }, async () => {
    // Each `tick` asks for the next one, so `turns` grows by one for each turn the event loop gets
    // while the search is under way. A search that never yielded would leave it near zero.
    let turns = 0;
    let searching = true;
    const tick = () => {
      if (!searching) return;
      turns++;
      setImmediate(tick);
    };
    setImmediate(tick);
    // A page deep in a word most posts hold: the index is read in several steps.
    const query = { count: 100, offset: 1350, search: 'boletim' };
    const found = await data.posts.list(query);
    // Stops the ticking. Without it `tick` would go on scheduling itself and the process could not
    // end.
    searching = false;
    assert.deepEqual(
      found.map((row) => row.id),
      expected(query),
    );
    assert.ok(turns >= 3, `${turns} turns of the event loop during the search`);
  });
});

/** A site's post as the importer saves it: filed under site category 30 or 50, by its id. */
const sitePost = (n: number, minutes: number, words: string, modifiedGmt = '2026-12-01T00:00:00') => ({
  id: n,
  dateGmt: new Date(Date.UTC(2026, 0, 1) + minutes * 60_000).toISOString().slice(0, 19),
  modifiedGmt,
  categories: [n % 2 === 0 ? 30 : 50],
  title: `Título ${n}`,
  excerpt: '',
  content: words,
  record: { title: { rendered: `Título ${n}` }, content: { rendered: `<p>${words}</p>` } },
});

// A file is read by the search threads' own connections; one in memory only by its own.
describe('searches on threads of their own', { skip: ENGINE !== 'sqlite' }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavir-threads-'));
  const path = join(dir, 'tavir.sqlite');
  let threaded: DataStore;
  let inThread: DataStore;
  let fileRows: typeof rows;
  before(async () => {
    // The first open creates and seeds the file, so the second finds the posts there. Both stores
    // stay open on it: one searches on threads, the other on the thread of the service.
    threaded = openSqlite(path, { seedPosts: 1500, now: SEEDED_AT });
    inThread = openSqlite(path, { searchThreads: 0 });
    fileRows = await inThread.sql(
      'SELECT id, date_gmt, category_id, search_text FROM posts ORDER BY date_gmt DESC, id DESC',
    );
  });
  after(async () => {
    await Promise.all([threaded.close(), inThread.close()]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('answer every search of the table as the service thread does', async () => {
    // Pages without a search are left out, as the comparison is about searches alone.
    const searches = cases.filter(([, query]) => query.search !== undefined);
    // All at once, so both threads answer and each answer must find its own search.
    const answers = await Promise.all(
      searches.map(([, query]) =>
        Promise.all([threaded.posts.list(query), inThread.posts.list(query)]),
      ),
    );
    searches.forEach(([name, query], at) => {
      const [got, want] = answers[at] ?? [[], []];
      // Whole rows are compared here, so a column lost or changed on its way from the thread shows
      // up. The ids are then held against the plain reading, which catches a mistake both stores
      // share.
      assert.deepEqual(got, want, name);
      assert.deepEqual(
        got.map((row) => row.id),
        expected(query, fileRows),
        name,
      );
    });
    // Keeps the test from passing on answers that are all empty.
    assert.ok(answers.some(([got]) => got.length > 0));
  });

  it('see a write of the service connection at once', async () => {
    const [newest] = fileRows;
    assert.ok(newest);
    // No seeded post holds 'kq', so only a thread that sees the write below can find anything.
    const query = { count: 10, offset: 0, search: 'kq' };
    // The added word stays in the post. The tests after this one don't compare the posts table
    // with `fileRows`, which no longer agrees with it.
    await threaded.sql('UPDATE posts SET search_text = ? WHERE id = ?', [
      `${newest.search_text} kq`,
      newest.id,
    ]);
    assert.deepEqual(
      (await threaded.posts.list(query)).map((row) => row.id),
      [newest.id],
    );
  });

  // The importer writes on the service's connection; a thread opened before must see it.
  it('answer searches of imported posts as the service thread does, a post imported since included', async () => {
    const site = await threaded.imports.site('http://127.0.0.1:18099');
    // The ids come out as 30 and 50, the two categories `sitePost` files under. The number is read
    // back from the slug when they are saved: 'secao-3' gives category 3.
    const siteCategories = [3, 5].map((id) => ({
      id: id * 10,
      name: `Seção ${id}`,
      slug: `secao-${id}`,
      description: '',
      link: `http://127.0.0.1:18099/secao-${id}/`,
    }));
    await threaded.imports.saveCategories(
      site.id,
      siteCategories,
      (category) => ({ categoryId: Number(category.slug.slice('secao-'.length)) }),
      () => undefined,
    );
    // Words in every post, in some, in few; dates not in the order of the site's ids.
    const words = (n: number) =>
      ['frevo', n % 3 === 0 ? 'maracatu' : '', n % 50 === 7 ? 'capoeira' : '', `numero ${n}`]
        .filter(Boolean)
        .join(' ');
    // 7919 shares no factor with 600, so the products modulo 600 take each of the 600 places once
    // and no two posts have the same date. Post 1 is at place 0, post 2 at place 119, which is
    // 10,710 minutes later.
    const sitePosts = Array.from({ length: 600 }, (_, i) =>
      sitePost(i + 1, ((i * 7919) % 600) * 90, words(i + 1)),
    );
    for (let at = 0; at < sitePosts.length; at += 100) {
      await threaded.imports.savePosts(site.id, sitePosts.slice(at, at + 100), []);
    }
    // Joins each post to the category its site category is mapped to, so `expected` can filter
    // these rows as it does those of `posts`. A post comes once because `sitePost` gives it a
    // single category; with two it would come twice.
    const importedRows = () =>
      inThread.sql<(typeof rows)[number]>(
        `SELECT p.id, p.date_gmt, c.category_id, p.search_text FROM import_posts p
        JOIN import_post_terms t ON t.post_id = p.id
        JOIN import_site_categories c ON c.site_id = p.site_id AND c.site_category_id = t.site_category_id
        ORDER BY p.date_gmt DESC, p.id DESC`,
      );
    // The order matters: the results are picked by position below, 'capoeira' as the fifth and
    // 'jongo' as the seventh. 'maracatu' in category 3 is held by the multiples of 6, a hundred
    // posts, and 'numero 12' by eleven (12 and 120 to 129), one more than its page takes.
    const queries: ImportedQuery[] = [
      { count: 20, offset: 0, search: 'frevo' },
      { count: 100, offset: 250, search: 'frevo' },
      { count: 100, offset: 450, search: 'frevo' },
      { count: 10, offset: 60, search: 'maracatu', categoryId: 3 },
      { count: 20, offset: 0, search: 'capoeira' },
      { count: 10, offset: 0, search: 'numero 12' },
      { count: 10, offset: 0, search: 'jongo' },
    ];
    const compare = async (when: string) => {
      // Read again at each call, so a post imported between two calls is part of what is expected.
      const all = await importedRows();
      const answers = await Promise.all(
        queries.map((query) =>
          Promise.all([threaded.imported.list(query), inThread.imported.list(query)]),
        ),
      );
      queries.forEach((query, at) => {
        const [got, want] = answers[at] ?? [[], []];
        assert.deepEqual(got, want, `${when}: ${query.search}`);
        assert.deepEqual(
          got.map((row) => row.id),
          expected(query, all),
          `${when}: ${query.search}`,
        );
      });
      // Only the ids are handed back, one list for each query in the order of `queries`.
      return answers.map(([got]) => got.map((row) => row.id));
    };
    const [, , , , rare = [], , before = []] = await compare('imported');
    // 'capoeira' is in the posts whose number leaves 7 when divided by 50: 7, 57, 107 and so on to
    // 557, twelve of them. All fit on a page of 20.
    assert.equal(rare.length, 12);
    assert.deepEqual(before, []);
    // Between the oldest and the newest, so it must land in its place among the rest.
    await threaded.imports.savePosts(site.id, [sitePost(601, 300 * 90 + 45, 'frevo jongo capoeira')], []);
    // The new post is dated 45 minutes after place 300, half-way to place 301. It holds 'capoeira'
    // and 'jongo', so the first list grows from 12 to 13, the second from none to one, and the
    // same id must be in both.
    const [, , , , rareAfter = [], , found = []] = await compare('one more imported');
    assert.equal(found.length, 1);
    assert.equal(rareAfter.length, 13);
    assert.ok(found[0] !== undefined && rareAfter.includes(found[0]));
  });

  it('fail a search once the store is closed, and leave the other store searching', async () => {
    const other = openSqlite(path);
    // A search before closing shows that this store could answer, so the rejection after it comes
    // from the closing and not from a store that never worked.
    await other.posts.list({ count: 1, offset: 0, search: 'boletim' });
    await other.close();
    await assert.rejects(other.posts.list({ count: 1, offset: 0, search: 'boletim' }));
    assert.equal((await threaded.posts.list({ count: 1, offset: 0, search: 'boletim' })).length, 1);
  });
});

// The decision between walking and the index takes the planner's reckoning of the matches,
// worked out here from its statistics instead of asked for with EXPLAIN.
describe('a search’s expected matches', { skip: ENGINE !== 'postgres' }, () => {
  it('are those the planner expects, for words common, rare and absent, and beginnings', async () => {
    const { where, drop } = await testLocation();
    // The store is opened first, so the posts are there before the separate pool below reads the
    // statistics.
    const store = await openData(where, { seedPosts: 1500, now: SEEDED_AT });
    const pool = new pg.Pool({ connectionString: where.databaseUrl });
    try {
      // `postsOf` gives the number of posts to reckon with and `wordsOf` the statistics of their
      // words. Both are read once, as nothing writes to the table between the searches.
      const [posts, statistics] = await Promise.all([postsOf(pool, 'posts'), wordsOf(pool, 'posts')]);
      assert.ok(statistics, 'the posts have word statistics');
      for (const search of ['boletim', 'educa', 'a', 'num bolet', 'boletim numero 14', 'qz', '1499', 'inexistentissimo']) {
        // The same terms go into both reckonings, as the query text for EXPLAIN and as the list
        // for `expectedShare`. EXPLAIN without ANALYZE plans the query and does not run it.
        const terms = searchTerms(search);
        const { rows } = await pool.query<{ 'QUERY PLAN': [{ Plan: { 'Plan Rows': number } }] }>(
          `EXPLAIN (FORMAT JSON) SELECT 1 FROM posts p
          WHERE p.search_words @@ to_tsquery('tavir_words', $1)`,
          [tsQuery(terms)],
        );
        // The estimate at the top of the plan. Should it be missing, -1 makes the check fail,
        // because our side is never below 1 and so lies at least 2 away.
        const planned = rows[0]?.['QUERY PLAN'][0].Plan['Plan Rows'] ?? -1;
        // A share of the posts becomes a number of rows. A rare word may come to 0.3 rows, which
        // rounds to 0 and is raised to 1 before it is compared with the planner's figure.
        const ours = expectedShare(statistics, terms) * posts;
        // The planner rounds its rows to whole ones, and to at least one.
        assert.ok(Math.abs(Math.max(1, Math.round(ours)) - planned) <= 1, `${search}: ${ours} against ${planned}`);
      }
    } finally {
      // Both sets of connections are closed before the drop, as PostgreSQL does not drop a
      // database that still has sessions in it.
      await Promise.all([pool.end(), store.close()]);
      await drop();
    }
  });
});

describe('deep pages', () => {
  it('stay right as posts move, go and come, in a category too', async () => {
    // A store of its own, since this test moves and deletes posts that `rows` describes for the
    // shared one.
    const store = await testData({ seedPosts: 1500 });
    try {
      const newestFirst = () =>
        store.sql<{ id: number; category_id: number }>(
          'SELECT id, category_id FROM posts ORDER BY date_gmt DESC, id DESC',
        );
      // These pages sit close to the end on purpose. Offset 1490 holds the last ten of 1500 posts
      // and offset 1500 none, so a count that is wrong by one shows at once.
      const pages: PostQuery[] = [
        { count: 20, offset: 1000 },
        { count: 100, offset: 1380 },
        { count: 20, offset: 1490 },
        { count: 20, offset: 1500 },
        { count: 10, offset: 1000, categoryId: 4 },
        { count: 30, offset: 1190, categoryId: 4 },
      ];
      const check = async (when: string) => {
        // The order is read anew after each change, so every page is compared with the table as it
        // is at that moment.
        const all = await newestFirst();
        for (const query of pages) {
          const want = all
            .filter((row) => query.categoryId === undefined || row.category_id === query.categoryId)
            .slice(query.offset, query.offset + query.count)
            .map((row) => row.id);
          const got = (await store.posts.list(query)).map((row) => row.id);
          assert.deepEqual(got, want, `${when}, offset ${query.offset} ${query.categoryId ?? ''}`);
        }
      };
      await check('as seeded');
      // Taken before either change, so `second` is still the post that was second when it is
      // deleted, though by then it has moved up to first.
      const [first, second] = await newestFirst();
      assert.ok(first && second);
      // Going from the front to the back, the post shifts every page it passes by one place, while
      // the total stays at 1500.
      await store.sql("UPDATE posts SET date_gmt = '2001-02-03T04:05:06' WHERE id = ?", [first.id]);
      await check('the newest moved to the oldest month');
      // Now 1499 posts remain, and the page at offset 1490 must shrink from ten posts to nine.
      await store.sql('DELETE FROM posts WHERE id = ?', [second.id]);
      await check('a post gone');
      // Most posts into one category, so its own pages reach as deep.
      await store.sql('UPDATE posts SET category_id = 4 WHERE id % 5 <> 0');
      await check('posts moved into a category');
      const inCategory = (await newestFirst()).filter((row) => row.category_id === 4);
      // The deepest page of the category starts at offset 1190. With more than 1200 posts there it
      // holds at least eleven, so the last check is not made on an empty page.
      assert.ok(inCategory.length > 1200, `${inCategory.length} posts in the category`);
    } finally {
      await store.close();
    }
  });
  it('of imported posts stay right as they come, change their dates and go', async () => {
    const store = await testData({ sample: false });
    try {
      const site = await store.imports.site('http://127.0.0.1:18098');
      // Dates out of the order of the site's ids, a post every 90 minutes.
      const posts = Array.from({ length: 1_150 }, (_, i) =>
        sitePost(i + 1, ((i * 7919) % 1_150) * 90, `noticia ${i + 1}`),
      );
      // Saved a hundred at a time, twelve calls for 1,150 posts with fifty in the last, so the
      // order of pages has to hold across separate saves.
      for (let at = 0; at < posts.length; at += 100) {
        await store.imports.savePosts(site.id, posts.slice(at, at + 100), []);
      }
      const pages = [
        { count: 20, offset: 1_000 },
        { count: 100, offset: 1_100 },
        { count: 20, offset: 1_140 },
        { count: 20, offset: 1_150 },
      ];
      // The expected pages come from the table sorted by date and then by id, both downwards. No
      // category is asked for, so the ids alone are enough.
      const check = async (when: string) => {
        const all = (
          await store.sql<{ id: number }>(
            'SELECT id FROM import_posts ORDER BY date_gmt DESC, id DESC',
          )
        ).map((row) => row.id);
        for (const query of pages) {
          const want = all.slice(query.offset, query.offset + query.count);
          const got = (await store.imported.list(query)).map((row) => row.id);
          assert.deepEqual(got, want, `${when}, offset ${query.offset}`);
        }
      };
      await check('as imported');
      // Thirty edited to a date years before all the rest.
      await store.imports.savePosts(
        site.id,
        posts
          .slice(0, 30)
          .map((post) => sitePost(post.id, -400_000, post.content, '2026-12-02T00:00:00')),
        [],
      );
      // The thirty now share one date, so the id alone decides their order. They take places 1,120
      // to 1,149, which means the page at offset 1,140 is made of their last ten.
      await check('thirty posts moved to the oldest month');
      // The set names the posts that remain, not those to remove. Leaving out the first forty also
      // takes away the thirty just moved, and with 1,110 posts left the page at offset 1,100 holds
      // ten and the one at 1,140 none.
      await store.imports.removeMissing(site.id, new Set(posts.slice(40).map((post) => post.id)));
      await check('forty posts gone');
    } finally {
      await store.close();
    }
  });
});

describe('content version', () => {
  it('moves with every change to posts, categories, authors and imports, and not with devices', async () => {
    // The last value says whether the version must move. The authors' update sets a name to itself
    // and still has to count. The site is inserted before the update that looks for it by its url,
    // so these run in order.
    const changes: [string, unknown[], boolean][] = [
      ['UPDATE posts SET title = title || ? WHERE id = ?', ['!', rows[0]?.id], true],
      ['UPDATE categories SET description = ? WHERE id = 3', ['Política local'], true],
      ['UPDATE authors SET name = name WHERE id = 7', [], true],
      ['INSERT INTO import_sites (url) VALUES (?)', ['https://versao.example/'], true],
      ['UPDATE import_sites SET name = ? WHERE url = ?', ['Versão', 'https://versao.example/'], true],
      ['DELETE FROM devices WHERE id = 0', [], false],
    ];
    for (const [text, params, moves] of changes) {
      // Read again before each statement, so a change is judged on its own and not by what an
      // earlier one did. Versions are only compared for being different, never for which is
      // larger.
      const before = await data.posts.version();
      await data.sql(text, params);
      assert.equal((await data.posts.version()) !== before, moves, text);
    }
  });
});

/**
 * Makes the database at `where` as the version before a migration step left it (the step as
 * each engine names it), with `rows` written into it.
 */
async function databaseBefore(
  where: Location,
  sqliteStep: string,
  postgresStep: string,
  rows: string,
): Promise<void> {
  // The named step must be an entry of the engine's own list, as it is looked up there with
  // indexOf. If it stands at index 4, the steps at 0 to 3 are run and the database counts as being
  // at version 4.
  if (where.databaseUrl) {
    const steps = POSTGRES_MIGRATIONS.slice(0, POSTGRES_MIGRATIONS.indexOf(postgresStep));
    // A single connection is enough here, as the steps, their records and the rows all go through
    // the one client.
    const pool = new pg.Pool({ connectionString: where.databaseUrl, max: 1 });
    const client = await pool.connect();
    try {
      await client.query(
        'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
      );
      // A step is either SQL text or a function that does its work through the client. They run in
      // the order of the list, since later ones build on the tables of earlier ones.
      for (const [index, step] of steps.entries()) {
        if (typeof step === 'string') await client.query(step);
        else await step(client);
        // Versions count from 1, so the step at index 0 is recorded as 1. These records are what
        // marks the steps as done; the time column must not be null, and 'x' is enough for it.
        await client.query('INSERT INTO schema_migrations VALUES ($1, $2)', [index + 1, 'x']);
      }
      // Written after the steps, because the rows need the tables as the old version had them.
      await client.query(rows);
    } finally {
      client.release();
      await pool.end();
    }
  } else {
    const steps = SQLITE_MIGRATIONS.slice(0, SQLITE_MIGRATIONS.indexOf(sqliteStep));
    const old = new Database(where.databasePath ?? '');
    // Later steps call the functions the engine adds to each connection.
    addSearchFunctions(old);
    for (const text of steps) old.exec(text);
    old.exec(rows);
    old.pragma(`user_version = ${steps.length}`);
    old.close();
  }
}

describe('opening a database', () => {
  it('applies migrations once and seeds only a new database, also when instances start together', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavir-data-'));
    const { where, drop } = await testLocation(join(dir, 'tavir.sqlite'));
    try {
      // Three instances open the same new database at once. Migrations and seeding must happen
      // once between them: a second run of either could fail on tables that exist or add the posts
      // twice.
      const stores = await Promise.all([1, 2, 3].map(() => openData(where, { now: SEEDED_AT })));
      try {
        const [first, ...others] = stores;
        assert.ok(first);
        // PostgreSQL counts in bigint, which `pg` hands over as a string. The cast gives a plain
        // number on both engines, so the comparisons below work for either.
        const count = async (store: DataStore) =>
          (await store.sql<{ n: number }>('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM posts'))[0]?.n;
        const seeded = await count(first);
        assert.ok(seeded && seeded > 0);
        for (const other of others) assert.equal(await count(other), seeded);
      } finally {
        // Closed before the database is opened again, so the reopening below meets it as a restart
        // would, with no other instance on it.
        await Promise.all(stores.map((store) => store.close()));
      }
      // Asks for 2000 posts on a database that already has some. Had the seeding run again, the
      // count below would reach at least 2000.
      const reopened = await openData(where, { seedPosts: 2000 });
      try {
        const found = await reopened.posts.list({ count: 100, offset: 0, search: 'boletim' });
        assert.ok(found.every((post) => post.id > 0));
        const [row] = await reopened.sql<{ n: number }>(
          'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM posts',
        );
        assert.ok((row?.n ?? 0) < 2000, 'an existing database is not seeded again');
      } finally {
        await reopened.close();
      }
    } finally {
      await drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('brings a PostgreSQL database of the trigram search up to date, words and excerpts indexed', { skip: ENGINE !== 'postgres' }, async () => {
    const fresh = await freshPostgres();
    try {
      const client = new pg.Client({ connectionString: fresh.url });
      await client.connect();
      try {
        // The database as the four schema steps before word search left it, with one post.
        await client.query(
          'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
        );
        for (const [index, step] of POSTGRES_MIGRATIONS.slice(0, 4).entries()) {
          // These first steps have to be SQL text. A function put through String() would send its
          // source code to the server as a query.
          assert.equal(typeof step, 'string');
          await client.query(String(step));
          await client.query('INSERT INTO schema_migrations VALUES ($1, $2)', [index + 1, 'x']);
        }
        // The search text holds the title and the content but not the words of the excerpt,
        // 'Resumo escrito à mão'. A search for 'escrito mao' can therefore succeed only if
        // bringing the database up to date writes that text again.
        await client.query(`
          INSERT INTO sites VALUES (1, 'Ipê', '');
          INSERT INTO categories VALUES (3, 'Política', 'politica', '');
          INSERT INTO authors VALUES (7, 'Redação', 'redacao');
          INSERT INTO posts VALUES (1, 'velho', '2026-01-01T09:00:00', '2026-01-01T12:00:00',
            '2026-01-01T09:00:00', '2026-01-01T12:00:00', 'Velho',
            '<p>Arquivo antigo da Câmara</p>', '<p>Resumo escrito à mão</p>',
            'velho arquivo antigo da camara', 3, 1, 7, NULL);`);
      } finally {
        // The old schema is finished and its connection closed before the store opens the database
        // and applies the remaining steps.
        await client.end();
      }
      const store = await openData({ databaseUrl: fresh.url });
      try {
        for (const search of ['antigo', 'camara', 'escrito mao', 'veLHO']) {
          const found = await store.posts.list({ count: 10, offset: 0, search: foldForSearch(search) });
          assert.deepEqual(
            found.map((post) => post.slug),
            ['velho'],
            search,
          );
        }
        // 'tigo' is inside 'antigo' but begins no word. A search by trigrams would find it; a
        // search by words must not.
        assert.deepEqual(await store.posts.list({ count: 10, offset: 0, search: 'tigo' }), []);
        // The post must also still be on a plain page, which does not go through the word index.
        assert.deepEqual(
          (await store.posts.list({ count: 10, offset: 0 })).map((post) => post.slug),
          ['velho'],
        );
      } finally {
        await store.close();
      }
    } finally {
      await fresh.drop();
    }
  });

  it('brings a SQLite file of the first schema up to date, search index included', { skip: ENGINE !== 'sqlite' }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavir-data-'));
    try {
      const path = join(dir, 'old.sqlite');
      const old = new Database(path);
      // Only the first step is run, and the script below sets user_version to 1 to match. Opening
      // the store then applies every step from the second on.
      old.exec(SQLITE_MIGRATIONS[0] ?? '');
      old.exec(`
        INSERT INTO sites VALUES (1, 'Ipê', '');
        INSERT INTO categories VALUES (3, 'Política', 'politica', '');
        INSERT INTO authors VALUES (7, 'Redação', 'redacao');
        INSERT INTO posts VALUES (1, 'velho', '2026-01-01T09:00:00', '2026-01-01T12:00:00',
          '2026-01-01T09:00:00', '2026-01-01T12:00:00', 'Velho',
          '<p>Arquivo antigo da Câmara</p>', '<p>Resumo escrito à mão</p>',
          'velho arquivo antigo da camara', 3, 1, 7, NULL);
        PRAGMA user_version = 1;`);
      old.close();
      const store = openSqlite(path);
      try {
        // Its search text is written again, with the excerpt, and found by words.
        for (const search of ['antigo', 'camara', 'escrito mao', 'veLHO']) {
          const found = await store.posts.list({ count: 10, offset: 0, search: foldForSearch(search) });
          assert.deepEqual(
            found.map((post) => post.slug),
            ['velho'],
            search,
          );
        }
        // The middle of 'antigo' finds nothing here either, so this file too is now searched by
        // whole words and their beginnings.
        assert.deepEqual(await store.posts.list({ count: 10, offset: 0, search: 'tigo' }), []);
      } finally {
        await store.close();
      }
      const newer = new Database(path);
      // A version above the number of known steps stands for a file written by later code. Opening
      // it must throw instead of working on a schema this code does not know, and it throws at the
      // call itself, not in a promise.
      newer.pragma('user_version = 99');
      newer.close();
      assert.throws(() => openSqlite(path), /newer version/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('brings a database from before kept category ids forward: an unmapped one keeps its id through a rename', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavir-data-'));
    const { where, drop } = await testLocation(join(dir, 'old.sqlite'));
    // One site category, 7, that was given its id through the key 'cultura'. The id is taken from
    // import_category_ids by the select, so the script does not depend on which number the
    // database hands out.
    const older = `
      INSERT INTO import_sites (url) VALUES ('https://a.example/');
      INSERT INTO import_category_ids (key) VALUES ('cultura');
      INSERT INTO import_site_categories
        (site_id, site_category_id, name, slug, description, link, category_id)
      SELECT s.id, 7, 'Cultura', 'cultura', '', 'https://a.example/cultura/', c.id
      FROM import_sites s, import_category_ids c;`;
    try {
      // The step is passed twice because both engines have it under the same value.
      await databaseBefore(where, KEPT_CATEGORY_IDS_MIGRATION, KEPT_CATEGORY_IDS_MIGRATION, older);
      const store = await openData(where, { sample: false });
      try {
        const kept = () => store.sql<{ category_id: number }>('SELECT category_id FROM import_site_categories');
        const [before] = await kept();
        // Ids given to categories without a mapping start at 1000. The row is kept whole, to be
        // compared after the rename.
        assert.ok(before && before.category_id >= 1000);
        // The url is the one written by the script, so this must find that site. A new site would
        // get its own row for the category, and the last comparison would see two rows.
        const site = await store.imports.site('https://a.example/');
        // The site's category 7 comes back with a new name, and so with the key 'cultura e lazer'
        // in place of 'cultura'. Taking the id from the key would give it another number; it has
        // to stay with the site category.
        await store.imports.saveCategories(
          site.id,
          [{ id: 7, name: 'Cultura e Lazer', slug: 'cultura', description: '', link: '' }],
          () => ({ unmappedKey: 'cultura e lazer' }),
          () => undefined,
        );
        assert.deepEqual(await kept(), [before]);
      } finally {
        await store.close();
      }
    } finally {
      await drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('brings a database from before requested deliveries and chosen sections forward', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavir-data-'));
    const { where, drop } = await testLocation(join(dir, 'old.sqlite'));
    // A sending an earlier version left half-way: its "claimed" then meant handed to a request.
    const older = `
      INSERT INTO devices (fcm_token, id_aplicativo, tipo, created_at, updated_at) VALUES
        ('old-out', 13, 15, 'x', 'x'), ('old-waiting', 13, 15, 'x', 'x'), ('old-sent', 13, 15, 'x', 'x');
      INSERT INTO push_sendings
        (id_push, post_id, title, body, link, state, lease_owner, lease_until, created_at)
      VALUES ('old-push', 1, 'Gazeta', 'Título', 'l', 'sending', 'gone', 0, '2026-12-24T00:00:00.000Z');
      INSERT INTO push_deliveries (sending_id, device_id, fcm_token, state)
      SELECT s.id, d.id, d.fcm_token, CASE d.fcm_token WHEN 'old-out' THEN 'claimed'
        WHEN 'old-waiting' THEN 'pending' ELSE 'sent' END
      FROM push_sendings s, devices d;`;
    try {
      // Here the engines name the step differently, so each gets its own value. The rows are
      // written under the older schema and only changed when the store opens below.
      await databaseBefore(
        where,
        SQLITE_PUSH_REQUESTED_MIGRATION,
        POSTGRES_PUSH_REQUESTED_MIGRATION,
        older,
      );
      const store = await openData(where, { sample: false });
      try {
        // The script left the sending in the state 'sending', so it must be listed as unfinished
        // after the change of schema.
        const [sending] = await store.push.unfinishedSendings();
        assert.ok(sending);
        // The lease comes first, and `claim` is then called under the same owner name. The one
        // written by the script ran out at time 0, so another owner can take it, here for a
        // minute.
        assert.ok(await store.push.takeLease(sending.id, 'survivor', Date.now(), Date.now() + 60_000));
        // What was out may have been delivered: failed, not sent again; the rest goes out.
        assert.deepEqual(
          (await store.push.claim(sending.id, 'survivor', 10)).map((d) => d.token),
          ['old-waiting'],
        );
        const report = await store.push.reportFor(sending.id);
        // One delivery each: 'old-sent' stays sent, 'old-out' is failed, and 'old-waiting' still
        // counts as pending although it was claimed just above, since nothing has reported an
        // outcome for it.
        assert.deepEqual(
          [report?.sent, report?.failed, report?.pending, report?.expired, report?.pause],
          [1, 1, 1, 0, null],
        );
        // No installation has chosen yet: each wants every section.
        const { sending: next } = await store.push.createSending({
          idPush: 'new-push',
          postId: 2,
          title: 'Gazeta',
          body: 'Outro',
          link: 'l',
          categories: [6],
          now: SEEDED_AT,
        });
        // The new sending is limited to category 6, yet all three devices receive it. Had the
        // migration left them with an empty choice instead of no choice, the count would be 0.
        assert.equal((await store.push.reportFor(next.id))?.recipients, 3);
      } finally {
        await store.close();
      }
    } finally {
      await drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
