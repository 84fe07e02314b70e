/*
 * Serves the post list, the single post and the category directory over HTTP. Each handler first
 * checks its parameters, where a `BadRequest` thrown anywhere becomes a 400, and then answers
 * through one shared reply cache keyed by the checked values. Records come from a `ContentSource`,
 * so the handlers do not depend on where posts are stored.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { PublicBases } from '../bases';

import { categoryRecord, postRecord } from './records';
import { replyCache } from './replyCache';
import type { PostQuery, PostStore } from './store';

/** What the routes serve: the sample's records, or the posts imported from WordPress sites. */
export interface ContentSource {
  posts(query: PostQuery): unknown[];
  /**
   * A falsy result means there is no such post, and the route answers 404.
   */
  post(id: number): unknown;
  categories(): unknown[];
  /** Changes whenever what the source would answer may have changed. */
  version(): number;
}

/**
 * `store.version` is handed on as a bare function and later called without its object, so it must
 * not rely on `this`.
 */
export function sampleSource(store: PostStore, bases: PublicBases): ContentSource {
  return {
    posts: (query) => store.list(query).map((row) => postRecord(row, bases)),
    post(id) {
      const row = store.byId(id);
      return row && postRecord(row, bases);
    },
    categories: () => store.categories().map((row) => categoryRecord(row, bases)),
    version: store.version,
  };
}

export const MAX_COUNT = 100;
export const MAX_OFFSET = 1_000_000;
const MAX_SEARCH_LENGTH = 200;

/**
 * Cached bodies are Buffers, which Fastify would label as a binary stream if no type were set.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

class BadRequest extends Error {}

type Query = Record<string, string | string[] | undefined>;

function wholeNumber(name: string, text: string | undefined, max: number): number {
  // Digits only: no sign, no exponent, no spaces; long strings cannot be in range anyway.
  if (text === undefined || !/^\d{1,10}$/.test(text) || Number(text) > max) {
    throw new BadRequest(`${name} must be a whole number from 0 to ${max}`);
  }
  // Leading zeros pass, so `007` becomes 7 and shares the cache entry of `7`.
  return Number(text);
}

function single(query: Query, name: string): string | undefined {
  const value = query[name];
  if (Array.isArray(value)) throw new BadRequest(`${name} may be given only once`);
  return value;
}

function optionalId(query: Query, name: string): number | undefined {
  const text = single(query, name);
  if (text === undefined) return undefined;
  // Fifteen digits stay below 2^53, so the number is exact. An empty value fails the pattern,
  // unlike a missing parameter, which means no filter.
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) {
    throw new BadRequest(`${name} must be a positive whole number`);
  }
  return Number(text);
}

function badRequest(reply: FastifyReply, error: unknown) {
  if (error instanceof BadRequest) return reply.code(400).send({ error: error.message });
  // Anything else is a real failure and is left to Fastify's error handling.
  throw error;
}

interface ListParams {
  count: string;
  offset: string;
}

export function contentRoutes(app: FastifyInstance, source: ContentSource): void {
  const cached = replyCache(source.version);
  const listPosts = (request: FastifyRequest<{ Params: ListParams }>, reply: FastifyReply) => {
    try {
      const query = request.query as Query;
      const count = wholeNumber('count', request.params.count, MAX_COUNT);
      const offset = wholeNumber('offset', request.params.offset, MAX_OFFSET);
      // The app always names itself; there is one app here, so the id is only checked.
      optionalId(query, 'id_app');
      const postId = optionalId(query, 'id_post');
      const categoryId = optionalId(query, 'id_categoria');
      const search = single(query, 'pesquisa')?.trim() ?? '';
      if (search.length > MAX_SEARCH_LENGTH) {
        throw new BadRequest(`pesquisa must be at most ${MAX_SEARCH_LENGTH} characters`);
      }

      if (postId !== undefined) {
        // Looked up before the cache, so unknown ids take no slot there; a hit saves only the
        // serializing.
        const post = source.post(postId);
        if (!post) return reply.code(404).send({ error: `post ${postId} not found` });
        return reply.type(JSON_TYPE).send(cached(`post ${postId}`, () => post));
      }
      // Stored text holds no control characters, and SQLite would cut a pattern at a NUL.
      if (/\p{Cc}/u.test(search)) return reply.type(JSON_TYPE).send('[]');
      // The search comes last because it may contain spaces; the fields before it are digits or
      // empty, so two different queries cannot share a key.
      const key = `list ${count} ${offset} ${categoryId ?? ''} ${search}`;
      const json = cached(key, () => source.posts({ count, offset, categoryId, search }));
      return reply.type(JSON_TYPE).send(json);
    } catch (error) {
      return badRequest(reply, error);
    }
  };
  // Both forms are registered because Fastify by default treats a trailing slash as a different
  // path.
  app.get('/importador/lista_posts/:count/:offset', listPosts);
  app.get('/importador/lista_posts/:count/:offset/', listPosts);

  const listCategories = (
    request: FastifyRequest<{ Params: { count: string } }>,
    reply: FastifyReply,
  ) => {
    try {
      const count = wholeNumber('count', request.params.count, MAX_COUNT);
      // The source returns the full directory and the cut happens here, so a count of 0 gives an
      // empty list.
      const json = cached(`categories ${count}`, () => source.categories().slice(0, count));
      return reply.type(JSON_TYPE).send(json);
    } catch (error) {
      return badRequest(reply, error);
    }
  };
  app.get('/importador/lista_categorias/:count', listCategories);
  app.get('/importador/lista_categorias/:count/', listCategories);
}
