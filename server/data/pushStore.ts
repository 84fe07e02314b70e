// The push tables: the publisher's sendings, their recipients and the tokens FCM refused, on
// either engine. Every call that reads and then writes runs in a transaction, and a sending's row
// is read for update before its lease or deliveries change, so two processes (or instances on
// one PostgreSQL) never both take a lease or both make a post's sending.
import type { Queries, Sql } from './sql';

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
 * Storage of the sendings and of the tokens FCM refused. A sending lists its recipients when it is made, so a restart knows what is left; a lease names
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
   * Claims the next `limit` waiting deliveries past device `after`, in device order, for `owner`
   * and returns them; none when the lease is no longer `owner`'s. A run that claims page after
   * page names the last device it got, so each claim starts where the last one ended instead
   * of stepping over the index entries every earlier claim left behind.
   */
  claim(sendingId: number, owner: string, limit: number, after?: number): Promise<Delivery[]>;
  /**
   * Marks claimed deliveries as requested, just before their requests go out; false (and
   * nothing marked) when the lease is no longer `owner`'s. Answers given with them are stored
   * in the same statement, as `record` stores them.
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
  /** Closes the sending when nothing is waiting, claimed or requested; true when it is (or was) done. */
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

/** A sending's row with the counts of its report. */
type ReportRow = SendingRow &
  Omit<SendingReport, keyof Sending | 'pause'> & {
    pause_reason: string | null;
    paused_until: string | null;
  };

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
    expired: row.expired,
    clicks: row.clicks,
    pause:
      row.pause_reason === null || row.paused_until === null
        ? null
        : { reason: row.pause_reason, until: new Date(row.paused_until) },
  };
}

export const INTERRUPTED = 'interrupted: the outcome of the request is unknown';

const SENDING_COLUMNS =
  'id, id_push, post_id, title, body, link, state, created_at, finished_at FROM push_sendings';

const REPORT = `
  SELECT s.id, s.id_push, s.post_id, s.title, s.body, s.link, s.state, s.created_at,
    s.finished_at, s.pause_reason, s.paused_until,
    COUNT(d.device_id) AS recipients,
    COUNT(*) FILTER (WHERE d.state IN ('pending', 'claimed', 'requested')) AS pending,
    COUNT(*) FILTER (WHERE d.state = 'sent') AS sent,
    COUNT(*) FILTER (WHERE d.state = 'failed') AS failed,
    COUNT(*) FILTER (WHERE d.state = 'dropped') AS dropped,
    COUNT(*) FILTER (WHERE d.state = 'expired') AS expired,
    (SELECT COUNT(*) FROM push_reports r WHERE r.id_push = s.id_push) AS clicks
  FROM push_sendings s LEFT JOIN push_deliveries d ON d.sending_id = s.id`;

function byDevice(a: Delivery, b: Delivery): number {
  return a.deviceId - b.deviceId;
}

/** One delivery's state change: from the state it must be in to the next. */
interface Move {
  device_id: number;
  from: string;
  to: string;
  error: string | null;
}

/**
 * The changes that store `answers` and then mark `requested`. A delivery answered "again" and
 * requested anew in the same go is requested already: it stays as it is.
 */
function moves(answers: readonly DeliveryResult[], requested: readonly Delivery[]): Move[] {
  const again = new Set(answers.flatMap((a) => (a.outcome === 'again' ? [a.deviceId] : [])));
  const asked = new Set(requested.map((d) => d.deviceId));
  return [
    ...answers.flatMap((a): Move[] => {
      if (a.outcome === 'again') {
        return asked.has(a.deviceId)
          ? []
          : [{ device_id: a.deviceId, from: 'requested', to: 'claimed', error: null }];
      }
      return [{ device_id: a.deviceId, from: 'requested', to: a.outcome, error: a.error ?? null }];
    }),
    ...requested
      .filter((d) => !again.has(d.deviceId))
      .map((d) => ({ device_id: d.deviceId, from: 'claimed', to: 'requested', error: null })),
  ];
}

/**
 * One statement for each kind of change (its deliveries travel as one array parameter), only
 * while the lease is `owner`'s when one is named; with a dropped token, all in one transaction.
 * How many deliveries changed. Each statement finds its rows by their key: one that joined the
 * changes as a table would read every delivery of the sending on the embedded engine.
 */
async function changeStates(
  sql: Sql,
  id: number,
  owner: string | undefined,
  planned: readonly Move[],
  answers: readonly DeliveryResult[],
  now: Date,
): Promise<number> {
  if (planned.length === 0) return 0;
  const kinds = new Map<string, { move: Move; ids: number[]; low: number; high: number }>();
  for (const move of planned) {
    const key = JSON.stringify([move.from, move.to, move.error]);
    const kind = kinds.get(key) ?? { move, ids: [], low: move.device_id, high: move.device_id };
    kind.ids.push(move.device_id);
    kind.low = Math.min(kind.low, move.device_id);
    kind.high = Math.max(kind.high, move.device_id);
    kinds.set(key, kind);
  }
  // One row a token, however often it appears: a statement may touch a row only once.
  const dropped = new Map(
    answers.flatMap((r) =>
      r.outcome === 'dropped' ? [[r.token, r.error ?? 'refused'] as const] : [],
    ),
  );
  const ours =
    owner === undefined
      ? ''
      : 'AND EXISTS (SELECT 1 FROM push_sendings s WHERE s.id = $1 AND s.lease_owner = $8)';
  // The range bounds the scan whichever index the planner takes: a state's index entries include
  // those of every row that was once in it, and a claim moves in device order, so the ids of one
  // change lie close together while the stale entries lie behind them.
  const change = async (tx: Queries) => {
    let changed = 0;
    for (const { move, ids, low, high } of kinds.values()) {
      changed += await tx.run(
        `UPDATE push_deliveries SET state = $2, error = $3
        WHERE sending_id = $1 AND device_id BETWEEN $6 AND $7 AND ${sql.anyOf('device_id', '$4')}
          AND state = $5 ${ours}`,
        [id, move.to, move.error, ids, move.from, low, high, ...(owner === undefined ? [] : [owner])],
      );
    }
    return changed;
  };
  if (kinds.size === 1 && dropped.size === 0) return change(sql);
  return sql.transaction(async (tx) => {
    const changed = await change(tx);
    if (dropped.size > 0) {
      await tx.run(
        `INSERT INTO token_status (fcm_token, active, reason, updated_at)
        SELECT t.token, 0, t.reason, $2
        FROM ${sql.rowsOf('$1', 't', { token: 'text', reason: 'text' })} WHERE true
        ON CONFLICT (fcm_token) DO UPDATE SET active = 0, reason = excluded.reason,
          updated_at = excluded.updated_at`,
        [
          JSON.stringify([...dropped].map(([token, reason]) => ({ token, reason }))),
          now.toISOString(),
        ],
      );
    }
    return changed;
  });
}

export function pushStore(sql: Sql): PushStore {
  /** The sending's lease, its row held until the transaction ends. */
  const lockedLease = (tx: Pick<Sql, 'one'>, id: number) =>
    tx.one<{ state: string; owner: string | null; until: number | null }>(
      `SELECT state, lease_owner AS owner, lease_until AS until FROM push_sendings
      WHERE id = $1${sql.forUpdate}`,
      [id],
    );

  return {
    // The post's unique key settles a race: the second insert waits for the first to commit,
    // does nothing, and reads the sending the first made, recipients and all.
    createSending: (input) =>
      sql.transaction(async (tx) => {
        const inserted = await tx.one<{ id: number }>(
          `INSERT INTO push_sendings (id_push, post_id, title, body, link, state, created_at)
          VALUES ($1, $2, $3, $4, $5, 'sending', $6)
          ON CONFLICT (post_id) DO NOTHING RETURNING id`,
          [input.idPush, input.postId, input.title, input.body, input.link, input.now.toISOString()],
        );
        if (inserted) {
          // An installation that never chose sections wants them all; a post in none of the
          // feeds goes to everyone who is on.
          const wanted =
            input.categories.length === 0
              ? ''
              : `AND (d.categories_chosen_at IS NULL OR EXISTS (SELECT 1 FROM device_categories c
                  WHERE c.device_id = d.id AND ${sql.anyOf('c.category_id', '$2')}))`;
          await tx.run(
            `INSERT INTO push_deliveries (sending_id, device_id, fcm_token, state)
            SELECT $1, d.id, d.fcm_token, 'pending' FROM devices d
            WHERE d.notifications = 1
              AND NOT EXISTS (SELECT 1 FROM token_status t
                WHERE t.fcm_token = d.fcm_token AND t.active = 0)
              ${wanted}
            ORDER BY d.id`,
            input.categories.length === 0 ? [inserted.id] : [inserted.id, input.categories],
          );
        }
        const row = await tx.one<SendingRow>(`SELECT ${SENDING_COLUMNS} WHERE post_id = $1`, [
          input.postId,
        ]);
        if (!row) throw new Error(`sending for post ${input.postId} vanished`);
        return { sending: sendingOf(row), created: inserted !== undefined };
      }),

    sendingForPost: async (postId) => {
      const row = await sql.one<SendingRow>(`SELECT ${SENDING_COLUMNS} WHERE post_id = $1`, [
        postId,
      ]);
      return row && sendingOf(row);
    },

    unfinishedSendings: async () =>
      (await sql.all<SendingRow>(`SELECT ${SENDING_COLUMNS} WHERE state = 'sending' ORDER BY id`)).map(
        sendingOf,
      ),

    takeLease: (id, owner, now, until) =>
      sql.transaction(async (tx) => {
        const current = await lockedLease(tx, id);
        if (!current || current.state !== 'sending') return false;
        if (current.owner !== null && current.owner !== owner && (current.until ?? 0) > now) {
          return false;
        }
        // Whoever held it before is gone: what it had requested may have been delivered; what
        // it had only claimed was not.
        if (current.owner !== owner) {
          await tx.run(
            `UPDATE push_deliveries SET
              state = CASE state WHEN 'requested' THEN 'failed' ELSE 'pending' END,
              error = CASE state WHEN 'requested' THEN $1 END
            WHERE sending_id = $2 AND state IN ('requested', 'claimed')`,
            [INTERRUPTED, id],
          );
        }
        await tx.run('UPDATE push_sendings SET lease_owner = $1, lease_until = $2 WHERE id = $3', [
          owner,
          until,
          id,
        ]);
        return true;
      }),

    renewLease: async (id, owner, until) =>
      (await sql.run('UPDATE push_sendings SET lease_until = $1 WHERE id = $2 AND lease_owner = $3', [
        until,
        id,
        owner,
      ])) === 1,

    releaseLease: async (id, owner) => {
      await sql.run(
        `UPDATE push_sendings SET lease_owner = NULL, lease_until = NULL, pause_reason = NULL,
          paused_until = NULL
        WHERE id = $1 AND lease_owner = $2`,
        [id, owner],
      );
    },

    claim: (id, owner, limit, after = 0) =>
      sql.transaction(async (tx) => {
        if ((await lockedLease(tx, id))?.owner !== owner) return [];
        const rows = await tx.all<{ device_id: number; fcm_token: string }>(
          `UPDATE push_deliveries SET state = 'claimed'
          WHERE sending_id = $1 AND device_id IN (
            SELECT device_id FROM push_deliveries
            WHERE sending_id = $1 AND state = 'pending' AND device_id > $3
            ORDER BY device_id LIMIT $2)
          RETURNING device_id, fcm_token`,
          [id, limit, after],
        );
        return rows.map((row) => ({ deviceId: row.device_id, token: row.fcm_token })).sort(byDevice);
      }),

    unclaim: async (id, deliveries) => {
      if (deliveries.length === 0) return;
      await sql.run(
        `UPDATE push_deliveries SET state = 'pending', error = NULL
        WHERE sending_id = $1 AND ${sql.anyOf('device_id', '$2')} AND state = 'claimed'`,
        [id, deliveries.map((d) => d.deviceId)],
      );
    },

    record: async (id, results, now) => {
      await changeStates(sql, id, undefined, moves(results, []), results, now);
    },

    request: async (id, owner, deliveries, answers = [], now = new Date()) => {
      const planned = moves(answers, deliveries);
      const moved = await changeStates(sql, id, owner, planned, answers, now);
      if (moved === planned.length) return true;
      const lease = await sql.one<{ owner: string | null }>(
        'SELECT lease_owner AS owner FROM push_sendings WHERE id = $1',
        [id],
      );
      return lease?.owner === owner;
    },

    setPause: async (id, owner, pause) => {
      await sql.run(
        `UPDATE push_sendings SET pause_reason = $1, paused_until = $2
        WHERE id = $3 AND lease_owner = $4`,
        [pause?.reason ?? null, pause?.until.toISOString() ?? null, id, owner],
      );
    },

    giveUp: (id, now) =>
      sql.transaction(async (tx) => {
        const expired = await tx.run(
          `UPDATE push_deliveries SET state = 'expired'
          WHERE sending_id = $1 AND state IN ('pending', 'claimed')`,
          [id],
        );
        await tx.run(
          `UPDATE push_sendings SET state = 'done', finished_at = $1, lease_owner = NULL,
            lease_until = NULL, pause_reason = NULL, paused_until = NULL
          WHERE id = $2 AND state = 'sending'`,
          [now.toISOString(), id],
        );
        return expired;
      }),

    // One statement: it closes the sending only if, as it runs, nothing waits or is claimed.
    finishIfDone: async (id, now) => {
      await sql.run(
        `UPDATE push_sendings SET state = 'done', finished_at = $1, lease_owner = NULL,
          lease_until = NULL, pause_reason = NULL, paused_until = NULL
        WHERE id = $2 AND state = 'sending' AND NOT EXISTS (
          SELECT 1 FROM push_deliveries WHERE sending_id = $2
            AND state IN ('pending', 'claimed', 'requested'))`,
        [now.toISOString(), id],
      );
      const row = await sql.one<{ state: string }>('SELECT state FROM push_sendings WHERE id = $1', [
        id,
      ]);
      return row?.state === 'done';
    },

    report: async () =>
      (await sql.all<ReportRow>(`${REPORT} GROUP BY s.id ORDER BY s.id DESC`)).map(reportOf),

    reportFor: async (id) => {
      const row = await sql.one<ReportRow>(`${REPORT} WHERE s.id = $1 GROUP BY s.id`, [id]);
      return row && reportOf(row);
    },

    reactivateToken: async (token, now) => {
      await sql.run(
        `UPDATE token_status SET active = 1, reason = NULL, updated_at = $1
        WHERE fcm_token = $2 AND active = 0`,
        [now.toISOString(), token],
      );
    },

    isTokenActive: async (token) =>
      ((await sql.one<{ active: number }>('SELECT active FROM token_status WHERE fcm_token = $1', [
        token,
      ]))?.active ?? 1) === 1,
  };
}
