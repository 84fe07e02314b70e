/*
 * Lints small probe modules with the project's own ESLint config and checks which imports between
 * folders it refuses. The beforeAll hook builds a temporary tree of target modules and one shared
 * ESLint instance; each case then goes through problems, which writes a probe, lints it and
 * returns what was reported. The tree lasts for the whole run, so probes written by earlier cases
 * stay on disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { ESLint } from 'eslint';

// The project's own lint config, run over a small throw-away tree shaped like src/.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS
const config = require('../eslint.config.js') as ESLint.Options['overrideConfig'];

let root: string;
let eslint: ESLint;
/**
 * Read at load, before beforeAll moves the process into the temporary tree, so that afterAll can
 * move it back.
 */
const projectDir = process.cwd();

// A file at `path` that imports `source`; targets exist so the resolver can find them.
const targets = [
  'src/platform/log.ts',
  'src/image/index.ts',
  'src/app/config/settings.ts',
  'src/app/routes/routes.ts',
  'src/app/navigation.tsx',
  'src/services/records.ts',
  'src/store/FavoritesStore.ts',
  'src/push/registration.ts',
  'src/push/notificationSwitch.ts',
  'src/components/Icon.tsx',
  'src/screens/HomeScreen.tsx',
  'src/test/fixtures.ts',
  'e2e/harness.ts',
  'bench/run.ts',
  'support/standIn.ts',
  'server/text.ts',
  'server/data/importStore.ts',
  'server/import/categories.ts',
  'server/push/sender.ts',
  'server/content/routes.ts',
];

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tavir-floors-'));
  for (const path of targets) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    // Each target exports the same name, value, which is the one importOf asks for, so a probe's
    // import matches by name as well as by path.
    writeFileSync(join(root, path), 'export const value = 1;\n');
  }
  // The import rules read paths against the working directory, as `npm run lint` runs them.
  process.chdir(root);
  // With overrideConfigFile set to true ESLint looks for no config file, so the project's rules
  // come from the object passed here.
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
});
afterAll(() => {
  // Leave the tree before deleting it: a process standing in a removed directory gets an error
  // from process.cwd().
  process.chdir(projectDir);
  rmSync(root, { recursive: true, force: true });
});

async function problems(path: string, code: string): Promise<string[]> {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, code);
  const [result] = await eslint.lintFiles([file]);
  // A syntax error has no rule id, so its message text takes that place; a broken probe then shows
  // up in the result instead of passing as an empty list.
  return result!.messages.map((message) => message.ruleId ?? message.message);
}

/**
 * The import is used in an export, so the probe has no unused binding to be reported in the cases
 * that expect no messages.
 */
const importOf = (source: string) =>
  `import { value } from '${source}';\nexport const x = value;\n`;

describe('the floors of src/', () => {
  it.each([
    ['src/services/Probe.ts', '../screens/HomeScreen', 'import/no-restricted-paths'],
    ['src/services/Probe.ts', '../app/navigation', 'import/no-restricted-paths'],
    ['src/services/Probe.ts', '../app/routes/routes', 'import/no-restricted-paths'],
    ['src/app/config/Probe.ts', '../../services/records', 'import/no-restricted-paths'],
    ['src/app/routes/Probe.ts', '../navigation', 'import/no-restricted-paths'],
    ['src/push/Probe.ts', '../components/Icon', 'import/no-restricted-paths'],
    ['src/store/Probe.ts', '../push/registration', 'import/no-restricted-paths'],
    ['src/platform/Probe.ts', '../app/config/settings', 'import/no-restricted-paths'],
    ['src/components/Probe.ts', '../screens/HomeScreen', 'import/no-restricted-paths'],
    ['src/screens/Probe.ts', '../app/navigation', 'import/no-restricted-paths'],
    ['src/screens/Probe.ts', '../push/registration', 'import/no-restricted-paths'],
    ['src/components/Probe.ts', '../test/fixtures', 'import/no-restricted-paths'],
    ['e2e/Probe.ts', '../bench/run', 'import/no-restricted-paths'],
    ['bench/Probe.ts', '../e2e/harness', 'import/no-restricted-paths'],
    ['support/Probe.ts', '../e2e/harness', 'import/no-restricted-paths'],
    ['server/data/Probe.ts', '../import/categories', 'import/no-restricted-paths'],
    ['server/data/Probe.ts', '../push/sender', 'import/no-restricted-paths'],
    ['server/data/Probe.ts', '../content/routes', 'import/no-restricted-paths'],
  ])('%s may not import %s', async (path, source, rule) => {
    // Other rules may fire as well; only the named one must be there. Sources resolve from the
    // probe's folder: ../screens/HomeScreen in src/services/Probe.ts is
    // src/screens/HomeScreen.tsx, so a new row needs its file in targets.
    expect(await problems(path, importOf(source))).toContain(rule);
  });

  it.each([
    ['src/services/Probe.ts', '../app/config/settings'],
    ['src/services/Probe.ts', '../platform/log'],
    ['src/app/routes/Probe.ts', '../../services/records'],
    ['src/app/routes/Probe.ts', './routes'],
    ['src/push/Probe.ts', '../app/routes/routes'],
    ['src/screens/Probe.ts', '../push/notificationSwitch'],
    ['src/screens/Probe.ts', '../store/FavoritesStore'],
    ['src/app/Probe.ts', './navigation'],
    ['src/app/Probe.ts', '../screens/HomeScreen'],
    ['src/screens/Probe.test.ts', '../test/fixtures'],
    ['e2e/Probe.ts', '../support/standIn'],
    ['bench/Probe.ts', '../support/standIn'],
    ['server/data/Probe.ts', '../text'],
    ['server/data/Probe.ts', './importStore'],
    ['server/import/Probe.ts', '../data/importStore'],
  ])('%s may import %s', async (path, source) => {
    // Stricter than the absence of the path rule: a message from any rule fails the case.
    expect(await problems(path, importOf(source))).toEqual([]);
  });
});

describe('what else the linter holds', () => {
  it('rejects a loop between modules', async () => {
    // LoopB must be on disk before LoopA is linted, because the cycle is found by following LoopA
    // to LoopB and back.
    writeFileSync(join(root, 'src/components/LoopB.ts'), importOf('./LoopA'));
    expect(await problems('src/components/LoopA.ts', importOf('./LoopB'))).toContain(
      'import/no-cycle',
    );
  });

  it.each([
    ['src/components/Probe.ts', 'Platform', true],
    ['src/screens/Probe.tsx', 'Platform', true],
    ['src/platform/Probe.ts', 'Platform', false],
    ['src/components/Probe.ts', 'View', false],
  ])('%s importing %s from react-native is refused: %s', async (path, name, refused) => {
    const found = await problems(path, `export { ${name} } from 'react-native';\n`);
    // Compares this one rule only, so other messages about the probe don't matter. The rows vary
    // folder and name separately: Platform passes in src/platform, and View passes in
    // src/components.
    expect(found.includes('no-restricted-imports')).toBe(refused);
  });
});
