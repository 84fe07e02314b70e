// The importer against a real WordPress with 1,000 posts: a whole import into a new database,
// then rounds with nothing changed. `npm run bench` runs this and reads the figures it writes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openSqlite } from '../server/data/sqlite';
import { PAGE_SIZE } from '../server/import/api';
import { DEFAULT_CATEGORIES } from '../server/import/categories';
import { importRound, type SiteResult } from '../server/import/round';
import { startWordpress, type SitePost } from '../server/import/wordpress/instance';

export const IMPORT_POSTS = 1000;
export const IMPORT_RUNS = 3;
/**
 * Repeat rounds over a database that already holds the whole import.
 */
export const QUIET_RUNS = 7;

export interface ImportRun {
  ms: number;
  requests: number;
  added: number;
}

export interface ImporterFigures {
  /**
   * Time to start WordPress and add the posts, kept apart from the import times.
   */
  seedMs: number;
  /** Pages of the site's whole list of published ids, which every round reads to see deletions. */
  idListPages: number;
  full: ImportRun[];
  quiet: ImportRun[];
}

const CATEGORIES = ['Política', 'Negócios', 'Educação', 'Esportes', 'Cultura'];

/**
 * Posts lie an hour apart, their dates written with a space, as in 2026-01-01 01:00:00 for the
 * second. Categories repeat every 5 posts and pictures every 20, so a given picture stays within
 * one category.
 */
function posts(): SitePost[] {
  const start = Date.parse('2026-01-01T00:00:00Z');
  return Array.from({ length: IMPORT_POSTS }, (_, i) => ({
    title: `Notícia ${i + 1}: "mercado" reage -- análise`,
    content: `<p>Parágrafo de abertura da notícia ${i + 1}.</p>`.repeat(8),
    categories: [CATEGORIES[i % CATEGORIES.length]!],
    date: new Date(start + i * 3600_000).toISOString().slice(0, 19).replace('T', ' '),
    // Editors reuse pictures: twenty of them across the archive.
    image: `foto-${i % 20}`,
  }));
}

/**
 * The clock stops as soon as the round returns, before its result is looked at.
 */
async function timed(run: () => Promise<SiteResult>): Promise<ImportRun> {
  const started = performance.now();
  const result = await run();
  const ms = performance.now() - started;
  // A round can report a failure in its result without throwing; throwing here keeps a failed
  // import out of the figures and ends the bench.
  if (result.failure) throw new Error(`import failed: ${result.failure}`);
  return { ms, requests: result.requests, added: result.added };
}

async function main(out: string) {
  const dir = mkdtempSync(join(tmpdir(), 'tavir-bench-import-'));
  const seeding = performance.now();
  const wordpress = await startWordpress({ title: 'Bancada de Testes' });
  try {
    await wordpress.addPosts(posts());
    const seedMs = performance.now() - seeding;
    const full: ImportRun[] = [];
    const quiet: ImportRun[] = [];
    for (let run = 0; run < IMPORT_RUNS; run++) {
      // A new file per run, so the first round in it has everything to import.
      const data = openSqlite(join(dir, `run-${run}.sqlite`), { sample: false });
      try {
        const store = data.imports;
        // Calls share this run's store, so a later round meets what the earlier ones saved.
        const round = async () => {
          const result = await importRound({
            store,
            sites: [wordpress.url],
            mapping: DEFAULT_CATEGORIES,
            intervalMs: 300_000,
          });
          // One site goes in, so its result is the first.
          return result.sites[0]!;
        };
        // The full import must come first: it fills the database that the quiet rounds then find
        // unchanged. Only the first run adds quiet rounds, which makes 3 full figures and 7 quiet
        // ones.
        full.push(await timed(round));
        if (run === 0) for (let i = 0; i < QUIET_RUNS; i++) quiet.push(await timed(round));
      } finally {
        // Closed even when a round throws, and before the next run opens its own file.
        await data.close();
      }
      process.stdout.write('.');
    }
    process.stdout.write('\n');
    // The id list's page count is worked out from the two constants, rounded up, rather than
    // counted from requests.
    const figures: ImporterFigures = {
      seedMs,
      idListPages: Math.ceil(IMPORT_POSTS / PAGE_SIZE),
      full,
      quiet,
    };
    writeFileSync(out, JSON.stringify(figures, null, 2));
  } finally {
    // Runs after a failure too, so neither the WordPress instance nor the databases outlive the
    // bench.
    await wordpress.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const out = process.argv[2];
if (!out) throw new Error('usage: tsx bench/importer.ts <figures.json>');
main(out).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
