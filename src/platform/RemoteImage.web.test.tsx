/*
 * Renders the browser's RemoteImage in the test renderer and plays the browser's part by hand.
 * Each rendered img gets a FakeImage as its node, so the component's effect reads and changes that
 * fake while the test decides when it comes near, loads, fails or decodes. A test draws a picture,
 * moves it into view through the fake observer, settles it, then compares the address and the
 * background left on the element. The fakes of the image and observer must be in place before a
 * picture is drawn, because the effect uses them on mount.
 */
import { act, render } from '@testing-library/react-native';
import { Profiler, type ComponentType, type ReactElement } from 'react';

import type { RemoteImageProps } from './RemoteImage.types';

// The browser's modules: the phones' presets would pick the native ones by their names alone.
jest.mock('./preloadPicture', () => jest.requireActual<object>('./preloadPicture.ts'));
/**
 * The mock above resolves to this same module, so a picture loaded ahead through this function is
 * one the component's own `preloaded` check knows about.
 */
const { preloadPicture } = jest.requireActual<{ preloadPicture: (url: string) => void }>(
  './preloadPicture.ts',
);
const { RemoteImage } = jest.requireActual<{
  RemoteImage: (props: RemoteImageProps) => ReactElement;
}>('./RemoteImage.tsx');

const PLACEHOLDER = { uri: 'http://127.0.0.1/img_not_found.jpg' };
/**
 * Must match, character for character, the background the component builds from its placeholder.
 */
const UNDER = `url("${PLACEHOLDER.uri}")`;
const picture = (name: string) => ({ uri: `http://127.0.0.1/media/${name}.jpg` });

/**
 * The image element the browser would make from the rendered props: the component changes its
 * `src` and style itself, and listens for its load and error.
 */
class FakeImage {
  /** Files the browser has decoded before the component could listen for them. */
  static readonly cached = new Set<string>();
  readonly attributes = new Map<string, string>();
  readonly style: { backgroundImage?: string };
  complete = false;
  naturalWidth = 0;
  private readonly listeners = new Map<string, Set<() => void>>();
  decoded: Promise<void> = Promise.resolve();

  /**
   * Built from the props of the first render, as a real element would be. A cached address starts
   * complete with a width, which sends the effect down its "already in" path on mount instead of
   * leaving it to wait for a load event.
   */
  constructor(props: { src: string; style: { backgroundImage?: string } }) {
    this.attributes.set('src', props.src);
    this.style = { backgroundImage: props.style.backgroundImage ?? '' };
    if (FakeImage.cached.has(props.src)) {
      this.complete = true;
      this.naturalWidth = 140;
    }
  }
  getAttribute(name: string) {
    return this.attributes.get(name) ?? null;
  }
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  addEventListener(type: string, listener: () => void) {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  /**
   * Hands back whatever promise is set at the time of the call, so a test that wants to hold
   * decoding back must replace `decoded` before it settles the image.
   */
  decode() {
    return this.decoded;
  }
  /** The browser has the file at `src` in, or has given up on it. */
  settle(outcome: 'load' | 'error') {
    // The state changes before the listeners run, as in a browser. A width of 0 on a complete
    // image is how the component recognises a failed one.
    this.complete = true;
    this.naturalWidth = outcome === 'load' ? 140 : 0;
    act(() => this.listeners.get(outcome)?.forEach((listener) => listener()));
  }
  /**
   * The component clears the background with an empty string; that and a background never set both
   * read as undefined here.
   */
  get shown() {
    return { src: this.getAttribute('src'), under: this.style.backgroundImage || undefined };
  }
}

/** A shared IntersectionObserver the test moves elements into view for. */
let observed: { callback: IntersectionObserverCallback; targets: Set<object> } | undefined;
/**
 * The component builds its observer once and keeps it for as long as its module lives, so this
 * constructor runs for the first waiting picture and later tests go on using the same `observed`.
 * Resetting `observed` between tests would cut them off from it.
 */
class FakeObserver {
  constructor(callback: IntersectionObserverCallback) {
    observed = { callback, targets: new Set() };
  }
  observe(target: object) {
    observed!.targets.add(target);
  }
  unobserve(target: object) {
    observed!.targets.delete(target);
  }
}
/**
 * Does nothing for an image that is not being observed, so a picture that has gone, or was drawn
 * at once, cannot be woken by it.
 */
function comesNear(image: FakeImage) {
  if (!observed?.targets.has(image)) return;
  const entry = { target: image, isIntersecting: true } as unknown as IntersectionObserverEntry;
  act(() => observed!.callback([entry], observed as unknown as IntersectionObserver));
}

/**
 * Images in the order they were mounted. The renderer asks for a node when an element with a ref
 * mounts, so a new entry means a new img and not an updated one.
 */
const made: FakeImage[] = [];
function drawn(props: {
  source: { uri: string };
  accessibilityLabel?: string;
  onSettled?: () => void;
}) {
  const view = render(
    <RemoteImage placeholder={PLACEHOLDER} contentFit="cover" style={{ width: 140 }} {...props} />,
    {
      createNodeMock: (element) => {
        const image = new FakeImage(element.props as ConstructorParameters<typeof FakeImage>[0]);
        made.push(image);
        return image;
      },
    },
  );
  const image = () => made.at(-1)!;
  const alt = () => view.UNSAFE_getByType('img' as unknown as ComponentType).props.alt as string;
  return { view, image, alt };
}

beforeEach(() => {
  made.length = 0;
  FakeImage.cached.clear();
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = FakeObserver;
});
afterEach(() => {
  delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
});

describe('a picture in the browser', () => {
  it('waits on the placeholder until it comes near, then draws it over the placeholder until it is in', () => {
    const { image } = drawn({ source: picture('a') });
    expect(image().shown).toEqual({ src: PLACEHOLDER.uri, under: UNDER });
    comesNear(image());
    expect(image().shown).toEqual({ src: picture('a').uri, under: UNDER });
    image().settle('load');
    expect(image().shown).toEqual({ src: picture('a').uri, under: undefined });
  });

  // The count stays at the one commit of mounting because both steps write to the element
  // directly; keeping either in React state would raise it.
  it('comes near and arrives without a render: a fast scroll mounts rows every frame', () => {
    const commits = jest.fn();
    render(
      <Profiler id="row" onRender={commits}>
        <RemoteImage
          placeholder={PLACEHOLDER}
          contentFit="cover"
          style={{}}
          source={picture('a')}
        />
      </Profiler>,
      { createNodeMock: (element) => made[made.push(new FakeImage(element.props as never)) - 1] },
    );
    expect(commits).toHaveBeenCalledTimes(1);
    comesNear(made[0]!);
    made[0]!.settle('load');
    expect(made[0]!.shown).toEqual({ src: picture('a').uri, under: undefined });
    expect(commits).toHaveBeenCalledTimes(1);
  });

  it('is asked for at once where the browser cannot tell what is near', () => {
    delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
    expect(drawn({ source: picture('a') }).image().shown.src).toBe(picture('a').uri);
  });

  // The set of targets is shared by the whole run, so the final check also needs the pictures of
  // earlier tests to have been unmounted.
  it('is never asked for once its row has gone', () => {
    const { view, image } = drawn({ source: picture('a') });
    const element = image();
    view.unmount();
    comesNear(element);
    expect(element.shown.src).toBe(PLACEHOLDER.uri);
    expect(observed!.targets.size).toBe(0);
  });

  it('shows the placeholder in its place when it cannot be had', () => {
    const { image } = drawn({ source: picture('a') });
    comesNear(image());
    image().settle('error');
    expect(image().shown).toEqual({ src: PLACEHOLDER.uri, under: undefined });
  });

  // The img is keyed by its address, so picture b mounts a second element and `image()` now
  // returns that one.
  it('puts the placeholder back under a new picture given to the same row', () => {
    const { view, image } = drawn({ source: picture('a') });
    comesNear(image());
    image().settle('load');
    view.rerender(
      <RemoteImage placeholder={PLACEHOLDER} contentFit="cover" style={{}} source={picture('b')} />,
    );
    expect(made).toHaveLength(2);
    comesNear(image());
    expect(image().shown).toEqual({ src: picture('b').uri, under: UNDER });
  });

  // Load events count only while the element's `src` is the picture's own address, which is why
  // the placeholder's loads, before and after, tell nothing.
  it('tells once the picture is in and decoded, or could not be had', async () => {
    const onSettled = jest.fn();
    const { image } = drawn({ source: picture('a'), onSettled });
    // The placeholder it waits on is no news.
    image().settle('load');
    comesNear(image());
    let decoded!: () => void;
    image().decoded = new Promise((resolve) => (decoded = resolve));
    image().settle('load');
    // Lets pending promise callbacks run, so a call made before decoding finished would show up in
    // the next check.
    await act(() => Promise.resolve());
    expect(onSettled).not.toHaveBeenCalled();
    await act(async () => decoded());
    expect(onSettled).toHaveBeenCalledTimes(1);

    const failing = jest.fn();
    const other = drawn({ source: picture('b'), onSettled: failing });
    comesNear(other.image());
    other.image().settle('error');
    expect(failing).toHaveBeenCalledTimes(1);
    // Nor is the placeholder drawn in its place.
    other.image().settle('load');
    await act(() => Promise.resolve());
    expect(failing).toHaveBeenCalledTimes(1);
  });

  // With equal addresses there is nothing to wait for: the picture is drawn at once without a
  // background, and its own load event is the one that counts.
  it('tells when the picture is the placeholder itself and it is in', async () => {
    const onSettled = jest.fn();
    const { image } = drawn({ source: PLACEHOLDER, onSettled });
    expect(image().shown).toEqual({ src: PLACEHOLDER.uri, under: undefined });
    image().settle('load');
    await act(() => Promise.resolve());
    expect(onSettled).toHaveBeenCalledTimes(1);
  });

  it('names the picture for a screen reader when it is given a name', () => {
    expect(drawn({ source: picture('a'), accessibilityLabel: 'Imagem da notícia' }).alt()).toBe(
      'Imagem da notícia',
    );
    expect(drawn({ source: picture('b') }).alt()).toBe('');
  });

  describe('loaded ahead', () => {
    // The browser's Image, which the test tells when its picture is in or has failed.
    const images: { src: string; onload?: () => void; onerror?: () => void }[] = [];
    beforeEach(() => {
      images.length = 0;
      (globalThis as { Image?: unknown }).Image = class {
        src = '';
        constructor() {
          // Stores the object itself, so an address or handler set on it after construction is
          // visible to the test.
          images.push(this);
        }
      };
    });
    afterEach(() => {
      delete (globalThis as { Image?: unknown }).Image;
    });

    it('draws a picture that is in at once, with nothing under it, and tells when it is in', async () => {
      preloadPicture(picture('cedo').uri);
      expect(images.map((image) => image.src)).toEqual([picture('cedo').uri]);
      images[0]!.onload!();
      const onSettled = jest.fn();
      const { image } = drawn({ source: picture('cedo'), onSettled });
      expect(image().shown).toEqual({ src: picture('cedo').uri, under: undefined });
      image().settle('load');
      await act(() => Promise.resolve());
      expect(onSettled).toHaveBeenCalledTimes(1);
    });

    it('tells of one the browser had in before anything could listen', async () => {
      preloadPicture(picture('pronta').uri);
      images[0]!.onload!();
      // Has to come before drawing, since the fake looks at the cache only in its constructor. No
      // load event is fired in this test; the call comes from the check made on mount.
      FakeImage.cached.add(picture('pronta').uri);
      const onSettled = jest.fn();
      drawn({ source: picture('pronta'), onSettled });
      await act(() => Promise.resolve());
      expect(onSettled).toHaveBeenCalledTimes(1);
    });

    // Starting to load ahead is not enough: only a picture that has come in skips the placeholder.
    // The outcome is a function because `images[0]` does not exist until `preloadPicture` has run.
    it.each([
      ['still on its way', () => undefined],
      ['failed', () => images[0]!.onerror!()],
    ])('waits on one %s as on any other, over the placeholder', (_case, settle) => {
      preloadPicture(picture('tarde').uri);
      settle();
      const { image } = drawn({ source: picture('tarde') });
      expect(image().shown).toEqual({ src: PLACEHOLDER.uri, under: UNDER });
      comesNear(image());
      expect(image().shown).toEqual({ src: picture('tarde').uri, under: UNDER });
    });
  });
});
