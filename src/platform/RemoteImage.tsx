import { useEffect, useRef, useState, type RefObject } from 'react';
import { View, type ImageSourcePropType } from 'react-native';
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

import { preloaded } from './preloadPicture';
import type { RemoteImageProps } from './RemoteImage.types';

// A picture starts loading when it comes within a screen of the visible part of the page or of
// the list it scrolls in (the scroll margin; browsers that lack it load at the edge).
const NEAR = { rootMargin: '100% 0px', scrollMargin: '100% 0px' };

// One observer for every picture: a feed row mounts two, and an observer each is work per row.
const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | undefined;

function whenNear(node: Element, onNear: () => void): () => void {
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      observer!.unobserve(entry.target);
      const near = waiting.get(entry.target);
      waiting.delete(entry.target);
      near?.();
    }
  }, NEAR);
  waiting.set(node, onNear);
  observer.observe(node);
  return () => {
    waiting.delete(node);
    observer!.unobserve(node);
  };
}

/** Whether the element behind `ref` has come near enough to the screen to be worth loading. */
function useNearScreen(ref: RefObject<HTMLImageElement | null>, already: boolean): boolean {
  const [near, setNear] = useState(already);
  useEffect(() => {
    const node = ref.current;
    if (near) return;
    if (!node || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    return whenNear(node, () => setNear(true));
  }, [ref, near]);
  return near;
}

/** The address of a picture: the app's own files are registered with the bundle by number. */
function addressOf(source: ImageSourcePropType): string | undefined {
  const one = Array.isArray(source) ? source[0] : source;
  if (typeof one === 'number') {
    const asset = getAssetByID(one);
    return asset && `${asset.httpServerLocation}/${asset.name}.${asset.type}`;
  }
  return one?.uri;
}

/**
 * The browser keeps pictures in its own cache. A plain image in a box of fixed size: the
 * library's image measures itself as it appears and restyles its box when the picture arrives,
 * which a feed pays twice a row. The placeholder is drawn under the picture until it is in, and
 * in its place when it cannot be had. Pictures far below the screen wait until the reader
 * scrolls towards them: on prepaid data they may never be looked at.
 */
export function RemoteImage({
  placeholder,
  contentFit,
  source,
  style,
  accessibilityLabel,
  onSettled,
}: RemoteImageProps) {
  const ref = useRef<HTMLImageElement>(null);
  const address = addressOf(source);
  // A picture loaded ahead is in the browser's cache: drawn at once, with no placeholder under it.
  const [ahead] = useState(() => preloaded(address));
  const near = useNearScreen(ref, ahead);
  const [failed, setFailed] = useState<string>();
  const [loaded, setLoaded] = useState(ahead ? address : undefined);
  const fallback = addressOf(placeholder);
  const wanted = near ? address : fallback;
  const shown = wanted === failed ? fallback : wanted;
  return (
    <View style={[styles.box, style]}>
      {/* A new picture is a new image, so the placeholder shows again until it is in. */}
      <img
        key={shown}
        ref={ref}
        src={shown}
        alt={accessibilityLabel ?? ''}
        decoding="async"
        draggable={false}
        onLoad={(event) => {
          setLoaded(shown);
          // Decoded, so the frame after this holds it.
          const image = event.currentTarget;
          if (shown === address) void image.decode().then(onSettled, onSettled);
        }}
        onError={() => {
          setFailed(shown);
          if (shown === address) onSettled?.();
        }}
        style={{
          ...styles.picture,
          objectFit: contentFit,
          // Under the picture only until it is in: a site's icon may be partly transparent.
          backgroundImage: fallback && loaded !== shown ? `url("${fallback}")` : undefined,
        }}
      />
    </View>
  );
}

const styles = {
  box: { overflow: 'hidden' },
  picture: {
    display: 'block',
    width: '100%',
    height: '100%',
    backgroundSize: 'cover',
    backgroundPosition: 'center',
  },
} as const;
