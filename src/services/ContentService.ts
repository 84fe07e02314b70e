import { identity } from '../app/config/manifest';
import { settings } from '../app/config/settings';
import { requestRecord, type FailureKind, type Outcome } from './http';
import { addressId, recordId, toPost, type Category, type Post } from './records';
import { categoryList, postList, singlePostReply, type SinglePostReply } from './replies';

export type { SinglePostReply } from './replies';

export class ContentError extends Error {
  constructor(
    message: string,
    /** `id`: refused before any request, the id given is not a decimal whole number. */
    readonly kind: FailureKind | 'id',
  ) {
    super(message);
    this.name = 'ContentError';
  }
}

export const LATEST_PAGE_SIZE = 20;
const CATEGORY_PAGE_SIZE = 10;
const SEARCH_PAGE_SIZE = 10;

/** Paths appended to the content service's base, exactly as the service expects them. */
export const contentPaths = {
  latest: (offset: number) =>
    `importador/lista_posts/${LATEST_PAGE_SIZE}/${offset}/?id_app=${identity.id_app}`,
  favoritesSource: () => `importador/lista_posts/${LATEST_PAGE_SIZE}/0?id_app=${identity.id_app}`,
  category: (id: number) =>
    `importador/lista_posts/${CATEGORY_PAGE_SIZE}/0?id_app=${identity.id_app}&id_categoria=${id}`,
  search: (text: string) =>
    `importador/lista_posts/${SEARCH_PAGE_SIZE}/0?id_app=${identity.id_app}&pesquisa=${encodeURIComponent(text)}`,
  singlePost: (id: number) => `importador/lista_posts/1/0?id_post=${id}`,
  categories: () => 'importador/lista_categorias/50',
  postByLink: (address: string) => `importador/post_por_link?link=${encodeURIComponent(address)}`,
};

function bodyOf<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new ContentError(outcome.detail, outcome.kind);
  return outcome.body;
}

/** Ids go into a query only as decimal whole numbers; anything else never leaves the app. */
function checkedId(id: number | undefined, given: unknown): Promise<number> {
  return id === undefined
    ? Promise.reject(new ContentError(`not an id: ${JSON.stringify(given)}`, 'id'))
    : Promise.resolve(id);
}

export interface ContentServiceDeps {
  /** Base of the content service, ending in "/". */
  baseUrl: string;
}

export function createContentService({ baseUrl }: ContentServiceDeps) {
  // Only the latest page's status is looked at; other queries read whatever body came back.
  const get = <T>(path: string, parse: (body: unknown) => T | undefined, checkStatus = false) =>
    requestRecord({ url: baseUrl + path, checkStatus }, parse).then(bodyOf);

  return {
    latestPage: (offset: number): Promise<Post[]> =>
      get(contentPaths.latest(offset), postList, true),
    favoritesSource: (): Promise<Post[]> => get(contentPaths.favoritesSource(), postList),
    /** `id` comes from an address or a setting: digits only. */
    categoryPage: (id: string | number): Promise<Post[]> =>
      checkedId(addressId(id), id).then((checked) => get(contentPaths.category(checked), postList)),
    search: (text: string): Promise<Post[]> => get(contentPaths.search(text), postList),
    categories: (): Promise<Category[]> => get(contentPaths.categories(), categoryList),
    singlePost: (id: number): Promise<SinglePostReply> =>
      checkedId(recordId(id), id).then((checked) =>
        get(contentPaths.singlePost(checked), singlePostReply),
      ),
    /**
     * The post an address of the publisher's site names, or undefined when the service knows
     * no post there (its 404); rejects when no answer came.
     */
    async postByLink(address: string): Promise<Post | undefined> {
      const outcome = await requestRecord(
        { url: baseUrl + contentPaths.postByLink(address), checkStatus: true },
        toPost,
      );
      if (!outcome.ok && outcome.kind === 'http' && outcome.status === 404) return undefined;
      return bodyOf(outcome);
    },
  };
}

export type ContentCalls = ReturnType<typeof createContentService>;

export const ContentService: ContentCalls = createContentService({ baseUrl: settings.url });
