// Posts per month on PostgreSQL, for deep pages (pages.ts): statement triggers over the rows
// each statement changed.

const monthCounts = (table: string, counts: string, keys: string) => `
CREATE TABLE ${counts} (
  month TEXT COLLATE "C" NOT NULL,
  ${keys === '' ? '' : 'category_id INTEGER NOT NULL,'}
  n INTEGER NOT NULL,
  PRIMARY KEY (month${keys})
);
INSERT INTO ${counts} SELECT left(date_gmt, 7)${keys}, COUNT(*) FROM ${table} GROUP BY 1${keys};
CREATE FUNCTION ${counts}_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    INSERT INTO ${counts} SELECT left(date_gmt, 7)${keys}, -COUNT(*) FROM old_rows GROUP BY 1${keys}
      ON CONFLICT (month${keys}) DO UPDATE SET n = ${counts}.n + excluded.n;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO ${counts} SELECT left(date_gmt, 7)${keys}, COUNT(*) FROM new_rows GROUP BY 1${keys}
      ON CONFLICT (month${keys}) DO UPDATE SET n = ${counts}.n + excluded.n;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER ${counts}_insert AFTER INSERT ON ${table} REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION ${counts}_moved();
CREATE TRIGGER ${counts}_update AFTER UPDATE ON ${table}
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION ${counts}_moved();
CREATE TRIGGER ${counts}_delete AFTER DELETE ON ${table} REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION ${counts}_moved();
`;

/** Posts per month (and category, for the sample's), for a database of any age. */
export const POSTGRES_MONTH_COUNTS = `
${monthCounts('posts', 'post_months', ', category_id')}
${monthCounts('import_posts', 'import_post_months', '')}
`;
