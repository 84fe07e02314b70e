// `npm run test:server`: the server tests on SQLite, then again on a PostgreSQL server started
// for the run and stopped after it. Test files given as arguments run instead of all of them;
// TEST_ENGINE=sqlite or postgres runs one engine only.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { REPO_ROOT } from './config';
import { startPostgres } from './postgresCluster';

function testFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === 'media' ? [] : testFiles(path);
      // The deployment test installs packages: it runs alone, as `npm run test:deploy`.
      return entry.name.endsWith('.test.ts') && entry.name !== 'deploy.test.ts'
        ? [relative(REPO_ROOT, path)]
        : [];
    })
    .sort();
}

const chosen = process.argv.slice(2);

function runSuite(label: string, env: Record<string, string>): boolean {
  console.log(`\n# server tests on ${label}`);
  const tsx = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
  const result = spawnSync(
    tsx,
    // A test that hangs fails rather than holding the run for ever.
    [
      '--test',
      '--test-timeout=180000',
      ...(chosen.length ? chosen : testFiles(join(REPO_ROOT, 'server'))),
    ],
    {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    },
  );
  return result.status === 0;
}

async function main(): Promise<number> {
  const only = process.env.TEST_ENGINE;
  let ok = true;
  if (only !== 'postgres') ok = runSuite('SQLite', { TEST_DATABASE_URL: '' }) && ok;
  if (only !== 'sqlite') {
    const cluster = await startPostgres();
    const stop = () => cluster.stop();
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    try {
      ok = runSuite('PostgreSQL', { TEST_DATABASE_URL: cluster.url }) && ok;
    } finally {
      cluster.stop();
    }
  }
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
