import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { Busy } from '../components/Busy';
import { CategoryCard } from '../components/CategoryCard';
import { SearchTitleBar } from '../components/SearchTitleBar';
import { colors } from '../components/theme';
import { log } from '../platform/log';
import { ContentService } from '../services/ContentService';
import type { Category } from '../services/records';

interface CategoriesState {
  isLoading: boolean;
  dataSource: Category[];
  refreshing: boolean;
  status: boolean;
  status2: boolean;
  text: string;
}

const initialState: CategoriesState = {
  isLoading: true,
  dataSource: [],
  refreshing: false,
  status: true,
  status2: false,
  text: '',
};

export default function CategoriesScreen() {
  const navigation = useNavigation();
  const [state, setState] = useState(initialState);

  const fetchList = useCallback(
    () =>
      ContentService.categories().then(
        (categories) =>
          setState((current) => ({ ...current, isLoading: false, dataSource: categories })),
        (error: unknown) => log.error('category directory not loaded', error),
      ),
    [],
  );

  useEffect(() => {
    void fetchList();
  }, [fetchList]);

  const _onRefresh = async () => {
    setState((current) => ({ ...current, refreshing: true }));
    await fetchList();
    setState((current) => ({ ...current, refreshing: false }));
  };

  const SearchClickStatus = () =>
    setState((current) => ({ ...current, status: !current.status, status2: !current.status2 }));

  if (state.isLoading) return <Busy />;

  return (
    <View style={styles.page}>
      <SearchTitleBar
        title="Categorias"
        searching={state.status2}
        text={state.text}
        onChangeText={(text) => setState((current) => ({ ...current, text }))}
        onToggle={SearchClickStatus}
        onSubmit={() => navigation.navigate('SearchCategoriesList', { text: state.text })}
      />
      <FlatList
        data={state.dataSource}
        keyExtractor={(_category, index) => String(index)}
        renderItem={({ item }) => (
          <CategoryCard
            category={item}
            onPress={() => navigation.navigate('PostList', { rowData: item })}
          />
        )}
        refreshing={state.refreshing}
        onRefresh={() => void _onRefresh()}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { paddingVertical: 10 },
});
