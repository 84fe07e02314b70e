import { type ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { Post } from '../services/records';
import { ListExtra, listMeasure, listSemantics, useListBottomInset } from './listSemantics';
import { PullToRefresh } from '../platform/PullToRefresh';
import { PostItem } from './PostItem';
import { RefreshButton } from './RefreshButton';
import { shareTitles } from './share';
import { colors } from './theme';

interface PostFeedProps {
  posts: Post[];
  refreshing: boolean;
  onRefresh: () => void;
  /** Shown in place of the list while it holds no posts; it can be pulled to refresh too. */
  placeholder: ReactElement;
  /** Drawn above the posts, e.g. a notice that they are not live. */
  header?: ReactElement;
  testID?: string;
}

const renderItem = ({ item }: { item: Post }) => (
  <PostItem post={item} shareTitle={shareTitles.list} />
);

// The service may send the same post twice; positions stay unique.
const keyOf = (_post: Post, index: number) => String(index);

/** A page of standard post items with pull-to-refresh, also when the page is empty. */
export function PostFeed({
  posts,
  refreshing,
  onRefresh,
  placeholder,
  header,
  testID = 'post-feed',
}: PostFeedProps) {
  const bottom = useListBottomInset();
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} color={colors.busyRed}>
      <FlatList
        testID={testID}
        {...listSemantics}
        style={styles.list}
        contentContainerStyle={[styles.content, { paddingBottom: bottom }]}
        data={posts}
        renderItem={renderItem}
        keyExtractor={keyOf}
        ListHeaderComponent={
          <ListExtra>
            <RefreshButton refreshing={refreshing} onRefresh={onRefresh} />
            {header}
          </ListExtra>
        }
        ListEmptyComponent={<ListExtra>{placeholder}</ListExtra>}
        refreshing={refreshing}
        onRefresh={onRefresh}
      />
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.white },
  // Lets the placeholder fill the page and stay centred.
  content: { ...listMeasure, flexGrow: 1 },
});
