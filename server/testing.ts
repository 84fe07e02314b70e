// Shared by the server tests: servers on a private in-memory database with fixed ports in their
// addresses (requests go through `inject`, nothing listens), and the stand-in as a process for
// the tests that need real ports.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { createServer } from 'node:net';
import type { Readable } from 'node:stream';

import { buildServers, type ServerOptions, type Servers } from './app';
import { REPO_ROOT } from './config';

export const CONTENT = 'http://127.0.0.1:18080';
export const SITE = 'http://127.0.0.1:18081';
/** The moment the test databases are seeded at. */
export const SEEDED_AT = new Date('2026-12-22T17:05:42Z');

export function testServers(options: ServerOptions = {}): Promise<Servers> {
  return buildServers({
    host: '127.0.0.1',
    port: 18080,
    contactPort: 18081,
    now: SEEDED_AT,
    webDir: '/nonexistent/tavir-web',
    ...options,
  });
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

/** A port that nothing on 127.0.0.1 listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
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
