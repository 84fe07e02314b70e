import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { Text } from '@react-navigation/elements';
import { useLinkBuilder } from '@react-navigation/native';
import { useLayoutEffect, useMemo, useRef } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type PressableProps,
} from 'react-native';

import { colors } from '../components/theme';
import { FEED_TAB_WIDTH, feedTabs, indicatorStops, pressIsOurs, scrollOffsetFor } from './feedTabs';

// react-native-web draws a pressable with an address as a real link (a reader can open a feed in
// a new browser tab); React Native's typings know no address, and a phone ignores it.
const withAddress = (href: string) => ({ href }) as PressableProps;

/**
 * The category feeds' tab bar: tabs of one width, so nothing in it is measured, and an indicator
 * that follows the pager's position by a transform alone. It spans the window, so the window's
 * width is the bar's.
 */
export function FeedTabBar({
  state,
  navigation,
  descriptors,
  position,
  jumpTo,
}: MaterialTopTabBarProps) {
  const { buildHref } = useLinkBuilder();
  const { width } = useWindowDimensions();
  const count = state.routes.length;
  const tabs = feedTabs(state.routes, state.index, (key) => descriptors[key]?.options.title);

  const translateX = useMemo(() => {
    const stops = indicatorStops(count);
    return count > 1
      ? position.interpolate({
          inputRange: stops.map((_, at) => at),
          outputRange: stops,
          extrapolate: 'clamp',
        })
      : 0;
  }, [position, count]);

  // The bar starts at its left end and keeps the selected tab centred as far as it scrolls: at
  // once for a feed opened by its address, gliding after.
  const scroller = useRef<ScrollView>(null);
  const scrolled = useRef({ offset: 0, glide: false });
  const offset = scrollOffsetFor(state.index, count, width);
  useLayoutEffect(() => {
    const { offset: last, glide } = scrolled.current;
    if (offset !== last) scroller.current?.scrollTo({ x: offset, animated: glide });
    scrolled.current = { offset, glide: true };
  }, [offset]);

  return (
    <View style={styles.bar}>
      <ScrollView
        ref={scroller}
        horizontal
        role="tablist"
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        scrollsToTop={false}
        alwaysBounceHorizontal={false}
        overScrollMode="never"
        contentContainerStyle={[styles.content, { width: count * FEED_TAB_WIDTH }]}
      >
        <Animated.View
          pointerEvents="none"
          style={[styles.indicator, { transform: [{ translateX }] }]}
        />
        {tabs.map((tab, at) => {
          const route = state.routes[at]!;
          // A press made by a program (an accessibility action, a test) may come with no event.
          const press = (event?: GestureResponderEvent) => {
            if (!pressIsOurs(event)) return;
            event?.preventDefault();
            const pressed = navigation.emit({
              type: 'tabPress',
              target: tab.key,
              canPreventDefault: true,
            });
            if (!pressed.defaultPrevented) jumpTo(tab.key);
          };
          return (
            <Pressable
              key={tab.key}
              {...withAddress(buildHref(route.name, route.params) ?? '')}
              role="tab"
              aria-label={tab.label}
              aria-selected={tab.selected}
              unstable_pressDelay={0}
              onPress={press}
              onLongPress={() => navigation.emit({ type: 'tabLongPress', target: tab.key })}
              style={styles.tab}
            >
              <View pointerEvents="none" style={styles.item}>
                <Text style={styles.label}>{tab.label}</Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    zIndex: 1,
    backgroundColor: colors.brandGreen,
    boxShadow: '0 1px 1px rgba(0, 0, 0, 0.1)',
  },
  content: { flexGrow: 1, flexDirection: 'row' },
  tab: { width: FEED_TAB_WIDTH, backgroundColor: 'transparent', cursor: 'pointer' },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
    minHeight: 48,
  },
  label: {
    textAlign: 'center',
    fontSize: 11,
    margin: 4,
    backgroundColor: 'transparent',
    color: colors.white,
  },
  indicator: {
    position: 'absolute',
    start: 0,
    bottom: 0,
    width: FEED_TAB_WIDTH,
    height: 2,
    backgroundColor: colors.white,
  },
});
