import { useEffect } from 'react';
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
import { ListExtra, listMeasure, listSemantics } from '../components/listSemantics';
import { POST_ITEM_HEIGHT, PostItem } from '../components/PostItem';
import { knownRowLayout } from '../components/rowLayout';
import { RefreshButton } from '../components/RefreshButton';
import { RetryPage } from '../components/RetryButton';
import { SnapshotNotice } from '../components/SnapshotNotice';
import { shareTitles } from '../components/share';
import { tapArea } from '../components/tapArea';
import { TextMedium, TextSemiBold } from '../components/Text';
import { colors } from '../components/theme';
import { PullToRefresh } from '../platform/PullToRefresh';
import { ContentService } from '../services/ContentService';
import type { Post } from '../services/records';
import { snapshotSlot } from '../store/feedSnapshots';
import { firstPageShown } from './firstPage';
import { useHomeFeed } from './homeFeed';

/** Every page request waits this long after it is asked for. */
export const PAGE_DELAY_MS = 1000;

/** Said under the list once a page has come back empty; the button stays for later news. */
export const END_OF_FEED = 'Não há mais notícias por enquanto.';

function renderPost({ item, index }: ListRenderItemInfo<Post>) {
  return index === 0 ? (
    <FirstPostCard post={item} />
  ) : (
    <PostItem post={item} shareTitle={shareTitles.home} />
  );
}

// Rows are identified by position: a refresh reuses them for the new posts.
const byPosition = (_post: Post, index: number) => String(index);

/** The card and enough rows to fill a tall phone in the first frame; they stay mounted. */
const INITIAL_ROWS = 6;
/**
 * Screens' worth of rows kept mounted around the one shown (4 above, 4 below): a long feed keeps
 * about 45 rows in the page instead of the some 100 of the list's default 21 screens, and the
 * whole first page is still mounted on a phone.
 */
const WINDOW_SCREENS = 9;
/** Rows mounted at a time as the reader scrolls: half the list's default, so a slow phone's frames stay short. */
const BATCH_ROWS = 5;

/**
 * The first card's height follows its headline and the window's width; this is a usual one. The
 * list only chooses which rows to keep by it, and the rows after the card are placed by their
 * own heights, so a card of another height moves nothing on screen.
 */
const FIRST_CARD_HEIGHT = 337;
const homeRows = knownRowLayout(POST_ITEM_HEIGHT, FIRST_CARD_HEIGHT);

const homeSnapshot = snapshotSlot({ kind: 'home' });

export default function HomeScreen() {
  const { state, LatestNews, _onRefresh } = useHomeFeed(
    ContentService.latestPage,
    PAGE_DELAY_MS,
    homeSnapshot,
  );

  useEffect(() => {
    if (!state.isLoading) firstPageShown();
  }, [state.isLoading]);

  const renderFooter = () => (
    <ListExtra>
      <View style={styles.footer}>
        {/* Always there, so that a screen reader announces the line when it appears. */}
        <View accessibilityLiveRegion="polite" aria-live="polite">
          {state.ended ? <TextMedium Text={END_OF_FEED} extraStyle={styles.endText} /> : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Carregar mais"
          onPress={LatestNews}
          style={loadMoreArea}
        >
          <View style={styles.loadMore}>
            <TextSemiBold Text="Carregar mais" extraStyle={styles.loadMoreText} />
            {state.fetching_from_server ? (
              <ActivityIndicator
                color={colors.white}
                size="small"
                style={styles.footerBusy}
                testID="footer-busy"
              />
            ) : null}
          </View>
        </Pressable>
        {/* Under the list rather than above it, where it would push the first page's last row
            out of the rows kept drawn. */}
        <RefreshButton refreshing={state.refreshing} onRefresh={_onRefresh} />
      </View>
    </ListExtra>
  );

  if (state.isLoading) return <Busy red />;

  return (
    <PullToRefresh refreshing={state.refreshing} onRefresh={_onRefresh} color={colors.busyRed}>
      <FlatList
        testID="home-feed"
        {...listSemantics}
        style={styles.list}
        contentContainerStyle={listMeasure}
        data={state.data}
        renderItem={renderPost}
        keyExtractor={byPosition}
        getItemLayout={homeRows}
        initialNumToRender={INITIAL_ROWS}
        windowSize={WINDOW_SCREENS}
        maxToRenderPerBatch={BATCH_ROWS}
        ListHeaderComponent={
          state.snapshotAt === undefined ? null : (
            <ListExtra>
              <SnapshotNotice receivedAt={state.snapshotAt} onRetry={LatestNews} />
            </ListExtra>
          )
        }
        ListFooterComponent={renderFooter()}
        // Nothing to show and nothing coming (the first page failed or was empty): the web has no
        // pull, so a retry is offered.
        ListEmptyComponent={
          state.fetching_from_server ? null : (
            <ListExtra>
              <RetryPage onRetry={LatestNews} />
            </ListExtra>
          )
        }
        refreshing={state.refreshing}
        onRefresh={_onRefresh}
      />
    </PullToRefresh>
  );
}

// The green button is drawn about 41 high; its tap area reaches a little above and below.
const loadMoreArea = tapArea(180, 41);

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
  endText: { fontSize: 13, color: colors.darkBlue, textAlign: 'center', marginBottom: 12 },
});
