// Rows of the push tables as both engines read them.
import type { Sending, SendingReport } from '../push/store';

export interface SendingRow {
  id: number;
  id_push: string;
  post_id: number;
  title: string;
  body: string;
  link: string;
  state: 'sending' | 'done';
  created_at: string;
  /**
   * Written by the same update that turns `state` to 'done', so it stays null while the sending is
   * open.
   */
  finished_at: string | null;
}

export interface ReportRow extends SendingRow {
  pause_reason: string | null;
  paused_until: string | null;
  recipients: number;
  pending: number;
  sent: number;
  failed: number;
  dropped: number;
  expired: number;
  clicks: number;
}

export function sendingOf(row: SendingRow): Sending {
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

/**
 * A pause needs both of its columns: with either one null, the report has `pause: null`. The
 * stored ISO text becomes a Date again.
 */
export function reportOf(row: ReportRow): SendingReport {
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

/**
 * The error given to deliveries still 'requested' when their sending's lease passes to another
 * owner. Rows already written keep the old wording if this text changes.
 */
export const INTERRUPTED = 'interrupted: the outcome of the request is unknown';
