/*
 * Checks the computed picture sizes against worked examples, then against the real sample files.
 * `dimensions` reduces a result to width and height so the table of cases stays readable, and
 * `jpegSize` reads the true dimensions out of a file's bytes. A change to the size rules therefore
 * also needs matching files in the media directory.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { media, MEDIA_HEIGHT, MEDIA_WIDTH } from '../seed';
import { MEDIA_DIR } from '../web';
import { mediaSizes } from './mediaSizes';

const url = (file: string) => `/media/${file}`;
/**
 * The sizes stay keyed by name, so a copy that is missing or should not exist fails the comparison
 * too.
 */
const dimensions = (sizes: ReturnType<typeof mediaSizes>) =>
  Object.fromEntries(
    Object.entries(sizes).map(([name, size]) => [name, [size.width, size.height]]),
  );

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): [number, number] {
  // Skips the two-byte start-of-image marker.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    // The segment length is big-endian and counts its own two bytes but not the two marker bytes.
    const length = bytes.readUInt16BE(at + 2);
    // SOF0 to SOF15, less DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // After marker, length and a precision byte comes the height at offset 5, then the width at
      // 7, so they are swapped for the result.
      return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    }
    // Hence the 2 added here for the marker.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

describe('the sizes WordPress lists for an upload', () => {
  const cases: [string, number, number, Record<string, number[]>][] = [
    [
      'a sample picture',
      800,
      450,
      { thumbnail: [150, 150], medium: [300, 169], medium_large: [768, 432], full: [800, 450] },
    ],
    [
      'a camera photo',
      2048,
      1365,
      {
        thumbnail: [150, 150],
        medium: [300, 200],
        medium_large: [768, 512],
        large: [1024, 683],
        full: [2048, 1365],
      },
    ],
    [
      'a tall one, fitted by its height',
      600,
      1200,
      {
        thumbnail: [150, 150],
        medium: [150, 300],
        large: [512, 1024],
        full: [600, 1200],
      },
    ],
    ['one smaller than every size', 140, 100, { full: [140, 100] }],
    [
      'a strip too low for the square',
      900,
      120,
      {
        medium: [300, 40],
        medium_large: [768, 102],
        full: [900, 120],
      },
    ],
  ];
  // In the tall case, the 300 box scales by min(300/600, 300/1200) = 0.25, giving 150 × 300;
  // `medium_large` drops out because 768 is wider than 600.
  for (const [label, width, height, expected] of cases) {
    it(label, () => {
      assert.deepEqual(dimensions(mediaSizes('f.jpg', width, height, 'image/jpeg', url)), expected);
    });
  }

  it('names each copy as WordPress does, beside the original', () => {
    // The extra dot shows that the size goes before the last one.
    const sizes = mediaSizes('foto.nova.jpg', 800, 450, 'image/jpeg', url);
    assert.deepEqual(sizes.medium, {
      file: 'foto.nova-300x169.jpg',
      width: 300,
      height: 169,
      mime_type: 'image/jpeg',
      source_url: '/media/foto.nova-300x169.jpg',
    });
    assert.equal(sizes.full?.source_url, '/media/foto.nova.jpg');
  });

  it('has a file of the listed size for every copy of every sample picture', () => {
    for (const { file } of Object.values(media)) {
      for (const size of Object.values(
        mediaSizes(file, MEDIA_WIDTH, MEDIA_HEIGHT, 'image/jpeg', url),
      )) {
        const bytes = readFileSync(join(MEDIA_DIR, size.file));
        assert.deepEqual(jpegSize(bytes), [size.width, size.height], size.file);
      }
    }
  });
});
