import { join } from 'node:path';

import { readRgbaPng } from './png';
import { notificationIcon } from './withPush';

const scale: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// Android draws a notification's small icon from its alpha alone: an icon with no clear pixels
// is drawn as a white square.
describe.each(notificationIcon.densities)('the %s notification icon', (density) => {
  const { width, height, pixels } = readRgbaPng(
    join(__dirname, '..', notificationIcon.folder, `${density}.png`),
  );
  const alphas = pixels.filter((_value, index) => index % 4 === 3);

  it('is 24 dp square at its density', () => {
    expect([width, height]).toEqual([24 * scale[density]!, 24 * scale[density]!]);
  });

  it('is white wherever it is drawn', () => {
    const coloured = [];
    for (let index = 0; index < pixels.length; index += 4) {
      if (pixels[index + 3]! > 0 && Math.min(...pixels.subarray(index, index + 3)) < 0xf0) {
        coloured.push(index / 4);
      }
    }
    expect(coloured).toEqual([]);
  });

  it('is clear around and inside its shape, so it reads as a shape and not a square', () => {
    const clear = alphas.filter((alpha) => alpha === 0).length;
    const drawn = alphas.filter((alpha) => alpha === 255).length;
    expect(clear / alphas.length).toBeGreaterThan(0.25);
    expect(drawn / alphas.length).toBeGreaterThan(0.25);
    // The corners are clear: the page shape sits inside the square.
    const corners = [0, width - 1, (height - 1) * width, height * width - 1];
    expect(corners.map((pixel) => alphas[pixel])).toEqual([0, 0, 0, 0]);
  });
});
