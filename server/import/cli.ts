// `npm run import -- <site URL> [...]`: one import round into the database at DATABASE_PATH.
import { readSettings } from '../config';
import { openDatabase } from '../db';

import { siteBase } from './api';
import { importRound } from './round';
import { summary } from './scheduler';
import { sqliteImportStore } from './store';

/**
 * Resolves to the exit code: 2 for wrong usage, 1 when a site failed, 0 otherwise. Anything thrown
 * ends in the rejection handler below, also with 1.
 */
async function main(args: string[]): Promise<number> {
  if (args.length === 0 || args.includes('--help')) {
    console.error('usage: npm run import -- <site URL> [<site URL> ...]');
    return 2;
  }
  const settings = readSettings(process.env);
  // siteBase adds the final slash before the Set compares, so ".../blog" and ".../blog/" are
  // imported once. A bad address throws before the database is opened.
  const sites = [...new Set(args.map((arg) => siteBase(arg)))];
  const db = openDatabase(settings.databasePath, { sample: false });
  try {
    const store = sqliteImportStore(db);
    // Categories stored by earlier rounds follow the current mapping before new posts come in.
    await store.remap(settings.categories);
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
          // \r goes back to the line's start and \x1b[K erases to its end, so a short line leaves
          // no rest of a longer one.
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
        `(${((Date.now() - started) / 1000).toFixed(1)} s, into ${settings.databasePath})`,
    );
    return failed.length ? 1 : 0;
  } finally {
    db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
