/*
 * Runs a search for the text given by the route and shows the matching posts as a feed. The shared
 * loader makes the request and holds the state, from which the screen picks the busy indicator,
 * the posts or a placeholder with a retry.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../app/routes/routes';
import { BackHeader } from '../components/BackHeader';
import { Busy } from '../components/Busy';
import { EmptyState } from '../components/EmptyState';
import { PostFeed } from '../components/PostFeed';

import { colors } from '../components/theme';
import { images } from '../image';
import { ContentService } from '../services/ContentService';
import type { Post } from '../services/records';
import { refreshCopiesAmong } from '../store/favoritesOffline';
import { useListLoader, type ListSnapshotSlot } from './listLoader';

// Results have no snapshot, but a favorite among them refreshes its offline copy.
const copiesAmongResults: ListSnapshotSlot<Post> = {
  // Resolves to nothing, so the loader gets no earlier results to show.
  read: async () => undefined,
  save: refreshCopiesAmong,
};

interface SearchResultsScreenProps {
  route: { params?: RootStackParamList['SearchCategoriesList'] };
}

/** The first ten posts that match a search. */
export default function SearchResultsScreen({ route }: SearchResultsScreenProps) {
  // Opened without params, the screen searches for an empty text instead of failing.
  const text = route.params?.text ?? '';
  // The request; the shared loader puts the reply on screen and logs a failure.
  const fetchSearchList = useCallback(() => ContentService.search(text), [text]);
  const { state, _onRefresh, retry } = useListLoader(fetchSearchList, 'search', copiesAmongResults);

  // A failed first load goes on to the page even if `isLoading` is still true; otherwise the
  // reader would be left with the indicator and no retry.
  if (state.isLoading && !state.firstLoadFailed) return <Busy />;

  return (
    <View style={styles.page}>
      <BackHeader Title="Resultado da pesquisa" />
      <PostFeed
        posts={state.dataSource}
        refreshing={state.refreshing}
        onRefresh={_onRefresh}
        placeholder={
          <EmptyState
            picture={images.searchNotFound}
            size={100}
            text={
              state.firstLoadFailed ? 'Não foi possível fazer a busca' : 'Search Result not Found'
            }
            onRetry={retry}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
