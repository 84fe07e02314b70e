// `npm run import -- <site URL> [...]`: one import round into the database at DATABASE_URL, or
// the SQLite file at DATABASE_PATH.
import { readSettings } from '../config';
import { openData } from '../data/open';

import { siteBase } from './api';
import { feedsOf } from './categories';
import { importRound } from './round';
import { summary } from './scheduler';

/**
 * Resolves to the exit code: 2 for wrong usage, 1 when a site failed, 0 otherwise. Errors thrown
 * on the way reject and also end in 1.
 */
async function main(args: string[]): Promise<number> {
  if (args.length === 0 || args.includes('--help')) {
    console.error('usage: npm run import -- <site URL> [<site URL> ...]');
    return 2;
  }
  const settings = readSettings(process.env);
  const sites = [...new Set(args.map((arg) => siteBase(arg)))];
  const data = await openData(settings, { sample: false });
  try {
    const store = data.imports;
    // Stored categories follow the current mapping before the round adds to them.
    await store.remap(feedsOf(settings.categories));
    const dropped = await store.clearSample();
    if (dropped) console.log(`Dropped the ${dropped} sample posts.`);

    // On a terminal the progress line rewrites itself; in a log each step is a line.
    const tty = process.stdout.isTTY;
    let shown = false;
    const started = Date.now();
    const result = await importRound({
      store,
      sites,
      mapping: settings.categories,
      intervalMs: settings.importIntervalMs,
      ignoreBackOff: true,
      onProgress: (line) => {
        if (tty) {
          // Returns to the start of the line and erases it, or the tail of a longer earlier line
          // would remain.
          process.stdout.write(`\r\x1b[K${line}`);
          shown = true;
        } else {
          console.log(line);
        }
      },
    });
    if (shown) process.stdout.write('\r\x1b[K');

    const total = (key: 'added' | 'updated' | 'removed') =>
      result.sites.reduce((sum, site) => sum + site[key], 0);
    const failed = result.sites.filter((site) => site.failure);
    console.log(summary(result));
    console.log(
      `${sites.length} site${sites.length === 1 ? '' : 's'}: ${total('added')} added, ` +
        `${total('updated')} updated, ${total('removed')} removed, ${failed.length} failed ` +
        `(${((Date.now() - started) / 1000).toFixed(1)} s, into ${data.engine === 'postgres' ? 'PostgreSQL' : settings.databasePath})`,
    );
    // One failed site is enough for 1, even if the others were imported.
    return failed.length ? 1 : 0;
  } finally {
    // Runs before the promise of main settles, so the database is closed by the time process.exit
    // is called.
    await data.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
