// The app, the floor app and the site as one table (bench/compare.ts makes the rows). Given the
// rows of a run on a quiet machine, each row also says whether the app kept its place against
// the floor app and how far the figures moved from their quiet values.

/** How far a figure may move from its quiet value on a busy machine. */
export const MOST_FROM_QUIET = 2;

/** How many times worse than its quiet value the figure is, for the page that moved most. */
export function fromQuiet(row, quiet) {
  let most = 1;
  for (const [page, value] of Object.entries(row.values)) {
    const before = quiet.values[page];
    if (value === null || before === null || before === undefined) continue;
    const [worse, better] = row.better === 'lower' ? [value, before] : [before, value];
    if (worse === better) continue;
    most = Math.max(most, better === 0 ? Infinity : worse / better);
  }
  return most;
}

/** Each row against the quiet run's row of the same figure (none when it has no such row). */
export function againstQuiet(rows, quietRows) {
  return rows.map((row) => {
    const quiet = quietRows.find((candidate) => candidate.figure === row.figure);
    if (!quiet) return null;
    const times = fromQuiet(row, quiet);
    return {
      placeKept: row.app.floor === quiet.app.floor,
      quietPlace: quiet.app.floor,
      times,
      withinTarget: times <= MOST_FROM_QUIET,
    };
  });
}

const loadCell = (load) => (load ? `${load.before.toFixed(1)}–${load.after.toFixed(1)}` : '');
const valueCell = (value, unit) => (value === null ? '—' : `${value} ${unit}`.trim());

/** The table's lines; `quietRows` from an earlier run on a quiet machine, if there is one. */
export function sideBySideTable(rows, quietRows) {
  const checks = quietRows ? againstQuiet(rows, quietRows) : [];
  const header = ['figure', 'app', 'floor app', 'site', 'app vs floor', 'app vs site', 'load'];
  if (quietRows) header.push('place as quiet', `× quiet (≤ ${MOST_FROM_QUIET})`);
  const table = [
    header,
    ...rows.map((row, index) => {
      const cells = [
        row.figure,
        valueCell(row.values.app, row.unit),
        valueCell(row.values.floor, row.unit),
        valueCell(row.values.site, row.unit),
        row.app.floor ?? '—',
        row.app.site ?? '—',
        loadCell(row.load),
      ];
      const check = checks[index];
      if (quietRows) {
        cells.push(
          check ? (check.placeKept ? 'yes' : `NO (was ${check.quietPlace})`) : '',
          check
            ? `${check.times === Infinity ? '∞' : check.times.toFixed(2)}${check.withinTarget ? '' : ' NO'}`
            : '',
        );
      }
      return cells;
    }),
  ];
  const widths = table[0].map((_, column) => Math.max(...table.map((line) => line[column].length)));
  return table.map((line) => line.map((text, column) => text.padEnd(widths[column])).join('  '));
}
