import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Bytes of replies kept, compressed forms included; a page of 20 long posts is about 150 KB. */
export const MAX_CACHED_BYTES = 64 * 1024 * 1024;
/** Replies smaller than this go out as they are: compressing them saves nothing. */
export const COMPRESS_FROM = 1024;

export type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 6,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 6 }),
};

/** One reply body, encoded once, with its tag and its compressed forms once asked for. */
export interface KeptReply {
  body: Buffer;
  /** Of the uncompressed body; a compressed form's tag adds its encoding. */
  hash: string;
  encoded(encoding: Encoding): Promise<Buffer>;
}

/**
 * Reply bodies by query. A reply stays right until the database's content version moves (any
 * writer, any process); then every kept reply goes. The least recently asked query goes first
 * once the kept bytes pass the limit.
 */
export function replyCache(version: () => Promise<number>, limitBytes = MAX_CACHED_BYTES) {
  let seen: number | undefined;
  let bytes = 0;
  const replies = new Map<string, { reply: KeptReply; size: number }>();
  // Requests for a query that is being built wait for that build instead of starting theirs.
  const building = new Map<string, Promise<KeptReply>>();

  const drop = (key: string) => {
    const entry = replies.get(key);
    if (!entry) return;
    replies.delete(key);
    bytes -= entry.size;
  };
  const grow = (key: string, added: number) => {
    const entry = replies.get(key);
    if (!entry) return;
    entry.size += added;
    bytes += added;
    for (const oldest of replies.keys()) {
      if (bytes <= limitBytes) break;
      drop(oldest);
    }
  };

  const keep = (key: string, body: Buffer, at: number): KeptReply => {
    const forms = new Map<Encoding, Promise<Buffer>>();
    const reply: KeptReply = {
      body,
      hash: createHash('sha256').update(body).digest('base64url').slice(0, 32),
      encoded(encoding) {
        let form = forms.get(encoding);
        if (!form) {
          form = compressors[encoding](body);
          forms.set(encoding, form);
          void form.then((done) => {
            if (replies.get(key)?.reply === reply) grow(key, done.length);
          });
        }
        return form;
      },
    };
    if (at === seen && body.length <= limitBytes) {
      replies.set(key, { reply, size: 0 });
      grow(key, body.length);
    }
    return reply;
  };

  return {
    async get(key: string, build: () => Promise<unknown>): Promise<KeptReply> {
      const now = await version();
      if (now !== seen) {
        seen = now;
        replies.clear();
        building.clear();
        bytes = 0;
      }
      const hit = replies.get(key);
      if (hit) {
        // Most recently asked goes last.
        replies.delete(key);
        replies.set(key, hit);
        return hit.reply;
      }
      let pending = building.get(key);
      if (!pending) {
        pending = build().then((value) => keep(key, Buffer.from(JSON.stringify(value)), now));
        building.set(key, pending);
        const settled = pending;
        void settled.then(
          () => building.get(key) === settled && building.delete(key),
          () => building.get(key) === settled && building.delete(key),
        );
      }
      return pending;
    },
    /** Bytes kept right now. */
    size: () => bytes,
  };
}

export type ReplyCache = ReturnType<typeof replyCache>;
