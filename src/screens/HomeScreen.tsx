import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { Busy } from '../components/Busy';
import { FirstPostCard } from '../components/FirstPostCard';
import { PostItem } from '../components/PostItem';
import { shareTitles } from '../components/share';
import { TextSemiBold } from '../components/Text';
import { colors } from '../components/theme';
import { hideSplash } from '../platform/splash';
import { ContentService } from '../services/ContentService';
import type { Post } from '../services/records';
import {
  initialFeed,
  pageArrived,
  pageFailed,
  pageWanted,
  refreshed,
  shownPart,
  timerFired,
  type HomeFeed,
  type ShownFeed,
} from './homeFeed';

/** Every page request waits this long after it is asked for. */
export const PAGE_DELAY_MS = 1000;

const sameShown = (a: ShownFeed, b: ShownFeed) =>
  a.data === b.data &&
  a.isLoading === b.isLoading &&
  a.refreshing === b.refreshing &&
  a.fetching_from_server === b.fetching_from_server;

function renderPost({ item, index }: ListRenderItemInfo<Post>) {
  return index === 0 ? (
    <FirstPostCard post={item} />
  ) : (
    <PostItem post={item} shareTitle={shareTitles.home} />
  );
}

// Rows are identified by position: a refresh reuses them for the new posts.
const byPosition = (_post: Post, index: number) => String(index);

export default function HomeScreen() {
  // The whole feed lives in a ref; only its drawn fields go through React state, so the
  // bookkeeping of timers and requests redraws nothing.
  const feed = useRef<HomeFeed>(initialFeed);
  const _isMounted = useRef(false);
  const started = useRef(false);
  const [state, setState] = useState<ShownFeed>(() => shownPart(initialFeed));

  const update = useCallback((next: HomeFeed) => {
    const before = shownPart(feed.current);
    feed.current = next;
    const after = shownPart(next);
    if (!sameShown(before, after)) setState(after);
  }, []);

  const LatestNews = useCallback(() => {
    const wanted = pageWanted(feed.current);
    update(wanted.feed);
    setTimeout(() => {
      const fired = timerFired(feed.current, wanted.ticket);
      update(fired.feed);
      const request = fired.request;
      if (!request) return;
      ContentService.latestPage(request.offset).then(
        (posts) => {
          if (_isMounted.current) update(pageArrived(feed.current, request, posts));
        },
        // Not logged: the footer indicator keeps turning and the reader can ask again.
        () => {
          if (_isMounted.current) update(pageFailed(feed.current, request));
        },
      );
    }, PAGE_DELAY_MS);
  }, [update]);

  const fetchNews = useCallback(() => LatestNews(), [LatestNews]);

  const _onRefresh = useCallback(() => {
    update(refreshed(feed.current));
    LatestNews();
  }, [update, LatestNews]);

  useEffect(() => {
    _isMounted.current = true;
    hideSplash();
    // A development remount of the same screen must not ask for a second first page.
    if (!started.current) {
      started.current = true;
      fetchNews();
    }
    return () => {
      _isMounted.current = false;
    };
  }, [fetchNews]);

  const renderFooter = () => (
    <View style={styles.footer}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Carregar mais"
        onPress={LatestNews}
        style={styles.loadMore}
      >
        <TextSemiBold Text="Carregar mais" extraStyle={styles.loadMoreText} />
        {state.fetching_from_server ? (
          <ActivityIndicator
            color={colors.white}
            size="small"
            style={styles.footerBusy}
            testID="footer-busy"
          />
        ) : null}
      </Pressable>
    </View>
  );

  if (state.isLoading) return <Busy red />;

  return (
    <FlatList
      testID="home-feed"
      style={styles.list}
      data={state.data}
      renderItem={renderPost}
      keyExtractor={byPosition}
      ListFooterComponent={renderFooter()}
      refreshing={state.refreshing}
      onRefresh={_onRefresh}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.white },
  footer: { padding: 16, alignItems: 'center' },
  loadMore: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 180,
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 6,
    backgroundColor: colors.brandGreen,
  },
  loadMoreText: { color: colors.white, fontSize: 14 },
  footerBusy: { marginLeft: 8 },
});
