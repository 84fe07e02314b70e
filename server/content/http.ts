import type { FastifyReply, FastifyRequest } from 'fastify';

import { COMPRESS_FROM, type Encoding } from './replyBody';
import type { KeptReply } from './replyCache';

const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Shared caches and the app may reuse a reply for a minute and keep serving it for five more
 * while they fetch a fresh one: new posts show within about a minute.
 */
export const PUBLIC_CACHE = 'public, max-age=60, stale-while-revalidate=300';

/** The encoding to send, br before gzip, from an Accept-Encoding header; none if neither. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const item of (header ?? '').split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return undefined;
}

/** If-None-Match compares weakly: a proxy may have marked the tag weak. */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => bare(tag) === etag);
}

/** A kept JSON reply, compressed when the client takes it, or 304 when the client has it. */
export async function sendKept(request: FastifyRequest, reply: FastifyReply, kept: KeptReply) {
  const encoding =
    kept.body.length >= COMPRESS_FROM
      ? chooseEncoding(request.headers['accept-encoding'])
      : undefined;
  const etag = `"${kept.hash}${encoding ? `-${encoding}` : ''}"`;
  reply
    .header('cache-control', PUBLIC_CACHE)
    .header('vary', 'Accept-Encoding')
    .header('etag', etag)
    .type(JSON_TYPE);
  if (matchesTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
  if (encoding === undefined) return reply.send(kept.body);
  return reply.header('content-encoding', encoding).send(await kept.encoded(encoding));
}
