/*
 * Checks which files of a picture count as renditions and which of them is picked for a box on
 * screen. One sample upload is turned into a list of renditions when the module loads, and the
 * tests share that list: the choosing cases search it, and the last test expects `postImage` to
 * carry an equal one. Smaller made-up records cover missing or malformed sizes.
 */
import { makePost } from '../test/fixtures';
import { postImage } from './records';
import { renditionFor, renditionsOf } from './renditions';

/**
 * Expected values are written as bare file names; the tests add this prefix or slice it off.
 */
const base = 'http://127.0.0.1:8080/media/';
const size = (file: string, width: number, height: number) => ({
  file,
  width,
  height,
  mime_type: 'image/jpeg',
  source_url: base + file,
});
// What WordPress lists for a 2048 × 1365 upload: the square thumbnail is cropped.
const photo = {
  source_url: base + 'foto.jpg',
  media_details: {
    width: 2048,
    height: 1365,
    file: 'foto.jpg',
    sizes: {
      thumbnail: size('foto-150x150.jpg', 150, 150),
      medium: size('foto-300x200.jpg', 300, 200),
      medium_large: size('foto-768x512.jpg', 768, 512),
      large: size('foto-1024x682.jpg', 1024, 682),
      '1536x1536': size('foto-1536x1024.jpg', 1536, 1024),
      full: size('foto.jpg', 2048, 1365),
    },
  },
};
const renditions = renditionsOf(photo);

describe('choosing the file for a picture’s box', () => {
  // The box is multiplied by the density and both sides must be covered. For 140 × 120 at density
  // 2 that is 280 × 240: the 300 × 200 file is wide enough but too short, so 768 × 512 is chosen.
  // The last box needs 2400 × 1800, which no file covers, so the original's address is the
  // fallback.
  it.each([
    ['a list thumbnail, density 1', { width: 140, height: 120 }, 1, 'foto-300x200.jpg'],
    ['a list thumbnail, density 2', { width: 140, height: 120 }, 2, 'foto-768x512.jpg'],
    ['a list thumbnail, density 3', { width: 140, height: 120 }, 3, 'foto-768x512.jpg'],
    ['the first-post card, density 1', { width: 366, height: 225 }, 1, 'foto-768x512.jpg'],
    ['the first-post card, density 2', { width: 366, height: 225 }, 2, 'foto-768x512.jpg'],
    ['the first-post card, density 2.5', { width: 366, height: 225 }, 2.5, 'foto-1024x682.jpg'],
    ['the first-post card, density 3', { width: 366, height: 225 }, 3, 'foto-1536x1024.jpg'],
    ['a box exactly the size of one', { width: 300, height: 200 }, 1, 'foto-300x200.jpg'],
    ['a box a pixel wider than one', { width: 301, height: 200 }, 1, 'foto-768x512.jpg'],
    ['a square box, never the cropped square', { width: 100, height: 100 }, 1, 'foto-300x200.jpg'],
    ['a tall box: its height decides', { width: 100, height: 400 }, 1, 'foto-768x512.jpg'],
    ['a box larger than the original', { width: 1200, height: 900 }, 2, 'foto.jpg'],
  ])('%s', (_, box, density, file) => {
    expect(renditionFor(renditions, photo.source_url, box, density)).toBe(base + file);
  });

  it('falls back to the original when no sizes are known', () => {
    expect(renditionFor(undefined, photo.source_url, { width: 140, height: 120 }, 2)).toBe(
      photo.source_url,
    );
  });
});

describe('the renditions of a featured picture', () => {
  it('lists the original and the sizes that keep its proportions, not the crop', () => {
    // `foto.jpg` appears twice, as the original and as the `full` size. The crop goes because a
    // width of 150 calls for a height near 100, not 150; `large` stays, as 682 is half a pixel off
    // 682.5. Both lists are sorted, so order is not part of the claim.
    expect(renditions.map((rendition) => rendition.uri.slice(base.length)).sort()).toEqual(
      [
        'foto.jpg',
        'foto.jpg',
        'foto-300x200.jpg',
        'foto-768x512.jpg',
        'foto-1024x682.jpg',
        'foto-1536x1024.jpg',
      ].sort(),
    );
  });

  // Without the original's width and height there are no proportions to compare the sizes with, so
  // the list is empty.
  it.each([
    ['no media details', { source_url: base + 'a.jpg' }],
    ['an original without its size', { source_url: base + 'a.jpg', media_details: { sizes: {} } }],
    ['no address', { media_details: { width: 800, height: 450 } }],
  ])('is empty with %s', (_, media) => {
    expect(renditionsOf(media)).toEqual([]);
  });

  it.each([
    ['a size without an address', { width: 300, height: 169 }],
    ['a size with an empty address', { width: 300, height: 169, source_url: '' }],
    ['a size of no width', { width: 0, height: 0, source_url: base + 'z.jpg' }],
    ['a size given as text', { width: '300', height: '169', source_url: base + 'z.jpg' }],
    ['a size that is not an object', 'a-300x169.jpg'],
    ['a null size', null],
  ])('leaves out %s', (_, bad) => {
    // The bad entry sits beside a good one, to show that it alone is dropped. The good one fits:
    // 300 × 450 / 800 is 168.75, within a pixel of 169.
    const media = {
      source_url: base + 'a.jpg',
      media_details: {
        width: 800,
        height: 450,
        sizes: { bad, medium: size('a-300x169.jpg', 300, 169) },
      },
    };
    expect(renditionsOf(media).map((rendition) => rendition.uri)).toEqual([
      base + 'a.jpg',
      base + 'a-300x169.jpg',
    ]);
  });

  it('reaches the post image, which keeps its original address', () => {
    const post = makePost(1, {
      featured_media: 9,
      _embedded: { 'wp:featuredmedia': [photo], 'wp:term': [[{ name: 'Negócios' }]] },
    });
    const image = postImage(post);
    expect(image).toEqual({ uri: photo.source_url, renditions });
  });
});
