import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { Busy } from '../components/Busy';
import { EmptyState } from '../components/EmptyState';
import { PostItem } from '../components/PostItem';
import { SearchTitleBar } from '../components/SearchTitleBar';
import { shareTitles } from '../components/share';
import { colors } from '../components/theme';
import { images } from '../image';
import type { Post } from '../services/records';
import { loadFavoritePosts } from '../store/favoritePosts';
import { bookmarksReducer, initialBookmarksState, showsEmptyState } from './bookmarksState';

const renderItem = ({ item }: { item: Post }) => (
  <PostItem post={item} shareTitle={shareTitles.list} />
);
const byPosition = (_item: Post, index: number) => String(index);

/** The "Favoritos" tab: the reader's favorite posts, in the order they were added. */
export default function BookmarksScreen() {
  const navigation = useNavigation();
  const [state, dispatch] = useReducer(bookmarksReducer, initialBookmarksState);
  const loads = useRef(0);

  const fetchDetails = useCallback(async (refresh: boolean) => {
    const load = ++loads.current;
    dispatch({ type: 'loadStarted', load, refresh });
    const outcome = await loadFavoritePosts((known) =>
      dispatch({ type: 'loadShown', load, outcome: known }),
    );
    dispatch({ type: 'loadFinished', load, outcome });
  }, []);

  const _onRefresh = useCallback(() => void fetchDetails(true), [fetchDetails]);
  const SearchClickStatus = useCallback(() => dispatch({ type: 'SearchClickStatus' }), []);
  const onChangeText = useCallback((text: string) => dispatch({ type: 'textChanged', text }), []);

  useEffect(() => {
    void fetchDetails(false);
  }, [fetchDetails]);

  // Coming back (from another tab or from a post) reloads, so a bookmark just made shows.
  // The first focus comes with the load above and is not a return.
  useEffect(() => {
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (left) void fetchDetails(false);
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, fetchDetails]);

  if (state.isLoading) return <Busy red />;

  return (
    <View style={styles.page}>
      <SearchTitleBar
        title="Favoritos"
        searching={state.status2}
        text={state.text}
        onChangeText={onChangeText}
        onToggle={SearchClickStatus}
        onSubmit={() => navigation.navigate('SearchCategoriesList', { text: state.text })}
      />
      {showsEmptyState(state) ? (
        <EmptyState picture={images.noBookmark} size={50} text="Sem favoritos" />
      ) : (
        <FlatList
          testID="favorites-list"
          data={state.dataSource}
          renderItem={renderItem}
          keyExtractor={byPosition}
          refreshing={state.refreshing}
          onRefresh={_onRefresh}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
