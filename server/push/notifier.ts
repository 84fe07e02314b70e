import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';

import type { FcmSender } from './fcm';
import { DEFAULT_DELIVERY, Deliverer, type DeliveryOptions } from './sender';
import type { PushStore, SendingReport } from '../data/pushStore';

/** What a notification for a post says, read from the content service's own records. */
export interface PostForPush {
  /** The site's name, as plain text. */
  siteName: string;
  /** The post's title, as plain text. */
  title: string;
  link: string;
  /** The app's category feeds the post is in. */
  categories: readonly number[];
}

export type NotifyResult =
  | { kind: 'sent'; report: SendingReport }
  /** The post has been sent before; nothing went out now. */
  | { kind: 'already'; report: SendingReport }
  /** Another process is sending it right now. */
  | { kind: 'busy'; report: SendingReport }
  | { kind: 'stopped'; report: SendingReport }
  | { kind: 'no-post' }
  | { kind: 'off'; reason: string };

export interface PushNotifier {
  readonly enabled: boolean;
  /**
   * Posts an import round found that are new to the service: each gets one sending. Resolves
   * once the sendings are recorded; the messages go out after, one sending at a time.
   */
  newPosts(postIds: readonly number[]): Promise<void>;
  /** Sends one post by hand and resolves when its sending is over. */
  notify(postId: number): Promise<NotifyResult>;
  /** Carries on with sendings a stopped or failed process left unfinished. */
  resume(): Promise<void>;
  /** Resolves when every queued sending is over. */
  idle(): Promise<void>;
  report(): Promise<SendingReport[]>;
  /** Stops after the requests in flight; unsent deliveries wait for the next start. */
  close(): Promise<void>;
}

export interface NotifierParts {
  store: PushStore;
  /** undefined: sending is off, for `offReason`. */
  fcm: FcmSender | undefined;
  offReason?: string;
  post(id: number): PostForPush | undefined | Promise<PostForPush | undefined>;
  log?: (line: string) => void;
  delivery?: Partial<DeliveryOptions>;
  now?: () => number;
}

function summary(report: SendingReport): string {
  const expired = report.expired > 0 ? `, ${report.expired} not sent (no longer news)` : '';
  return `${report.sent} sent, ${report.failed} failed, ${report.dropped} dropped${expired}`;
}

export function pushNotifier(parts: NotifierParts): PushNotifier {
  const { store, fcm } = parts;
  const log = parts.log ?? (() => {});
  const now = parts.now ?? Date.now;
  const options = { ...DEFAULT_DELIVERY, ...parts.delivery };
  // Names this process in the sendings it holds.
  const owner = `${hostname()}:${process.pid}:${randomUUID()}`;
  const deliverer = fcm && new Deliverer(store, fcm, owner, options, now, log);
  let chain: Promise<unknown> = Promise.resolve();
  let closed = false;
  const retries = new Set<NodeJS.Timeout>();

  /** One sending at a time, so the bound on requests in flight holds for the process. */
  function queued<T>(work: () => Promise<T>): Promise<T> {
    const result = chain.then(work);
    chain = result.catch(() => {});
    return result;
  }

  async function reportOf(sendingId: number): Promise<SendingReport> {
    const report = await store.reportFor(sendingId);
    if (!report) throw new Error(`sending ${sendingId} vanished`);
    return report;
  }

  const failed = (what: string) => (error: unknown) =>
    log(`push: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);

  /**
   * Another process holds the sending. If it went away without letting go, its lease runs out
   * and this process carries on; if it is alive, it will have finished or renewed by then.
   */
  function retryLater(sendingId: number, postId: number): void {
    if (closed) return;
    const timer = setTimeout(() => {
      retries.delete(timer);
      background(sendingId, postId);
    }, options.leaseMs);
    timer.unref();
    retries.add(timer);
  }

  function background(sendingId: number, postId: number): void {
    queued(() => runSending(sendingId)).then(
      (result) => {
        if (result.kind === 'busy') retryLater(sendingId, postId);
      },
      failed(`post ${postId}`),
    );
  }

  async function runSending(sendingId: number): Promise<NotifyResult> {
    if (!deliverer) return { kind: 'off', reason: parts.offReason ?? 'sending is off' };
    if (deliverer.stopped) return { kind: 'stopped', report: await reportOf(sendingId) };
    const before = await reportOf(sendingId);
    if (before.state === 'done') return { kind: 'already', report: before };
    const outcome = await deliverer.run(before);
    const report = await reportOf(sendingId);
    if (outcome === 'done') {
      log(`push: post ${report.postId}: ${summary(report)} (id_push ${report.idPush})`);
      return { kind: 'sent', report };
    }
    return { kind: outcome, report };
  }

  /** The sending for a post, recorded now unless it exists; undefined when there is no post. */
  async function sendingFor(postId: number) {
    const existing = await store.sendingForPost(postId);
    if (existing) return existing;
    const post = await parts.post(postId);
    if (!post) return undefined;
    const { sending } = await store.createSending({
      idPush: randomUUID(),
      postId,
      title: post.siteName,
      body: post.title,
      link: post.link,
      categories: post.categories,
      now: new Date(now()),
    });
    return sending;
  }

  return {
    enabled: deliverer !== undefined,

    async newPosts(postIds) {
      if (!deliverer) return;
      for (const postId of postIds) {
        // One post that cannot be read or recorded leaves the others to go out.
        const sending = await sendingFor(postId).catch((error: unknown) => {
          failed(`post ${postId}`)(error);
          return null;
        });
        if (sending === null) continue;
        if (!sending) {
          log(`push: post ${postId} is not in the service; nothing sent`);
          continue;
        }
        if (sending.state === 'done') continue;
        background(sending.id, postId);
      }
    },

    async notify(postId) {
      if (!deliverer) return { kind: 'off', reason: parts.offReason ?? 'sending is off' };
      const sending = await sendingFor(postId);
      if (!sending) return { kind: 'no-post' };
      return queued(() => runSending(sending.id));
    },

    async resume() {
      if (!deliverer) return;
      for (const sending of await store.unfinishedSendings()) {
        background(sending.id, sending.postId);
      }
    },

    idle: () => queued(async () => {}),
    report: () => store.report(),

    async close() {
      closed = true;
      for (const timer of retries) clearTimeout(timer);
      retries.clear();
      deliverer?.stop();
      await queued(async () => {});
      await fcm?.close();
    },
  };
}
