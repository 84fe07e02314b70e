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
