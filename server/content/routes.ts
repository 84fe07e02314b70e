import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { PublicBases } from '../bases';
import type { PostQuery, PostStore } from '../data/types';
import { foldForSearch } from '../text';

import { linkParts, pickPost } from './permalinks';
import { categoryRecord, postLink, postRecord } from './records';
import { sendKept } from './http';
import { replyCache, type ReplyCache } from './replyCache';

/** What the routes serve: the sample's records, or the posts imported from WordPress sites. */
export interface ContentSource {
  posts(query: PostQuery): Promise<unknown[]>;
  post(id: number): Promise<unknown>;
  /** The post an address of its site names, in any of the site's permalink forms. */
  postByLink(address: string): Promise<unknown>;
  categories(): Promise<unknown[]>;
  /** Moves whenever what the source would answer may have changed, in any process. */
  version(): Promise<number>;
}

export function sampleSource(store: PostStore, bases: PublicBases): ContentSource {
  return {
    posts: async (query) => (await store.list(query)).map((row) => postRecord(row, bases)),
    async post(id) {
      const row = await store.byId(id);
      return row && postRecord(row, bases);
    },
    async postByLink(address) {
      const parts = linkParts(address);
      if (!parts) return undefined;
      // The sample's posts live at /noticias/<slug>/, and at "?p=<id>" like any WordPress post.
      const rows = await Promise.all([
        ...parts.slugs.map((slug) => store.bySlug(slug)),
        ...[parts.queryId, parts.pathId].map((id) => (id === null ? undefined : store.byId(id))),
      ]);
      const candidates = rows.flatMap((row) =>
        row
          ? [
              {
                siteBase: `${bases.site}/`,
                sitePostId: row.id,
                slug: row.slug,
                link: postLink(bases, row.slug),
                post: row,
              },
            ]
          : [],
      );
      const row = pickPost(parts, candidates);
      return row && postRecord(row, bases);
    },
    categories: async () => (await store.categories()).map((row) => categoryRecord(row, bases)),
    version: () => store.version(),
  };
}

export const MAX_COUNT = 100;
export const MAX_OFFSET = 1_000_000;
const MAX_SEARCH_LENGTH = 200;
// Longer than any permalink; browsers themselves stop near here.
const MAX_LINK_LENGTH = 2048;

class BadRequest extends Error {}

type Query = Record<string, string | string[] | undefined>;

function wholeNumber(name: string, text: string | undefined, max: number): number {
  // Digits only: no sign, no exponent, no spaces; long strings cannot be in range anyway.
  if (text === undefined || !/^\d{1,10}$/.test(text) || Number(text) > max) {
    throw new BadRequest(`${name} must be a whole number from 0 to ${max}`);
  }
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
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) {
    throw new BadRequest(`${name} must be a positive whole number`);
  }
  return Number(text);
}

function badRequest(reply: FastifyReply, error: unknown) {
  if (error instanceof BadRequest) return reply.code(400).send({ error: error.message });
  throw error;
}

interface ListParams {
  count: string;
  offset: string;
}

export function contentRoutes(
  app: FastifyInstance,
  source: ContentSource,
  cache: ReplyCache = replyCache(source.version),
): void {
  const listPosts = async (
    request: FastifyRequest<{ Params: ListParams }>,
    reply: FastifyReply,
  ) => {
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
        const post = await source.post(postId);
        if (!post) return reply.code(404).send({ error: `post ${postId} not found` });
        return sendKept(request, reply, await cache.get(`post ${postId}`, async () => post));
      }
      const folded = foldForSearch(search);
      const key = `list ${count} ${offset} ${categoryId ?? ''} ${folded}`;
      const kept = await cache.get(key, async () =>
        // Stored text holds no control characters, and SQLite would cut a pattern at a NUL.
        /\p{Cc}/u.test(folded)
          ? []
          : await source.posts({ count, offset, categoryId, search: folded }),
      );
      return sendKept(request, reply, kept);
    } catch (error) {
      return badRequest(reply, error);
    }
  };
  app.get('/importador/lista_posts/:count/:offset', listPosts);
  app.get('/importador/lista_posts/:count/:offset/', listPosts);

  const listCategories = async (
    request: FastifyRequest<{ Params: { count: string } }>,
    reply: FastifyReply,
  ) => {
    try {
      const count = wholeNumber('count', request.params.count, MAX_COUNT);
      const kept = await cache.get(`categories ${count}`, async () =>
        (await source.categories()).slice(0, count),
      );
      return sendKept(request, reply, kept);
    } catch (error) {
      return badRequest(reply, error);
    }
  };
  app.get('/importador/lista_categorias/:count', listCategories);

  // The app opens an address of the publisher's site as the post it names, if it is one.
  const postByLink = async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      const link = single(request.query as Query, 'link')?.trim() ?? '';
      if (link.length > MAX_LINK_LENGTH || !/^https?:\/\/[^\s]+$/i.test(link)) {
        throw new BadRequest(
          `link must be an http or https address of at most ${MAX_LINK_LENGTH} characters`,
        );
      }
      const post = (await source.postByLink(link)) as { id: number } | undefined;
      if (!post) return reply.code(404).send({ error: 'no post at that address' });
      // Kept under the post, not the address: the same post has many addresses.
      return sendKept(request, reply, await cache.get(`post ${post.id}`, async () => post));
    } catch (error) {
      return badRequest(reply, error);
    }
  };
  app.get('/importador/post_por_link', postByLink);
  app.get('/importador/post_por_link/', postByLink);
  app.get('/importador/lista_categorias/:count/', listCategories);
}
