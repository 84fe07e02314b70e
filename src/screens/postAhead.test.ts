/*
 * Checks the slot that keeps one reply for a route key and post id and hands it out once, through
 * take or askFor. Mocked requests let a test settle whether the reply lands before or after its
 * route takes, drops or replaces it. The prepare callback should run only for a reply that lands
 * while it is still held.
 */
import type { SinglePostReply } from '../services/ContentService';
import { makePost } from '../test/fixtures';
import { postAhead, type PostAhead } from './postAhead';

const replyOf = (id: number): SinglePostReply => ({ post: makePost(id), link: `/p/${id}` });

function asking() {
  // The promise is already resolved, but its handlers run only after the current synchronous code,
  // so a take right after start still comes before the landing.
  const ask = jest.fn((id: number) => Promise.resolve(replyOf(id)));
  const prepare = jest.fn();
  return { ask, prepare, ahead: postAhead(ask, prepare) };
}

/**
 * The executor runs synchronously, so `resolve` is assigned before the pair is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

/** Lets replies that have been given land. */
const landed = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('postAhead', () => {
  it('hands the reply asked for a route to that route once; the next request is its own', async () => {
    const { ask, ahead } = asking();
    ahead.start('route-1', 7);
    const own = jest.fn((id: number) => Promise.resolve({ ...replyOf(id), link: 'own' }));
    // Wrapping takes nothing yet; the slot is looked at on each call of `request`. The first call
    // empties it, so the second falls through to `own`.
    const request = ahead.askFor('route-1', own);

    await expect(request(7)).resolves.toEqual(replyOf(7));
    await expect(request(7)).resolves.toEqual({ ...replyOf(7), link: 'own' });
    expect(ask).toHaveBeenCalledTimes(1);
    expect(own).toHaveBeenCalledTimes(1);
    expect(ahead.take('route-1', 7)).toBeUndefined();
  });

  it.each([
    ['another post', 'route-1', 8],
    ['another route with the same post', 'route-2', 7],
  ])('gives nothing to %s', (_case, key, id) => {
    // Key and id must both match: the first row differs only in id, the second only in key.
    const { ahead } = asking();
    ahead.start('route-1', 7);
    expect(ahead.take(key, id)).toBeUndefined();
    // Asking for the wrong one leaves the right one held.
    expect(ahead.take('route-1', 7)).toBeDefined();
  });

  it('drops what its route never took, and only for that route', () => {
    const { ask, ahead } = asking();
    ahead.start('route-1', 7);
    ahead.drop('route-2');
    expect(ahead.take('route-1', 7)).toBeDefined();

    // The take above emptied the slot, so a second start is needed, and it sends a request of its
    // own; hence two calls of ask at the end.
    ahead.start('route-1', 7);
    ahead.drop('route-1');
    expect(ahead.take('route-1', 7)).toBeUndefined();
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it('holds one reply at a time: a later route asking drops the earlier one', () => {
    const { ahead } = asking();
    ahead.start('route-1', 7);
    // start overwrites the slot whatever its key. The earlier request isn't cancelled, only no
    // longer handed out.
    ahead.start('route-2', 9);
    expect(ahead.take('route-1', 7)).toBeUndefined();
    expect(ahead.take('route-2', 9)).toBeDefined();
  });

  it('passes a failure on to the screen that takes it, unreported until then', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const failure = new Error('503');
      const ahead = postAhead(() => Promise.reject(failure), jest.fn());
      ahead.start('route-1', 7);
      // Long enough for Node to report a rejection nobody handles.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // This has to come before the take below, because awaiting that promise would itself handle
      // the rejection.
      expect(unhandled).not.toHaveBeenCalled();
      // take returns the original promise, not the one derived in start whose handler swallows the
      // failure, so the same error object arrives.
      await expect(ahead.take('route-1', 7)).rejects.toBe(failure);
    } finally {
      // The listener sits on the whole process and would carry over into later tests if a failed
      // assertion skipped its removal.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('drops a failure never taken without a word', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const ahead = postAhead(() => Promise.reject(new Error('503')), jest.fn());
      ahead.start('route-1', 7);
      // Emptying the slot leaves the rejection handler that start attached in place.
      ahead.drop('route-1');
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  describe('what the screen will draw, handed on as the reply lands', () => {
    it.each([
      ["the reply's post, opened by id", undefined, makePost(7)],
      ['the tapped record, when the route has one', makePost(7, { featured_media: 3 }), undefined],
    ])('%s', async (_case, shown, expected) => {
      const { prepare, ahead } = asking();
      ahead.start('route-1', 7, shown);
      await landed();
      expect(prepare).toHaveBeenCalledTimes(1);
      // `expected` is undefined in the row with a tapped record, so `shown` is compared there: it
      // wins over the reply's post.
      expect(prepare).toHaveBeenCalledWith(expected ?? shown);
    });

    it.each([
      [
        'taken before it lands: the screen draws it itself',
        (ahead: PostAhead) => ahead.take('route-1', 7),
      ],
      ['dropped before it lands', (ahead: PostAhead) => ahead.drop('route-1')],
      ["replaced by another route's", (ahead: PostAhead) => ahead.start('route-2', 9)],
    ])('nothing when %s', async (_case, before) => {
      // The reply is held back until `before` has changed the slot. In the replacing row the slot
      // is full again, but with another entry, and start compares the entry itself.
      const reply = deferred<SinglePostReply>();
      const prepare = jest.fn();
      // Only the first request is answered.
      const ask = jest
        .fn<Promise<SinglePostReply>, [number]>(() => new Promise(() => undefined))
        .mockReturnValueOnce(reply.promise);
      const ahead = postAhead(ask, prepare);
      ahead.start('route-1', 7);
      before(ahead);
      reply.resolve(replyOf(7));
      await landed();
      expect(prepare).not.toHaveBeenCalled();
    });

    it('nothing for a reply that holds no post, or a failure', async () => {
      // Both slots share this mock, so one assertion covers a reply without a post, which leaves
      // nothing to draw, and a rejection, which goes to the other handler.
      const prepare = jest.fn();
      postAhead(() => Promise.resolve({ post: undefined, link: undefined }), prepare).start('a', 7);
      postAhead(() => Promise.reject(new Error('503')), prepare).start('b', 7);
      await landed();
      expect(prepare).not.toHaveBeenCalled();
    });
  });
});
