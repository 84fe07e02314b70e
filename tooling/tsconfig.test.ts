import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// `expo start` and `expo run:*` bring tsconfig.json in line with the typed-routes setting each
// time they start; the file must already be what they would write, or every start leaves a
// changed, unformatted file behind.
const cli = dirname(
  require.resolve('@expo/cli/package.json', { paths: [dirname(require.resolve('expo'))] }),
);
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CLI module, not a package entry
const typeGeneration = require(join(cli, 'build/src/start/server/type-generation/tsconfig.js')) as {
  forceRemovalTSConfig(root: string): Promise<void>;
  forceUpdateTSConfig(root: string): Promise<void>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the app config is CommonJS
const appConfig = require('../app.config.js') as (context: { projectRoot: string }) => {
  experiments?: { typedRoutes?: boolean };
};

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tavir-tsconfig-'));
  copyFileSync('tsconfig.json', join(root, 'tsconfig.json'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

it('tsconfig.json is left as it is when the Expo CLI starts', async () => {
  const typedRoutes = appConfig({ projectRoot: process.cwd() }).experiments?.typedRoutes === true;
  await (typedRoutes
    ? typeGeneration.forceUpdateTSConfig(root)
    : typeGeneration.forceRemovalTSConfig(root));
  expect(readFileSync(join(root, 'tsconfig.json'), 'utf8')).toBe(
    readFileSync('tsconfig.json', 'utf8'),
  );
});
