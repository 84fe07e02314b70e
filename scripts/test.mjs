// `npm test`: every check, one after another, each one's output kept aside. A green run prints
// one line; the first check that fails prints its whole output and stops the run.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const logs = join(root, '.cache', 'test-logs');

/** Each check: the npm script it runs, and how to read its number of passing tests. */
const CHECKS = [
  { name: 'lint', script: 'lint' },
  { name: 'types', script: 'typecheck' },
  { name: 'unit', script: 'test:unit', passed: /^Tests:.*?(\d+) passed/m },
  { name: 'phone bundles', script: 'test:native' },
  { name: 'server', script: 'test:server', passed: /^# pass (\d+)/gm },
  { name: 'deployment', script: 'test:deploy' },
  { name: 'browser', script: 'test:e2e', passed: /^# pass (\d+)/gm },
];

function run(script) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    child.on('close', (code, signal) =>
      resolve({ ok: code === 0, output: Buffer.concat(chunks).toString(), code: code ?? signal }),
    );
  });
}

function passedIn(output, pattern) {
  if (!pattern) return undefined;
  const counts = pattern.global
    ? [...output.matchAll(pattern)].map((match) => Number(match[1]))
    : [Number(output.match(pattern)?.[1])];
  const total = counts.reduce((sum, count) => sum + count, 0);
  return Number.isFinite(total) && counts.length ? total : undefined;
}

const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;

mkdirSync(logs, { recursive: true });
const started = Date.now();
const done = [];
for (const check of CHECKS) {
  if (process.stdout.isTTY) process.stdout.write(`\r\x1b[K${check.name} …`);
  const at = Date.now();
  const { ok, output, code } = await run(check.script);
  writeFileSync(join(logs, `${check.script.replace(':', '-')}.log`), output);
  if (process.stdout.isTTY) process.stdout.write('\r\x1b[K');
  if (!ok) {
    process.stdout.write(output);
    console.log(`\nnpm test: ${check.name} failed (exit ${code}) after ${seconds(at)}`);
    process.exit(1);
  }
  const passed = passedIn(output, check.passed);
  done.push(passed === undefined ? check.name : `${check.name} ${passed.toLocaleString('en')}`);
}
console.log(`npm test: all passed in ${seconds(started)} (${done.join(', ')})`);
