// A real WordPress for the tests: Debian's `wordpress` package on a MariaDB with a throw-away data
// directory and PHP's built-in server on a free loopback port. Debian's wp-config.php picks
// /etc/wordpress/config-<name>.php by the name the router passes, so instances never meet.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../../testing';

const here = __dirname;
const WORDPRESS = '/usr/share/wordpress';
const THEMES = '/usr/share/wordpress/wp-content/themes';
const CONFIG_DIR = '/etc/wordpress';
/** An initialised MariaDB data directory, copied for each instance (its set-up takes seconds). */
const TEMPLATE = join(here, '..', '..', '..', '.cache', 'mariadb-template');

/**
 * The same flags go to mariadb-install-db and to mariadbd, so a copied data directory is opened
 * with the log size it was made with. With networking skipped, the server is reached through its
 * Unix socket alone, and no TCP port has to be found for it. The two last InnoDB settings give up
 * crash safety for speed, which costs nothing on data that is thrown away.
 */
const MARIADB_FLAGS = [
  '--no-defaults',
  '--user=mysql',
  '--skip-networking',
  '--skip-name-resolve',
  '--innodb-log-file-size=4M',
  '--innodb-buffer-pool-size=16M',
  '--innodb-flush-log-at-trx-commit=0',
  '--innodb-doublewrite=0',
];

export const NEEDED_COMMANDS = ['mariadbd', 'mariadb-install-db', 'php'];

/**
 * Returns the names of what is absent; an empty array means a server can be started. `command -v`
 * is built into the shell, so it has to go through `sh`.
 */
export function missingPieces(): string[] {
  const missing = NEEDED_COMMANDS.filter(
    (name) => spawnSync('sh', ['-c', `command -v ${name}`]).status !== 0,
  );
  if (!existsSync(join(WORDPRESS, 'wp-load.php'))) missing.push('wordpress');
  if (!existsSync(CONFIG_DIR)) missing.push(CONFIG_DIR);
  return missing;
}

export interface SitePost {
  title: string;
  content: string;
  /** The editor's own excerpt; WordPress makes one from the body without it. */
  excerpt?: string;
  categories?: string[];
  /** GMT "YYYY-MM-DD HH:MM:SS"; default now. */
  date?: string;
  /** Name of a generated JPEG to feature; posts naming the same image share it. */
  image?: string;
  /** A JPEG on disk to feature instead of a generated one; posts naming the same file share it. */
  imageFile?: string;
  status?: 'publish' | 'draft' | 'private';
  password?: string;
}

export type Operation =
  | { op: 'icon' }
  | { op: 'title'; title: string }
  | { op: 'category'; name: string }
  /** Only the name moves: the slug and the term's id stay. */
  | { op: 'renameCategory'; name: string; to: string }
  | { op: 'posts'; posts: SitePost[] }
  | { op: 'update'; id: number; fields: Record<string, string | number> }
  | { op: 'publish'; id: number }
  | { op: 'trash'; id: number }
  | { op: 'delete'; id: number };

export interface WordpressOptions {
  title: string;
  /** Sub-path of the install, e.g. "/blog"; default the root. */
  path?: string;
  /** "" for plain permalinks (REST only through ?rest_route=); default "/%postname%/". */
  permalinks?: string;
  timezone?: string;
  /** Sends pages, scripts and styles gzipped, as the server in front of a real site does. */
  compress?: boolean;
}

export interface Wordpress {
  /** The site's address as a reader types it, ending in "/". */
  url: string;
  /** Runs operations with WordPress's own functions; one result per operation. */
  run(operations: Operation[]): Promise<Record<string, unknown>[]>;
  addPosts(posts: SitePost[]): Promise<number[]>;
  stop(): Promise<void>;
}

/**
 * Polls about every 50 ms and checks before looking at the clock, so the check runs at least once
 * even with a tiny `ms`. `output` is a function so that the error carries what the server had
 * printed by the time of the failure, not at the start of the wait.
 */
function waitFor(check: () => Promise<boolean>, what: string, output: () => string, ms = 20_000) {
  const deadline = Date.now() + ms;
  return (async () => {
    for (;;) {
      if (await check()) return;
      if (Date.now() > deadline) throw new Error(`${what} did not start:\n${output()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
}

/**
 * Reading both pipes also keeps them from filling up, which would block the child on its next
 * write. The returned function gives the last 4000 characters, where a failing server's reason
 * usually stands.
 */
function collect(child: ChildProcess): () => string {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return () => output.slice(-4000);
}

function ensureTemplate(): void {
  if (existsSync(join(TEMPLATE, 'mysql'))) return;
  const building = `${TEMPLATE}.${process.pid}`;
  // A MariaDB starting up clears the temporary tables it finds in its tmpdir, so each one gets
  // its own: in a shared /tmp another test's server removed the ones this install was using.
  const scratch = `${building}.tmp`;
  for (const path of [building, scratch]) {
    rmSync(path, { recursive: true, force: true });
    mkdirSync(path, { recursive: true });
  }
  const { uid, gid } = mysqlIds();
  chownSync(scratch, uid, gid);
  const result = spawnSync(
    'mariadb-install-db',
    [
      ...MARIADB_FLAGS,
      `--datadir=${building}`,
      `--tmpdir=${scratch}`,
      '--auth-root-authentication-method=normal',
      '--skip-test-db',
    ],
    { encoding: 'utf8' },
  );
  rmSync(scratch, { recursive: true, force: true });
  if (result.status !== 0) {
    rmSync(building, { recursive: true, force: true });
    throw new Error(`mariadb-install-db failed:\n${result.stdout}${result.stderr}`);
  }
  // Another test file may have won the race; either copy is as good.
  try {
    cpSync(building, TEMPLATE, { recursive: true, errorOnExist: true, force: false });
  } catch {
    // kept the other one
  }
  rmSync(building, { recursive: true, force: true });
}

/**
 * chownSync repeats the change for the top directory because, unlike the spawned command, it
 * throws when the change is not permitted.
 */
function chownTree(dir: string, uid: number, gid: number): void {
  spawnSync('chown', ['-R', `${uid}:${gid}`, dir]);
  chownSync(dir, uid, gid);
}

/**
 * Reads output such as `uid=112(mysql) gid=118(mysql)` into 112 and 118. For an unknown user `id`
 * prints nothing on stdout, so neither pattern matches and this throws.
 */
function mysqlIds(): { uid: number; gid: number } {
  const out = spawnSync('id', ['mysql'], { encoding: 'utf8' }).stdout;
  const uid = /uid=(\d+)/.exec(out)?.[1];
  const gid = /gid=(\d+)/.exec(out)?.[1];
  if (!uid || !gid) throw new Error('no mysql user: is mariadb-server installed?');
  return { uid: Number(uid), gid: Number(gid) };
}

/**
 * Inside PHP single quotes just the backslash and the quote need escaping: `it's` becomes
 * `'it\'s'`.
 */
function phpString(text: string): string {
  return `'${text.replace(/[\\']/g, (c) => `\\${c}`)}'`;
}

/** Starts MariaDB and WordPress, installs the site and returns once its REST API answers. */
export async function startWordpress(options: WordpressOptions): Promise<Wordpress> {
  const missing = missingPieces();
  if (missing.length) {
    throw new Error(
      `WordPress test servers need ${missing.join(', ')}: run scripts/install-test-servers.sh as root`,
    );
  }
  ensureTemplate();
  const dir = mkdtempSync(join(tmpdir(), 'tavir-wp-'));
  const name = `tavir-test-${randomBytes(6).toString('hex')}`;
  const configFile = join(CONFIG_DIR, `config-${name}.php`);
  const children: ChildProcess[] = [];
  const stop = async () => {
    for (const child of children.reverse()) {
      if (child.exitCode === null && child.signalCode === null && child.pid) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        // Each server leads a process group: PHP's workers go with it.
        process.kill(-child.pid, 'SIGTERM');
        await exited;
      }
    }
    rmSync(configFile, { force: true });
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    const data = join(dir, 'data');
    cpSync(TEMPLATE, data, { recursive: true });
    mkdirSync(join(dir, 'tmp'));
    const { uid, gid } = mysqlIds();
    chownTree(dir, uid, gid);
    const socket = join(dir, 'mysql.sock');
    const mariadb = spawn(
      'mariadbd',
      [
        ...MARIADB_FLAGS,
        `--datadir=${data}`,
        `--tmpdir=${join(dir, 'tmp')}`,
        `--socket=${socket}`,
        `--pid-file=${dir}/mysql.pid`,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'], detached: true },
    );
    children.push(mariadb);
    const mariadbOutput = collect(mariadb);

    const content = join(dir, 'wp-content');
    mkdirSync(join(content, 'uploads'), { recursive: true });
    mkdirSync(join(content, 'plugins'));
    symlinkSync(THEMES, join(content, 'themes'));

    const port = await freePort();
    const host = `127.0.0.1:${port}`;
    const prefix = (options.path ?? '').replace(/\/+$/, '');
    const base = `http://${host}${prefix}`;
    writeFileSync(
      configFile,
      `<?php
define('DB_NAME', 'wordpress');
define('DB_USER', 'root');
define('DB_PASSWORD', '');
define('DB_HOST', ${phpString(`localhost:${socket}`)});
define('WP_HOME', ${phpString(base)});
define('WP_SITEURL', ${phpString(base)});
define('WP_CONTENT_DIR', ${phpString(content)});
define('WP_CONTENT_URL', ${phpString(`${base}/wp-content`)});
define('WP_HTTP_BLOCK_EXTERNAL', true);
define('DISABLE_WP_CRON', true);
define('AUTOMATIC_UPDATER_DISABLED', true);
define('WP_DEBUG', false);
`,
    );

    await waitFor(async () => existsSync(socket), 'MariaDB', mariadbOutput);
    const created = spawnSync(
      'mariadb',
      ['-S', socket, '-u', 'root', '-e', 'CREATE DATABASE wordpress CHARACTER SET utf8mb4'],
      {
        encoding: 'utf8',
      },
    );
    if (created.status !== 0) throw new Error(`creating the database: ${created.stderr}`);

    type Install = { op: 'install'; title: string; permalinks: string; timezone: string };
    const run = async (operations: (Operation | Install)[]) => {
      const opsFile = join(dir, `ops-${randomBytes(4).toString('hex')}.json`);
      writeFileSync(opsFile, JSON.stringify(operations));
      const child = spawn('php', [join(here, 'seed.php'), name, host, opsFile], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      let err = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      rmSync(opsFile, { force: true });
      if (code !== 0) throw new Error(`seeding WordPress failed (${code}):\n${err}${out}`);
      try {
        return JSON.parse(out) as Record<string, unknown>[];
      } catch {
        throw new Error(`seeding WordPress printed no result:\n${err}${out}`);
      }
    };
    await run([
      {
        op: 'install',
        title: options.title,
        permalinks: options.permalinks ?? '/%postname%/',
        timezone: options.timezone ?? 'America/Sao_Paulo',
      },
    ]);
    const php = spawn('php', ['-S', host, join(here, 'router.php')], {
      cwd: WORDPRESS,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: {
        ...process.env,
        WP_CONFIG_NAME: name,
        WP_PATH_PREFIX: prefix,
        WP_CONTENT_DIR: content,
        PHP_CLI_SERVER_WORKERS: '4',
        WP_COMPRESS: options.compress ? '1' : '',
      },
    });
    children.push(php);
    const phpOutput = collect(php);
    await waitFor(
      async () => {
        try {
          const reply = await fetch(`${base}/?rest_route=/`);
          return reply.ok;
        } catch {
          return false;
        }
      },
      'WordPress',
      phpOutput,
    );

    return {
      url: `${base}/`,
      run: (operations) => run(operations),
      async addPosts(posts) {
        const [result] = await run([{ op: 'posts', posts }]);
        return (result?.ids ?? []) as number[];
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
