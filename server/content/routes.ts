import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import type { PublicBases } from '../bases';
import type { PostQuery, PostStore } from '../data/types';
import { foldForSearch } from '../text';
import { typeBuilder, type TypeBuilder } from '../typebox';

import { linkParts, pickPost } from './permalinks';
import { categoryRecord, postLink, postListReply, postRecord } from './records';
import { chooseEncoding, sendKept } from './http';
import { replyBody, type Encoding, type ReplyBody } from './replyBody';
import { replyCache, type ReplyCache } from './replyCache';
import { slots } from './slots';

/** What the routes serve: the sample's records, or the posts imported from WordPress sites. */
export interface ContentSource {
  /** The list's reply, compressed in `encodings` already where it is made off the event loop. */
  posts(query: PostQuery, encodings: readonly Encoding[]): Promise<ReplyBody>;
  post(id: number): Promise<unknown>;
  /** The post an address of its site names, in any of the site's permalink forms. */
  postByLink(address: string): Promise<unknown>;
  categories(): Promise<unknown[]>;
  /** Moves whenever what the source would answer may have changed, in any process. */
  version(): Promise<number>;
}

export function sampleSource(store: PostStore, bases: PublicBases): ContentSource {
  return {
    posts: (query, encodings) => store.shaped(query, postListReply(bases, encodings)),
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

/**
 * Up to ten decimal digits whose value is at most 10^power: no sign, exponent, space or hex,
 * leading zeros allowed (a JSON Schema pattern can't compare numbers, but these limits are
 * powers of ten).
 */
function digitsUpTo(max: number): string {
  const power = Math.log10(max);
  if (!Number.isInteger(power) || power < 1) throw new Error(`${max} is not a power of ten`);
  return `^(?=\\d{1,10}$)0*(1${'0'.repeat(power)}|[1-9]?\\d{0,${power - 1}})$`;
}

function schemas(Type: TypeBuilder) {
  const count = Type.String({ pattern: digitsUpTo(MAX_COUNT) });
  // An http or https address, whatever the case of its scheme, with no space in it.
  const link = Type.String({
    maxLength: MAX_LINK_LENGTH,
    pattern: '^[Hh][Tt][Tt][Pp][Ss]?://\\S+$',
  });
  const positiveId = Type.String({ pattern: '^(?=\\d{1,15}$)0*[1-9]\\d*$' });
  return {
    list: {
      params: Type.Object({ count, offset: Type.String({ pattern: digitsUpTo(MAX_OFFSET) }) }),
      querystring: Type.Object({
        // The app always names itself; there is one app here, so the id is only checked.
        id_app: Type.Optional(positiveId),
        id_post: Type.Optional(positiveId),
        id_categoria: Type.Optional(positiveId),
        pesquisa: Type.Optional(Type.String()),
      }),
    },
    categories: { params: Type.Object({ count }) },
    byLink: { querystring: Type.Object({ link }) },
  };
}

/** Searches built at once, when no kept reply answers them (see slots). */
const SEARCHES_AT_ONCE = 2;

export async function contentRoutes(
  app: FastifyInstance,
  source: ContentSource,
  cache: ReplyCache = replyCache(source.version),
): Promise<void> {
  const schema = schemas(await typeBuilder());
  const searchSlot = slots(SEARCHES_AT_ONCE);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  typed.get(
    '/importador/lista_posts/:count/:offset',
    { schema: schema.list },
    async (request, reply) => {
      const { params, query } = request;
      const search = query.pesquisa?.trim() ?? '';
      // Counted after trimming, as the app's own limit is, so a JSON Schema length won't do.
      if (search.length > MAX_SEARCH_LENGTH) {
        return reply
          .code(400)
          .send({ error: `pesquisa must be at most ${MAX_SEARCH_LENGTH} characters` });
      }
      if (query.id_post !== undefined) {
        const postId = Number(query.id_post);
        const post = await source.post(postId);
        if (!post) return reply.code(404).send({ error: `post ${postId} not found` });
        return sendKept(request, reply, await cache.get(`post ${postId}`, async () => post));
      }
      const [pageSize, offset] = [Number(params.count), Number(params.offset)];
      const categoryId = query.id_categoria === undefined ? undefined : Number(query.id_categoria);
      const folded = foldForSearch(search);
      const key = `list ${pageSize} ${offset} ${categoryId ?? ''} ${folded}`;
      const posts = () => {
        // The form this request takes is made with the reply where that is off the event loop.
        const encoding = chooseEncoding(request.headers['accept-encoding']);
        const query = { count: pageSize, offset, categoryId, search: folded };
        return source.posts(query, encoding ? [encoding] : []);
      };
      const kept = await cache.getBody(key, async () =>
        // Stored text holds no control characters.
        /\p{Cc}/u.test(folded) ? replyBody([]) : folded === '' ? posts() : searchSlot(posts),
      );
      return sendKept(request, reply, kept);
    },
  );

  typed.get(
    '/importador/lista_categorias/:count',
    { schema: schema.categories },
    async (request, reply) => {
      const pageSize = Number(request.params.count);
      const kept = await cache.get(`categories ${pageSize}`, async () =>
        (await source.categories()).slice(0, pageSize),
      );
      return sendKept(request, reply, kept);
    },
  );

  // The app opens an address of the publisher's site as the post it names, if it is one.
  typed.get('/importador/post_por_link', { schema: schema.byLink }, async (request, reply) => {
    const post = (await source.postByLink(request.query.link)) as { id: number } | undefined;
    if (!post) return reply.code(404).send({ error: 'no post at that address' });
    // Kept under the post, not the address: the same post has many addresses.
    return sendKept(request, reply, await cache.get(`post ${post.id}`, async () => post));
  });
}
