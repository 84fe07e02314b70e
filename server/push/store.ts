import type { Db } from '../db';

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
 * Storage of the sendings and of the tokens FCM refused. Asynchronous so that a database reached
 * over the network can stand behind the same calls.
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

interface SendingRow {
  id: number;
  id_push: string;
  post_id: number;
  title: string;
  body: string;
  link: string;
  state: 'sending' | 'done';
  created_at: string;
  finished_at: string | null;
}

interface ReportRow extends SendingRow {
  recipients: number;
  pending: number;
  sent: number;
  failed: number;
  dropped: number;
  clicks: number;
}

function sendingOf(row: SendingRow): Sending {
  return {
    id: row.id,
    idPush: row.id_push,
    postId: row.post_id,
    title: row.title,
    body: row.body,
    link: row.link,
    state: row.state,
    createdAt: row.created_at,
    finishedAt: row.finished_at,
  };
}

function reportOf(row: ReportRow): SendingReport {
  return {
    ...sendingOf(row),
    recipients: row.recipients,
    pending: row.pending,
    sent: row.sent,
    failed: row.failed,
    dropped: row.dropped,
    clicks: row.clicks,
  };
}

const INTERRUPTED = 'interrupted: the outcome of the request is unknown';

export function sqlitePushStore(db: Db): PushStore {
  const sendingColumns =
    'id, id_push, post_id, title, body, link, state, created_at, finished_at FROM push_sendings';
  const byPost = db.prepare<[number], SendingRow>(`SELECT ${sendingColumns} WHERE post_id = ?`);
  const unfinished = db.prepare<[], SendingRow>(
    `SELECT ${sendingColumns} WHERE state = 'sending' ORDER BY id`,
  );
  const insertSending = db.prepare<{
    id_push: string;
    post_id: number;
    title: string;
    body: string;
    link: string;
    now: string;
  }>(`
    INSERT INTO push_sendings (id_push, post_id, title, body, link, state, created_at)
    VALUES (@id_push, @post_id, @title, @body, @link, 'sending', @now)`);
  const insertRecipients = db.prepare<[number]>(`
    INSERT INTO push_deliveries (sending_id, device_id, fcm_token, state)
    SELECT ?, d.id, d.fcm_token, 'pending' FROM devices d
    WHERE d.notifications = 1
      AND NOT EXISTS (SELECT 1 FROM token_status t WHERE t.fcm_token = d.fcm_token AND t.active = 0)
    ORDER BY d.id`);
  const lease = db.prepare<[number], { state: string; owner: string | null; until: number | null }>(
    'SELECT state, lease_owner AS owner, lease_until AS until FROM push_sendings WHERE id = ?',
  );
  const setLease = db.prepare<[string | null, number | null, number]>(
    'UPDATE push_sendings SET lease_owner = ?, lease_until = ? WHERE id = ?',
  );
  const renew = db.prepare<[number, number, string]>(
    'UPDATE push_sendings SET lease_until = ? WHERE id = ? AND lease_owner = ?',
  );
  const release = db.prepare<[number, string]>(
    'UPDATE push_sendings SET lease_owner = NULL, lease_until = NULL WHERE id = ? AND lease_owner = ?',
  );
  const failClaimed = db.prepare<[string, number]>(
    "UPDATE push_deliveries SET state = 'failed', error = ? WHERE sending_id = ? AND state = 'claimed'",
  );
  const claimable = db.prepare<[number, number], { device_id: number; fcm_token: string }>(
    "SELECT device_id, fcm_token FROM push_deliveries WHERE sending_id = ? AND state = 'pending' ORDER BY device_id LIMIT ?",
  );
  const setState = db.prepare<[string, string | null, number, number, string]>(
    'UPDATE push_deliveries SET state = ?, error = ? WHERE sending_id = ? AND device_id = ? AND state = ?',
  );
  const deactivate = db.prepare<[string, string, string]>(`
    INSERT INTO token_status (fcm_token, active, reason, updated_at) VALUES (?, 0, ?, ?)
    ON CONFLICT (fcm_token) DO UPDATE SET active = 0, reason = excluded.reason,
      updated_at = excluded.updated_at`);
  const reactivate = db.prepare<[string, string]>(
    'UPDATE token_status SET active = 1, reason = NULL, updated_at = ? WHERE fcm_token = ? AND active = 0',
  );
  const tokenActive = db.prepare<[string], { active: number }>(
    'SELECT active FROM token_status WHERE fcm_token = ?',
  );
  const open = db.prepare<[number], { n: number }>(
    "SELECT COUNT(*) AS n FROM push_deliveries WHERE sending_id = ? AND state IN ('pending', 'claimed')",
  );
  const finish = db.prepare<[string, number]>(
    "UPDATE push_sendings SET state = 'done', finished_at = ?, lease_owner = NULL, lease_until = NULL WHERE id = ? AND state = 'sending'",
  );
  const stateOf = db.prepare<[number], { state: string }>(
    'SELECT state FROM push_sendings WHERE id = ?',
  );
  const reportSql = `
    SELECT s.id, s.id_push, s.post_id, s.title, s.body, s.link, s.state, s.created_at,
      s.finished_at,
      COUNT(d.device_id) AS recipients,
      COALESCE(SUM(d.state IN ('pending', 'claimed')), 0) AS pending,
      COALESCE(SUM(d.state = 'sent'), 0) AS sent,
      COALESCE(SUM(d.state = 'failed'), 0) AS failed,
      COALESCE(SUM(d.state = 'dropped'), 0) AS dropped,
      (SELECT COUNT(*) FROM push_reports r WHERE r.id_push = s.id_push) AS clicks
    FROM push_sendings s LEFT JOIN push_deliveries d ON d.sending_id = s.id`;
  const reportAll = db.prepare<[], ReportRow>(`${reportSql} GROUP BY s.id ORDER BY s.id DESC`);
  const reportOne = db.prepare<[number], ReportRow>(`${reportSql} WHERE s.id = ? GROUP BY s.id`);

  const create = db.transaction((input: NewSending): { sending: Sending; created: boolean } => {
    const existing = byPost.get(input.postId);
    if (existing) return { sending: sendingOf(existing), created: false };
    const id = Number(
      insertSending.run({
        id_push: input.idPush,
        post_id: input.postId,
        title: input.title,
        body: input.body,
        link: input.link,
        now: input.now.toISOString(),
      }).lastInsertRowid,
    );
    insertRecipients.run(id);
    const row = byPost.get(input.postId);
    if (!row) throw new Error(`sending for post ${input.postId} vanished`);
    return { sending: sendingOf(row), created: true };
  });

  const take = db.transaction((id: number, owner: string, now: number, until: number) => {
    const current = lease.get(id);
    if (!current || current.state !== 'sending') return false;
    if (current.owner !== null && current.owner !== owner && (current.until ?? 0) > now) {
      return false;
    }
    // Whoever held it before is gone: what it had handed to requests may have been delivered.
    if (current.owner !== owner) failClaimed.run(INTERRUPTED, id);
    setLease.run(owner, until, id);
    return true;
  });

  const claim = db.transaction((id: number, owner: string, limit: number): Delivery[] => {
    if (lease.get(id)?.owner !== owner) return [];
    const rows = claimable.all(id, limit);
    for (const row of rows) setState.run('claimed', null, id, row.device_id, 'pending');
    return rows.map((row) => ({ deviceId: row.device_id, token: row.fcm_token }));
  });

  const unclaim = db.transaction((id: number, deliveries: readonly Delivery[]) => {
    for (const d of deliveries) setState.run('pending', null, id, d.deviceId, 'claimed');
  });

  const record = db.transaction((id: number, results: readonly DeliveryResult[], now: Date) => {
    const at = now.toISOString();
    for (const r of results) {
      setState.run(r.outcome, r.error ?? null, id, r.deviceId, 'claimed');
      if (r.outcome === 'dropped') deactivate.run(r.token, r.error ?? 'refused', at);
    }
  });

  const finishIfDone = db.transaction((id: number, now: Date): boolean => {
    if ((open.get(id)?.n ?? 0) === 0) finish.run(now.toISOString(), id);
    return stateOf.get(id)?.state === 'done';
  });

  return {
    createSending: async (input) => create.immediate(input),
    sendingForPost: async (postId) => {
      const row = byPost.get(postId);
      return row && sendingOf(row);
    },
    unfinishedSendings: async () => unfinished.all().map(sendingOf),
    takeLease: async (id, owner, now, until) => take.immediate(id, owner, now, until),
    renewLease: async (id, owner, until) => renew.run(until, id, owner).changes === 1,
    releaseLease: async (id, owner) => {
      release.run(id, owner);
    },
    claim: async (id, owner, limit) => claim.immediate(id, owner, limit),
    unclaim: async (id, deliveries) => unclaim(id, deliveries),
    record: async (id, results, now) => record(id, results, now),
    finishIfDone: async (id, now) => finishIfDone.immediate(id, now),
    report: async () => reportAll.all().map(reportOf),
    reportFor: async (id) => {
      const row = reportOne.get(id);
      return row && reportOf(row);
    },
    reactivateToken: async (token, now) => {
      reactivate.run(now.toISOString(), token);
    },
    isTokenActive: async (token) => (tokenActive.get(token)?.active ?? 1) === 1,
  };
}
