// Shared by the server tests: servers on a private database with fixed ports in their addresses
// (requests go through `inject`, nothing listens). With TEST_DATABASE_URL set (an address of a
// PostgreSQL server the test run started), each set of servers gets a database of its own there;
// otherwise a private SQLite one.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import type { Readable } from 'node:stream';

import Database from 'better-sqlite3';
import pg from 'pg';

import { buildServers, type ServerOptions, type Servers } from './app';
import { openData, type Location } from './data/open';
import type { DataStore, Engine, OpenOptions } from './data/types';
import { DEV_ACCOUNT_KEY, REPO_ROOT } from './config';

export const CONTENT = 'http://127.0.0.1:18080';
export const SITE = 'http://127.0.0.1:18081';
/** The moment the test databases are seeded at. */
export const SEEDED_AT = new Date('2026-12-22T17:05:42Z');

const postgresAdmin = process.env.TEST_DATABASE_URL;
export const ENGINE: Engine = postgresAdmin ? 'postgres' : 'sqlite';

/** A fresh, empty database on the test run's PostgreSQL; dropped by `drop`. */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!postgresAdmin) throw new Error('TEST_DATABASE_URL is not set');
  const name = `tavir_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: postgresAdmin });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(postgresAdmin);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    async drop() {
      const client = new pg.Client({ connectionString: postgresAdmin });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

/**
 * Where a test's database lives: `databasePath` on SQLite (":memory:" by default), a fresh
 * PostgreSQL database when the run has one.
 */
export async function testLocation(
  databasePath = ':memory:',
): Promise<{ where: Location; drop(): Promise<void> }> {
  if (!postgresAdmin) return { where: { databasePath }, drop: async () => undefined };
  const fresh = await freshPostgres();
  return { where: { databaseUrl: fresh.url }, drop: fresh.drop };
}

export interface TestServers extends Servers {
  where: Location;
}

/** Servers on a database of their own, or on `options.databaseUrl` when given (kept on close). */
export async function testServers(options: ServerOptions = {}): Promise<TestServers> {
  const { where, drop } = options.databaseUrl
    ? { where: { databaseUrl: options.databaseUrl }, drop: async () => undefined }
    : await testLocation(options.databasePath);
  try {
    const servers = await buildServers({
      host: '127.0.0.1',
      port: 18080,
      contactPort: 18081,
      now: SEEDED_AT,
      webDir: '/nonexistent/tavir-web',
      ...options,
      ...where,
    });
    return {
      ...servers,
      where,
      async close() {
        try {
          await servers.close();
        } finally {
          await drop();
        }
      },
    };
  } catch (error) {
    await drop();
    throw error;
  }
}

/** A database of the test engine without servers, closed and dropped by `close`. */
export async function testData(options: OpenOptions = {}): Promise<DataStore> {
  const { where, drop } = await testLocation();
  const data = await openData(where, { now: SEEDED_AT, ...options });
  return {
    ...data,
    async close() {
      try {
        await data.close();
      } finally {
        await drop();
      }
    },
  };
}

/** Installations with notifications on, written straight to the devices table. */
export async function addInstallations(data: DataStore, tokens: readonly string[]): Promise<void> {
  const BATCH = 1000;
  for (let i = 0; i < tokens.length; i += BATCH) {
    const batch = tokens.slice(i, i + BATCH);
    await data.sql(
      `INSERT INTO devices (fcm_token, id_aplicativo, tipo, created_at, updated_at) VALUES ${batch
        .map(() => "(?, 13, 15, '2026-12-01', '2026-12-01')")
        .join(', ')}`,
      batch,
    );
  }
}

/** The environment that points a process of its own at `where`, as `npm start` reads it. */
/** A registration of `token` as the app sends it to api/dispositivos. */
export function installation(token: string, extra: Record<string, unknown> = {}) {
  return {
    key_usuario: DEV_ACCOUNT_KEY,
    dados: {
      fcm_token: token,
      id_aplicativo: 13,
      tipo: 15,
      marca: 'Google',
      os: 'Android',
      device_id: null,
      operadora: null,
      ...extra,
    },
  };
}

export function locationEnv(where: Location): Record<string, string> {
  return where.databaseUrl
    ? { DATABASE_URL: where.databaseUrl }
    : { DATABASE_PATH: where.databasePath ?? ':memory:', DATABASE_URL: '' };
}

/**
 * One statement through a connection of its own, as another process would run it (SQLite needs
 * a file for that).
 */
export async function queryFromOutside<T = Record<string, unknown>>(
  where: Location,
  text: string,
  params: unknown[] = [],
): Promise<T[]> {
  if (where.databaseUrl) {
    const client = new pg.Client({ connectionString: where.databaseUrl });
    await client.connect();
    try {
      let n = 0;
      const numbered = text.replace(/\?/g, () => `$${++n}`);
      return (await client.query(numbered, params)).rows as T[];
    } finally {
      await client.end();
    }
  }
  const connection = new Database(where.databasePath ?? ':memory:');
  try {
    const statement = connection.prepare(text);
    if (statement.reader) return statement.all(...params) as T[];
    statement.run(...params);
    return [];
  } finally {
    connection.close();
  }
}
/** The parts of a post record the tests look at. */
export interface PostJson {
  id: number;
  date: string;
  date_gmt: string;
  slug: string;
  status: string;
  type: string;
  link: string;
  title: { rendered: string };
  content: { rendered: string; protected: boolean };
  excerpt: { rendered: string };
  author: number;
  featured_media: number;
  categories: number[];
  tags: number[];
  nome_site: string;
  url_icon: string;
  _embedded: {
    author: { id: number; name: string }[];
    'wp:featuredmedia'?: {
      id: number;
      source_url: string;
      media_type: string;
      mime_type: string;
      media_details: {
        width: number;
        height: number;
        file: string;
        sizes: Record<string, { source_url: string; width: number; height: number }>;
      };
    }[];
    'wp:term': { id: number; name: string; slug: string; taxonomy: string; link: string }[][];
  };
}

export async function getPosts(servers: Servers, url: string): Promise<PostJson[]> {
  const response = await servers.content.inject({ method: 'GET', url });
  if (response.statusCode !== 200) {
    throw new Error(`GET ${url}: ${response.statusCode} ${response.body}`);
  }
  return response.json<PostJson[]>();
}

/** Every post, newest first, as the service orders them. */
export async function allPosts(servers: Servers): Promise<PostJson[]> {
  const posts: PostJson[] = [];
  for (let offset = 0; ; offset += 100) {
    const page = await getPosts(servers, `/importador/lista_posts/100/${offset}`);
    posts.push(...page);
    if (page.length < 100) return posts;
  }
}

/** Newest first; the later id first among posts of the same minute. */
export function isNewestFirst(posts: PostJson[]): boolean {
  return posts.every((post, i) => {
    const next = posts[i + 1];
    if (!next) return true;
    return post.date_gmt > next.date_gmt || (post.date_gmt === next.date_gmt && post.id > next.id);
  });
}

/**
 * Ports handed out below the kernel's ephemeral range (32768 and up here), where a port
 * probed free is not taken a moment later by some process's outgoing connection or
 * `listen(0)` before the server meant for it binds it.
 */
const PORTS = { from: 20_000, to: 32_767 };
const handedOut = new Set<number>();

function listensFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A port that nothing on 127.0.0.1 listens on right now, never the same twice a process. */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = PORTS.from + Math.floor(Math.random() * (PORTS.to - PORTS.from + 1));
    if (handedOut.has(port)) continue;
    handedOut.add(port);
    if (await listensFree(port)) return port;
  }
}

/** Where the stand-in listens and keeps its data when run as its own process. */
export interface StandInEnv {
  port: number;
  contactPort: number;
  databasePath: string;
  webDir: string;
  /** Leaves the request log on (it is off for the browser tests). */
  logRequests?: boolean;
  extra?: Record<string, string>;
}

/**
 * Runs server/main.ts as `npm start` does, on 127.0.0.1, with its output piped to the
 * caller: the one place the tests start the stand-in as a process.
 */
export function spawnStandIn(env: StandInEnv): ChildProcessByStdio<null, Readable, Readable> {
  // Node with tsx's loader, not the tsx command: that one stands between the caller and the
  // service, and turns a signal into SIGKILL when the service is slow to acknowledge it.
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(env.port),
      CONTACT_PORT: String(env.contactPort),
      DATABASE_PATH: env.databasePath,
      WEB_DIR: env.webDir,
      QUIET: env.logRequests ? '' : '1',
      ...env.extra,
    },
  });
}
