// Browser tests: build the web app if stale, then run e2e/*.test.ts, each file with its own
// stand-in services on free ports and its own Chromium.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = join(root, 'node_modules', '.bin', 'tsx');

// No Chromium: say how to get one at once, before building or starting anything.
const chromium = spawnSync(
  tsx,
  [
    '--eval',
    "try { require('./support/standIn.ts').findChromium(); } catch (e) { console.error(e.message); process.exit(1); }",
  ],
  { cwd: root, stdio: 'inherit' },
);
if (chromium.status !== 0) process.exit(1);

buildWeb();
const files = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => join('e2e', name));
const only = process.argv.slice(2);
const result = spawnSync(
  tsx,
  // A test that hangs fails rather than holding the run for ever.
  ['--test', '--test-timeout=180000', ...(only.length ? only : files)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
