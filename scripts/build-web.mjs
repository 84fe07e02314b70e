// Exports the web app into dist/ when anything it is built from is newer than the last export.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { publicSettings, staleness } from './staleness.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const stamp = join(root, 'dist', '.export-stamp');
/** The export's source maps, kept for the bench's count of modules and never served. */
export const sourceMapsDir = join(root, '.cache', 'web-source-maps');
const sources = [
  'src',
  'index.ts',
  'app.config.js',
  'plugins',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  // The export is finished off here (preloadFonts, paintShell, the service worker, compressed copies).
  'scripts/build-web.mjs',
  'scripts/service-worker.mjs',
];

function newest(path) {
  const full = join(root, path);
  if (!existsSync(full)) return 0;
  const info = statSync(full);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(full).reduce(
    (latest, name) => Math.max(latest, newest(join(path, name))),
    info.mtimeMs,
  );
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Asks for the fonts beside the script: left to the app, they are asked for only once the
 * script has run, and the header's and tabs' icons stay blank until the icon font is in. The
 * links come after the script, so on a slow line the script still goes first.
 */
export function preloadFonts(dist) {
  const page = join(dist, 'index.html');
  const links = filesUnder(join(dist, 'assets'))
    .filter((path) => path.endsWith('.woff2'))
    .map((path) => encodeURI(`/${relative(dist, path).split(sep).join('/')}`))
    .sort()
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`);
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</body>')) throw new Error(`${page} has no </body>`);
  writeFileSync(page, html.replace('</body>', `${links.join('\n')}\n</body>`));
}

// The home screen's bars as the app draws them (src/components/theme.ts, AppHeader, the two tab
// bars), so the page shows them while its script is still on the way. Only at the home
// address: any other starts with a screen of its own, and stays blank until it is drawn.
const SHELL_HEAD = `<script>if (location.pathname === '/') document.documentElement.classList.add('boot-home');</script>
<style>
  #boot-shell { display: none; }
  .boot-home #boot-shell { display: block; }
  #boot-shell > div { position: absolute; left: 0; right: 0; box-sizing: border-box; }
  #boot-shell .header { top: 0; height: 60px; background: #007016; border-bottom: 1px solid #005311; }
  #boot-shell .feeds { top: 60px; height: 54px; background: #007016; }
  #boot-shell .tabs { bottom: 0; height: 49px; background: #FFFFFF; border-top: 1px solid #D8D8D8; }
</style>`;
const SHELL = `<div id="boot-shell" aria-hidden="true"><div class="header"></div><div class="feeds"></div><div class="tabs"></div></div>`;

/**
 * Draws the home screen's header and tab bars in the page itself, for the seconds a slow line
 * takes to bring the script: React's first commit replaces them with its own, in the same places.
 */
export function paintShell(dist) {
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  const root = '<div id="root"></div>';
  if (!html.includes(root) || !html.includes('</head>'))
    throw new Error(`${page}: no root to fill`);
  writeFileSync(
    page,
    html
      .replace('</head>', `${SHELL_HEAD}\n</head>`)
      .replace(root, `<div id="root">${SHELL}</div>`),
  );
}

/**
 * Moves the export's source maps out of what is served, and the comments that point at them
 * out of the scripts: a reader's browser has no use for them.
 */
export function setSourceMapsAside(dist, aside) {
  rmSync(aside, { recursive: true, force: true });
  for (const path of filesUnder(dist)) {
    if (path.endsWith('.js.map')) {
      const target = join(aside, relative(dist, path));
      mkdirSync(dirname(target), { recursive: true });
      renameSync(path, target);
    } else if (path.endsWith('.js')) {
      const code = readFileSync(path, 'utf8');
      const bare = code.replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '');
      if (bare !== code) writeFileSync(path, bare);
    }
  }
}

/** V8's hint, on a script's first line, that start-up calls every function in it. */
export const COMPILE_AHEAD = '//# allFunctionsCalledOnLoad';

/**
 * Marks each script the page loads at start for compiling whole as it streams in, off the main
 * thread. Left to itself V8 compiles a function on the main thread the first time it runs, and
 * start-up runs most of the start scripts' functions: on a slow phone that compiling was a good
 * part of the long tasks of running the modules and of React's first render. The chunks asked
 * for later stay lazy. The hint takes a line of its own, so each source map starts a line lower.
 */
export function compileStartScriptsAhead(dist, maps) {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const [, src] of page.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)) {
    const script = join(dist, decodeURI(src));
    const code = readFileSync(script, 'utf8');
    if (code.startsWith(`${COMPILE_AHEAD}\n`)) continue;
    writeFileSync(script, `${COMPILE_AHEAD}\n${code}`);
    const map = join(maps, `${decodeURI(src)}.map`);
    if (!existsSync(map)) continue;
    const parsed = JSON.parse(readFileSync(map, 'utf8'));
    writeFileSync(map, JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }));
  }
}

// Text the server sends as is; fonts and pictures are compressed formats already.
const COMPRESSIBLE = /\.(js|css|html|json|svg|map)$/;
// Below this the headers of a compressed reply outweigh what it saves.
const COMPRESS_FROM = 1024;

/**
 * Writes a brotli (".br") and a gzip (".gz") copy beside each text file of the export, each at
 * its slowest and smallest setting: the server picks one by the request's Accept-Encoding, so
 * a reader gets the smallest the browser takes and no request pays for compressing.
 */
export function precompress(dist) {
  for (const path of filesUnder(dist)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const data = readFileSync(path);
    if (data.length < COMPRESS_FROM) continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(data, { level: constants.Z_BEST_COMPRESSION }));
  }
}

/** How Expo exports the web app; the bench's floor app is exported the same way. */
export const EXPORT_ENV = {
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  CI: '1',
  // Production tree shaking: what a module exports and nothing imports is left out of the
  // scripts (the start script is some 70 KB smaller with it).
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

export function buildWeb({ force = false } = {}) {
  const settings = publicSettings(process.env);
  const last = existsSync(stamp) ? readFileSync(stamp, 'utf8') : undefined;
  const reason = force
    ? 'asked'
    : staleness(
        last,
        settings,
        last !== undefined && sources.some((path) => newest(path) > statSync(stamp).mtimeMs),
      );
  if (!reason) return;
  console.log(`Exporting the web app into dist/ (${reason}) …`);
  // Metro's transform cache keeps inlined settings of an earlier build: clear it when they moved.
  const clear = reason === 'settings changed' ? ['--clear'] : [];
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--source-maps', ...clear],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...EXPORT_ENV },
    },
  );
  if (result.status !== 0) throw new Error('expo export failed');
  setSourceMapsAside(join(root, 'dist'), sourceMapsDir);
  compileStartScriptsAhead(join(root, 'dist'), sourceMapsDir);
  preloadFonts(join(root, 'dist'));
  paintShell(join(root, 'dist'));
  const worker = spawnSync(
    'node',
    [join(root, 'scripts', 'service-worker.mjs'), join(root, 'dist')],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (worker.status !== 0) throw new Error('writing the service worker failed');
  precompress(join(root, 'dist'));
  writeFileSync(stamp, JSON.stringify({ at: new Date().toISOString(), settings }));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb({ force: process.argv.includes('--force') });
}
