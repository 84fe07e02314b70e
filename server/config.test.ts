import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { DEV_ACCOUNT_KEY, REPO_ROOT, readSettings } from './config';
import { DEFAULT_CATEGORIES } from './import/categories';
import { SAMPLE_POST_COUNT } from './seed';
import { DEFAULT_APP_IDENTITY } from './site/appLinks';

const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0').toUpperCase(),
).join(':');
const OTHER_FINGERPRINT = FINGERPRINT.replace(/^00/, 'FF');

describe('readSettings', () => {
  it('defaults to the local development set-up', () => {
    assert.deepEqual(readSettings({}, '/elsewhere'), {
      host: '127.0.0.1',
      port: 8080,
      contactPort: 8081,
      databasePath: join(REPO_ROOT, 'data', 'tavir.sqlite'),
      databaseUrl: undefined,
      webDir: join(REPO_ROOT, 'dist'),
      accountKey: DEV_ACCOUNT_KEY,
      seedPosts: SAMPLE_POST_COUNT,
      seedBodyBytes: 0,
      quiet: false,
      importSites: [],
      importIntervalMs: 300_000,
      categories: DEFAULT_CATEGORIES,
      app: DEFAULT_APP_IDENTITY,
    });
  });

  it('takes every setting from the environment', () => {
    const settings = readSettings(
      {
        HOST: '0.0.0.0',
        PORT: '18080',
        CONTACT_PORT: '18081',
        DATABASE_PATH: 'tmp/t.sqlite',
        WEB_DIR: '/srv/web',
        ACCOUNT_KEY: 'abcdef0123456789abcdef0123456789',
        DATABASE_URL: 'postgres://tavir@db.internal:5432/tavir',
        SEED_POSTS: '1200',
        SEED_BODY_BYTES: '7000',
        QUIET: '1',
        IMPORT_SITES: ' https://a.example , https://b.example/blog,https://a.example/',
        IMPORT_INTERVAL_S: '60',
        ANDROID_PACKAGE: 'br.com.gazeta.app',
        ANDROID_CERT_FINGERPRINTS: ` ${FINGERPRINT.toLowerCase()},${OTHER_FINGERPRINT}, ${FINGERPRINT}`,
        IOS_TEAM_ID: 'AB12CD34EF',
        IOS_BUNDLE_ID: 'br.com.gazeta.ios',
      },
      '/work',
    );
    assert.deepEqual(settings, {
      host: '0.0.0.0',
      port: 18080,
      contactPort: 18081,
      databasePath: '/work/tmp/t.sqlite',
      databaseUrl: 'postgres://tavir@db.internal:5432/tavir',
      webDir: '/srv/web',
      accountKey: 'abcdef0123456789abcdef0123456789',
      seedPosts: 1200,
      seedBodyBytes: 7000,
      quiet: true,
      importSites: ['https://a.example/', 'https://b.example/blog/'],
      importIntervalMs: 60_000,
      categories: DEFAULT_CATEGORIES,
      app: {
        androidPackage: 'br.com.gazeta.app',
        androidFingerprints: [FINGERPRINT, OTHER_FINGERPRINT],
        iosTeamId: 'AB12CD34EF',
        iosBundleId: 'br.com.gazeta.ios',
      },
    });
  });

  const bad: [string, Record<string, string>][] = [
    ['a port in letters', { PORT: 'http' }],
    ['port 0', { PORT: '0' }],
    ['a port too large', { CONTACT_PORT: '70000' }],
    ['the same port twice', { PORT: '9000', CONTACT_PORT: '9000' }],
    ['a short account key', { ACCOUNT_KEY: 'dead' }],
    ['an account key in capitals', { ACCOUNT_KEY: DEV_ACCOUNT_KEY.toUpperCase() }],
    ['a seed below the sample', { SEED_POSTS: '10' }],
    ['a seed in letters', { SEED_POSTS: 'muitos' }],
    ['a database address of another kind', { DATABASE_URL: 'mysql://db/tavir' }],
    ['a body size in letters', { SEED_BODY_BYTES: '7k' }],
    ['a site that is not a web address', { IMPORT_SITES: 'https://a.example,exemplo' }],
    ['a site over ftp', { IMPORT_SITES: 'ftp://a.example/' }],
    ['a site with a password', { IMPORT_SITES: 'https://u:p@a.example/' }],
    ['an interval of 0', { IMPORT_INTERVAL_S: '0' }],
    ['an interval in minutes', { IMPORT_INTERVAL_S: '5m' }],
    ['a missing category file', { IMPORT_CATEGORIES: '/nonexistent/categories.json' }],
    ['a package name of one word', { ANDROID_PACKAGE: 'tavir' }],
    ['a SHA-1 fingerprint', { ANDROID_CERT_FINGERPRINTS: FINGERPRINT.slice(0, 59) }],
    [
      'a fingerprint without colons',
      { ANDROID_CERT_FINGERPRINTS: FINGERPRINT.replaceAll(':', '') },
    ],
    ['a team id in lower case', { IOS_TEAM_ID: 'ab12cd34ef' }],
    ['a team id too short', { IOS_TEAM_ID: 'AB12' }],
    ['a bundle id with a space', { IOS_BUNDLE_ID: 'news.tavir app' }],
  ];
  for (const [name, env] of bad) {
    // Only the throw is asserted; the wording of the message is free to change.
    it(`refuses ${name}`, () => assert.throws(() => readSettings(env), Error));
  }
});
