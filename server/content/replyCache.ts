/** Distinct queries whose replies are kept; a page of 20 posts is about 40 KB. */
export const MAX_CACHED_REPLIES = 500;

/**
 * Reply bodies by query, serialized and encoded once. Nothing in this process writes posts, so a reply
 * stays right until another process writes the database; then every kept reply goes. The least
 * recently asked query goes first when the cache is full.
 */
export function replyCache(version: () => number, limit = MAX_CACHED_REPLIES) {
  let seen = version();
  const replies = new Map<string, Buffer>();
  return function cached(key: string, build: () => unknown): Buffer {
    const now = version();
    if (now !== seen) {
      seen = now;
      replies.clear();
    }
    let json = replies.get(key);
    if (json === undefined) {
      json = Buffer.from(JSON.stringify(build()));
      const oldest = replies.keys().next();
      if (replies.size >= limit && !oldest.done) replies.delete(oldest.value);
    } else {
      replies.delete(key);
    }
    replies.set(key, json);
    return json;
  };
}
