import { againstQuiet, fromQuiet } from './sideBySide.mjs';

type Better = 'lower' | 'higher';
const row = (better: Better, app: number, floor: number | null, place = 'behind') => ({
  figure: 'f',
  unit: '',
  better,
  values: { app, floor, site: null },
  app: { floor: place, site: null },
});

describe('a busy run against a quiet one', () => {
  it.each([
    ['a time that doubled', row('lower', 200, 10), row('lower', 100, 10), 2],
    ['a time past twice', row('lower', 250, 10), row('lower', 100, 10), 2.5],
    ["the floor app's time moving most", row('lower', 110, 30), row('lower', 100, 10), 3],
    ['a score that halved', row('higher', 45, 100), row('higher', 90, 100), 2],
    ['a figure that got better', row('lower', 50, 10), row('lower', 100, 10), 1],
    ['no blocking time at all, quiet or busy', row('lower', 0, 0), row('lower', 0, 0), 1],
    ['blocking time where there was none', row('lower', 30, 0), row('lower', 0, 0), Infinity],
    ['a page the quiet run did not have', row('lower', 100, 10), row('lower', 100, null), 1],
  ])('%s', (_, busy, quiet, times) => {
    expect(fromQuiet(busy, quiet)).toBe(times);
  });

  it('says whether the app kept its place against the floor app and stayed within twice', () => {
    const quiet = [
      { ...row('lower', 100, 90), figure: 'kept' },
      { ...row('lower', 80, 90, 'ahead'), figure: 'lost' },
    ];
    const busy = [
      { ...row('lower', 190, 95), figure: 'kept' },
      { ...row('lower', 250, 95), figure: 'lost' },
      { ...row('lower', 1, 1, 'level'), figure: 'new' },
    ];
    expect(againstQuiet(busy, quiet)).toEqual([
      { placeKept: true, quietPlace: 'behind', times: 1.9, withinTarget: true },
      { placeKept: false, quietPlace: 'ahead', times: 3.125, withinTarget: false },
      null,
    ]);
  });
});
