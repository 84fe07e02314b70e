// `npm run bench`: runs the benchmarks, prints one table of figures against their targets and
// writes the same figures to bench/results.json. A missed target shows in the table; only a
// benchmark that cannot run fails the command.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = join(root, '.cache', 'bench');
mkdirSync(work, { recursive: true });

function runJestBench(file, out) {
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'jest'),
    ['--config', 'bench/jest.config.js', '--silent', file],
    { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_OUT: out } },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  return JSON.parse(readFileSync(out, 'utf8'));
}

const MAX_ITEM_RENDERS = 20;
const appends = runJestBench('bench/appendRenders.bench.tsx', join(work, 'appendRenders.json'));
const at = (posts) => appends.find((count) => count.posts === posts);

const figures = [
  ...[20, 200, 1000].map((posts) => ({
    figure: `item renders, append reaching ${posts} posts`,
    value: at(posts).renders,
    target: `≤ ${MAX_ITEM_RENDERS}`,
    met: at(posts).renders <= MAX_ITEM_RENDERS,
  })),
  {
    figure: 'item renders, most for any append',
    value: Math.max(...appends.map((count) => count.renders)),
    target: `≤ ${MAX_ITEM_RENDERS}`,
    met: appends.every((count) => count.renders <= MAX_ITEM_RENDERS),
  },
  {
    figure: 'rows mounted at 1000 posts (phone-sized layout in jest)',
    value: at(1000).mounted,
    target: '—',
    met: null,
  },
];

const rows = [
  ['figure', 'value', 'target', 'met'],
  ...figures.map((f) => [
    f.figure,
    String(f.value),
    f.target,
    f.met === null ? '' : f.met ? 'yes' : 'NO',
  ]),
];
const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
for (const row of rows)
  console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  '));

writeFileSync(join(root, 'bench', 'results.json'), JSON.stringify({ figures, appends }, null, 2));
