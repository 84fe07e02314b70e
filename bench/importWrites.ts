// What an import costs the database alone: pages of 100 posts of Zipf-drawn words (about 7 KB
// each) written through the import store into a new database, on SQLite and on PostgreSQL (a
// throw-away server), no WordPress and no HTTP.
//
// `tsx bench/importWrites.ts <figures.json> [posts]`
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { openData } from '../server/data/open';
import type { Engine } from '../server/data/types';
import { DEFAULT_CATEGORIES, feedsOf } from '../server/import/categories';
import { renamedTerms, type SitePost } from '../server/import/records';
import { startPostgres } from '../server/postgresCluster';
import { plainText } from '../server/text';
import { freshDatabase } from './dataScale';
import { readWordList, vocabulary, zipfText } from './zipfCorpus';

/**
 * Sets both how sitePosts cuts its pages and how many posts the progress line adds per page
 * written.
 */
const PAGE = 100;

export interface ImportWrites {
  engine: Engine;
  posts: number;
  /**
   * Covers registering the site, saving its categories and saving the posts; building the posts
   * and opening the database fall outside it.
   */
  seconds: number;
  /**
   * The 1, 5 and 15 minute load averages to one decimal, read just before the clock starts.
   */
  load: number[];
}

/**
 * Builds the whole corpus in memory, cut into pages in id order. The last page holds what is left:
 * 250 posts give pages of 100, 100 and 50, and a count of 0 gives no pages.
 */
function sitePosts(count: number): SitePost[][] {
  const text = zipfText(vocabulary(readWordList()));
  const start = Date.parse('2020-01-01T00:00:00Z');
  const pages: SitePost[][] = [];
  for (let i = 0; i < count; i++) {
    const { title, body } = text(i);
    const content = body.map((paragraph) => `<p>${paragraph}</p>`).join('\n');
    // Posts lie 47 minutes apart, and the slice drops the milliseconds and the Z, so the second
    // post gets 2020-01-01T00:47:00.
    const date = new Date(start + i * 47 * 60_000).toISOString().slice(0, 19);
    const post: SitePost = {
      id: i + 1,
      dateGmt: date,
      modified: date,
      modifiedGmt: date,
      categories: [1 + (i % 5)],
      title,
      excerpt: plainText(body[0] ?? ''),
      content: plainText(content),
      record: {
        date,
        date_gmt: date,
        link: `https://site.example/${i + 1}/`,
        title: { rendered: title },
        excerpt: { rendered: `<p>${body[0] ?? ''}</p>` },
        content: { rendered: content },
      },
    };
    // A page is opened before the post that starts it is pushed, at i = 0, 100, 200 and so on, so
    // there is already a page to push to.
    if (i % PAGE === 0) pages.push([]);
    pages.at(-1)?.push(post);
  }
  return pages;
}

async function main(out: string, count: number) {
  // Made once, before any clock starts, so generating text costs neither engine time and both
  // write the same posts.
  const pages = sitePosts(count);
  const dir = mkdtempSync(join(tmpdir(), 'tavir-import-writes-'));
  const cluster = await startPostgres();
  const figures: ImportWrites[] = [];
  try {
    for (const engine of ['sqlite', 'postgres'] as const) {
      const where =
        engine === 'sqlite'
          ? { databasePath: join(dir, 'import.sqlite') }
          : { databaseUrl: await freshDatabase(cluster, 'tavir_import_writes') };
      const data = await openData(where, { sample: false });
      try {
        const load = loadavg().map((value) => Math.round(value * 10) / 10);
        const started = performance.now();
        const site = await data.imports.site('https://site.example/');
        // Ids count from 1 in list order, the numbering that the categories of the posts, 1 to 5
        // in turn, refer to.
        await data.imports.saveCategories(
          site.id,
          DEFAULT_CATEGORIES.map((category, i) => ({
            id: i + 1,
            name: category.name,
            slug: `c${i + 1}`,
            description: '',
            link: `https://site.example/c${i + 1}/`,
          })),
          feedsOf(DEFAULT_CATEGORIES),
          renamedTerms,
        );
        // Pages go in one after another, each awaited before the next, so the time is that of
        // sequential writes.
        for (const [n, page] of pages.entries()) {
          await data.imports.savePosts(site.id, page, []);
          if ((n + 1) % 20 === 0 || n === pages.length - 1) {
            process.stdout.write(`\r${engine}: ${(n + 1) * PAGE} / ${count} posts written`);
          }
        }
        process.stdout.write('\n');
        // Rounds to tenths of a second: 12,345 ms becomes 123 tenths, then 12.3.
        const seconds = Math.round((performance.now() - started) / 100) / 10;
        figures.push({ engine, posts: count, seconds, load });
        console.log(`${engine}: ${seconds} s (load ${load.join(' ')})`);
      } finally {
        await data.close();
      }
    }
  } finally {
    // The inner finally has closed the database by now, so the server stops and the directory goes
    // with no store still open on them.
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  // Reached only when both engines have finished; a failed run writes no figures.
  writeFileSync(out, JSON.stringify(figures, null, 2));
}

const [out, posts = '12000'] = process.argv.slice(2);
if (!out) throw new Error('usage: tsx bench/importWrites.ts <figures.json> [posts]');
main(out, Number(posts)).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
