// The services install and run as a deployment would: runtime packages only, no dev tools.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'node:test';

import { REPO_ROOT } from './config';
import { freePort } from './testing';

// Run alone (npm run test:deploy), on SQLite: the install is the same for either engine.
it('npm ci --omit=dev, then npm run server, serves posts', { timeout: 300_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavir-deploy-'));
  try {
    for (const path of ['package.json', 'package-lock.json', 'tsconfig.json', 'server']) {
      cpSync(join(REPO_ROOT, path), join(dir, path), { recursive: true });
    }
    // Install scripts are skipped and SQLite's addon is taken from this checkout: with no
    // prebuilt binary to fetch it compiles from source for a minute, which says nothing of
    // which packages a production install brings.
    const install = spawnSync(
      'npm',
      ['ci', '--omit=dev', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund'],
      // Within the run's own limit, so a slow install fails here and the copy is cleaned up.
      { cwd: dir, encoding: 'utf8', timeout: 200_000 },
    );
    assert.equal(install.status, 0, install.error?.message ?? install.stderr);
    const addon = join('node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');
    cpSync(join(REPO_ROOT, addon), join(dir, addon));
    assert.equal(
      spawnSync('npm', ['ls', 'jest'], { cwd: dir, encoding: 'utf8' }).stdout.includes('jest@'),
      false,
      'a dev tool was installed',
    );

    const [port, contactPort] = [await freePort(), await freePort()];
    const server = spawn('npm', ['run', 'server'], {
      cwd: dir,
      stdio: 'ignore',
      detached: true,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        CONTACT_PORT: String(contactPort),
        DATABASE_PATH: join(dir, 'data', 'tavir.sqlite'),
        DATABASE_URL: '',
      },
    });
    try {
      const url = `http://127.0.0.1:${port}/importador/lista_posts/20/0/?id_app=2`;
      const deadline = Date.now() + 60_000;
      let posts: unknown[] | undefined;
      while (!posts) {
        try {
          const reply = await fetch(url);
          if (reply.ok) posts = (await reply.json()) as unknown[];
        } catch {
          assert.ok(Date.now() < deadline, 'the service did not start');
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
      }
      assert.equal(posts.length, 20);
    } finally {
      // npm's child runs the service: the whole group goes.
      process.kill(-server.pid!, 'SIGTERM');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
