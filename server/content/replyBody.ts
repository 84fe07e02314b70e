// A reply's bytes as the service sends and keeps them: its JSON, the tag of it, and the
// compressed forms. Made on the event loop, or whole on a search thread (`listReply`), by the
// same code, so a reply is the same bytes wherever it was made.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

import type { RowsShape } from '../data/types';

export type Encoding = 'br' | 'gzip';

/** Replies smaller than this go out as they are: compressing them saves nothing. */
export const COMPRESS_FROM = 1024;

// Dynamic replies are compressed while the reader waits: the cheapest settings that still take
// a 150 KB page to about 60 KB, in about 2 ms (the export's files keep their slowest copies).
export const BROTLI_QUALITY = 2;
export const GZIP_LEVEL = 1;

const brotliOptions = (body: Uint8Array) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
    [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
  },
});

/** On the event loop: zlib's own threads compress, the loop only hears back. */
export const compressors: Record<Encoding, (body: Uint8Array) => Promise<Buffer>> = {
  br: (body) => promisify(brotliCompress)(body, brotliOptions(body)),
  gzip: (body) => promisify(gzip)(body, { level: GZIP_LEVEL }),
};

/** Where blocking costs no one, on a thread of its own; the same bytes as `compressors`. */
const compressNow: Record<Encoding, (body: Uint8Array) => Buffer> = {
  br: (body) => brotliCompressSync(body, brotliOptions(body)),
  gzip: (body) => gzipSync(body, { level: GZIP_LEVEL }),
};

/**
 * Small buffers are slices of a shared slab that stays alive as long as any slice does; a kept
 * one gets memory of its own, so what it costs is what it holds. Bytes that came in a message
 * from a thread own theirs already and become a Buffer without a copy.
 */
export function ownBuffer(bytes: Uint8Array): Buffer {
  if (bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.byteLength) {
    return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, 0, bytes.byteLength);
  }
  const copy = Buffer.allocUnsafeSlow(bytes.byteLength);
  copy.set(bytes);
  return copy;
}

export interface ReplyBody {
  json: Uint8Array;
  /** Of `json`; a compressed form's tag adds its encoding. */
  hash: string;
  /** Forms compressed already; the others are made when first asked for. */
  forms: Partial<Record<Encoding, Uint8Array>>;
}

/**
 * The reply of `value`, compressed already in `encodings` (only off the event loop: it blocks)
 * when it is long enough to be sent compressed.
 */
export function replyBody(value: unknown, encodings: readonly Encoding[] = []): ReplyBody {
  const json = ownBuffer(Buffer.from(JSON.stringify(value)));
  const hash = createHash('sha256').update(json).digest('base64url').slice(0, 32);
  const forms: ReplyBody['forms'] = {};
  if (json.length >= COMPRESS_FROM) {
    for (const encoding of encodings) forms[encoding] = ownBuffer(compressNow[encoding](json));
  }
  return { json, hash, forms };
}

export interface ListSettings {
  /** Forms to compress at once, off the event loop. */
  encodings: readonly Encoding[];
}

/**
 * The reply of a list's rows, by `shapeRows`, which `file` exports under that name so a search
 * thread can make the reply whole; on the event loop it compresses nothing until asked.
 */
export function listReply<Row, S extends ListSettings>(
  file: string,
  shapeRows: (rows: Row[], settings: S) => ReplyBody,
  settings: S,
): RowsShape<Row, ReplyBody> {
  return {
    shape: (rows) => shapeRows(rows, { ...settings, encodings: [] }),
    thread: { file, settings },
  };
}
