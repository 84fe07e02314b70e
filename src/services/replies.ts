import { postLink, toCategories, toPost, toPosts, type Category, type Post } from './records';

// Each reader looks at a reply as a whole and returns undefined when it is not of the kind
// asked for. A list keeps only the records a screen can show; this is the one place they are
// checked, so nothing past the HTTP core meets a record it can't draw.

export function postList(body: unknown): Post[] | undefined {
  return Array.isArray(body) ? toPosts(body) : undefined;
}

export function categoryList(body: unknown): Category[] | undefined {
  return Array.isArray(body) ? toCategories(body) : undefined;
}

/** The single-post reply: any JSON value but null; the app reads its top-level `link`. */
export interface SinglePostReply {
  link: string | undefined;
  /** The reply itself when it is a post. */
  post: Post | undefined;
}

export function singlePostReply(body: unknown): SinglePostReply | undefined {
  if (body === null) return undefined;
  return { link: postLink(body), post: toPost(body) };
}

/** The contact endpoint's answer; `status` and `message` are all the app reads. */
export interface ContactReply {
  status?: unknown;
  message?: unknown;
}

/** Any JSON answer is a reply; one that is not an object carries nothing. */
export function contactReply(body: unknown): ContactReply {
  const isRecord = typeof body === 'object' && body !== null && !Array.isArray(body);
  return isRecord ? (body as ContactReply) : {};
}

/** The service's loose yes-or-no: JavaScript truthiness of the reply's `status`. */
export function answersYes(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  return Boolean((body as { status?: unknown }).status);
}

/** The `id_dispositivo` a registration reply carries, if any. */
export function replyDeviceId(body: unknown): unknown {
  if (typeof body !== 'object' || body === null) return undefined;
  const id = (body as { id_dispositivo?: unknown }).id_dispositivo;
  return id === null ? undefined : id;
}
