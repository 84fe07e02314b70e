export interface NewSending {
  idPush: string;
  postId: number;
  title: string;
  body: string;
  link: string;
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

export interface DeliveryResult extends Delivery {
  outcome: Outcome;
  /** Why a delivery failed or was dropped, e.g. "404 UNREGISTERED"; never a token. */
  error?: string;
}

export interface SendingReport extends Sending {
  recipients: number;
  /** Not answered yet: waiting, or handed to a request. */
  pending: number;
  sent: number;
  failed: number;
  dropped: number;
  clicks: number;
}

/**
 * Storage of the sendings and of the tokens FCM refused, on either engine (server/data). A
 * sending lists its recipients when it is made, so a restart knows what is left; a lease names
 * the one process delivering it at a time.
 */
export interface PushStore {
  /**
   * Records a sending for the post, listing every installation that has notifications on and a
   * token not known to be gone. A post that already has a sending gets that one back with
   * `created` false, whatever its state.
   */
  createSending(input: NewSending): Promise<{ sending: Sending; created: boolean }>;
  sendingForPost(postId: number): Promise<Sending | undefined>;
  unfinishedSendings(): Promise<Sending[]>;
  /**
   * Leases an unfinished sending to `owner` unless another owner's lease runs past `now`. Taking
   * it over from an owner that went away fails what that owner had handed to requests: FCM may
   * have delivered them, and a second request would deliver twice.
   */
  takeLease(sendingId: number, owner: string, now: number, until: number): Promise<boolean>;
  /** False when the lease is no longer `owner`'s. */
  renewLease(sendingId: number, owner: string, until: number): Promise<boolean>;
  releaseLease(sendingId: number, owner: string): Promise<void>;
  /**
   * Marks up to `limit` waiting deliveries as handed to requests and returns them; none when the
   * lease is no longer `owner`'s.
   */
  claim(sendingId: number, owner: string, limit: number): Promise<Delivery[]>;
  /** Puts claimed deliveries that were never requested back to waiting. */
  unclaim(sendingId: number, deliveries: readonly Delivery[]): Promise<void>;
  /** Stores answers; a dropped token is never sent to again until it registers anew. */
  record(sendingId: number, results: readonly DeliveryResult[], now: Date): Promise<void>;
  /** Closes the sending when nothing is waiting or claimed; true when it is (or was) done. */
  finishIfDone(sendingId: number, now: Date): Promise<boolean>;
  /** Every sending, newest first, with its counts and the clicks reported for its id_push. */
  report(): Promise<SendingReport[]>;
  reportFor(sendingId: number): Promise<SendingReport | undefined>;
  /** A token that registers again is sent to again. */
  reactivateToken(token: string, now: Date): Promise<void>;
  isTokenActive(token: string): Promise<boolean>;
}
