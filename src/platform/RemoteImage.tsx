import { useEffect, useRef, useState, type RefObject } from 'react';
import { Image } from 'react-native';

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
function useNearScreen(ref: RefObject<Image | null>): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    // On the web the ref of a host component is its DOM element.
    const node = ref.current as unknown as Element | null;
    if (near) return;
    if (!node || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    return whenNear(node, () => setNear(true));
  }, [ref, near]);
  return near;
}

/**
 * The browser keeps pictures in its own cache, and its plain image takes a fraction of the
 * work of expo-image's, which a feed pays twice a row. Pictures far below the screen wait
 * until the reader scrolls towards them: on prepaid data they may never be looked at.
 */
export function RemoteImage({ placeholder, contentFit, source, ...props }: RemoteImageProps) {
  const ref = useRef<Image>(null);
  const near = useNearScreen(ref);
  // A placeholder given at several sizes: the browser's image takes one.
  const defaultSource = Array.isArray(placeholder) ? placeholder[0] : placeholder;
  return (
    <Image
      ref={ref}
      defaultSource={defaultSource}
      source={near ? source : defaultSource}
      resizeMode={contentFit}
      {...props}
    />
  );
}
