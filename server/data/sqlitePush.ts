// The push tables on the embedded engine. Their queries are shared (pushStore.ts); the
// transactions there hold the file's write lock from their first read.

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
