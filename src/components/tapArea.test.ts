/*
 * Checks the style tapArea returns against worked figures, then against two rules that hold for
 * each row: the room taken in the layout stays as it was, and the padded size reaches 44 on both
 * axes.
 */
import { tapArea } from './tapArea';

describe('a tap area of at least 44 × 44', () => {
  // The second row traced: 44 - 17 - 2 × 8 = 11, halved and rounded up to 6, so the padding is 8 +
  // 6 = 14 and the margin -6.
  it.each([
    // drawn width, height, padding it had → padding, margin on each axis
    ['a 20 px icon', 20, 20, 0, { x: 12, y: 12 }],
    ['an icon in 8 px of padding', 17, 17, 8, { x: 14, y: 14 }, { x: -6, y: -6 }],
    ['an odd size rounds up, never short', 31, 31, 0, { x: 7, y: 7 }],
    ['a wide short text grows in height alone', 80, 18, 0, { x: 0, y: 13 }],
    ['a control big enough keeps its padding', 44, 60, 4, { x: 4, y: 4 }, { x: 0, y: 0 }],
  ])('%s', (_, width, height, padding, grown, margin = { x: -grown.x || 0, y: -grown.y || 0 }) => {
    // The default margin is the whole padding negated, which fits only rows that start with no
    // padding. Its || 0 turns -0 into 0, since toEqual tells them apart.
    const style = tapArea(width, height, padding);
    expect(style).toEqual({
      paddingHorizontal: grown.x,
      paddingVertical: grown.y,
      marginHorizontal: margin.x,
      marginVertical: margin.y,
    });
    // What the layout sees is what was drawn: padding and margin cancel out.
    const box = (size: number, pad: number, mar: number) => size + 2 * pad + 2 * mar;
    expect(box(width, style.paddingHorizontal as number, style.marginHorizontal as number)).toBe(
      width + 2 * padding,
    );
    expect(box(height, style.paddingVertical as number, style.marginVertical as number)).toBe(
      height + 2 * padding,
    );
    expect(width + 2 * (style.paddingHorizontal as number)).toBeGreaterThanOrEqual(44);
    expect(height + 2 * (style.paddingVertical as number)).toBeGreaterThanOrEqual(44);
  });
});
