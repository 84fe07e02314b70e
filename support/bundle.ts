// Bytes of the exported web app by kind, raw and gzipped, read from the export directory.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { eachMapping, TraceMap } from '@jridgewell/trace-mapping';

export type FileKind = 'js' | 'fonts' | 'images' | 'other';

export interface KindBytes {
  files: number;
  raw: number;
  gzip: number;
}

export interface ExportedFile {
  path: string;
  kind: FileKind;
  raw: number;
  gzip: number;
}

export interface BundleBytes {
  kinds: Record<FileKind, KindBytes>;
  files: ExportedFile[];
  /** The scripts the page itself loads, before the app asks for any other chunk. */
  entry: KindBytes;
}

const KIND_BY_EXTENSION: Record<string, FileKind> = {
  '.js': 'js',
  '.mjs': 'js',
  '.ttf': 'fonts',
  '.otf': 'fonts',
  '.woff': 'fonts',
  '.woff2': 'fonts',
  '.png': 'images',
  '.jpg': 'images',
  '.jpeg': 'images',
  '.gif': 'images',
  '.svg': 'images',
  '.webp': 'images',
};

export const kindOf = (path: string): FileKind =>
  KIND_BY_EXTENSION[extname(path).toLowerCase()] ?? 'other';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The scripts index.html loads, as paths inside the export. */
export function startScripts(distDir: string): string[] {
  const page = readFileSync(join(distDir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) => decodeURI(match[1]!));
}

/** Every file the export serves, by kind; gzip at its default level, as a server sends it. */
export function measureBundle(distDir: string): BundleBytes {
  const files = filesUnder(distDir)
    // The stamp and the source maps are never sent to a browser; the compressed copies are
    // the same files again.
    .filter((path) => !/\.(export-stamp|map|br|gz)$/.test(path))
    .map((path): ExportedFile => {
      const bytes = readFileSync(path);
      return {
        path: relative(distDir, path),
        kind: kindOf(path),
        raw: bytes.length,
        gzip: gzipSync(bytes).length,
      };
    });
  const empty = (): KindBytes => ({ files: 0, raw: 0, gzip: 0 });
  const kinds: Record<FileKind, KindBytes> = {
    js: empty(),
    fonts: empty(),
    images: empty(),
    other: empty(),
  };
  const entry = empty();
  const loaded = new Set(startScripts(distDir));
  const add = (total: KindBytes, file: ExportedFile) => {
    total.files++;
    total.raw += file.raw;
    total.gzip += file.gzip;
  };
  for (const file of files) {
    add(kinds[file.kind], file);
    if (loaded.has(file.path.split(sep).join('/'))) add(entry, file);
  }
  return { kinds, files, entry };
}

export interface ModuleBytes {
  /** A package ("react-dom", "@react-navigation/core") or the app's own file ("src/app/…"). */
  name: string;
  /** Bytes of minified code (UTF-8) the browser parses for it. */
  parsed: number;
}

/** Where a source file of the export belongs: its package, or its path in the app. */
export function ownerOf(source: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
  if (inPackage) return inPackage[1]!;
  const inApp = /(?:^|\/)((?:src|index\.ts)(?:\/.*)?)$/.exec(source);
  return inApp ? inApp[1]! : '(bundler)';
}

/**
 * What a script is made of, by owner, from its source map: each stretch of generated code
 * counts for the source it came from, and code the map leaves unmapped (the bundler's module
 * wrappers) as "(bundler)". Sorted largest first; the parts add up to the script's size.
 */
export function modulesOf(code: string, map: string): ModuleBytes[] {
  const traced = new TraceMap(map);
  const lines = code.split('\n');
  const sizes = new Map<string, number>();
  const count = (name: string, length: number) => {
    if (length > 0) sizes.set(name, (sizes.get(name) ?? 0) + length);
  };
  const byLine = new Map<number, { column: number; owner: string }[]>();
  eachMapping(traced, (mapping) => {
    const owner = mapping.source ? ownerOf(mapping.source) : '(bundler)';
    const line = byLine.get(mapping.generatedLine) ?? [];
    line.push({ column: mapping.generatedColumn, owner });
    byLine.set(mapping.generatedLine, line);
  });
  lines.forEach((text, index) => {
    const segments = (byLine.get(index + 1) ?? []).sort((a, b) => a.column - b.column);
    // What comes before the line's first mapping, and the newline after it.
    const newline = index < lines.length - 1 ? 1 : 0;
    const bytes = (from: number, to?: number) => Buffer.byteLength(text.slice(from, to));
    count('(bundler)', bytes(0, segments[0]?.column) + newline);
    segments.forEach((segment, at) => {
      count(segment.owner, bytes(segment.column, segments[at + 1]?.column));
    });
  });
  return [...sizes].map(([name, parsed]) => ({ name, parsed })).sort((a, b) => b.parsed - a.parsed);
}

/** The scripts the page loads at start, by owner, from the maps the export kept aside. */
export function startModules(distDir: string, mapsDir: string): ModuleBytes[] {
  const sizes = new Map<string, number>();
  for (const script of startScripts(distDir)) {
    const code = readFileSync(join(distDir, script), 'utf8');
    const map = readFileSync(join(mapsDir, `${script}.map`), 'utf8');
    for (const { name, parsed } of modulesOf(code, map)) {
      sizes.set(name, (sizes.get(name) ?? 0) + parsed);
    }
  }
  return [...sizes].map(([name, parsed]) => ({ name, parsed })).sort((a, b) => b.parsed - a.parsed);
}
