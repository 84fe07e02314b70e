// The sections an installation wants alerts for. A device that never sent a choice has no
// `categories_chosen_at` and wants every section; one that chose keeps its rows here, and an
// empty choice wants none.
import type Database from 'better-sqlite3';
import type pg from 'pg';

const TABLE = `
CREATE TABLE device_categories (
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL,
  PRIMARY KEY (device_id, category_id)
)`;

export const SQLITE_DEVICE_CATEGORIES_MIGRATION = `
ALTER TABLE devices ADD COLUMN categories_chosen_at TEXT;
${TABLE} WITHOUT ROWID;
`;

export const POSTGRES_DEVICE_CATEGORIES_MIGRATION = `
ALTER TABLE devices ADD COLUMN categories_chosen_at TEXT;
${TABLE};
`;

export type SetCategories = (id: number, categoryIds: readonly number[], now: string) => Promise<boolean>;

export function sqliteSetCategories(db: Database.Database): SetCategories {
  const chosen = db.prepare<{ id: number; now: string }>(
    'UPDATE devices SET categories_chosen_at = @now, updated_at = @now WHERE id = @id',
  );
  const clear = db.prepare<[number]>('DELETE FROM device_categories WHERE device_id = ?');
  const add = db.prepare<[number, number]>(
    'INSERT INTO device_categories (device_id, category_id) VALUES (?, ?)',
  );
  const replace = db.transaction((id: number, categoryIds: readonly number[], now: string) => {
    if (chosen.run({ id, now }).changes !== 1) return false;
    clear.run(id);
    for (const categoryId of categoryIds) add.run(id, categoryId);
    return true;
  });
  return async (id, categoryIds, now) => replace.immediate(id, categoryIds, now);
}

export function postgresSetCategories(
  inTransaction: <T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>,
): SetCategories {
  return (id, categoryIds, now) =>
    inTransaction(async (client) => {
      // The device's row is the lock: two choices sent at once end as one of them, whole.
      const updated = await client.query(
        'UPDATE devices SET categories_chosen_at = $1, updated_at = $1 WHERE id = $2',
        [now, id],
      );
      if (updated.rowCount !== 1) return false;
      await client.query('DELETE FROM device_categories WHERE device_id = $1', [id]);
      await client.query(
        `INSERT INTO device_categories (device_id, category_id)
        SELECT $1, c FROM unnest($2::int[]) AS c`,
        [id, categoryIds],
      );
      return true;
    });
}
