/*
 * Serves posts and categories from the database as JSON shaped like WordPress REST replies. A
 * request's path and query are checked first, then `postStore` runs a prepared statement, and the
 * record functions turn the flat joined rows into nested replies with public addresses filled in.
 * Parameter errors travel as `BadRequest` and become 400 replies, while other errors are passed on
 * to the server. The rows hold no host names of their own; `bases` supplies them at reply time.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { expandTokens, mediaUrl, type PublicBases } from './bases';
import type { Db } from './db';
import { containsPattern, foldForSearch } from './text';

/**
 * Both limits are inclusive and bound the work one request can cause: `MAX_COUNT` applies to posts
 * and categories alike.
 */
export const MAX_COUNT = 100;
export const MAX_OFFSET = 1_000_000;
const MAX_SEARCH_LENGTH = 200;

/**
 * Field names must match the columns and aliases in `postColumns`, as nothing checks the SQL
 * against this type. The media fields other than `media_id` come from a left join and are null
 * when no media row matches.
 */
interface PostRow {
  id: number;
  slug: string;
  date: string;
  date_gmt: string;
  modified: string;
  modified_gmt: string;
  title: string;
  content: string;
  excerpt: string;
  category_id: number;
  category_name: string;
  category_slug: string;
  site_name: string;
  site_icon: string;
  author_id: number;
  author_name: string;
  author_slug: string;
  media_id: number | null;
  media_file: string | null;
  media_mime: string | null;
  media_width: number | null;
  media_height: number | null;
  media_alt: string | null;
}

interface CategoryRow {
  id: number;
  name: string;
  slug: string;
  description: string;
  count: number;
}

/**
 * Ends with the joins, so each statement only appends its WHERE. The inner joins drop a post whose
 * category, site or author row is absent; the left join keeps a post without a picture.
 */
const postColumns = `
  p.id, p.slug, p.date, p.date_gmt, p.modified, p.modified_gmt, p.title, p.content, p.excerpt,
  p.category_id, c.name AS category_name, c.slug AS category_slug,
  s.name AS site_name, s.icon AS site_icon,
  p.author_id, a.name AS author_name, a.slug AS author_slug,
  p.media_id, m.file AS media_file, m.mime_type AS media_mime, m.width AS media_width,
  m.height AS media_height, m.alt_text AS media_alt
FROM posts p
JOIN categories c ON c.id = p.category_id
JOIN sites s ON s.id = p.site_id
JOIN authors a ON a.id = p.author_id
LEFT JOIN media m ON m.id = p.media_id`;

export interface PostQuery {
  count: number;
  offset: number;
  categoryId?: number;
  search?: string;
}

/** Reads posts from the database; statements are prepared once per database. */
export function postStore(db: Db) {
  // A null parameter switches its filter off, so one statement covers all four combinations of
  // category and search. The id breaks ties between posts of the same moment; without it, such
  // posts could repeat or vanish between pages.
  const list = db.prepare<
    { count: number; offset: number; category: number | null; pattern: string | null },
    PostRow
  >(`SELECT ${postColumns}
    WHERE (@category IS NULL OR p.category_id = @category)
      AND (@pattern IS NULL OR p.search_text LIKE @pattern ESCAPE '\\')
    ORDER BY p.date_gmt DESC, p.id DESC
    LIMIT @count OFFSET @offset`);
  const byId = db.prepare<[number], PostRow>(`SELECT ${postColumns} WHERE p.id = ?`);
  const bySlug = db.prepare<[string], PostRow>(`SELECT ${postColumns} WHERE p.slug = ?`);
  const categoryList = db.prepare<[], CategoryRow>(`
    SELECT c.id, c.name, c.slug, c.description,
      (SELECT COUNT(*) FROM posts p WHERE p.category_id = c.id) AS count
    FROM categories c`);
  const categoryBySlug = db.prepare<[string], CategoryRow>(`
    SELECT c.id, c.name, c.slug, c.description,
      (SELECT COUNT(*) FROM posts p WHERE p.category_id = c.id) AS count
    FROM categories c WHERE c.slug = ?`);
  const authorBySlug = db.prepare<[string], { id: number; name: string }>(
    'SELECT id, name FROM authors WHERE slug = ?',
  );

  return {
    list(query: PostQuery): PostRow[] {
      // The folded text is tested again below, so a search that folds to nothing lists posts
      // unfiltered.
      const search = query.search ? foldForSearch(query.search) : '';
      return list.all({
        count: query.count,
        offset: query.offset,
        category: query.categoryId ?? null,
        pattern: search ? containsPattern(search) : null,
      });
    },
    byId: (id: number) => byId.get(id),
    bySlug: (slug: string) => bySlug.get(slug),
    /** Every category, by name as a Brazilian reader sorts them. */
    categories(): CategoryRow[] {
      // Sorted here because SQLite's default order compares bytes and would put `Água` after
      // `Zebra`. Equal names fall back to the id, which keeps the order stable.
      return categoryList
        .all()
        .sort((a, b) => a.name.localeCompare(b.name, 'pt-BR') || a.id - b.id);
    },
    categoryBySlug: (slug: string) => categoryBySlug.get(slug),
    authorBySlug: (slug: string) => authorBySlug.get(slug),
  };
}

/**
 * Derived from the function, so a method added to the store is in the type without a second edit.
 */
export type PostStore = ReturnType<typeof postStore>;

export function postLink(bases: PublicBases, slug: string): string {
  return `${bases.site}/noticias/${slug}/`;
}

export function categoryLink(bases: PublicBases, slug: string): string {
  return `${bases.site}/categoria/${slug}/`;
}

/** A post as WordPress REST v2 renders it with `_embed`, plus the service's site fields. */
export function postRecord(row: PostRow, bases: PublicBases) {
  const link = postLink(bases, row.slug);
  const term = {
    id: row.category_id,
    link: categoryLink(bases, row.category_slug),
    name: row.category_name,
    slug: row.category_slug,
    taxonomy: 'category',
  };
  // Kept apart from the reply because the picture key is added only when there is one; a post
  // without a picture has no `wp:featuredmedia` at all.
  const embedded: Record<string, unknown> = {
    author: [
      {
        id: row.author_id,
        name: row.author_name,
        url: '',
        description: '',
        link: `${bases.site}/autor/${row.author_slug}/`,
        slug: row.author_slug,
        avatar_urls: {},
      },
    ],
  };
  // Both are tested: `media_id` comes from the post, `media_file` from the joined row, so an id
  // whose media row is absent has no file to link to.
  if (row.media_id !== null && row.media_file !== null) {
    embedded['wp:featuredmedia'] = [
      {
        id: row.media_id,
        type: 'attachment',
        alt_text: row.media_alt ?? '',
        media_type: 'image',
        mime_type: row.media_mime ?? 'image/jpeg',
        media_details: { width: row.media_width, height: row.media_height, file: row.media_file },
        source_url: mediaUrl(bases, row.media_file),
      },
    ];
  }
  // WordPress groups terms by taxonomy: categories first, then tags, which stay empty here like
  // `tags` below.
  embedded['wp:term'] = [[term], []];

  // Only the content goes through `expandTokens`, so a placeholder stored in a title or excerpt
  // would reach the reader as it is. Missing media becomes 0, the WordPress value for none, and a
  // site without an icon gets an empty address.
  return {
    id: row.id,
    date: row.date,
    date_gmt: row.date_gmt,
    guid: { rendered: `${bases.site}/?p=${row.id}` },
    modified: row.modified,
    modified_gmt: row.modified_gmt,
    slug: row.slug,
    status: 'publish',
    type: 'post',
    link,
    title: { rendered: row.title },
    content: { rendered: expandTokens(row.content, bases), protected: false },
    excerpt: { rendered: row.excerpt, protected: false },
    author: row.author_id,
    featured_media: row.media_id ?? 0,
    comment_status: 'closed',
    ping_status: 'closed',
    sticky: false,
    template: '',
    format: 'standard',
    meta: [],
    categories: [row.category_id],
    tags: [],
    nome_site: row.site_name,
    url_icon: row.site_icon ? mediaUrl(bases, row.site_icon) : '',
    _embedded: embedded,
  };
}

export function categoryRecord(row: CategoryRow, bases: PublicBases) {
  return {
    id: row.id,
    count: row.count,
    description: row.description,
    link: categoryLink(bases, row.slug),
    name: row.name,
    slug: row.slug,
    taxonomy: 'category',
    parent: 0,
    meta: [],
  };
}

/**
 * Marks faults in the request's parameters; its message is sent to the client, so it should name
 * only the parameter and its rule.
 */
class BadRequest extends Error {}

/**
 * A parameter given twice arrives as an array, which `single` refuses.
 */
type Query = Record<string, string | string[] | undefined>;

/**
 * The bound is inclusive: with a max of 100, `100` passes and `101` is refused. Leading zeros are
 * accepted, so `007` gives 7.
 */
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

/**
 * Absent gives undefined, but an empty value or `0` is an error. Fifteen digits stay below 2^53,
 * so the conversion to a number is exact.
 */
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
  // Anything else is rethrown, so a database failure reaches the server's error handler instead of
  // being reported as the client's mistake.
  throw error;
}

interface ListParams {
  count: string;
  offset: string;
}

export function contentRoutes(app: FastifyInstance, store: PostStore, bases: PublicBases): void {
  const listPosts = (request: FastifyRequest<{ Params: ListParams }>, reply: FastifyReply) => {
    try {
      const query = request.query as Query;
      const count = wholeNumber('count', request.params.count, MAX_COUNT);
      const offset = wholeNumber('offset', request.params.offset, MAX_OFFSET);
      // The app always names itself; there is one app here, so the id is only checked.
      optionalId(query, 'id_app');
      // All parameters are checked before the id is used, so a bad offset or search is refused
      // even when `id_post` alone decides the reply.
      const postId = optionalId(query, 'id_post');
      const categoryId = optionalId(query, 'id_categoria');
      const search = single(query, 'pesquisa')?.trim() ?? '';
      if (search.length > MAX_SEARCH_LENGTH) {
        throw new BadRequest(`pesquisa must be at most ${MAX_SEARCH_LENGTH} characters`);
      }

      // A single post is sent as an object, not as a list of one, and the count, offset, category
      // and search have no effect on it.
      if (postId !== undefined) {
        const row = store.byId(postId);
        if (!row) return reply.code(404).send({ error: `post ${postId} not found` });
        return reply.send(postRecord(row, bases));
      }
      // Count 20 with offset 40 gives the 41st to 60th newest matches; past the end, or with count
      // 0, the reply is an empty list.
      const rows = store.list({ count, offset, categoryId, search });
      return reply.send(rows.map((row) => postRecord(row, bases)));
    } catch (error) {
      return badRequest(reply, error);
    }
  };
  // Fastify by default treats a path with a trailing slash as a different route, so both forms are
  // registered.
  app.get('/importador/lista_posts/:count/:offset', listPosts);
  app.get('/importador/lista_posts/:count/:offset/', listPosts);

  const listCategories = (
    request: FastifyRequest<{ Params: { count: string } }>,
    reply: FastifyReply,
  ) => {
    try {
      const count = wholeNumber('count', request.params.count, MAX_COUNT);
      // Cut after sorting, so a smaller count keeps the first names in alphabetical order; 0 gives
      // an empty list.
      return reply.send(
        store
          .categories()
          .slice(0, count)
          .map((row) => categoryRecord(row, bases)),
      );
    } catch (error) {
      return badRequest(reply, error);
    }
  };
  app.get('/importador/lista_categorias/:count', listCategories);
  app.get('/importador/lista_categorias/:count/', listCategories);
}
