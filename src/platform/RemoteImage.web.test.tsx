import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import type { RemoteImageProps } from './RemoteImage.types';

// The browser's modules: the phones' presets would pick the native ones by their names alone.
jest.mock('./preloadPicture', () => jest.requireActual<object>('./preloadPicture.ts'));
const { preloadPicture } = jest.requireActual<{ preloadPicture: (url: string) => void }>(
  './preloadPicture.ts',
);
const { RemoteImage } = jest.requireActual<{
  RemoteImage: (props: RemoteImageProps) => ReactElement;
}>('./RemoteImage.tsx');

const PLACEHOLDER = { uri: 'http://127.0.0.1/img_not_found.jpg' };
const picture = (name: string) => ({ uri: `http://127.0.0.1/media/${name}.jpg` });

/** The load event of an image whose decoding settles when `decoded` does. */
const loadEvent = (decoded: Promise<void> = Promise.resolve()) => ({
  currentTarget: { decode: () => decoded },
});

function drawn(props: {
  source: { uri: string };
  accessibilityLabel?: string;
  onSettled?: () => void;
}) {
  const view = render(
    <RemoteImage placeholder={PLACEHOLDER} contentFit="cover" style={{ width: 140 }} {...props} />,
  );
  const image = () => view.UNSAFE_getByType('img' as unknown as ComponentType);
  const shown = () => {
    const node = image();
    const style = node.props.style as { backgroundImage?: string };
    return { src: node.props.src as string, under: style.backgroundImage, alt: node.props.alt };
  };
  return { view, image, shown };
}

describe('a picture in the browser', () => {
  it('draws the placeholder under the picture until it is in, then the picture alone', () => {
    const { image, shown } = drawn({ source: picture('a') });
    expect(shown()).toEqual({
      src: picture('a').uri,
      under: `url("${PLACEHOLDER.uri}")`,
      alt: '',
    });
    act(() => image().props.onLoad(loadEvent()));
    expect(shown().under).toBeUndefined();
  });

  it('shows the placeholder in its place when it cannot be had', () => {
    const { image, shown } = drawn({ source: picture('a') });
    act(() => image().props.onError());
    expect(shown().src).toBe(PLACEHOLDER.uri);
  });

  it('puts the placeholder back under a new picture given to the same row', () => {
    const { view, image, shown } = drawn({ source: picture('a') });
    act(() => image().props.onLoad(loadEvent()));
    view.rerender(
      <RemoteImage placeholder={PLACEHOLDER} contentFit="cover" style={{}} source={picture('b')} />,
    );
    expect(shown()).toMatchObject({ src: picture('b').uri, under: `url("${PLACEHOLDER.uri}")` });
  });

  it('tells once the picture is in and decoded, or could not be had', async () => {
    const onSettled = jest.fn();
    const { image } = drawn({ source: picture('a'), onSettled });
    let decoded!: () => void;
    act(() => image().props.onLoad(loadEvent(new Promise((resolve) => (decoded = resolve)))));
    await act(() => Promise.resolve());
    expect(onSettled).not.toHaveBeenCalled();
    await act(async () => decoded());
    expect(onSettled).toHaveBeenCalledTimes(1);

    const failing = drawn({ source: picture('b'), onSettled: jest.fn() });
    act(() => failing.image().props.onError());
    expect(failing.view.UNSAFE_getByType(RemoteImage).props.onSettled).toHaveBeenCalledTimes(1);
    // The placeholder drawn in its place is no news.
    act(() => failing.image().props.onLoad(loadEvent()));
    await act(() => Promise.resolve());
    expect(failing.view.UNSAFE_getByType(RemoteImage).props.onSettled).toHaveBeenCalledTimes(1);
  });

  it('names the picture for a screen reader when it is given a name', () => {
    expect(
      drawn({ source: picture('a'), accessibilityLabel: 'Imagem da notícia' }).shown().alt,
    ).toBe('Imagem da notícia');
  });

  describe('loaded ahead', () => {
    // The browser's Image, which the test tells when its picture is in or has failed.
    const images: { src: string; onload?: () => void; onerror?: () => void }[] = [];
    beforeEach(() => {
      images.length = 0;
      (globalThis as { Image?: unknown }).Image = class {
        src = '';
        constructor() {
          images.push(this);
        }
      };
    });
    afterEach(() => {
      delete (globalThis as { Image?: unknown }).Image;
    });

    it('draws a picture that is in at once, with nothing under it', () => {
      preloadPicture(picture('cedo').uri);
      expect(images.map((image) => image.src)).toEqual([picture('cedo').uri]);
      images[0]!.onload!();
      expect(drawn({ source: picture('cedo') }).shown()).toMatchObject({
        src: picture('cedo').uri,
        under: undefined,
      });
    });

    it.each([
      ['still on its way', () => undefined],
      ['failed', () => images[0]!.onerror!()],
    ])('draws one %s as any other, over the placeholder', (_case, settle) => {
      preloadPicture(picture('tarde').uri);
      settle();
      expect(drawn({ source: picture('tarde') }).shown()).toMatchObject({
        src: picture('tarde').uri,
        under: `url("${PLACEHOLDER.uri}")`,
      });
    });
  });
});
