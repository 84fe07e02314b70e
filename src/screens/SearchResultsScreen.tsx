import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { backToMain } from '../app/routes/backToMain';
import type { RootStackParamList } from '../app/routes/routes';
import { Busy } from '../components/Busy';
import { EmptyState } from '../components/EmptyState';
import { PostFeed } from '../components/PostFeed';
import { ScreenHeader } from '../components/ScreenHeader';
import { colors } from '../components/theme';
import { images } from '../image';
import { ContentService } from '../services/ContentService';
import { useListLoader } from './listLoader';

interface SearchResultsScreenProps {
  route: { params?: RootStackParamList['SearchCategoriesList'] };
}

/** The first ten posts that match a search. */
export default function SearchResultsScreen({ route }: SearchResultsScreenProps) {
  const navigation = useNavigation();
  const text = route.params?.text ?? '';
  // The request; the shared loader puts the reply on screen and logs a failure.
  const fetchSearchList = useCallback(() => ContentService.search(text), [text]);
  const { state, _onRefresh } = useListLoader(fetchSearchList, 'search');

  if (state.isLoading && !state.firstLoadFailed) return <Busy />;

  return (
    <View style={styles.page}>
      <ScreenHeader
        Title="Resultado da pesquisa"
        source={images.arrowBack}
        // Back to the main screen below rather than a new one: its header still holds the search.
        onPressSearch={() => backToMain(navigation)}
      />
      <PostFeed
        posts={state.dataSource}
        refreshing={state.refreshing}
        onRefresh={_onRefresh}
        placeholder={
          <EmptyState picture={images.searchNotFound} size={100} text="Search Result not Found" />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
