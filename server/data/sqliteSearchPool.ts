// Searches of a SQLite file answered by a few worker threads (sqliteSearchWorker.ts), each with
// its own read-only connection: better-sqlite3 reads synchronously, and a search's index steps
// and rows cost milliseconds of whichever thread runs them. The service's thread only awaits.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { ImportedQuery } from './importStore';
import type { RowsShape, ThreadShape } from './rowsShape';
import type { SearchRows } from './store';
import type { PostQuery } from './types';

export interface SearchWorkerData {
  path: string;
}

/** `shape`: what the thread makes of the rows; none, the rows themselves. */
export type SearchAsk = { id: number; text: string; shape?: ThreadShape } & (
  | { kind: 'posts'; query: PostQuery }
  | { kind: 'imported'; query: ImportedQuery }
);

export type SearchAnswer = { id: number } & ({ value: unknown } | { error: string });

interface Thread {
  worker: Worker;
  waiting: Map<number, { resolve(value: unknown): void; reject(error: Error): void }>;
}

const WORKER_FILE = join(__dirname, 'sqliteSearchWorker.ts');

/**
 * Up to `size` threads searching the file at `path`, started when first needed. A search goes
 * to an idle thread, or to the one with the fewest waiting when all are busy. A thread that
 * stops fails the searches it held; the next search starts another.
 */
export function sqliteSearchPool(path: string, size: number): SearchRows & { close(): Promise<void> } {
  const threads: Thread[] = [];
  let lastId = 0;
  let closing = false;

  function start(): Thread {
    // The service runs from its TypeScript through tsx, whose hooks a thread does not inherit.
    const load = [require.resolve('tsx/cjs'), WORKER_FILE].map((file) => `require(${JSON.stringify(file)});`);
    const worker = new Worker(load.join(' '), {
      eval: true,
      workerData: { path } satisfies SearchWorkerData,
    });
    const thread: Thread = { worker, waiting: new Map() };
    // An idle thread does not keep the process alive; one with searches waiting does.
    worker.unref();
    worker.on('message', (answer: SearchAnswer) => {
      const waiter = thread.waiting.get(answer.id);
      if (!waiter) return;
      thread.waiting.delete(answer.id);
      if (thread.waiting.size === 0) worker.unref();
      if ('error' in answer) waiter.reject(new Error(answer.error));
      else waiter.resolve(answer.value);
    });
    const stopped = (error: Error) => {
      const at = threads.indexOf(thread);
      if (at >= 0) threads.splice(at, 1);
      for (const waiter of thread.waiting.values()) waiter.reject(error);
      thread.waiting.clear();
    };
    worker.on('error', stopped);
    worker.on('exit', (code) => stopped(new Error(`a search thread stopped (exit code ${code})`)));
    threads.push(thread);
    return thread;
  }

  function pick(): Thread {
    const least = threads.reduce<Thread | undefined>(
      (best, thread) => (best && best.waiting.size <= thread.waiting.size ? best : thread),
      undefined,
    );
    if (least && (least.waiting.size === 0 || threads.length >= size)) return least;
    return start();
  }

  /** Rows a shape has no thread form of are shaped here, when they come. */
  function ask<Row, T>(
    search: Omit<SearchAsk, 'id' | 'shape'>,
    shape: RowsShape<Row, T>,
  ): Promise<T> {
    if (closing) return Promise.reject(new Error('the store is closed'));
    const thread = pick();
    const id = ++lastId;
    return new Promise<T>((resolve, reject) => {
      const done = shape.thread
        ? (value: unknown) => resolve(value as T)
        : (value: unknown) => {
            try {
              resolve(shape.shape(value as Row[]));
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          };
      thread.waiting.set(id, { resolve: done, reject });
      if (thread.waiting.size === 1) thread.worker.ref();
      thread.worker.postMessage({ ...search, id, shape: shape.thread } as SearchAsk);
    });
  }

  return {
    posts: (query, text, shape) => ask({ kind: 'posts', query, text }, shape),
    imported: (query, text, shape) => ask({ kind: 'imported', query, text }, shape),
    async close() {
      closing = true;
      await Promise.all(threads.map((thread) => thread.worker.terminate()));
    },
  };
}
