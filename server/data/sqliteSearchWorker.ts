// A thread that answers searches of one SQLite file on a read-only connection of its own, so
// their index steps and rows are read off the service's event loop. WAL lets it read while the
// service's own connection writes. Started by sqliteSearchPool.ts.
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import { BUSY_TIMEOUT_MS, postSearch, sqliteSql } from './sqlite';
import { sqliteImportSearch } from './sqliteImports';
import { searchedRows } from './store';
import type { SearchAnswer, SearchAsk, SearchWorkerData } from './sqliteSearchPool';

const port = parentPort;
if (!port) throw new Error('sqliteSearchWorker.ts runs as a worker thread');

const { path } = workerData as SearchWorkerData;
const db = new Database(path, { readonly: true, fileMustExist: true, timeout: BUSY_TIMEOUT_MS });
const searches = searchedRows(sqliteSql(db), {
  searchPosts: postSearch(db),
  searchImported: sqliteImportSearch(db),
});

port.on('message', (ask: SearchAsk) => {
  const answer = (reply: SearchAnswer) => port.postMessage(reply);
  const search =
    ask.kind === 'posts'
      ? searches.posts(ask.query, ask.text)
      : searches.imported(ask.query, ask.text);
  search.then(
    (rows) => answer({ id: ask.id, rows }),
    (error: unknown) =>
      answer({ id: ask.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
