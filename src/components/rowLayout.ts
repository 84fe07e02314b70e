import { rowHeightsKnown } from '../platform/rowHeights';

interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * Where a list's row lies when every row is `row` high but the first, which is `first` high.
 * The list keeps rows in the page by it instead of measuring each one as it is drawn.
 */
export function rowLayout(index: number, row: number, first = row): RowLayout {
  if (index === 0) return { length: first, offset: 0, index };
  return { length: row, offset: first + (index - 1) * row, index };
}

/** A list's `getItemLayout` for such rows, where their heights are known before they are drawn. */
export function knownRowLayout(
  row: number,
  first = row,
): ((data: unknown, index: number) => RowLayout) | undefined {
  return rowHeightsKnown ? (_data, index) => rowLayout(index, row, first) : undefined;
}
