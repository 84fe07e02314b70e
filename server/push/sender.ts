import { Waits } from '../waits';

import type { FcmSender } from './fcm';
import { fcmMessage, type PushContent } from './message';
import type { Delivery, DeliveryResult, PushStore, Sending } from '../data/pushStore';

export interface DeliveryOptions {
  /** Requests in flight at once. */
  concurrency: number;
  /** Requests per token, the first included, before a retryable answer counts as failed. */
  maxAttempts: number;
  /** First back-off after a retryable answer without Retry-After; doubles each time. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** How long a sending stays ours without renewal; another process may take it over after. */
  leaseMs: number;
}

export const DEFAULT_DELIVERY: DeliveryOptions = {
  concurrency: 50,
  maxAttempts: 5,
  baseDelayMs: 1000,
  maxDelayMs: 60_000,
  leaseMs: 30_000,
};

/** Answers kept in memory before they are written in one transaction. */
const RECORD_BATCH = 200;

export type RunOutcome = 'done' | 'stopped' | 'busy';

export function contentOf(sending: Sending): PushContent {
  return {
    title: sending.title,
    body: sending.body,
    idPush: sending.idPush,
    link: sending.link,
    postId: sending.postId,
  };
}

/**
 * Delivers sendings through FCM: a fixed number of workers take deliveries that the store has
 * marked as handed out, retry 429 and 5xx with back-off, and write the answers in batches.
 * A 429 with Retry-After holds back every worker, as FCM's quota is the project's.
 */
export class Deliverer {
  private holdUntil = 0;
  /** Every worker may wait at once (a 429 holds them all); stopping ends the waits. */
  private readonly waits = new Waits();

  constructor(
    private readonly store: PushStore,
    private readonly fcm: FcmSender,
    private readonly owner: string,
    private readonly options: DeliveryOptions,
    private readonly now: () => number = Date.now,
  ) {}

  /** Stops taking deliveries; what is in flight is answered and recorded. */
  stop(): void {
    this.waits.end();
  }

  get stopped(): boolean {
    return this.waits.ended;
  }

  async run(sending: Sending): Promise<RunOutcome> {
    const { store, options } = this;
    const leaseUntil = () => this.now() + options.leaseMs;
    if (!(await store.takeLease(sending.id, this.owner, this.now(), leaseUntil()))) return 'busy';

    let lost = false;
    const renewal = setInterval(
      () => {
        store.renewLease(sending.id, this.owner, leaseUntil()).then(
          (kept) => (lost ||= !kept),
          () => (lost = true),
        );
      },
      Math.max(50, options.leaseMs / 3),
    );

    const content = contentOf(sending);
    const queue: Delivery[] = [];
    let exhausted = false;
    let refill: Promise<void> | null = null;
    const answered: DeliveryResult[] = [];
    const unsent: Delivery[] = [];
    let writes = Promise.resolve();

    const flush = () => {
      if (answered.length === 0) return writes;
      const batch = answered.splice(0);
      writes = writes.then(() => store.record(sending.id, batch, new Date(this.now())));
      return writes;
    };

    const next = async (): Promise<Delivery | undefined> => {
      for (;;) {
        if (this.stopped || lost) return undefined;
        const delivery = queue.shift();
        if (delivery) return delivery;
        if (exhausted) return undefined;
        refill ??= store
          .claim(sending.id, this.owner, options.concurrency * 2)
          .then((claimed) => {
            if (claimed.length === 0) exhausted = true;
            queue.push(...claimed);
          })
          .finally(() => (refill = null));
        await refill;
      }
    };

    const worker = async () => {
      for (let delivery = await next(); delivery; delivery = await next()) {
        const result = await this.deliver(delivery, content);
        if (result === undefined) unsent.push(delivery);
        else answered.push(result);
        if (answered.length >= RECORD_BATCH) await flush();
      }
    };

    try {
      await Promise.all(Array.from({ length: options.concurrency }, worker));
      await flush();
      // Claimed but never requested: the next run sends them.
      unsent.push(...queue.splice(0));
      if (unsent.length > 0 && !lost) await store.unclaim(sending.id, unsent);
      if (lost) return 'busy';
      if (await store.finishIfDone(sending.id, new Date(this.now()))) return 'done';
      return 'stopped';
    } finally {
      clearInterval(renewal);
      if (!lost) await store.releaseLease(sending.id, this.owner);
    }
  }

  /** One token's answer; undefined when stopped before FCM accepted or refused it. */
  private async deliver(
    delivery: Delivery,
    content: PushContent,
  ): Promise<DeliveryResult | undefined> {
    const { options } = this;
    const message = fcmMessage(delivery.token, content);
    for (let attempt = 1; ; attempt++) {
      await this.waits.for(this.holdUntil - this.now());
      if (this.stopped) return undefined;
      const answer = await this.fcm.send(message);
      switch (answer.kind) {
        case 'sent':
          return { ...delivery, outcome: 'sent' };
        case 'gone':
          return { ...delivery, outcome: 'dropped', error: answer.error };
        case 'failed':
          return { ...delivery, outcome: 'failed', error: answer.error };
        case 'retry': {
          if (attempt >= options.maxAttempts) {
            return { ...delivery, outcome: 'failed', error: `${answer.error} (${attempt} tries)` };
          }
          const backOff = Math.min(options.maxDelayMs, options.baseDelayMs * 2 ** (attempt - 1));
          // Jitter keeps the workers from coming back all at once.
          const delay = answer.retryAfterMs ?? backOff * (0.5 + Math.random() / 2);
          if (answer.retryAfterMs !== undefined && answer.error.startsWith('429')) {
            this.holdUntil = Math.max(this.holdUntil, this.now() + answer.retryAfterMs);
          }
          await this.waits.for(delay);
          if (this.stopped) return undefined;
        }
      }
    }
  }
}
