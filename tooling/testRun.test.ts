/*
 * Checks how an export is judged out of date, and how the browser test script ends when it has no
 * Chromium to run. The first group calls staleness and publicSettings directly with made-up stamps
 * and settings; the second runs scripts/e2e.mjs as a child process and looks at its exit status,
 * output and duration.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { publicSettings, staleness } from '../scripts/staleness.mjs';

const root = join(__dirname, '..');

describe('the web export', () => {
  const settings = { EXPO_PUBLIC_CONTENT_URL: 'https://conteudo.example/' };
  const stampOf = (built: Record<string, string>) =>
    JSON.stringify({ at: '2026-12-25T09:00:00.000Z', settings: built });

  it.each([
    ['no export yet', undefined, settings, false, 'no export yet'],
    [
      'an export stamped by an older script',
      '2026-12-24T10:00:00.000Z',
      settings,
      false,
      'no export yet',
    ],
    ['nothing changed', stampOf(settings), settings, false, undefined],
    ['a source changed', stampOf(settings), settings, true, 'sources changed'],
    [
      'a setting changed',
      stampOf({ EXPO_PUBLIC_CONTENT_URL: 'http://127.0.0.1:8080/' }),
      settings,
      false,
      'settings changed',
    ],
    ['a setting appeared', stampOf({}), settings, false, 'settings changed'],
    ['a setting went away', stampOf(settings), {}, false, 'settings changed'],
  ])('is stale when %s', (_, stamp, now, sourcesChanged, reason) => {
    // Undefined means the export is current. A setting missing on either side counts as a change:
    // a stamp with no settings against one current setting gives 'settings changed'.
    expect(staleness(stamp, now, sourcesChanged)).toBe(reason);
  });

  it('follows the settings the bundle inlines, in a stable order, and no others', () => {
    expect(
      publicSettings({ PATH: '/usr/bin', EXPO_PUBLIC_SITE_URL: 's', EXPO_PUBLIC_ACCOUNT_KEY: 'k' }),
    ).toEqual({ EXPO_PUBLIC_ACCOUNT_KEY: 'k', EXPO_PUBLIC_SITE_URL: 's' });
    // Compares the key lists because toEqual ignores key order in objects; B goes in first and A
    // must come out first.
    expect(Object.keys(publicSettings({ EXPO_PUBLIC_B: '2', EXPO_PUBLIC_A: '1' }))).toEqual([
      'EXPO_PUBLIC_A',
      'EXPO_PUBLIC_B',
    ]);
  });
});

describe('browser tests without Chromium', () => {
  // A PATH with node and a shell but no browser.
  const bare = mkdtempSync(join(tmpdir(), 'tavir-no-chromium-'));
  // With PATH cut down to this folder, a lookup by name still has a shell to run in but finds no
  // browser.
  symlinkSync(process.execPath, join(bare, 'node'));
  symlinkSync('/bin/sh', join(bare, 'sh'));
  afterAll(() => rmSync(bare, { recursive: true, force: true }));

  it.each([
    ['none on PATH', { PATH: bare }],
    ['CHROMIUM_PATH naming a missing file', { CHROMIUM_PATH: join(bare, 'chromium') }],
  ])(
    'stop at once with the command that installs it: %s',
    (_, env) => {
      const started = Date.now();
      // The case's variables are spread last and win. The second case keeps the inherited PATH, so
      // it must fail on the named file even where a browser is installed.
      const run = spawnSync(process.execPath, [join(root, 'scripts', 'e2e.mjs')], {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, CHROMIUM_PATH: '', ...env },
        timeout: 150_000,
      });
      // A child killed by the timeout has a null status, so a hang fails here too.
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('apt-get install -y chromium');
      // Before building the app or starting a stand-in, and well before the three minutes a
      // run without a browser used to hang for (a busy machine takes tens of seconds to get here).
      expect(run.stdout).not.toContain('Exporting');
      expect(Date.now() - started).toBeLessThan(90_000);
    },
    150_000,
  );
});
