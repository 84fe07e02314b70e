// The push tables on the embedded engine. Each call that reads and then writes runs in an
// IMMEDIATE transaction: it holds the write lock from its first read, so two processes on the
// same file cannot both take a lease or both make a post's sending.
import type Database from 'better-sqlite3';

import type {
  Delivery,
  DeliveryResult,
  NewSending,
  PushStore,
  Sending,
} from '../push/store';

import { INTERRUPTED, reportOf, sendingOf, type ReportRow, type SendingRow } from './pushRows';

type Db = Database.Database;

/**
 * Tables of the publisher's sendings. A sending is made for a post once (its post_id is unique)
 * and lists every installation it goes to before the first request, so a restart knows what is
 * left; token_status holds the tokens FCM has told us are gone. Files of an earlier stand-in
 * may hold these tables already: they are made only when missing.
 */
export const SQLITE_PUSH_MIGRATION = `
CREATE TABLE IF NOT EXISTS push_sendings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_push TEXT NOT NULL UNIQUE,
  post_id INTEGER NOT NULL UNIQUE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('sending', 'done')),
  lease_owner TEXT,
  lease_until INTEGER,
  created_at TEXT NOT NULL,
  finished_at TEXT
);
CREATE TABLE IF NOT EXISTS push_deliveries (
  sending_id INTEGER NOT NULL REFERENCES push_sendings(id),
  device_id INTEGER NOT NULL,
  fcm_token TEXT NOT NULL,
  -- claimed: handed to a request whose answer is not recorded yet
  state TEXT NOT NULL CHECK (state IN ('pending', 'claimed', 'sent', 'failed', 'dropped')),
  error TEXT,
  PRIMARY KEY (sending_id, device_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS push_deliveries_by_state ON push_deliveries (sending_id, state);
CREATE TABLE IF NOT EXISTS token_status (
  fcm_token TEXT PRIMARY KEY,
  active INTEGER NOT NULL,
  reason TEXT,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_reports_by_id_push ON push_reports (id_push);
`;

/**
 * A delivery is claimed ahead of its request and marked requested just before it goes out, so
 * a crash tells the two apart; a sending may wait for FCM (why, and until when); recipients
 * left when a post is no longer news are expired. The table is made anew for its states, with
 * what an earlier version had claimed counted as requested, as it then was.
 */
export const SQLITE_PUSH_REQUESTED_MIGRATION = `
CREATE TABLE push_deliveries_next (
  sending_id INTEGER NOT NULL REFERENCES push_sendings(id),
  device_id INTEGER NOT NULL,
  fcm_token TEXT NOT NULL,
  -- claimed: held by the lease owner, not requested; requested: its answer is not recorded yet
  state TEXT NOT NULL CHECK (state IN ('pending', 'claimed', 'requested', 'sent', 'failed',
    'dropped', 'expired')),
  error TEXT,
  PRIMARY KEY (sending_id, device_id)
) WITHOUT ROWID;
INSERT INTO push_deliveries_next (sending_id, device_id, fcm_token, state, error)
  SELECT sending_id, device_id, fcm_token,
    CASE state WHEN 'claimed' THEN 'requested' ELSE state END, error
  FROM push_deliveries;
DROP TABLE push_deliveries;
ALTER TABLE push_deliveries_next RENAME TO push_deliveries;
CREATE INDEX push_deliveries_by_state ON push_deliveries (sending_id, state);
ALTER TABLE push_sendings ADD COLUMN pause_reason TEXT;
ALTER TABLE push_sendings ADD COLUMN paused_until TEXT;
`;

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
  // An installation that never chose sections wants them all; a post in none of the feeds
  // (an empty list) goes to everyone who is on.
  const insertRecipients = db.prepare<{ id: number; categories: string }>(`
    INSERT INTO push_deliveries (sending_id, device_id, fcm_token, state)
    SELECT @id, d.id, d.fcm_token, 'pending' FROM devices d
    WHERE d.notifications = 1
      AND NOT EXISTS (SELECT 1 FROM token_status t WHERE t.fcm_token = d.fcm_token AND t.active = 0)
      AND (d.categories_chosen_at IS NULL OR json_array_length(@categories) = 0
        OR EXISTS (SELECT 1 FROM device_categories c WHERE c.device_id = d.id
          AND c.category_id IN (SELECT value FROM json_each(@categories))))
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
    'UPDATE push_sendings SET lease_owner = NULL, lease_until = NULL, pause_reason = NULL, paused_until = NULL WHERE id = ? AND lease_owner = ?',
  );
  const failRequested = db.prepare<[string, number]>(
    "UPDATE push_deliveries SET state = 'failed', error = ? WHERE sending_id = ? AND state = 'requested'",
  );
  const unclaimAll = db.prepare<[number]>(
    "UPDATE push_deliveries SET state = 'pending' WHERE sending_id = ? AND state = 'claimed'",
  );
  const setPause = db.prepare<[string | null, string | null, number, string]>(
    'UPDATE push_sendings SET pause_reason = ?, paused_until = ? WHERE id = ? AND lease_owner = ?',
  );
  const expire = db.prepare<[number]>(
    "UPDATE push_deliveries SET state = 'expired' WHERE sending_id = ? AND state IN ('pending', 'claimed')",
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
    "SELECT COUNT(*) AS n FROM push_deliveries WHERE sending_id = ? AND state IN ('pending', 'claimed', 'requested')",
  );
  const finish = db.prepare<[string, number]>(
    "UPDATE push_sendings SET state = 'done', finished_at = ?, lease_owner = NULL, lease_until = NULL, pause_reason = NULL, paused_until = NULL WHERE id = ? AND state = 'sending'",
  );
  const stateOf = db.prepare<[number], { state: string }>(
    'SELECT state FROM push_sendings WHERE id = ?',
  );
  const reportSql = `
    SELECT s.id, s.id_push, s.post_id, s.title, s.body, s.link, s.state, s.created_at,
      s.finished_at, s.pause_reason, s.paused_until,
      COUNT(d.device_id) AS recipients,
      COALESCE(SUM(d.state IN ('pending', 'claimed', 'requested')), 0) AS pending,
      COALESCE(SUM(d.state = 'sent'), 0) AS sent,
      COALESCE(SUM(d.state = 'failed'), 0) AS failed,
      COALESCE(SUM(d.state = 'dropped'), 0) AS dropped,
      COALESCE(SUM(d.state = 'expired'), 0) AS expired,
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
    insertRecipients.run({ id, categories: JSON.stringify(input.categories) });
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
    // Whoever held it before is gone: what it had requested may have been delivered; what it
    // had only claimed was not.
    if (current.owner !== owner) {
      failRequested.run(INTERRUPTED, id);
      unclaimAll.run(id);
    }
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
      if (r.outcome === 'again') {
        setState.run('claimed', null, id, r.deviceId, 'requested');
        continue;
      }
      setState.run(r.outcome, r.error ?? null, id, r.deviceId, 'requested');
      if (r.outcome === 'dropped') deactivate.run(r.token, r.error ?? 'refused', at);
    }
  });

  const request = db.transaction(
    (
      id: number,
      owner: string,
      deliveries: readonly Delivery[],
      answers: readonly DeliveryResult[],
      now: Date,
    ) => {
      if (answers.length > 0) record(id, answers, now);
      if (lease.get(id)?.owner !== owner) return false;
      for (const d of deliveries) setState.run('requested', null, id, d.deviceId, 'claimed');
      return true;
    },
  );

  const giveUp = db.transaction((id: number, now: Date): number => {
    const expired = expire.run(id).changes;
    finish.run(now.toISOString(), id);
    return expired;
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
    request: async (id, owner, deliveries, answers = [], now = new Date()) =>
      request.immediate(id, owner, deliveries, answers, now),
    setPause: async (id, owner, pause) => {
      setPause.run(pause?.reason ?? null, pause?.until.toISOString() ?? null, id, owner);
    },
    giveUp: async (id, now) => giveUp.immediate(id, now),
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
