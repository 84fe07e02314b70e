import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Servers } from '../app';
import { DEV_ACCOUNT_KEY } from '../config';
import { SITE, addInstallations, installation, testServers } from '../testing';
import { sampleSource } from '../content/routes';
import { classifyAnswer, fcmSender, readPushSettings, retryAfterMs } from './fcm';
import {
  startFcmStandIn,
  writeServiceAccount,
  type Answer,
  type FcmStandIn,
  type StandInOptions,
} from './fcmStandIn';
import { INTERRUPTED, type PushStore } from '../data/pushStore';
import { pushNotifier } from './notifier';
import { postsForPush } from './posts';
import { DEFAULT_DELIVERY, Deliverer, readDeliverySettings, type DeliveryOptions } from './sender';

let dir: string;
let key: { path: string; publicKey: string };
let fcm: FcmStandIn;
let servers: Servers | undefined;
/**
 * The notifier's log lines in the order written. Some tests pick lines by position, so the list
 * has to be empty when a test starts.
 */
const logged: string[] = [];

before(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavir-push-'));
  key = writeServiceAccount(dir);
});
after(() => rmSync(dir, { recursive: true, force: true }));
afterEach(async () => {
  await servers?.close();
  servers = undefined;
  await fcm.close();
  logged.length = 0;
});

async function start(
  delivery: Partial<DeliveryOptions> = {},
  standIn: StandInOptions = {},
): Promise<Servers> {
  fcm = await startFcmStandIn(key.publicKey, standIn);
  servers = await testServers({
    push: readPushSettings({
      GOOGLE_APPLICATION_CREDENTIALS: key.path,
      FCM_ENDPOINT: fcm.endpoint,
      FCM_TOKEN_URL: fcm.tokenUrl,
    }),
    delivery: { baseDelayMs: 10, ...delivery },
    logPush: (line) => logged.push(line),
  });
  return servers;
}

/**
 * Sends JSON under a `text/plain` content type. `inject` hands the request to the server within
 * the process, without a network port.
 */
async function call(path: string, body: unknown) {
  const response = await servers!.content.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    payload: JSON.stringify(body),
  });
  return response.json<{ status: boolean; id_dispositivo?: number }>();
}

/** Registers an installation the way the app does; its device id. */
async function register(token: string): Promise<number> {
  const reply = await call('dispositivos', installation(token));
  assert.equal(reply.status, true);
  return reply.id_dispositivo!;
}

/**
 * Finds a post by the start of its title as stored, where HTML entities are not decoded: a title
 * that opens with a curly quote has to be asked for with `&#8220;`.
 */
async function samplePost(titleStart: string): Promise<{ id: number; slug: string }> {
  const [post] = await servers!.data.sql<{ id: number; slug: string }>(
    'SELECT id, slug FROM posts WHERE title LIKE ? ORDER BY id LIMIT 1',
    [`${titleStart}%`],
  );
  assert.ok(post, titleStart);
  return post;
}

/**
 * Ordered by id, so the first, second and third entries are distinct posts and the same ones at
 * each call.
 */
const posts = () => servers!.data.sql<{ id: number }>('SELECT id FROM posts ORDER BY id');
/**
 * Sorted, because requests that run side by side arrive in no fixed order.
 */
const tokensOf = (requests: { token: string | undefined }[]) => requests.map((r) => r.token).sort();

describe('a sending through FCM', () => {
  it('posts one exact message per switched-on installation with the access token', async () => {
    const s = await start();
    await register('token-ana');
    const off = await register('token-bia');
    await register('token-caio');
    // The device id travels as text: `JSON.stringify` makes the string "12" of the number 12.
    await call('muda_status_dispositivo', {
      dados: { id_dispositivo: JSON.stringify(off), status: false },
    });
    const post = await samplePost('&#8220;O crédito voltou a girar');

    const result = await s.push.notify(post.id);
    // The `equal` shows the actual kind when it fails; the `ok` after it narrows the union type so
    // that `report` can be read.
    assert.equal(result.kind, 'sent');
    assert.ok(result.kind === 'sent');
    const { report } = result;
    assert.deepEqual(
      { recipients: report.recipients, sent: report.sent, failed: report.failed },
      { recipients: 2, sent: 2, failed: 0 },
    );
    assert.match(report.idPush, /^[0-9a-f-]{36}$/);

    assert.deepEqual(fcm.refusedAssertions, []);
    assert.equal(fcm.issued.length, 1, 'one access token for the whole sending');
    assert.deepEqual(tokensOf(fcm.requests), ['token-ana', 'token-caio']);
    // The whole body is compared, with the channel written out instead of taken from
    // `ANDROID_CHANNEL`, so a changed constant or an added field fails here. The site's name is
    // the notification's title, and the post's title, its entities decoded, is the body.
    for (const request of fcm.requests) {
      assert.equal(request.path, '/v1/projects/tavir-news-test/messages:send');
      assert.equal(request.bearer, fcm.issued[0]);
      const title = 'Correio das Araucárias';
      const body = '“O crédito voltou a girar”, diz presidente de associação de lojistas';
      assert.deepEqual(request.body, {
        message: {
          token: request.token,
          notification: { title, body },
          data: {
            id_push: report.idPush,
            link: `${SITE}/noticias/${post.slug}/`,
            id_post: String(post.id),
            title,
            body,
          },
          android: { priority: 'HIGH', notification: { channel_id: 'dazuvide' } },
          apns: {
            headers: { 'apns-priority': '10', 'apns-push-type': 'alert' },
            payload: { aps: { alert: { title, body }, sound: 'default' } },
          },
        },
      });
    }
    assert.ok(logged.some((line) => line.includes(`post ${post.id}: 2 sent, 0 failed, 0 dropped`)));
  });

  it('keeps the access token until it expires, and fetches a new one after a 401', async () => {
    const s = await start();
    // Refreshed a minute before expiry: this token counts as expiring after one second.
    fcm.expiresIn = 61;
    await register('token-ana');
    await register('token-bia');
    const [first, second, third] = await posts();
    await s.push.notify(first!.id);
    assert.equal(fcm.issued.length, 1);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await s.push.notify(second!.id);
    assert.equal(fcm.issued.length, 2);
    // Two installations and two posts make four requests. The pair for the first post carries the
    // first access token, and the pair sent after the wait carries the second.
    assert.deepEqual(
      fcm.requests.map((r) => r.bearer),
      [fcm.issued[0], fcm.issued[0], fcm.issued[1], fcm.issued[1]],
    );

    // Set before the revocation, so the third token gets a normal lifetime and is not replaced for
    // its age while the 401s are being dealt with.
    fcm.expiresIn = 3600;
    fcm.revokeTokens();
    const result = await s.push.notify(third!.id);
    assert.ok(result.kind === 'sent');
    assert.equal(result.report.sent, 2);
    assert.equal(fcm.issued.length, 3, 'one new token after the 401s');
    // Reads `accepted()` and not `requests`, because the tries that were refused still carried the
    // revoked token.
    assert.deepEqual(
      fcm
        .accepted()
        .slice(-2)
        .map((r) => r.bearer),
      [fcm.issued[2], fcm.issued[2]],
    );
  });

  it('waits while the token endpoint refuses the key, says why without it, and gives up once the post is old', async () => {
    fcm = await startFcmStandIn(key.publicKey);
    const other = writeServiceAccount(mkdtempSync(join(dir, 'other-')));
    servers = await testServers({
      push: readPushSettings({
        GOOGLE_APPLICATION_CREDENTIALS: other.path,
        FCM_ENDPOINT: fcm.endpoint,
        FCM_TOKEN_URL: fcm.tokenUrl,
      }),
      delivery: { baseDelayMs: 50, newsForMs: 1000 },
      logPush: (line) => logged.push(line),
    });
    await register('token-ana');
    const postId = (await posts())[0]!.id;
    const result = await servers.push.notify(postId);
    // The kind `sent` means that the sending ran to its end, not that a message got through:
    // `runSending` returns it for the outcome `done`, and here the one delivery expired.
    assert.ok(result.kind === 'sent');
    const { report } = result;
    assert.deepEqual(
      [report.sent, report.failed, report.dropped, report.expired, report.pending],
      [0, 0, 0, 1, 0],
    );
    assert.equal(report.state, 'done');
    // With a base delay of 50 ms and one second for the post to stay news, there is time for
    // several tries before the sending gives up.
    assert.ok(fcm.refusedAssertions.length >= 3, 'asked again while paused');
    assert.deepEqual(new Set(fcm.refusedAssertions), new Set(['bad signature']));
    assert.deepEqual(fcm.requests, []);
    // Lines are matched by position: the pause comes first, the giving up last but one, and the
    // summary from `runSending` last.
    assert.equal(
      logged[0],
      `push: post ${postId}: paused, FCM not answering (access token: HTTP 400); next try in 0.1 s`,
    );
    assert.match(
      logged.at(-2)!,
      new RegExp(
        `^push: post ${postId}: gave up, no longer news; 1 not sent \\(FCM: access token: HTTP 400\\)$`,
      ),
    );
    // `summary` adds the "no longer news" part only when at least one delivery expired, so the
    // other tests see the shorter line.
    assert.equal(
      logged.at(-1),
      `push: post ${postId}: 0 sent, 0 failed, 0 dropped, 1 not sent (no longer news) (id_push ${report.idPush})`,
    );
  });

  it('fails a token only on FCM’s own word; asks again after anything else', async () => {
    const s = await start({ concurrency: 4, baseDelayMs: 20 });
    // token → its answers, in order; the last one repeats.
    const answers: Record<string, Answer[]> = {
      'token-unregistered': ['unregistered'],
      'token-invalid': ['invalid-token'],
      'token-bad-message': ['invalid-message'],
      'token-other-sender': [{ status: 403, code: 'SENDER_ID_MISMATCH' }],
      'token-500': [{ status: 500 }, { status: 500 }, 'ok'],
      'token-503': [{ status: 503 }, 'ok'],
      'token-wrong-project': [{ status: 404, code: 'NOT_FOUND' }, 'ok'],
      'token-no-apns-key': [{ status: 401, code: 'THIRD_PARTY_AUTH_ERROR' }, 'ok'],
      'token-quota': [{ status: 429, retryAfter: '0' }, 'ok'],
    };
    for (const token of Object.keys(answers)) await register(token);
    // `attempt` counts from 1 and is capped at the length of the list. For 'token-500', attempts 1
    // and 2 get a 500, and attempt 3 and any later one get 'ok'.
    fcm.answer = (token, attempt) => {
      const list = answers[token]!;
      return list[Math.min(attempt, list.length) - 1]!;
    };
    const result = await s.push.notify((await posts())[0]!.id);
    assert.ok(result.kind === 'sent');
    // The rows are read because the report holds only counts, which would not show which token
    // ended in which state.
    const outcome = await servers!.data.sql<{
      fcm_token: string;
      state: string;
      error: string | null;
    }>('SELECT fcm_token, state, error FROM push_deliveries ORDER BY fcm_token');
    // State and error are joined into one text; `trim` takes off the space left when there is no
    // error, so a delivered token reads just 'sent'.
    assert.deepEqual(
      Object.fromEntries(outcome.map((r) => [r.fcm_token, `${r.state} ${r.error ?? ''}`.trim()])),
      {
        'token-unregistered': 'dropped 404 UNREGISTERED',
        'token-invalid': 'dropped 400 INVALID_ARGUMENT',
        'token-bad-message': 'failed 400 INVALID_ARGUMENT',
        'token-other-sender': 'failed 403 SENDER_ID_MISMATCH',
        'token-500': 'sent',
        'token-503': 'sent',
        'token-wrong-project': 'sent',
        'token-no-apns-key': 'sent',
        'token-quota': 'sent',
      },
    );
    const tries = (token: string) => fcm.requests.filter((r) => r.token === token).length;
    // In the order of the keys of `answers`: one try for each of the four refusals that are final,
    // three for the token that met two 500s, and two for those that met one passing error.
    assert.deepEqual(
      Object.keys(answers).map((token) => tries(token)),
      [1, 1, 1, 1, 3, 2, 2, 2, 2],
    );
  });

  // The 429 goes to one token, but the wait must hold for all of them. All twelve count as sent in
  // the end, so the limited token is tried again and not given up.
  it('holds back every request while a 429 Retry-After runs', async () => {
    const s = await start({ concurrency: 4 });
    for (let i = 0; i < 12; i++) await register(`token-${i}`);
    let limitedAt = 0;
    fcm.answer = (token, attempt) => {
      if (token === 'token-0' && attempt === 1) {
        limitedAt = Date.now();
        return { status: 429, retryAfter: '1' };
      }
      return 'ok';
    };
    fcm.delayMs = 20;
    const result = await s.push.notify((await posts())[0]!.id);
    assert.ok(result.kind === 'sent');
    assert.equal(result.report.sent, 12);
    // Requests already on their way may land; none is started in the second after the answer.
    const startedInside = fcm.requests.filter(
      (r) => r.at > limitedAt + 100 && r.at < limitedAt + 950,
    );
    assert.deepEqual(startedInside, []);
  });

  it('holds more requests than Node allows listeners on one signal without a leak warning', async () => {
    // Node reports a suspected listener leak as a process warning and not as an error, so the test
    // has to gather warnings itself.
    const warnings: string[] = [];
    const onWarning = (warning: Error) => warnings.push(`${warning.name}: ${warning.message}`);
    process.on('warning', onWarning);
    try {
      // Node by default warns past ten listeners, so twenty requests at once, with a pause that
      // holds them back, go beyond that.
      const s = await start({ concurrency: 20 });
      for (let i = 0; i < 30; i++) await register(`token-${i}`);
      fcm.answer = (token, attempt) =>
        token === 'token-0' && attempt === 1 ? { status: 429, retryAfter: '1' } : 'ok';
      fcm.delayMs = 20;
      const result = await s.push.notify((await posts())[0]!.id);
      assert.ok(result.kind === 'sent');
      assert.equal(result.report.sent, 30);
      // Warnings are emitted on the next tick.
      await new Promise((resolve) => setImmediate(resolve));
      assert.deepEqual(warnings, []);
    } finally {
      // The listener sits on the whole process, so it is taken off even when an assertion fails;
      // otherwise it would go on collecting during later tests.
      process.off('warning', onWarning);
    }
  });
});

describe('tokens FCM refuses', () => {
  it('drops unregistered and invalid tokens until they register anew', async () => {
    const s = await start();
    for (const token of ['token-live', 'token-gone', 'token-bad', 'token-bad-message']) {
      await register(token);
    }
    fcm.answer = (token) =>
      token === 'token-gone'
        ? 'unregistered'
        : token === 'token-bad'
          ? 'invalid-token'
          : token === 'token-bad-message'
            ? 'invalid-message'
            : 'ok';
    // Three posts, because a post goes out once: to notify the first again would answer `already`
    // and send nothing.
    const [first, second, third] = await posts();
    const result = await s.push.notify(first!.id);
    assert.ok(result.kind === 'sent');
    // One sent to 'token-live', one failed for 'token-bad-message', and two dropped, 'token-gone'
    // and 'token-bad'. Only dropped tokens are forgotten; a failed one stays registered and is
    // tried with the next post.
    assert.deepEqual([result.report.sent, result.report.failed, result.report.dropped], [1, 1, 2]);
    const known = async (token: string) =>
      (await call('verifica_token', { dados: { fcm_token: token } })).status;
    assert.deepEqual(
      [await known('token-live'), await known('token-gone'), await known('token-bad')],
      [true, false, false],
    );
    assert.equal(
      await known('token-bad-message'),
      true,
      'a fault of the message is not the token’s',
    );

    // Cleared so that the next check sees the second sending alone.
    fcm.requests.length = 0;
    fcm.answer = () => 'ok';
    await s.push.notify(second!.id);
    assert.deepEqual(tokensOf(fcm.requests), ['token-bad-message', 'token-live']);

    // Registering the same token again brings it back into the sendings. 'token-bad' does not
    // register anew and stays out.
    await register('token-gone');
    fcm.requests.length = 0;
    await s.push.notify(third!.id);
    assert.deepEqual(tokensOf(fcm.requests), ['token-bad-message', 'token-gone', 'token-live']);
  });
});

describe('sections readers chose', () => {
  it('sends a post to those who are on and want its section; one outside the feeds to all who are on', async () => {
    const s = await start();
    // `undefined` is a reader who never chose and gets every section; an empty list is a choice of
    // none and gets no post that belongs to a feed.
    const choices: [string, number[] | undefined][] = [
      ['never-chose', undefined],
      ['wants-negocios', [6]],
      ['wants-tecnologia-politica', [4, 3]],
      ['wants-none', []],
      ['wants-educacao', [11]],
    ];
    for (const [token, categorias] of choices) {
      const id = await register(token);
      // No call is made here, so the service holds no choice at all for this reader, which is not
      // the same as an empty one.
      if (categorias === undefined) continue;
      const reply = await call('dispositivos/categorias', {
        key_usuario: DEV_ACCOUNT_KEY,
        dados: { id_dispositivo: JSON.stringify(id), categorias },
      });
      assert.equal(reply.status, true);
    }
    // Wants the section of the first post but is switched off, so this token must be missing from
    // all three lists below.
    const off = await register('wants-negocios-but-off');
    await call('dispositivos/categorias', {
      key_usuario: DEV_ACCOUNT_KEY,
      dados: { id_dispositivo: JSON.stringify(off), categorias: [6] },
    });
    await call('muda_status_dispositivo', {
      dados: { id_dispositivo: JSON.stringify(off), status: false },
    });

    const inCategory = async (categoryId: number) => {
      const [post] = await s.data.sql<{ id: number }>(
        'SELECT id FROM posts WHERE category_id = ? ORDER BY id LIMIT 1',
        [categoryId],
      );
      return post!.id;
    };
    const negocios = await inCategory(6);
    const tecnologia = await inCategory(4);
    const elsewhere = await inCategory(3);
    // Category 1001 is not in `FEED_CATEGORIES`, so `postsForPush` gives the moved post an empty
    // list of feeds and it goes to everyone who is on, 'wants-none' included.
    await s.data.sql(
      "INSERT INTO categories (id, name, slug, description) VALUES (1001, 'Esportes', 'esportes', '')",
    );
    await s.data.sql('UPDATE posts SET category_id = 1001 WHERE id = ?', [elsewhere]);

    for (const postId of [negocios, tecnologia, elsewhere]) {
      assert.equal((await s.push.notify(postId)).kind, 'sent');
    }
    const byPost = new Map<number, string[]>();
    // Groups the tokens by the post id each message carries, since the requests of the three
    // sendings stand in one list.
    for (const r of fcm.requests) {
      const id = Number(
        (r.body as { message: { data: { id_post: string } } }).message.data.id_post,
      );
      byPost.set(id, [...(byPost.get(id) ?? []), r.token!].sort());
    }
    assert.deepEqual(Object.fromEntries(byPost), {
      [negocios]: ['never-chose', 'wants-negocios'],
      [tecnologia]: ['never-chose', 'wants-tecnologia-politica'],
      [elsewhere]: [
        'never-chose',
        'wants-educacao',
        'wants-negocios',
        'wants-none',
        'wants-tecnologia-politica',
      ],
    });
  });
});

describe('at most once per post', () => {
  it('makes one sending of a post that several rounds and the command name', async () => {
    const s = await start();
    await register('token-ana');
    await register('token-bia');
    const [first, second] = await posts();
    // The two rounds overlap, so both may look up the second post before either has recorded it,
    // and must still end with one sending. The first post is named twice in one round: the second
    // time its sending is found in the store, and the queued run for it sees the state `done` and
    // sends nothing.
    await Promise.all([
      s.push.newPosts([first!.id, second!.id, first!.id]),
      s.push.newPosts([second!.id]),
    ]);
    // `newPosts` resolves once the sendings are recorded; the messages themselves are only certain
    // to be out when `idle` resolves.
    await s.push.idle();
    const again = await s.push.notify(first!.id);
    assert.equal(again.kind, 'already');
    await s.push.newPosts([first!.id]);
    await s.push.idle();

    // Two posts to two installations make four requests, and neither the repeated ids nor the
    // later calls add any.
    assert.equal(fcm.requests.length, 4);
    const byPost = new Map<string, string[]>();
    for (const r of fcm.requests) {
      const id = (r.body as { message: { data: { id_post: string } } }).message.data.id_post;
      byPost.set(id, [...(byPost.get(id) ?? []), r.token!].sort());
    }
    assert.deepEqual(Object.fromEntries(byPost), {
      [String(first!.id)]: ['token-ana', 'token-bia'],
      [String(second!.id)]: ['token-ana', 'token-bia'],
    });
    assert.equal((await s.push.report()).length, 2);
  });

  it('sends nothing for a post the service does not have', async () => {
    const s = await start();
    await register('token-ana');
    await s.push.newPosts([987654]);
    await s.push.idle();
    // `notify` tells its caller with `no-post`, while `newPosts` only logs the fact. No sending is
    // recorded in either case, so the report stays empty.
    assert.equal((await s.push.notify(987654)).kind, 'no-post');
    assert.deepEqual(fcm.requests, []);
    assert.deepEqual(await s.push.report(), []);
  });

  it('sends the other posts of a round when one cannot be read', async () => {
    const s = await start();
    await register('token-ana');
    const [unreadable, good] = await posts();
    const settings = readPushSettings({
      GOOGLE_APPLICATION_CREDENTIALS: key.path,
      FCM_ENDPOINT: fcm.endpoint,
      FCM_TOKEN_URL: fcm.tokenUrl,
    });
    assert.ok(settings.enabled);
    const read = postsForPush(sampleSource(s.data.posts, s.bases));
    // A notifier of its own, because the post reader has to fail for one id. It shares the store
    // with the running servers, and the other ids go through the real reader.
    const notifier = pushNotifier({
      store: s.data.push,
      fcm: fcmSender(settings),
      post: (id) => {
        // Thrown directly and not as a rejected promise. `sendingFor` is async and turns it into a
        // rejection, which `newPosts` catches for this one post.
        if (id === unreadable!.id) throw new Error('record without a title');
        return read(id);
      },
      log: (line) => logged.push(line),
    });
    try {
      await notifier.newPosts([987654, unreadable!.id, good!.id]);
      await notifier.idle();
    } finally {
      // `afterEach` does not know this notifier, so it is closed here; its `close` also closes the
      // sender it was given.
      await notifier.close();
    }
    assert.deepEqual(
      fcm.requests.map(
        (r) => (r.body as { message: { data: { id_post: string } } }).message.data.id_post,
      ),
      [String(good!.id)],
    );
    // `newPosts` takes the ids one after another, so these two lines come in the order of the ids.
    // The summary of the good post follows and is left out by the slice.
    assert.deepEqual(logged.slice(0, 2), [
      'push: post 987654 is not in the service; nothing sent',
      `push: post ${unreadable!.id} failed: record without a title`,
    ]);
  });
});

describe('delivery', () => {
  it('keeps the requests in flight at the bound', async () => {
    const s = await start({ concurrency: 8 });
    await addInstallations(
      s.data,
      Array.from({ length: 300 }, (_, i) => `token-${i}`),
    );
    // The delay makes requests overlap; answered at once, they might never reach the bound.
    fcm.delayMs = 5;
    const result = await s.push.notify((await posts())[0]!.id);
    assert.ok(result.kind === 'sent');
    assert.equal(result.report.sent, 300);
    // Equal and not merely at most 8: the bound is never passed, and it is also fully used.
    assert.equal(fcm.maxInFlight, 8);
  });

  it('sends as streams of one HTTP/2 connection, and opens more only when FCM allows fewer streams', async () => {
    // [streams FCM allows on a connection, requests in flight, connections]
    const cases: [number, number, number][] = [
      [1000, 40, 1],
      [10, 40, 4],
    ];
    // With 1000 streams allowed, 40 requests fit on one connection. With 10 allowed, 40 requests
    // need 40 / 10 = 4 connections.
    for (const [maxStreams, concurrency, connections] of cases) {
      const s = await start({ concurrency }, { maxStreams });
      await addInstallations(
        s.data,
        Array.from({ length: 400 }, (_, i) => `token-${i}`),
      );
      fcm.delayMs = 20;
      const result = await s.push.notify((await posts())[0]!.id);
      assert.ok(result.kind === 'sent');
      const label = `${maxStreams} streams a connection`;
      assert.deepEqual(
        [result.report.sent, fcm.connections, fcm.requests.length],
        [400, connections, 400],
        label,
      );
      assert.ok(fcm.maxInFlight <= concurrency, label);
      // A stream past FCM's limit would be refused, and the sending would have paused.
      assert.deepEqual(
        logged.filter((line) => line.includes('paused')),
        [],
        label,
      );
      await servers!.close();
      servers = undefined;
      await fcm.close();
      logged.length = 0;
    }
  });

  it('sends to 10,000 installations within a minute, each once', async () => {
    const s = await start();
    await addInstallations(
      s.data,
      Array.from({ length: 10_000 }, (_, i) => `token-${i}`),
    );
    // About what FCM takes to answer from a server near it.
    fcm.delayMs = 20;
    // Taken after the installations are written, so the time covers the sending alone. One at a
    // time, 10,000 answers of 20 ms would take 200 s, so the limit of 60 s can only be met by
    // requests that overlap.
    const started = Date.now();
    const result = await s.push.notify((await posts())[0]!.id);
    const took = Date.now() - started;
    assert.ok(result.kind === 'sent');
    assert.equal(result.report.sent, 10_000);
    assert.ok(took < 60_000, `took ${took} ms`);
    // The two counts belong together: 10,000 different tokens shows that none was missed, and
    // 10,000 requests in all that none was sent to twice.
    assert.equal(new Set(fcm.requests.map((r) => r.token)).size, 10_000);
    assert.equal(fcm.requests.length, 10_000);
  });

  describe('answers stored while later requests go out', () => {
    const TOKENS = Array.from({ length: 600 }, (_, i) => `token-${String(i).padStart(3, '0')}`);

    /** A sending of the first post to TOKENS, and what delivers it through `store`. */
    async function sendingThrough(
      store: (real: PushStore) => PushStore,
      owner: string,
      concurrency = 16,
    ) {
      const s = servers!;
      const settings = readPushSettings({
        GOOGLE_APPLICATION_CREDENTIALS: key.path,
        FCM_ENDPOINT: fcm.endpoint,
        FCM_TOKEN_URL: fcm.tokenUrl,
      });
      assert.ok(settings.enabled);
      const sender = fcmSender(settings);
      // Called again for the same post by a second owner, this must give back the sending already
      // recorded, so that the owner takes it up where it stopped. The empty list of categories
      // sends it to all who are on.
      const { sending } = await s.data.push.createSending({
        idPush: 'answers-behind',
        postId: (await posts())[0]!.id,
        title: 'Gazeta',
        body: 'Título',
        link: 'https://gazeta.example/1/',
        categories: [],
        now: new Date(),
      });
      const options = { ...DEFAULT_DELIVERY, concurrency, baseDelayMs: 10 };
      // The deliverer is run directly, without the notifier's queue, so a test can wrap the store
      // and see how `run` itself ends.
      const deliverer = new Deliverer(store(s.data.push), sender, owner, options);
      // The caller has to close the sender, because no notifier owns it here.
      return { sending, deliverer, close: () => sender.close() };
    }

    const states = () =>
      servers!.data.sql<{ fcm_token: string; state: string; error: string | null }>(
        'SELECT fcm_token, state, error FROM push_deliveries ORDER BY fcm_token',
      );
    const requestsOf = (token: string) => fcm.requests.filter((r) => r.token === token).length;

    it('loses no answer and sends no token twice when writing answers is slower than FCM', async () => {
      const s = await start();
      await addInstallations(s.data, TOKENS);
      fcm.delayMs = 2;
      // One token needs a second try and one is refused for good, so the slow writes carry more
      // than one kind of answer.
      fcm.answer = (token, attempt) =>
        token === 'token-007' && attempt === 1
          ? { status: 503 }
          : token === 'token-013'
            ? 'unregistered'
            : 'ok';
      let writing = 0;
      let slowOne = true;
      let requestsWhileWriting = 0;
      // Only `record` and `request` are wrapped; the other calls go straight to the real store.
      const slow = (real: PushStore): PushStore => ({
        ...real,
        record: async (...args) => {
          writing++;
          try {
            // The first large write is the slowest, still under way when later ones end.
            const slow = slowOne && args[1].length > 50;
            // Only the first batch of more than 50 answers waits 1000 ms and the others wait 5 ms,
            // so writes end in another order than they began.
            if (slow) slowOne = false;
            await new Promise((resolve) => setTimeout(resolve, slow ? 1000 : 5));
            await real.record(...args);
          } finally {
            writing--;
          }
        },
        request: async (...args) => {
          // Counts the calls made while a write of answers is still open. If the deliverer waited
          // for each write before going on, this would stay at zero and the check below would
          // fail.
          if (writing > 0) requestsWhileWriting++;
          return real.request(...args);
        },
      });
      const { sending, deliverer, close } = await sendingThrough(slow, 'slow-writer');
      try {
        assert.equal(await deliverer.run(sending), 'done');
      } finally {
        await close();
      }
      assert.ok(requestsWhileWriting > 0, 'requests went out while answers were being written');
      const report = await s.data.push.reportFor(sending.id);
      // Of 600 tokens 599 are sent and 'token-013' is dropped. Nothing is left pending, so no
      // answer was lost among the overlapping writes.
      assert.deepEqual(
        [report?.sent, report?.dropped, report?.failed, report?.pending],
        [TOKENS.length - 1, 1, 0, 0],
      );
      // Each token had exactly one request, apart from the one answered with a 503, which had two.
      assert.deepEqual(
        TOKENS.filter((token) => requestsOf(token) !== 1),
        ['token-007'],
      );
      assert.equal(requestsOf('token-007'), 2);
    });

    it('after a failed write of answers, counts as interrupted only what went out, and the next owner sends the rest once', async () => {
      const s = await start();
      await addInstallations(s.data, TOKENS);
      // Slow enough that the failing write comes well before the end.
      fcm.delayMs = 20;
      let writes = 0;
      const failing = (real: PushStore): PushStore => ({
        ...real,
        record: async (...args) => {
          // Fails the second write alone. The first has reached the database by then, so the
          // sending breaks off with some answers stored and some lost.
          if (++writes === 2) throw new Error('disk full');
          await real.record(...args);
        },
      });
      // At 8 in flight and 20 ms an answer, 600 tokens take about 600 / 8 × 20 ms = 1.5 s, which
      // leaves plenty unsent when the write fails.
      const first = await sendingThrough(failing, 'first-owner', 8);
      try {
        // `run` rejects with the store's own error instead of returning an outcome, so whoever
        // called it learns that the sending is not over.
        await assert.rejects(first.deliverer.run(first.sending), /disk full/);
      } finally {
        await first.close();
      }
      const wentOut = new Set(fcm.requests.map((r) => r.token));
      assert.ok(wentOut.size < TOKENS.length, 'the first owner stopped before the end');

      const second = await sendingThrough((real) => real, 'second-owner');
      try {
        assert.equal(await second.deliverer.run(second.sending), 'done');
      } finally {
        await second.close();
      }
      // Counted over both owners together. A request whose answer was lost is not repeated, as it
      // may already have been delivered.
      assert.deepEqual(
        TOKENS.filter((token) => requestsOf(token) !== 1),
        [],
      );
      const rows = await states();
      const interrupted = rows.filter((r) => r.state === 'failed');
      assert.ok(interrupted.length > 0, 'the answers of the failed write are unknown');
      // Each failed row has to be a token that did go out. One that the first owner had lined up
      // but not yet sent must go out under the second owner instead of being counted as
      // interrupted.
      assert.ok(interrupted.every((r) => r.error === INTERRUPTED && wentOut.has(r.fcm_token)));
      // Sent and interrupted add up to all 600, so no delivery is left in another state.
      assert.equal(
        rows.filter((r) => r.state === 'sent').length + interrupted.length,
        TOKENS.length,
      );
    });
  });

  it('counts the clicks reported for the sending’s id_push', async () => {
    const s = await start();
    await register('token-ana');
    const [first, second] = await posts();
    const a = await s.push.notify(first!.id);
    const b = await s.push.notify(second!.id);
    assert.ok(a.kind === 'sent' && b.kind === 'sent');
    // Two clicks for the first sending and one for the second. The last id belongs to no sending
    // and must leave both counts alone.
    for (const idPush of [a.report.idPush, a.report.idPush, b.report.idPush, 'outra-campanha']) {
      await call('clicado', { dados: { id_push: idPush } });
    }
    const clicks = Object.fromEntries((await s.push.report()).map((r) => [r.postId, r.clicks]));
    assert.deepEqual(clicks, { [first!.id]: 2, [second!.id]: 1 });
  });
});

describe('reading FCM’s answers', () => {
  // The `code` in the body stays 400 while the HTTP status varies by case. The expected errors
  // begin with the HTTP status, such as '429 QUOTA_EXCEEDED', so it is the status and not the
  // body's code that is reported.
  const error = (status: string, details: unknown[] = []) =>
    JSON.stringify({ error: { code: 400, status, details } });
  // Where this detail is present, its code is the one reported and `status` is not: NOT_FOUND with
  // UNREGISTERED gives '404 UNREGISTERED'. Without it the status is used, as in '503 UNAVAILABLE',
  // and a body that is not JSON leaves the bare number.
  const fcmCode = (code: string) => ({
    '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
    errorCode: code,
  });
  // Names the field FCM objects to. With the same 400, 'message.token' means that the token is
  // gone, while 'message.data' is a failure that says nothing about the token.
  const violation = (field: string) => ({
    '@type': 'type.googleapis.com/google.rpc.BadRequest',
    fieldViolations: [{ field }],
  });
  // Each case holds its name, the HTTP status, the Retry-After header, the body and the expected
  // reading. A 403 or 404 without an FCM code is `unavailable`, to be tried again, since it
  // concerns the project and not the token.
  const cases: [string, number, string | null, string, unknown][] = [
    ['sent', 200, null, '{"name":"projects/p/messages/1"}', { kind: 'sent' }],
    [
      'quota, seconds to wait',
      429,
      '7',
      error('RESOURCE_EXHAUSTED', [fcmCode('QUOTA_EXCEEDED')]),
      { kind: 'quota', error: '429 QUOTA_EXCEEDED', retryAfterMs: 7000 },
    ],
    [
      'unavailable, no wait given',
      503,
      null,
      error('UNAVAILABLE'),
      { kind: 'unavailable', error: '503 UNAVAILABLE', retryAfterMs: undefined },
    ],
    [
      'a proxy’s page instead of FCM’s JSON',
      502,
      null,
      '<html>Bad gateway</html>',
      { kind: 'unavailable', error: '502', retryAfterMs: undefined },
    ],
    [
      'unregistered token',
      404,
      null,
      error('NOT_FOUND', [fcmCode('UNREGISTERED')]),
      { kind: 'gone', error: '404 UNREGISTERED' },
    ],
    [
      'malformed token',
      400,
      null,
      error('INVALID_ARGUMENT', [fcmCode('INVALID_ARGUMENT'), violation('message.token')]),
      { kind: 'gone', error: '400 INVALID_ARGUMENT' },
    ],
    [
      'malformed message, not the token’s fault',
      400,
      null,
      error('INVALID_ARGUMENT', [fcmCode('INVALID_ARGUMENT'), violation('message.data')]),
      { kind: 'failed', error: '400 INVALID_ARGUMENT' },
    ],
    [
      'sender not allowed for this token',
      403,
      null,
      error('PERMISSION_DENIED', [fcmCode('SENDER_ID_MISMATCH')]),
      { kind: 'failed', error: '403 SENDER_ID_MISMATCH' },
    ],
    [
      'a project that does not exist: nothing about the token',
      404,
      null,
      error('NOT_FOUND'),
      { kind: 'unavailable', error: '404 NOT_FOUND', retryAfterMs: undefined },
    ],
    [
      'the API switched off for the project',
      403,
      null,
      error('PERMISSION_DENIED'),
      { kind: 'unavailable', error: '403 PERMISSION_DENIED', retryAfterMs: undefined },
    ],
  ];
  for (const [name, status, retryAfter, body, expected] of cases) {
    it(name, () => assert.deepEqual(classifyAnswer(status, retryAfter, body), expected));
  }

  it('reads Retry-After as seconds or as a date', () => {
    // A fixed time is passed in so that the dates give exact waits: 12:00:30 is 30,000 ms ahead,
    // and 11:59:00 has passed and gives 0, not a negative wait.
    const now = Date.parse('2026-12-24T12:00:00Z');
    // Only whole seconds from zero up, or a date, count as a wait. '-5', '1.5' and an empty header
    // are treated like a missing one and not as zero, which would mean trying again at once.
    const table: [string | null, number | undefined][] = [
      ['0', 0],
      ['120', 120_000],
      ['Thu, 24 Dec 2026 12:00:30 GMT', 30_000],
      ['Thu, 24 Dec 2026 11:59:00 GMT', 0],
      ['soon', undefined],
      ['-5', undefined],
      ['1.5', undefined],
      ['', undefined],
      [null, undefined],
    ];
    assert.deepEqual(
      table.map(([header]) => retryAfterMs(header, now)),
      table.map(([, ms]) => ms),
    );
  });
});

describe('push settings', () => {
  const write = (name: string, text: string) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };

  it('is off without a key file, and says why', () => {
    // A variable that is set but empty is treated as not set: sending is off with a reason, and no
    // error is thrown.
    for (const value of [undefined, '']) {
      assert.deepEqual(readPushSettings({ GOOGLE_APPLICATION_CREDENTIALS: value }), {
        enabled: false,
        reason: 'GOOGLE_APPLICATION_CREDENTIALS is not set',
      });
    }
  });

  it('takes the project from the key unless FCM_PROJECT_ID names one', () => {
    const env = { GOOGLE_APPLICATION_CREDENTIALS: key.path };
    // Picks out the fields to compare; for settings that are off it gives false, which then fails
    // the comparison.
    const of = (settings: ReturnType<typeof readPushSettings>) =>
      settings.enabled && [settings.projectId, settings.endpoint, settings.tokenUrl];
    assert.deepEqual(of(readPushSettings(env)), [
      'tavir-news-test',
      'https://fcm.googleapis.com',
      undefined,
    ]);
    // The slash at the end of the endpoint is cut off, since the request path that follows starts
    // with one. The token address is kept as given.
    assert.deepEqual(
      of(
        readPushSettings({
          ...env,
          FCM_PROJECT_ID: 'outro-projeto',
          FCM_ENDPOINT: 'http://127.0.0.1:9/',
          FCM_TOKEN_URL: 'http://127.0.0.1:9/token',
        }),
      ),
      ['outro-projeto', 'http://127.0.0.1:9', 'http://127.0.0.1:9/token'],
    );
  });

  it('reads how long a post is news and how many requests go at once', () => {
    // Variables that are missing or empty must give no key at all. The result is spread over the
    // defaults, where a key holding undefined would wipe the default out, and the strict
    // comparison tells the two apart.
    const cases: [Record<string, string>, unknown][] = [
      [{}, {}],
      [{ PUSH_NEWS_HOURS: '', PUSH_CONCURRENCY: '' }, {}],
      [{ PUSH_NEWS_HOURS: '6' }, { newsForMs: 6 * 3_600_000 }],
      [{ PUSH_NEWS_HOURS: '0.5' }, { newsForMs: 1_800_000 }],
      [{ PUSH_CONCURRENCY: '100' }, { concurrency: 100 }],
      [{ PUSH_NEWS_HOURS: '0' }, /PUSH_NEWS_HOURS must be a positive number of hours/],
      [{ PUSH_NEWS_HOURS: '-2' }, /PUSH_NEWS_HOURS must be a positive number of hours/],
      [{ PUSH_NEWS_HOURS: '24h' }, /PUSH_NEWS_HOURS must be a positive number of hours/],
      [{ PUSH_CONCURRENCY: '0' }, /PUSH_CONCURRENCY must be a whole number/],
      [{ PUSH_CONCURRENCY: '2.5' }, /PUSH_CONCURRENCY must be a whole number/],
      [{ PUSH_CONCURRENCY: '1000000' }, /PUSH_CONCURRENCY must be a whole number/],
    ];
    for (const [env, expected] of cases) {
      // A pattern as the expected value means that reading must throw. '24h' is refused as a whole
      // and not read as 24, while half an hour is allowed: 0.5 × 3,600,000 = 1,800,000 ms.
      if (expected instanceof RegExp) {
        assert.throws(() => readDeliverySettings(env), expected, JSON.stringify(env));
      } else {
        assert.deepEqual(readDeliverySettings(env), expected, JSON.stringify(env));
      }
    }
  });

  it('refuses an unusable key without quoting it', () => {
    // Written into each key file made below, so a message that quotes the file's contents is
    // caught. The broken file matters most, because the error text of `JSON.parse` can itself
    // quote part of what it was given.
    const secret = 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASC';
    const cases: [string, Record<string, string>, RegExp][] = [
      ['a missing file', { GOOGLE_APPLICATION_CREDENTIALS: join(dir, 'none.json') }, /cannot read/],
      [
        'a file that is not JSON',
        { GOOGLE_APPLICATION_CREDENTIALS: write('broken.json', `{"private_key": "${secret}`) },
        /is not JSON/,
      ],
      [
        'a key of another kind',
        {
          GOOGLE_APPLICATION_CREDENTIALS: write(
            'user.json',
            JSON.stringify({ type: 'authorized_user', refresh_token: secret }),
          ),
        },
        /is not a service account key/,
      ],
      [
        'no project anywhere',
        {
          GOOGLE_APPLICATION_CREDENTIALS: write(
            'noproject.json',
            JSON.stringify({ type: 'service_account', client_email: 'a@b', private_key: secret }),
          ),
        },
        /FCM_PROJECT_ID is not set/,
      ],
      [
        'an endpoint that is not http',
        { GOOGLE_APPLICATION_CREDENTIALS: key.path, FCM_ENDPOINT: 'file:///etc/passwd' },
        /FCM_ENDPOINT must be an http or https address/,
      ],
      [
        'a project id that would change the address',
        { GOOGLE_APPLICATION_CREDENTIALS: key.path, FCM_PROJECT_ID: '../../other' },
        /FCM_PROJECT_ID is not a project id/,
      ],
    ];
    for (const [name, env, message] of cases) {
      // `assert.throws` passes only if this function returns true, so the message must both name
      // the fault and leave the key's text out. The project id becomes part of the request path,
      // which is why '../../other' is refused.
      assert.throws(
        () => readPushSettings(env),
        (error: Error) => message.test(error.message) && !error.message.includes(secret),
        name,
      );
    }
  });
});
