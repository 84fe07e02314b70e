/*
 * Shows the reader's saved posts under a title bar that also serves as a search box. The posts and
 * their loading flags come from useBookmarksState, while useSearchMode holds the search text on
 * its own, apart from the list. Submitting a search leaves for SearchCategoriesList with the typed
 * text.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { Busy } from '../components/Busy';
import { EmptyState } from '../components/EmptyState';
import { PostFeed } from '../components/PostFeed';
import { RetryPage } from '../components/RetryButton';
import { useSearchMode } from '../components/searchMode';
import { SearchTitleBar } from '../components/SearchTitleBar';
import { colors } from '../components/theme';
import { images } from '../image';
import { showsEmptyState, useBookmarksState } from './bookmarksState';

/** The "Favoritos" tab: the reader's favorite posts, in the order they were added. */
export default function BookmarksScreen() {
  const navigation = useNavigation();
  const { state, _onRefresh, retry } = useBookmarksState();
  const { status2, text, SearchClickStatus, onChangeText } = useSearchMode();

  // isLoading alone is not enough here: after a failed first load the page must go on to
  // RetryPage. The return stands below the hooks because React needs them called in the same order
  // on each render.
  if (state.isLoading && !state.firstLoadFailed) return <Busy red />;

  return (
    <View style={styles.page}>
      <SearchTitleBar
        title="Favoritos"
        searching={status2}
        text={text}
        onChangeText={onChangeText}
        onToggle={SearchClickStatus}
        onSubmit={() => navigation.navigate('SearchCategoriesList', { text })}
      />
      {state.firstLoadFailed ? (
        <RetryPage onRetry={retry} />
      ) : (
        <PostFeed
          testID="favorites-list"
          posts={showsEmptyState(state) ? [] : state.dataSource}
          refreshing={state.refreshing}
          onRefresh={_onRefresh}
          placeholder={<EmptyState picture={images.noBookmark} size={50} text="Sem favoritos" />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
