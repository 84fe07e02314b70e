// Posts per month on the embedded engine, for deep pages (pages.ts): row triggers, each moving
// the count of the month (and category) a post leaves or enters.
const monthCounts = (table: string, counts: string, byCategory: boolean) => {
  const keys = byCategory ? ', category_id' : '';
  const key = (row: string) => `substr(${row}.date_gmt, 1, 7)${byCategory ? `, ${row}.category_id` : ''}`;
  const enter = `INSERT INTO ${counts} VALUES (${key('new')}, 1)
    ON CONFLICT (month${keys}) DO UPDATE SET n = n + 1;`;
  const leave = `UPDATE ${counts} SET n = n - 1
    WHERE month = substr(old.date_gmt, 1, 7)${byCategory ? ' AND category_id = old.category_id' : ''};`;
  return `
CREATE TABLE ${counts} (
  month TEXT NOT NULL,
  ${byCategory ? 'category_id INTEGER NOT NULL,' : ''}
  n INTEGER NOT NULL,
  PRIMARY KEY (month${keys})
) WITHOUT ROWID;
INSERT INTO ${counts} SELECT substr(date_gmt, 1, 7)${keys}, COUNT(*) FROM ${table} GROUP BY 1${keys};
CREATE TRIGGER ${counts}_insert AFTER INSERT ON ${table} BEGIN ${enter} END;
CREATE TRIGGER ${counts}_delete AFTER DELETE ON ${table} BEGIN ${leave} END;
CREATE TRIGGER ${counts}_update AFTER UPDATE OF date_gmt${keys} ON ${table} BEGIN
  ${leave}
  ${enter}
END;
`;
};

/** Posts per month (and category, for the sample's), for a file of any age. */
export const SQLITE_MONTH_COUNTS = `
${monthCounts('posts', 'post_months', true)}
${monthCounts('import_posts', 'import_post_months', false)}
`;
