// The table of the sections an installation wants alerts for, as each engine makes it (its
// queries are in store.ts). A device that never sent a choice has no `categories_chosen_at` and
// wants every section; one that chose keeps its rows here, and an empty choice wants none.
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
