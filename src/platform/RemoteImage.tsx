import { useEffect, useEffectEvent, useRef } from 'react';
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
 *
 * Those steps change the image element itself rather than React's state: a feed scrolled fast
 * mounts rows every frame, and a render for each of its pictures coming near and then arriving
 * was as much work again as mounting the rows.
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
  const fallback = addressOf(placeholder);
  // The placeholder first, with the picture put over it once it comes near the screen; a
  // picture loaded ahead is in the browser's cache and drawn at once, with nothing under it.
  const waits = address !== undefined && address !== fallback && !preloaded(address);
  const tell = useEffectEvent(() => onSettled?.());

  useEffect(() => {
    const image = ref.current;
    if (!image || address === undefined) return;
    let done = false;
    const settle = () => {
      if (done) return;
      done = true;
      tell();
    };
    const arrived = () => {
      if (image.getAttribute('src') !== address) return;
      image.style.backgroundImage = '';
      // Decoded, so the frame after this holds it.
      void image.decode().then(settle, settle);
    };
    const failed = () => {
      if (image.getAttribute('src') !== address) return;
      if (fallback !== undefined && fallback !== address) image.setAttribute('src', fallback);
      image.style.backgroundImage = '';
      settle();
    };
    image.addEventListener('load', arrived);
    image.addEventListener('error', failed);
    const show = () => image.setAttribute('src', address);
    let away: (() => void) | undefined;
    if (image.getAttribute('src') === address) {
      // Drawn at once: it may be in already, before this could listen.
      if (image.complete) {
        if (image.naturalWidth > 0) arrived();
        else failed();
      }
    } else if (typeof IntersectionObserver === 'undefined') show();
    else away = whenNear(image, show);
    return () => {
      away?.();
      image.removeEventListener('load', arrived);
      image.removeEventListener('error', failed);
    };
  }, [address, fallback]);

  return (
    <View style={[styles.box, style]}>
      {/* A new picture is a new image, so the placeholder shows again until it is in. */}
      <img
        key={address}
        ref={ref}
        src={waits ? fallback : (address ?? fallback)}
        alt={accessibilityLabel ?? ''}
        decoding="async"
        draggable={false}
        style={{
          ...styles.picture,
          objectFit: contentFit,
          // Under the picture only until it is in: a site's icon may be partly transparent.
          backgroundImage: waits && fallback ? `url("${fallback}")` : undefined,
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
