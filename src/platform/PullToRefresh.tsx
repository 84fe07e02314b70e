import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ViewProps,
} from 'react-native';

import { pulledBy, pullRefreshes, PULL_TO_REFRESH, type Point } from './pullGesture';
import type { PullToRefreshProps } from './PullToRefresh.types';

/** Whether no list between the touched element and the frame has been scrolled down. */
function atTop(target: EventTarget | null, frame: Element | null): boolean {
  for (let node = target instanceof Element ? target : null; node && node !== frame;) {
    if (node.scrollTop > 0) return false;
    node = node.parentElement;
  }
  return true;
}

// react-native-web hands a view's touch handlers the browser's own touch events.
const touchOf = (event: GestureResponderEvent) => event.nativeEvent as unknown as TouchEvent;
const pointOf = (touch: Touch | undefined): Point | undefined =>
  touch ? { x: touch.clientX, y: touch.clientY } : undefined;

/**
 * The browser draws no pull-to-refresh for a list: a finger that pulls the top of the list
 * down and lets go past the mark refreshes it, as on a phone, with the indicator following the
 * finger.
 */
export function PullToRefresh({ refreshing, onRefresh, children, color }: PullToRefreshProps) {
  const frame = useRef<View>(null);
  const start = useRef<Point | undefined>(undefined);
  const [pulled, setPulled] = useState(0);

  const handlers: ViewProps = {
    onTouchStart: (event) => {
      const touch = touchOf(event);
      const node = frame.current as unknown as Element | null;
      start.current =
        touch.touches.length === 1 && atTop(touch.target, node)
          ? pointOf(touch.touches[0])
          : undefined;
      setPulled(0);
    },
    onTouchMove: (event) => {
      const now = pointOf(touchOf(event).touches[0]);
      if (now) setPulled(pulledBy(start.current, now));
    },
    onTouchEnd: () => {
      if (pullRefreshes(pulled, refreshing)) onRefresh();
      start.current = undefined;
      setPulled(0);
    },
    onTouchCancel: () => {
      start.current = undefined;
      setPulled(0);
    },
  };

  const shown = refreshing || pulled > 0;
  const drop = refreshing ? PULL_TO_REFRESH / 2 : Math.min(pulled, PULL_TO_REFRESH) / 2;
  return (
    <View ref={frame} style={styles.frame} {...handlers}>
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { transform: [{ translateY: drop }] }]}
          testID="pull-indicator"
        >
          <ActivityIndicator color={color} animating={refreshing || pulled >= PULL_TO_REFRESH} />
        </View>
      ) : null}
    </View>
  );
}

/** Without a pull for the mouse or the keyboard, the web's lists offer a button. */
export const refreshButtonShown = true;

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    boxShadow: '0 1px 4px rgba(0,0,0,0.25)',
  },
});
