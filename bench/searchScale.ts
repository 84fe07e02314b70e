// Search and the reply cache at a newsroom's scale, on both engines: 120,000 posts of
// Zipf-drawn real words (bench/scaleData.ts, kept between runs), served by the content service
// in a process of its own (bench/scaleServer.ts).
//
// - each query, uncached (no reply kept) and cached: median and p99 of sequential requests;
// - the event-loop test: 12 connections sending a new dictionary word each request while
//   another client measures the latest page, against its throughput alone;
// - memory after 300,000 distinct searches.
//
// `tsx bench/searchScale.ts <figures.json> [<folder for the seeded archive>]`
import { fork, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  openSync,
  readFileSync,
  readSync,
  readdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { Agent, request } from 'node:http';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import autocannon, { type Result } from 'autocannon';

import type { Engine } from '../server/data/types';
import { freePort } from '../server/testing';

import type { ServerReport } from './scaleServer';
import { SCALE_POSTS, scaleData } from './scaleData';
import { RARE_WORD, WORD_LIST } from './zipfCorpus';

const SEQUENTIAL = 200;
const WARM_UP = 10;
const CONNECTIONS = 12;
const LOAD_SECONDS = 10;
const DISTINCT_SEARCHES = 300_000;
const ACCEPT = { 'accept-encoding': 'gzip, deflate, br' };

export interface Timing {
  query: string;
  rows: number;
  medianMs: number;
  p99Ms: number;
}

export interface EngineFigures {
  engine: Engine;
  posts: number;
  seedSeconds?: number;
  /** Load averages (1, 5, 15 min) when the engine's run began and ended. */
  load: { start: number[]; end: number[] };
  uncached: Timing[];
  cached: Timing[];
  /** Longest event-loop delay during each set of sequential requests. */
  uncachedLoopMaxMs: number;
  latestAlone: LoadFigures;
  latestBesideSearches: LoadFigures;
  searchesBeside: LoadFigures;
  loopMaxMsUnderSearches: number;
  loopP99MsUnderSearches: number;
  memory: { searches: number; rssBeforeMb: number; rssAfterMb: number; heapAfterMb: number };
}

export interface LoadFigures {
  perSecond: number;
  p99Ms: number;
  requests: number;
  failed: number;
}

const round = (value: number, places = 1) => Math.round(value * 10 ** places) / 10 ** places;

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

/** The content service of one engine, with or without kept replies. */
async function startServer(engine: Engine, where: Record<string, string>, cache: boolean) {
  const [port, contactPort] = [await freePort(), await freePort()];
  const child: ChildProcess = fork(join(__dirname, 'scaleServer.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      ...where,
      PORT: String(port),
      CONTACT_PORT: String(contactPort),
      REPLY_CACHE: cache ? 'on' : 'off',
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`the ${engine} server exited (${code})`)));
  });
  const ask = (what: 'reset' | 'report') =>
    new Promise<ServerReport>((resolve) => {
      child.once('message', (answer) => resolve(answer as ServerReport));
      child.send(what);
    });
  return {
    base: `http://127.0.0.1:${port}/`,
    ask,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/** One GET, its body read to the end; the time it took and the status. */
function get(url: string): Promise<{ ms: number; status: number; body: Buffer }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const call = request(url, { agent, headers: ACCEPT }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          ms: performance.now() - started,
          status: response.statusCode ?? 0,
          body: Buffer.concat(chunks),
        }),
      );
    });
    call.on('error', reject);
    call.end();
  });
}

/** Rows of a reply, read without the encoding the timed requests take. */
async function rowsOf(url: string): Promise<number> {
  const reply = await fetch(url);
  return ((await reply.json()) as unknown[]).length;
}

async function sequential(base: string, [name, path]: [string, string]): Promise<Timing> {
  const url = new URL(path, base).href;
  for (let i = 0; i < WARM_UP; i++) await get(url);
  const times: number[] = [];
  for (let i = 0; i < SEQUENTIAL; i++) {
    const { ms, status } = await get(url);
    if (status !== 200) throw new Error(`${name}: ${status}`);
    times.push(ms);
  }
  return {
    query: name,
    rows: await rowsOf(url),
    medianMs: round(percentile(times, 0.5), 2),
    p99Ms: round(percentile(times, 0.99), 2),
  };
}

function loadFigures(result: Result): LoadFigures {
  return {
    perSecond: result.requests.p50,
    p99Ms: result.latency.p99,
    requests: result.requests.total,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * Search paths of words in turn, each asked once; with `nothing`, each word with a number after
 * it, which begins no word of any post.
 */
function searchPaths(words: string[], from: number, nothing = false) {
  let next = from;
  return (request: { path: string }) => {
    const index = next++;
    const word = words[index % words.length] ?? 'x';
    const text = index < words.length && !nothing ? word : `${word}${index}`;
    return {
      ...request,
      path: `/importador/lista_posts/10/0?id_app=2&pesquisa=${encodeURIComponent(text)}`,
    };
  };
}

/** Searches of words in turn from `words[from]` on, for `seconds` or `amount` requests in all. */
const searchLoad = (
  base: string,
  words: string[],
  from: number,
  until: { duration: number } | { amount: number },
  nothing = false,
) =>
  autocannon({
    url: base,
    connections: CONNECTIONS,
    headers: ACCEPT,
    requests: [{ setupRequest: searchPaths(words, from, nothing) }],
    ...until,
  });

/**
 * Reads every file of the archive once, so it sits in the system's cache as it does on a server
 * that has been up a while: SQLite reads on the event loop, and a read from disk holds it.
 */
function readThrough(path: string): void {
  const kind = statSync(path);
  if (kind.isDirectory()) {
    for (const name of readdirSync(path)) readThrough(join(path, name));
    return;
  }
  // The server's socket is no file to read.
  if (!kind.isFile()) return;
  const buffer = Buffer.allocUnsafe(1 << 20);
  const file = openSync(path, 'r');
  try {
    while (readSync(file, buffer, 0, buffer.length, null) > 0);
  } finally {
    closeSync(file);
  }
}

async function categoryCount(base: string, id: number): Promise<number> {
  const reply = await fetch(new URL('importador/lista_categorias/50', base));
  const categories = (await reply.json()) as { id: number; count: number }[];
  return categories.find((category) => category.id === id)?.count ?? 0;
}

async function engineRun(
  engine: Engine,
  where: Record<string, string>,
  dataDir: string,
  dictionary: string[],
  seedSeconds: number | undefined,
): Promise<EngineFigures> {
  const log = (line: string) => console.log(`${engine}: ${line}`);
  const warming = performance.now();
  readThrough(where.DATABASE_PATH ?? dataDir);
  log(`archive read through in ${Math.round(performance.now() - warming)} ms`);
  const start = loadavg().map((value) => round(value));
  const uncachedServer = await startServer(engine, where, false);
  let uncached: Timing[];
  let uncachedLoopMaxMs = 0;
  let queries: [string, string][];
  try {
    const inCategory = await categoryCount(uncachedServer.base, 4);
    const search = (word: string) =>
      `importador/lista_posts/10/0?id_app=2&pesquisa=${encodeURIComponent(word)}`;
    queries = [
      ['latest page (20)', 'importador/lista_posts/20/0/?id_app=2'],
      ['last page (20)', `importador/lista_posts/20/${SCALE_POSTS - 20}/?id_app=2`],
      [
        'a category, its last page (10)',
        `importador/lista_posts/10/${inCategory - 10}?id_app=2&id_categoria=4`,
      ],
      [`rare word "${RARE_WORD}"`, search(RARE_WORD)],
      ['no match "inexistentissimo"', search('inexistentissimo')],
      ['"mesa"', search('mesa')],
      ['two letters, no match "qz"', search('qz')],
      ['one letter, no match "y"', search('y')],
      ['"de"', search('de')],
    ];
    uncached = [];
    for (const query of queries) {
      await uncachedServer.ask('reset');
      uncached.push(await sequential(uncachedServer.base, query));
      uncachedLoopMaxMs = Math.max(
        uncachedLoopMaxMs,
        (await uncachedServer.ask('report')).maxDelayMs,
      );
      log(`uncached ${query[0]}: ${JSON.stringify(uncached.at(-1))}`);
    }
  } finally {
    await uncachedServer.stop();
  }

  const server = await startServer(engine, where, true);
  try {
    const cached: Timing[] = [];
    for (const query of queries) cached.push(await sequential(server.base, query));
    log(`cached: ${cached.map((timing) => `${timing.medianMs}/${timing.p99Ms}`).join(' ')}`);

    const latest = new URL(queries[0]![1], server.base).href;
    const latestLoad = () =>
      autocannon({
        url: latest,
        connections: CONNECTIONS,
        workers: 3,
        duration: LOAD_SECONDS,
        headers: ACCEPT,
      });
    await autocannon({
      url: latest,
      connections: CONNECTIONS,
      workers: 3,
      duration: 2,
      headers: ACCEPT,
    });
    const latestAlone = loadFigures(await latestLoad());
    log(`latest page alone: ${JSON.stringify(latestAlone)}`);
    await server.ask('reset');
    const [beside, searches] = await Promise.all([
      latestLoad(),
      searchLoad(server.base, dictionary, 0, { duration: LOAD_SECONDS }),
    ]);
    const loop = await server.ask('report');
    const latestBesideSearches = loadFigures(beside);
    const searchesBeside = loadFigures(searches);
    log(`latest beside searches: ${JSON.stringify(latestBesideSearches)}`);
    log(
      `searches: ${JSON.stringify(searchesBeside)}, event loop at most ${round(loop.maxDelayMs)} ms`,
    );
    await server.stop();

    // Memory: a fresh server, then distinct searches that find nothing (the issue's case: each
    // kept reply small, so what an entry costs beside its body shows).
    const fresh = await startServer(engine, where, true);
    try {
      await searchLoad(fresh.base, dictionary.slice().reverse(), 0, { amount: 2_000 });
      const before = await fresh.ask('report');
      const done = await searchLoad(
        fresh.base,
        dictionary,
        100_000,
        { amount: DISTINCT_SEARCHES },
        true,
      );
      const afterReport = await fresh.ask('report');
      const mb = (bytes: number) => round(bytes / 1024 / 1024);
      const memory = {
        searches: done.requests.total,
        rssBeforeMb: mb(before.rssBytes),
        rssAfterMb: mb(afterReport.rssBytes),
        heapAfterMb: mb(afterReport.heapUsedBytes),
      };
      log(`memory: ${JSON.stringify(memory)}`);
      return {
        engine,
        posts: SCALE_POSTS,
        seedSeconds,
        load: { start, end: loadavg().map((value) => round(value)) },
        uncached,
        cached,
        uncachedLoopMaxMs: round(uncachedLoopMaxMs),
        latestAlone,
        latestBesideSearches,
        searchesBeside,
        loopMaxMsUnderSearches: round(loop.maxDelayMs),
        loopP99MsUnderSearches: round(loop.p99DelayMs),
        memory,
      };
    } finally {
      await fresh.stop();
    }
  } finally {
    await server.stop().catch(() => undefined);
  }
}

async function main(out: string, folder: string) {
  const data = await scaleData(folder);
  try {
    const dictionary = readFileSync(WORD_LIST, 'utf8').split('\n').filter(Boolean);
    // Shuffled the same way every run, so neighbours in the list do not share their beginnings.
    let state = 12_345;
    for (let i = dictionary.length - 1; i > 0; i--) {
      state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
      const j = state % (i + 1);
      [dictionary[i], dictionary[j]] = [dictionary[j] as string, dictionary[i] as string];
    }
    const figures: EngineFigures[] = [];
    // ENGINES=postgres (or sqlite) runs one engine only.
    const engines = (process.env.ENGINES ?? 'sqlite,postgres').split(',') as Engine[];
    for (const engine of engines) {
      const where = data.where[engine];
      const env: Record<string, string> = where.databaseUrl
        ? { DATABASE_URL: where.databaseUrl }
        : { DATABASE_PATH: where.databasePath ?? '' };
      figures.push(
        await engineRun(engine, env, data.postgresDir, dictionary, data.seedSeconds[engine]),
      );
    }
    writeFileSync(out, JSON.stringify(figures, null, 2));
  } finally {
    data.stop();
  }
}

const [out, folder = join(__dirname, '..', '.cache', 'bench', 'scale')] = process.argv.slice(2);
if (!out) throw new Error('usage: tsx bench/searchScale.ts <figures.json> [<folder>]');
main(out, folder).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
