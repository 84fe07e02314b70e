// The content version on PostgreSQL arrives by LISTEN/NOTIFY: a request asks the database
// nothing while the listening connection is up, and reads the version itself while it is not.
import pg from 'pg';

import { keptVersion, type VersionWatch } from './versionWatch';

const CHANNEL = 'tavir_content_version';
/** How soon a lost listening connection is made again. */
const RELISTEN_MS = 1_000;

/** Every change that moves the version tells the listeners the new one, at commit. */
export const POSTGRES_VERSION_NOTICE = `
CREATE OR REPLACE FUNCTION content_moved() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  moved BIGINT;
BEGIN
  UPDATE content_version SET n = n + 1 RETURNING n INTO moved;
  PERFORM pg_notify('${CHANNEL}', moved::text);
  RETURN NULL;
END $$;
`;

export function postgresVersionWatch(
  url: string,
  read: () => Promise<number>,
): VersionWatch & { close(): Promise<void> } {
  let listener: pg.Client | undefined;
  let listening = false;
  let triedAt = -Infinity;
  let closed = false;
  const kept = keptVersion(read, () => listening);

  const lost = (client: pg.Client) => {
    if (listener !== client) return;
    listener = undefined;
    listening = false;
    kept.doubt();
    void client.end().catch(() => undefined);
  };
  const listen = async () => {
    triedAt = performance.now();
    const client = new pg.Client({ connectionString: url });
    listener = client;
    client.on('error', () => lost(client));
    client.on('end', () => lost(client));
    client.on('notification', (message) => {
      const version = Number(message.payload);
      if (message.channel === CHANNEL && Number.isSafeInteger(version)) kept.set(version);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
      if (closed || listener !== client) return;
      // Read once listening, so no change between the read and the first notice is missed.
      kept.doubt();
      listening = true;
    } catch {
      lost(client);
    }
  };

  return {
    current() {
      if (!listener && !closed && performance.now() - triedAt >= RELISTEN_MS) void listen();
      return kept.current();
    },
    wrote: () => kept.wrote(),
    async close() {
      closed = true;
      const client = listener;
      listener = undefined;
      listening = false;
      await client?.end().catch(() => undefined);
    },
  };
}
