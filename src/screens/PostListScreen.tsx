import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../app/routes/routes';
import { BackHeader } from '../components/BackHeader';
import { Busy } from '../components/Busy';
import { EmptyState } from '../components/EmptyState';
import { colors } from '../components/theme';
import { PostFeed } from '../components/PostFeed';
import { OFFLINE_REASON, RetryPage } from '../components/RetryButton';
import { SnapshotNotice } from '../components/SnapshotNotice';
import { useOnline } from '../components/useOnline';
import { images } from '../image';
import { ContentService } from '../services/ContentService';
import { addressId, categoryLabel, categoryName } from '../services/records';
import { snapshotSlot } from '../store/feedSnapshots';
import { useListLoader } from './listLoader';

type PostListParams = RootStackParamList['PostList'];

/** The heading of a category opened by an address, until its posts say which it is. */
const UNNAMED = 'Categoria';

/**
 * A category tab names its category by `id_categoria`; the directory hands over the whole
 * record, whose WordPress `id` is the category id; an address carries the id alone.
 */
function categoryIdOf(params: PostListParams | undefined): string | number | undefined {
  return params?.id_categoria ?? params?.rowData?.id ?? params?.id;
}

interface PostListScreenProps {
  route: { params?: PostListParams };
}

/** The ten latest posts of one category. */
export default function PostListScreen({ route }: PostListScreenProps) {
  const id = categoryIdOf(route.params);
  // The request; the shared loader puts the reply on screen and logs a failure.
  const fetchPostList = useCallback(() => {
    if (id === undefined) return Promise.reject(new Error('no category id'));
    return ContentService.categoryPage(id);
  }, [id]);
  // Only a category named by a whole number has a snapshot of its last page.
  const categorySnapshot = useMemo(() => {
    const category = addressId(id);
    return category === undefined ? undefined : snapshotSlot({ kind: 'category', id: category });
  }, [id]);
  const { state, _onRefresh, retry } = useListLoader(
    fetchPostList,
    `category page ${String(id)}`,
    categorySnapshot,
  );
  const online = useOnline();
  // A tab is named by its label; opened from the directory or by address, the page names its
  // category itself: the record's name, else the category its posts are filed in.
  const stacked = route.params?.id_categoria === undefined;
  const name =
    (route.params?.rowData && categoryName(route.params.rowData)) ||
    (state.dataSource[0] && categoryLabel(state.dataSource[0])) ||
    UNNAMED;
  const navigation = useNavigation();
  useEffect(() => {
    if (stacked) navigation.setOptions({ title: name });
  }, [stacked, name, navigation]);

  return (
    <View style={styles.page}>
      {stacked ? <BackHeader Title={name} /> : null}
      <PostFeed
        posts={state.dataSource}
        refreshing={state.refreshing}
        onRefresh={_onRefresh}
        header={
          state.snapshotAt === undefined ? undefined : (
            <SnapshotNotice receivedAt={state.snapshotAt} onRetry={retry} />
          )
        }
        // A first load that failed or found nothing can be pulled again, or retried where
        // there is no pull.
        placeholder={
          state.firstLoadFailed ? (
            <RetryPage onRetry={retry} reason={online ? undefined : OFFLINE_REASON} />
          ) : state.isLoading ? (
            <Busy red />
          ) : (
            <EmptyState
              picture={images.searchNotFound}
              size={100}
              text="Sem postagens nesta categoria"
              onRetry={retry}
            />
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
