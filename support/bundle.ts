// Bytes of the exported web app by kind, raw and gzipped, read from the export directory.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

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
  const page = readFileSync(join(distDir, 'index.html'), 'utf8');
  const loaded = new Set(
    [...page.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((match) => decodeURI(match[1]!)),
  );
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
