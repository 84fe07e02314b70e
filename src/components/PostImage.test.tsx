/*
 * Checks which picture a post item draws, by rendering whole list items and first cards and
 * reading the props that reach each expo-image `Image`. One fixture post with several copies of
 * its picture is shared by the first group, which fakes the screen density and compares the loaded
 * addresses. The second group builds a post without pictures and checks which placeholder stands
 * in for each box.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { PixelRatio, StyleSheet, type ImageStyle } from 'react-native';

import { images } from '../image';
import type { Post } from '../services/records';
import { makePost } from '../test/fixtures';
import { FirstPostCard } from './FirstPostCard';
import { PostItem } from './PostItem';

const media = 'http://127.0.0.1:8080/media/';
/**
 * The size is written into the file name, so an expected name tells which copy was chosen:
 * `copy(300, 169)` gives `foto-300x169.jpg`.
 */
const copy = (width: number, height: number) => ({
  width,
  height,
  source_url: `${media}foto-${width}x${height}.jpg`,
});
// An 800 × 450 upload and the copies WordPress lists for it.
const post: Post = makePost(1, {
  _embedded: {
    'wp:featuredmedia': [
      {
        source_url: `${media}foto.jpg`,
        media_details: {
          width: 800,
          height: 450,
          sizes: {
            thumbnail: copy(150, 150),
            medium: copy(300, 169),
            medium_large: copy(768, 432),
            full: { width: 800, height: 450, source_url: `${media}foto.jpg` },
          },
        },
      },
    ],
    'wp:term': [[{ id: 6, name: 'Negócios' }], []],
  },
});

const listItem = () => <PostItem post={post} shareTitle="" />;
const firstCard = () => <FirstPostCard post={post} />;
/**
 * Each row holds a name, an element factory, a density and the expected file. At density 3 the
 * first card needs 225 × 3 = 675 pixels of height, more than the upload's 450, so the full file is
 * expected.
 */
const cases: [string, () => ReactElement, number, string][] = [
  // A thumbnail is 140 × 120: the 300 copy covers it at density 1, not at 2 (169 < 240).
  ['a list thumbnail, density 1', listItem, 1, 'foto-300x169.jpg'],
  ['a list thumbnail, density 2', listItem, 2, 'foto-768x432.jpg'],
  // The first card spans the window less its margins, 225 high.
  ['the first card, density 1', firstCard, 1, 'foto-768x432.jpg'],
  ['the first card, density 3', firstCard, 3, 'foto.jpg'],
];

describe('the file a post picture loads', () => {
  // Puts the real `PixelRatio.get` back, so a faked density can't leak into later tests.
  afterEach(() => jest.restoreAllMocks());

  it.each(cases)('%s', (_, element, density, file) => {
    // Must come before the render, because `pictureAddress` reads the density while the picture
    // renders.
    jest.spyOn(PixelRatio, 'get').mockReturnValue(density);
    render(<NavigationContainer>{element()}</NavigationContainer>);
    // Both lists are sorted, so drawing order doesn't matter, but an extra or missing picture
    // still fails.
    const sources = screen
      .UNSAFE_getAllByType(Image)
      .map((image) => (image.props.source as { uri: string }).uri);
    // The site icon lists no copies and loads as it is.
    expect(sources.sort()).toEqual([media + file, 'http://127.0.0.1:8080/media/icon.png'].sort());
  });
});

describe('the placeholder a picture shows until it is in, or instead', () => {
  // No site icon and no featured picture: every picture of the item is the placeholder.
  const bare = makePost(2, {
    _embedded: { 'wp:featuredmedia': [], 'wp:term': [[{ id: 6, name: 'Negócios' }], []] },
    url_icon: '',
  });
  it.each([
    ['a list item', () => <PostItem post={bare} shareTitle="" />],
    ['the first card', () => <FirstPostCard post={bare} />],
  ])(
    '%s: the icon-sized copy for the site icon, the full one for the post picture',
    (_, element) => {
      // No density is faked here: the placeholder is picked by the box's size in points.
      render(<NavigationContainer>{element()}</NavigationContainer>);
      const shown = screen.UNSAFE_getAllByType(Image).map((image) => ({
        source: image.props.source as unknown,
        placeholder: image.props.placeholder as unknown,
        width: StyleSheet.flatten(image.props.style as ImageStyle).width,
      }));
      // The icon's 25-point box just meets the limit for the small copy. The post picture's width
      // is left unchecked.
      expect(shown).toEqual(
        expect.arrayContaining([
          { source: images.imgNotFoundIcon, placeholder: images.imgNotFoundIcon, width: 25 },
          expect.objectContaining({ source: images.imgNotFound, placeholder: images.imgNotFound }),
        ]),
      );
    },
  );
});
