import type { FcmSender, SendAnswer } from './fcm';
import { messageBodies, type PushContent } from './message';
import type { Delivery, DeliveryResult, PushStore, Sending } from '../data/pushStore';

export interface DeliveryOptions {
  /** Requests in flight at once. */
  concurrency: number;
  /** First pause after FCM fails to answer; doubles while it keeps failing. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** How long a sending stays ours without renewal; another process may take it over after. */
  leaseMs: number;
  /** How long after it was made a sending is still news; after that, what is left is given up. */
  newsForMs: number;
}

export const DEFAULT_DELIVERY: DeliveryOptions = {
  concurrency: 500,
  baseDelayMs: 1000,
  maxDelayMs: 5 * 60_000,
  leaseMs: 30_000,
  newsForMs: 24 * 3_600_000,
};

/**
 * Delivery settings an operator may change: PUSH_NEWS_HOURS (24), how long a post is news, and
 * PUSH_CONCURRENCY (500), requests in flight at once.
 */
export function readDeliverySettings(
  env: Record<string, string | undefined>,
): Partial<DeliveryOptions> {
  const settings: Partial<DeliveryOptions> = {};
  const hours = env.PUSH_NEWS_HOURS;
  if (hours !== undefined && hours !== '') {
    if (!/^\d+(\.\d+)?$/.test(hours.trim()) || !(Number(hours) > 0)) {
      throw new Error('PUSH_NEWS_HOURS must be a positive number of hours');
    }
    settings.newsForMs = Number(hours) * 3_600_000;
  }
  const concurrency = env.PUSH_CONCURRENCY;
  if (concurrency !== undefined && concurrency !== '') {
    if (!/^\d{1,5}$/.test(concurrency.trim()) || Number(concurrency) < 1) {
      throw new Error('PUSH_CONCURRENCY must be a whole number from 1 to 99999');
    }
    settings.concurrency = Number(concurrency);
  }
  return settings;
}

/** Answers kept in memory before they are written, or this long at most. */
const RECORD_BATCH = 500;
const RECORD_EVERY_MS = 250;
/**
 * Past this many answers not stored yet, requests wait for the writes: a slow database slows the
 * sending instead of filling memory.
 */
const MAX_UNRECORDED = 4 * RECORD_BATCH;
/** The longest a free request slot waits for others to make a group. */
const GROUP_WAIT_MS = 5;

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

/** Wakes one waiter whenever something it waits on changes. */
class Wakeup {
  private waiting: (() => void) | undefined;

  wait(ms: number, signal: AbortSignal): Promise<void> {
    if (signal.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        signal.removeEventListener('abort', done);
        this.waiting = undefined;
        resolve();
      };
      const timer = setTimeout(done, ms);
      signal.addEventListener('abort', done, { once: true });
      this.waiting = done;
    });
  }

  ring(): void {
    this.waiting?.();
  }
}

const NEVER = new AbortController().signal;

const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`;

/**
 * Delivers sendings through FCM. Recipients come from the store a page at a time; each one is
 * marked as requested just before its request goes out, so after a crash only what really went
 * out counts as interrupted. When FCM does not answer (refused, timed out, 5xx) the whole
 * sending pauses, with a pause that grows while one probe request keeps failing, and carries on
 * once FCM answers; a 429 holds every request for as long as FCM asks. A token fails only on
 * FCM's own word, and a sending gives up only when its post is no longer news.
 */
export class Deliverer {
  private holdUntil = 0;
  /** Only the run's one loop waits on it, so it never gathers listeners. */
  private readonly stopping = new AbortController();

  constructor(
    private readonly store: PushStore,
    private readonly fcm: FcmSender,
    private readonly owner: string,
    private readonly options: DeliveryOptions,
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** Stops taking deliveries; what is in flight is answered and recorded. */
  stop(): void {
    this.stopping.abort();
  }

  get stopped(): boolean {
    return this.stopping.signal.aborted;
  }

  async run(sending: Sending): Promise<RunOutcome> {
    const { store, options, owner } = this;
    const signal = this.stopping.signal;
    const leaseUntil = () => this.now() + options.leaseMs;
    if (!(await store.takeLease(sending.id, owner, this.now(), leaseUntil()))) return 'busy';

    let lost = false;
    const renewal = setInterval(
      () => {
        store.renewLease(sending.id, owner, leaseUntil()).then(
          (kept) => (lost ||= !kept),
          () => (lost = true),
        );
      },
      Math.max(50, options.leaseMs / 3),
    );

    const label = `push: post ${sending.postId}`;
    const body = messageBodies(contentOf(sending));
    const newsUntil = Date.parse(sending.createdAt) + options.newsForMs;
    const wakeup = new Wakeup();
    /** Claimed from the store, not requested yet; answers to ask again go first. */
    const ready: Delivery[] = [];
    let exhausted = false;
    let refill: Promise<void> | null = null;
    /** The last device claimed, the next claim's start; 0 from the start. */
    let claimedUpTo = 0;
    let inFlight = 0;
    /** Final answers not stored yet; they go in a write of their own, off the launch path. */
    const answered: DeliveryResult[] = [];
    /**
     * Deliveries FCM did not take, not stored yet: they go with the next marking of requests,
     * as one of them may be requested anew in it, or with a write the run waits for.
     */
    const returned: DeliveryResult[] = [];
    let lastWrite = this.now();
    let lastRecord = this.now();
    /** The one write of answers under way, if any; a failed one ends the run with its error. */
    let recording: Promise<void> | null = null;
    let recordFailure: { error: unknown } | null = null;
    let pausedUntil = 0;
    let pauseReason: string | null = null;
    let pauseMs = 0;
    let probing = false;
    let gaveUp = false;
    let quotaMs = 0;

    const pageSize = Math.max(1000, options.concurrency * 2);
    const minBatch = Math.max(1, Math.floor(options.concurrency / 4));
    const startRefill = () => {
      refill ??= store
        .claim(sending.id, owner, pageSize, claimedUpTo)
        .then((claimed) => {
          // Nothing past the last one: once more from the start before calling it the end.
          if (claimed.length === 0 && claimedUpTo === 0) exhausted = true;
          claimedUpTo = claimed.at(-1)?.deviceId ?? 0;
          ready.push(...claimed);
        })
        .finally(() => {
          refill = null;
          wakeup.ring();
        });
      return refill;
    };

    /** Starts writing the final answers so far, unless a write of them is under way. */
    const startRecord = () => {
      lastRecord = this.now();
      if (recording !== null || answered.length === 0) return;
      recording = store
        .record(sending.id, answered.splice(0), new Date(this.now()))
        .catch((error: unknown) => {
          recordFailure ??= { error };
        })
        .finally(() => {
          recording = null;
          wakeup.ring();
        });
    };

    /** Writes every answer so far, those FCM did not take too, and waits for it. */
    const flush = async () => {
      lastRecord = this.now();
      while (recording !== null) await recording;
      const answers = [...answered.splice(0), ...returned.splice(0)];
      if (answers.length > 0) await store.record(sending.id, answers, new Date(this.now()));
      if (recordFailure) throw recordFailure.error;
    };

    /** Pause changes reach the store in order; the run waits for them before going on. */
    let pauseWrites = Promise.resolve();
    const writePause = (pause: { reason: string; until: Date } | null) => {
      pauseWrites = pauseWrites.then(() => store.setPause(sending.id, owner, pause));
    };

    const pauseFor = (answer: SendAnswer & { kind: 'unavailable' }) => {
      const first = pauseReason === null;
      pauseMs = first
        ? options.baseDelayMs
        : Math.min(options.maxDelayMs, Math.max(pauseMs * 2, options.baseDelayMs));
      const wait = Math.max(pauseMs, answer.retryAfterMs ?? 0);
      pausedUntil = this.now() + wait;
      pauseReason = answer.error;
      this.log(
        `${label}: ${first ? 'paused, FCM not answering' : 'still paused'} (${answer.error}); next try in ${seconds(wait)}`,
      );
      writePause({ reason: answer.error, until: new Date(pausedUntil) });
    };

    /** FCM answered: it is up, whatever it said. */
    const answeredAgain = () => {
      if (pauseReason === null) return;
      this.log(`${label}: FCM answers again; sending resumed`);
      pauseReason = null;
      pauseMs = 0;
      writePause(null);
    };

    const handle = (delivery: Delivery, answer: SendAnswer, wasProbe: boolean) => {
      switch (answer.kind) {
        case 'sent':
          quotaMs = 0;
          answered.push({ ...delivery, outcome: 'sent' });
          break;
        case 'gone':
          answered.push({ ...delivery, outcome: 'dropped', error: answer.error });
          break;
        case 'failed':
          answered.push({ ...delivery, outcome: 'failed', error: answer.error });
          break;
        case 'quota':
          // The project's quota: every request waits as long as FCM asks.
          quotaMs = Math.min(options.maxDelayMs, Math.max(options.baseDelayMs, quotaMs * 2));
          this.holdUntil = Math.max(this.holdUntil, this.now() + (answer.retryAfterMs ?? quotaMs));
          returned.push({ ...delivery, outcome: 'again' });
          ready.unshift(delivery);
          break;
        case 'unavailable':
          returned.push({ ...delivery, outcome: 'again' });
          ready.unshift(delivery);
          // Answers to requests that left before the pause do not make it longer.
          if (pauseReason === null || wasProbe) pauseFor(answer);
          return;
      }
      answeredAgain();
    };

    const launch = (delivery: Delivery, wasProbe: boolean) => {
      inFlight++;
      this.fcm
        .send(body(delivery.token))
        .catch((error: unknown): SendAnswer => ({
          kind: 'unavailable',
          error: error instanceof Error ? error.name : 'unknown error',
          retryAfterMs: undefined,
        }))
        .then((answer) => handle(delivery, answer, wasProbe))
        .finally(() => {
          inFlight--;
          if (wasProbe) probing = false;
          wakeup.ring();
        });
    };

    const giveUp = () => this.now() >= newsUntil;

    try {
      for (;;) {
        if (this.stopped || lost || recordFailure) break;
        await pauseWrites;
        if (giveUp()) {
          gaveUp = true;
          break;
        }
        const now = this.now();
        if (now < this.holdUntil) {
          await wakeup.wait(this.holdUntil - now, signal);
          continue;
        }
        if (pauseReason !== null && (probing || now < pausedUntil)) {
          // While paused, answers still come in and must reach the store.
          if (answered.length > 0 || returned.length > 0) await flush();
          await wakeup.wait(probing ? 1000 : Math.min(pausedUntil, newsUntil) - now, signal);
          continue;
        }
        const limit = pauseReason !== null ? 1 : options.concurrency;
        const free = limit - inFlight;
        if (ready.length < pageSize / 2 && !exhausted) void startRefill();
        // Each launch is one commit before its requests leave, so requests go in groups of a
        // quarter of the window, unless that many are not waiting or answers are slow to come.
        const lastOnes = exhausted && refill === null && ready.length < minBatch;
        const grouped =
          free >= minBatch || inFlight === 0 || lastOnes || now - lastWrite >= GROUP_WAIT_MS;
        if (free <= 0 || ready.length === 0 || !grouped || answered.length >= MAX_UNRECORDED) {
          if (ready.length === 0 && exhausted && inFlight === 0 && refill === null) break;
          if (answered.length >= RECORD_BATCH || now - lastRecord >= RECORD_EVERY_MS) startRecord();
          await wakeup.wait(free > 0 && ready.length > 0 ? GROUP_WAIT_MS : RECORD_EVERY_MS, signal);
          continue;
        }
        const batch = ready.splice(0, free);
        // What FCM did not take goes first, in the same write: a delivery asked again must be
        // back in the claimed state before it is marked requested anew.
        if (answered.length >= RECORD_BATCH) startRecord();
        lastWrite = this.now();
        const answers = returned.splice(0);
        if (!(await store.request(sending.id, owner, batch, answers, new Date(lastWrite)))) {
          lost = true;
          break;
        }
        const probe = pauseReason !== null;
        if (probe) probing = true;
        for (const delivery of batch) launch(delivery, probe);
      }
      while (inFlight > 0) await wakeup.wait(1000, NEVER);
      await pauseWrites;
      if (refill) await refill;
      while (recording !== null) await recording;
      if (!lost) await flush();
      if (lost) return 'busy';
      // Claimed but never requested: the next run sends them.
      if (ready.length > 0) await store.unclaim(sending.id, ready.splice(0));
      if (gaveUp) {
        const left = await store.giveUp(sending.id, new Date(this.now()));
        this.log(
          `${label}: gave up, no longer news; ${left} not sent${pauseReason ? ` (FCM: ${pauseReason})` : ''}`,
        );
        return 'done';
      }
      // Nobody is sending it now, so nobody is waiting for FCM either.
      if (pauseReason !== null) await store.setPause(sending.id, owner, null);
      if (await store.finishIfDone(sending.id, new Date(this.now()))) return 'done';
      return 'stopped';
    } finally {
      clearInterval(renewal);
      if (!lost) await store.releaseLease(sending.id, owner);
    }
  }
}
