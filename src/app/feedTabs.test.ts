/*
 * Table tests of the category bar's plain functions, run without drawing anything: where the bar
 * scrolls, which tab is marked and labelled, and which presses the bar handles itself.
 */
import { feedTabs, pressIsOurs, scrollOffsetFor } from './feedTabs';

describe('scrollOffsetFor', () => {
  // Six tabs of 115 px make a bar 690 px wide.
  it.each([
    ['the first tab stays at the start', 0, 390, 0],
    ['a middle tab is centred', 2, 390, 2.5 * 115 - 195],
    ['a tab near the end is centred while the bar can go that far', 3, 320, 3.5 * 115 - 160],
    ['the last tab stops at the bar’s end, not past it', 5, 390, 690 - 390],
    ['the last tab on the narrowest phone', 5, 320, 690 - 320],
    ['a window wider than every tab never scrolls', 5, 1280, 0],
    ['a window exactly as wide as the tabs never scrolls', 5, 690, 0],
  ])('%s', (_, index, barWidth, offset) => {
    // Tab 2 at width 390 has its centre at 287.5, so the offset is 287.5 - 195 = 92.5, under the
    // limit of 300. Tab 5 would want 632.5 - 195 = 437.5 and is cut to 300.
    expect(scrollOffsetFor(index, 6, barWidth)).toBeCloseTo(offset);
  });

  it('keeps the selected tab wholly in view at every width', () => {
    // Each width here is below the 690 px of six tabs, so the bar has to scroll, and above 115, so
    // one whole tab can fit.
    for (const barWidth of [240, 320, 360, 390, 414, 600]) {
      for (let index = 0; index < 6; index++) {
        const offset = scrollOffsetFor(index, 6, barWidth);
        expect(index * 115 - offset).toBeGreaterThanOrEqual(0);
        expect((index + 1) * 115 - offset).toBeLessThanOrEqual(barWidth);
      }
    }
  });
});

describe('feedTabs', () => {
  const routes = [
    { key: 'Home-1', name: 'Home' },
    { key: 'Politica-2', name: 'Politica' },
  ];
  // Keyed by route key, not name. Home-1 is left out so that its lookup gives undefined and the
  // label falls back to the route's name.
  const titles: Record<string, string> = { 'Politica-2': 'Política' };

  it.each([
    [0, [true, false]],
    [1, [false, true]],
  ])('with index %i, marks only that tab selected', (index, selected) => {
    const tabs = feedTabs(routes, index, (key) => titles[key]);
    expect(tabs.map((tab) => tab.selected)).toEqual(selected);
  });

  it('labels a tab by its title, or by its route when it has none', () => {
    expect(feedTabs(routes, 0, (key) => titles[key]).map((tab) => tab.label)).toEqual([
      'Home',
      'Política',
    ]);
  });
});

describe('pressIsOurs', () => {
  it.each([
    ['a plain left click', { button: 0, currentTarget: { target: '' } }, true],
    ['a touch, which carries no mouse fields', {}, true],
    ['a press made with no event at all', undefined, true],
    ['a click on a link of this window', { button: 0, currentTarget: { target: '_self' } }, true],
    ['a ctrl-click (a new browser tab)', { button: 0, ctrlKey: true }, false],
    ['a cmd-click', { button: 0, metaKey: true }, false],
    ['a shift-click (a new window)', { button: 0, shiftKey: true }, false],
    ['an alt-click (a download)', { button: 0, altKey: true }, false],
    ['a middle click', { button: 1 }, false],
    ['a link that opens elsewhere', { button: 0, currentTarget: { target: '_blank' } }, false],
  ])('%s', (_, press, ours) => {
    // A missing button counts as the left one, and an empty target as this window.
    expect(pressIsOurs(press)).toBe(ours);
  });
});
