// A thread that answers searches of one SQLite file on a read-only connection of its own, so
// their index steps and rows are read off the service's event loop, and shapes the rows there
// when asked (rowsShape.ts). WAL lets it read while the service's own connection writes.
// Started by sqliteSearchPool.ts.
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

import type { ShapeModule, ThreadShape } from './rowsShape';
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

const modules = new Map<string, ShapeModule>();
function shaped(rows: unknown[], shape: ThreadShape | undefined): unknown {
  if (!shape) return rows;
  let module = modules.get(shape.file);
  if (!module) {
    // The caller names the module when it asks: this layer imports none of its callers.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    module = require(shape.file) as ShapeModule;
    modules.set(shape.file, module);
  }
  return module.shapeRows(rows, shape.settings);
}

port.on('message', (ask: SearchAsk) => {
  const answer = (reply: SearchAnswer) => port.postMessage(reply);
  const rows = { shape: (found: unknown[]) => shaped(found, ask.shape) };
  const search =
    ask.kind === 'posts'
      ? searches.posts(ask.query, ask.text, rows)
      : searches.imported(ask.query, ask.text, rows);
  search.then(
    (value) => answer({ id: ask.id, value }),
    (error: unknown) =>
      answer({ id: ask.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
