/*
 * Checks that rows placed by `rowLayout` follow one another without gap or overlap, whatever the
 * first one's height.
 */
import { knownRowLayout, rowLayout } from './rowLayout';

describe('rowLayout', () => {
  it.each([
    ['rows of one height', 169, undefined],
    ['a taller first row', 169, 337],
    ['a shorter first row', 169, 90],
  ])('%s: each row starts where the one before it ends', (_, row, first) => {
    const rows = Array.from({ length: 6 }, (_unused, index) => rowLayout(index, row, first));
    expect(rows[0]).toEqual({ index: 0, offset: 0, length: first ?? row });
    // With a first row of 337, row 1 starts at 337 and row 2 at 337 + 169 = 506.
    for (let index = 1; index < rows.length; index++) {
      const before = rows[index - 1]!;
      expect(rows[index]).toEqual({ index, offset: before.offset + before.length, length: row });
    }
  });

  it('leaves rows to be measured on a phone, where the text size setting changes them', () => {
    expect(knownRowLayout(169, 337)).toBeUndefined();
  });
});
