import { compressors, ownBuffer, replyBody, type Encoding, type ReplyBody } from './replyBody';

/**
 * Memory the kept replies may take, everything they hold counted: keys, tags, bodies and their
 * compressed forms, and what each entry costs around them. A page of 20 long posts is about
 * 150 KB, 60 KB more once compressed.
 */
export const MAX_CACHED_BYTES = 32 * 1024 * 1024;
/** However small they are, no more replies than this. */
export const MAX_CACHED_REPLIES = 20_000;

/**
 * Measured with many small kept replies: what an entry holds besides the characters of its key
 * (its place in two maps, the reply object and its closures), and what a reply holds besides
 * its bytes (the buffers' own objects, the forms' map and promises).
 */
const ENTRY_OVERHEAD = 200;
const REPLY_OVERHEAD = 600;

/** One reply body, encoded once, with its tag and its compressed forms once asked for. */
export interface KeptReply {
  body: Buffer;
  /** Of the uncompressed body; a compressed form's tag adds its encoding. */
  hash: string;
  encoded(encoding: Encoding): Promise<Buffer>;
}

interface Body {
  reply: KeptReply;
  size: number;
  /** Entries that answer with it: queries that find the same posts share one body. */
  users: number;
}

export interface CacheLimits {
  bytes?: number;
  replies?: number;
}

/**
 * Reply bodies by query. A reply stays right until the content version moves (any writer, any
 * process); then every kept reply goes. The least recently asked query goes first once the
 * memory or the number of replies passes its limit. `version` must answer without a database
 * round trip on most calls: it is asked on every request. When it cannot answer (the database
 * is down), kept replies are still served.
 */
export function replyCache(version: () => Promise<number>, limits: CacheLimits = {}) {
  const limitBytes = limits.bytes ?? MAX_CACHED_BYTES;
  const limitReplies = limits.replies ?? MAX_CACHED_REPLIES;
  let seen: number | undefined;
  let bytes = 0;
  const entries = new Map<string, { body: Body; size: number }>();
  const bodies = new Map<string, Body>();
  // Requests for a query that is being built wait for that build instead of starting theirs.
  const building = new Map<string, Promise<KeptReply>>();

  const drop = (key: string) => {
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    bytes -= entry.size;
    if (--entry.body.users === 0) {
      bodies.delete(entry.body.reply.hash);
      bytes -= entry.body.size;
    }
  };
  const trim = () => {
    for (const oldest of entries.keys()) {
      if (bytes <= limitBytes && entries.size <= limitReplies) break;
      drop(oldest);
    }
  };

  const newBody = (built: ReplyBody): Body => {
    const json = ownBuffer(built.json);
    const { hash } = built;
    const forms = new Map<Encoding, Promise<Buffer>>();
    let size = REPLY_OVERHEAD + json.length;
    for (const [encoding, bytes] of Object.entries(built.forms) as [Encoding, Uint8Array][]) {
      forms.set(encoding, Promise.resolve(ownBuffer(bytes)));
      size += bytes.byteLength;
    }
    const reply: KeptReply = {
      body: json,
      hash,
      encoded(encoding) {
        let form = forms.get(encoding);
        if (!form) {
          form = compressors[encoding](json).then(ownBuffer);
          forms.set(encoding, form);
          void form.then((done) => {
            body.size += done.length;
            if (bodies.get(hash) === body) {
              bytes += done.length;
              trim();
            }
          });
        }
        return form;
      },
    };
    const body: Body = { reply, size, users: 0 };
    return body;
  };

  const keep = (key: string, built: ReplyBody, at: number): KeptReply => {
    const made = newBody(built);
    if (at !== seen) return made.reply;
    const body = bodies.get(made.reply.hash) ?? made;
    const size = ENTRY_OVERHEAD + 2 * key.length;
    if (body.size + size > limitBytes) return made.reply;
    drop(key);
    if (body.users++ === 0) {
      bodies.set(body.reply.hash, body);
      bytes += body.size;
    }
    entries.set(key, { body, size });
    bytes += size;
    trim();
    return body.reply;
  };

  const settle = (key: string, pending: Promise<KeptReply>) => {
    const done = () => building.get(key) === pending && building.delete(key);
    void pending.then(done, done);
  };

  const cache = {
    /** The reply of what `build` gives, made on the event loop. */
    get: (key: string, build: () => Promise<unknown>): Promise<KeptReply> =>
      cache.getBody(key, async () => replyBody(await build())),
    /** The same, of a reply `build` makes whole (on a thread, say). */
    async getBody(key: string, build: () => Promise<ReplyBody>): Promise<KeptReply> {
      let now: number | undefined;
      try {
        now = await version();
      } catch (error) {
        // The database is down: what is kept is served as it is, nothing new is kept.
        const kept = entries.get(key);
        if (kept) return kept.body.reply;
        throw error;
      }
      if (now !== seen) {
        seen = now;
        entries.clear();
        bodies.clear();
        building.clear();
        bytes = 0;
      }
      const hit = entries.get(key);
      if (hit) {
        // Most recently asked goes last.
        entries.delete(key);
        entries.set(key, hit);
        return hit.body.reply;
      }
      let pending = building.get(key);
      if (!pending) {
        const at = now;
        pending = build().then((value) => keep(key, value, at));
        building.set(key, pending);
        settle(key, pending);
      }
      return pending;
    },
    /** Memory the kept replies take right now, as counted. */
    size: () => bytes,
    /** Replies kept right now. */
    count: () => entries.size,
  };
  return cache;
}

export type ReplyCache = ReturnType<typeof replyCache>;
