import { isAbsolute, join, resolve } from 'node:path';

import { isPostgresUrl } from './data/open';
import { siteBase } from './import/api';
import { readCategories, type AppCategory } from './import/categories';
import { MAX_SEED_POSTS, SAMPLE_POST_COUNT } from './seed';
import { readAppIdentity, type AppIdentity } from './site/appLinks';

/** The development account key the app is built with by default. */
export const DEV_ACCOUNT_KEY = '0000000000000000000000000000dead';

/**
 * Relative to this file's directory, so the default paths do not depend on where the process was
 * started.
 */
export const REPO_ROOT = resolve(__dirname, '..');

export interface Settings {
  host: string;
  port: number;
  contactPort: number;
  databasePath: string;
  /** postgres://… to run on PostgreSQL; SQLite at databasePath without it. */
  databaseUrl?: string;
  webDir: string;
  accountKey: string;
  /** Only used when the database is created. */
  seedPosts: number;
  /** Body size of generated posts when the database is created (0: two short paragraphs). */
  seedBodyBytes: number;
  quiet: boolean;
  /** WordPress sites to import from, as `siteBase` gives them; none serves the sample. */
  importSites: string[];
  importIntervalMs: number;
  categories: AppCategory[];
  /** Who the app is, for the site's App Links and universal links files. */
  app: AppIdentity;
}

export const DEFAULT_IMPORT_INTERVAL_S = 300;
/**
 * One week, or 604,800 seconds; in milliseconds that still fits a Node timer, whose limit is
 * 2,147,483,647.
 */
const MAX_IMPORT_INTERVAL_S = 7 * 24 * 3600;

/** "<URL>,<URL>" → distinct site bases; throws naming the first that is not a site. */
export function importSites(text: string | undefined): string[] {
  if (!text?.trim()) return [];
  const bases = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map((part) => siteBase(part));
  // Duplicates are dropped after `siteBase`, so two spellings of one address count once; the first
  // one's position is kept.
  return [...new Set(bases)];
}

function importInterval(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_IMPORT_INTERVAL_S * 1000;
  const value = Number(text);
  // The digit test is needed beside the range, because `Number` also accepts forms like `1e3`,
  // `0x10` and ` 5 `.
  if (!/^\d+$/.test(text) || value < 1 || value > MAX_IMPORT_INTERVAL_S) {
    throw new Error(
      `IMPORT_INTERVAL_S must be a whole number of seconds from 1 to ${MAX_IMPORT_INTERVAL_S}, not "${text}"`,
    );
  }
  return value * 1000;
}

type Env = Record<string, string | undefined>;

function port(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${text}"`);
  }
  return value;
}

/**
 * Resolves a relative value against `cwd`; the fallback is returned untouched, so callers pass it
 * already absolute.
 */
function path(env: Env, name: string, fallback: string, cwd: string): string {
  const text = env[name];
  if (!text) return fallback;
  return isAbsolute(text) ? text : resolve(cwd, text);
}

/**
 * Puts the variable's name before the message, since the wrapped reader does not know where its
 * text came from.
 */
function wrapped<T>(name: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new Error(`${name}: ${(error as Error).message}`);
  }
}

/** Settings from the environment; throws with a readable message on a bad value. */
export function readSettings(env: Env, cwd = process.cwd()): Settings {
  const portNumber = port(env, 'PORT', 8080);
  const contactPort = port(env, 'CONTACT_PORT', 8081);
  if (portNumber === contactPort) throw new Error('PORT and CONTACT_PORT must differ');

  const accountKey = env.ACCOUNT_KEY || DEV_ACCOUNT_KEY;
  if (!/^[0-9a-f]{32}$/.test(accountKey)) {
    throw new Error('ACCOUNT_KEY must be 32 lowercase hexadecimal digits');
  }

  const seedText = env.SEED_POSTS;
  let seedPosts = SAMPLE_POST_COUNT;
  if (seedText) {
    seedPosts = Number(seedText);
    if (!/^\d+$/.test(seedText) || seedPosts < SAMPLE_POST_COUNT || seedPosts > MAX_SEED_POSTS) {
      throw new Error(
        `SEED_POSTS must be a whole number from ${SAMPLE_POST_COUNT} (the sample) to ${MAX_SEED_POSTS}`,
      );
    }
  }

  const bodyText = env.SEED_BODY_BYTES;
  const seedBodyBytes = bodyText ? Number(bodyText) : 0;
  if (bodyText && (!/^\d+$/.test(bodyText) || seedBodyBytes > 1_000_000)) {
    throw new Error('SEED_BODY_BYTES must be a whole number of bytes up to 1000000');
  }

  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }

  const databasePath = env.DATABASE_PATH;
  return {
    host: env.HOST || '127.0.0.1',
    port: portNumber,
    contactPort,
    databasePath:
      databasePath === ':memory:'
        ? databasePath
        : path(env, 'DATABASE_PATH', join(REPO_ROOT, 'data', 'tavir.sqlite'), cwd),
    databaseUrl,
    webDir: path(env, 'WEB_DIR', join(REPO_ROOT, 'dist'), cwd),
    accountKey,
    seedPosts,
    seedBodyBytes,
    quiet: env.QUIET === '1',
    importSites: wrapped('IMPORT_SITES', () => importSites(env.IMPORT_SITES)),
    importIntervalMs: importInterval(env.IMPORT_INTERVAL_S),
    categories: readCategories(env.IMPORT_CATEGORIES && path(env, 'IMPORT_CATEGORIES', '', cwd)),
    app: readAppIdentity(env),
  };
}
