/*
 * Lists the site's categories and leads from a tapped card to that category's posts. useListLoader
 * is given ContentService.categories and reports in state, which picks between the retry page, the
 * busy indicator and the list. A separate search mode feeds the title bar and opens
 * SearchCategoriesList.
 */
import { useNavigation } from '@react-navigation/native';
import { FlatList, StyleSheet, View } from 'react-native';

import { backToMain } from '../app/routes/backToMain';
import { Busy } from '../components/Busy';
import { CategoryCard } from '../components/CategoryCard';
import {
  ListExtra,
  listMeasure,
  listSemantics,
  useListBottomInset,
} from '../components/listSemantics';
import { RetryPage } from '../components/RetryButton';
import { useSearchMode } from '../components/searchMode';
import { SearchTitleBar } from '../components/SearchTitleBar';
import { colors } from '../components/theme';
import { ContentService } from '../services/ContentService';
import type { Category } from '../services/records';
import { useListLoader } from './listLoader';

/**
 * Rows are keyed by place, so two records with the same id can't clash. After a refresh the row at
 * 0 is the same component with a new category in its props.
 */
const byPosition = (_category: Category, index: number) => String(index);

/** "Categorias": every category of the site, opened by address. */
export default function CategoriesScreen() {
  const navigation = useNavigation();
  // The directory reaches the window's foot: its last row keeps clear of the home indicator.
  const bottom = useListBottomInset();
  const { state, _onRefresh, retry } = useListLoader(
    ContentService.categories,
    'category directory',
  );
  const { status2, text, SearchClickStatus, onChangeText } = useSearchMode();

  // A failed first load is tested before isLoading, so RetryPage wins when both are set. A load
  // that succeeds with no categories still reaches the FlatList, whose empty slot offers the same
  // retry.
  return (
    <View style={styles.page}>
      <SearchTitleBar
        title="Categorias"
        searching={status2}
        text={text}
        onChangeText={onChangeText}
        onToggle={SearchClickStatus}
        onSubmit={() => navigation.navigate('SearchCategoriesList', { text })}
        onBack={() => backToMain(navigation)}
      />
      {state.firstLoadFailed ? (
        <RetryPage onRetry={retry} />
      ) : state.isLoading ? (
        <Busy />
      ) : (
        <FlatList
          {...listSemantics}
          data={state.dataSource}
          keyExtractor={byPosition}
          renderItem={({ item }) => (
            <CategoryCard
              category={item}
              onPress={() => navigation.navigate('PostList', { rowData: item })}
            />
          )}
          ListEmptyComponent={
            <ListExtra>
              <RetryPage onRetry={retry} />
            </ListExtra>
          }
          refreshing={state.refreshing}
          onRefresh={() => void _onRefresh()}
          contentContainerStyle={[styles.list, { paddingBottom: 10 + bottom }]}
        />
      )}
    </View>
  );
}

/**
 * The paddingBottom set in the render overrides the bottom half of paddingVertical: with an inset
 * of 34 the list has 10 above and 44 below.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { ...listMeasure, flexGrow: 1, paddingVertical: 10 },
});
