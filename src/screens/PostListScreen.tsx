import { useCallback, useMemo } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../app/routes/routes';
import { Busy } from '../components/Busy';
import { EmptyState } from '../components/EmptyState';
import { colors } from '../components/theme';
import { PostFeed } from '../components/PostFeed';
import { RetryPage } from '../components/RetryButton';
import { SnapshotNotice } from '../components/SnapshotNotice';
import { images } from '../image';
import { ContentService } from '../services/ContentService';
import { addressId } from '../services/records';
import { snapshotSlot } from '../store/feedSnapshots';
import { useListLoader } from './listLoader';

type PostListParams = RootStackParamList['PostList'];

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
  // Zero in a category tab, below the main header; on the stack it has no bar of its own, so the
  // list starts below the status bar and the notch.
  const { top } = useSafeAreaInsets();

  return (
    <View style={{ flex: 1, paddingTop: top, backgroundColor: colors.white }}>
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
            <RetryPage onRetry={retry} />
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
