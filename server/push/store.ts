export interface NewSending {
  idPush: string;
  postId: number;
  title: string;
  body: string;
  link: string;
  /** The app's category feeds the post is in; empty: in none of them. */
  categories: readonly number[];
  now: Date;
}

export interface Sending {
  id: number;
  idPush: string;
  postId: number;
  title: string;
  body: string;
  link: string;
  state: 'sending' | 'done';
  createdAt: string;
  finishedAt: string | null;
}

export interface Delivery {
  deviceId: number;
  token: string;
}

export type Outcome = 'sent' | 'failed' | 'dropped';

export type DeliveryResult = Delivery &
  (
    | {
        outcome: Outcome;
        /** Why a delivery failed or was dropped, e.g. "404 UNREGISTERED"; never a token. */
        error?: string;
      }
    /** Not delivered (FCM down, or its quota): claimed again, to be requested anew. */
    | { outcome: 'again' }
  );

export interface Pause {
  /** What FCM last answered, e.g. "503 UNAVAILABLE" or "transport: ECONNREFUSED". */
  reason: string;
  until: Date;
}

export interface SendingReport extends Sending {
  recipients: number;
  /** Not answered yet: waiting, or handed to a request. */
  pending: number;
  sent: number;
  failed: number;
  dropped: number;
  /** Given up: still waiting when the post was no longer news. */
  expired: number;
  clicks: number;
  /** Set while the sending waits for FCM to answer again. */
  pause: Pause | null;
}

/**
 * Storage of the sendings and of the tokens FCM refused, on either engine (server/data). A
 * sending lists its recipients when it is made, so a restart knows what is left; a lease names
 * the one process delivering it at a time.
 */
export interface PushStore {
  /**
   * Records a sending for the post, listing every installation that has notifications on, a
   * token not known to be gone and (unless it never chose) one of the post's feeds among its
   * chosen ones. A post that already has a sending gets that one back with
   * `created` false, whatever its state.
   */
  createSending(input: NewSending): Promise<{ sending: Sending; created: boolean }>;
  sendingForPost(postId: number): Promise<Sending | undefined>;
  unfinishedSendings(): Promise<Sending[]>;
  /**
   * Leases an unfinished sending to `owner` unless another owner's lease runs past `now`. Taking
   * it over from an owner that went away fails what that owner had requested (FCM may have
   * delivered them, and a second request would deliver twice) and puts what it had only claimed
   * back to waiting.
   */
  takeLease(sendingId: number, owner: string, now: number, until: number): Promise<boolean>;
  /** False when the lease is no longer `owner`'s. */
  renewLease(sendingId: number, owner: string, until: number): Promise<boolean>;
  releaseLease(sendingId: number, owner: string): Promise<void>;
  /**
   * Claims the next `limit` waiting deliveries, in device order, for `owner` and returns them;
   * none when the lease is no longer `owner`'s.
   */
  claim(sendingId: number, owner: string, limit: number): Promise<Delivery[]>;
  /**
   * Marks claimed deliveries as requested, just before their requests go out; false (and
   * nothing marked) when the lease is no longer `owner`'s. Answers given with them are stored
   * first, in the same transaction, as `record` stores them.
   */
  request(
    sendingId: number,
    owner: string,
    deliveries: readonly Delivery[],
    answers?: readonly DeliveryResult[],
    now?: Date,
  ): Promise<boolean>;
  /** Puts claimed deliveries that were never requested back to waiting. */
  unclaim(sendingId: number, deliveries: readonly Delivery[]): Promise<void>;
  /**
   * Stores the answers to requested deliveries; a dropped token is never sent to again until it
   * registers anew.
   */
  record(sendingId: number, results: readonly DeliveryResult[], now: Date): Promise<void>;
  /** Says the sending waits for FCM, and why; null when it no longer does. */
  setPause(sendingId: number, owner: string, pause: Pause | null): Promise<void>;
  /** Closes the sending, its waiting and claimed deliveries expired; how many those were. */
  giveUp(sendingId: number, now: Date): Promise<number>;
  /** Closes the sending when nothing is waiting or claimed; true when it is (or was) done. */
  finishIfDone(sendingId: number, now: Date): Promise<boolean>;
  /** Every sending, newest first, with its counts and the clicks reported for its id_push. */
  report(): Promise<SendingReport[]>;
  reportFor(sendingId: number): Promise<SendingReport | undefined>;
  /** A token that registers again is sent to again. */
  reactivateToken(token: string, now: Date): Promise<void>;
  isTokenActive(token: string): Promise<boolean>;
}
