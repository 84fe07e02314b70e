import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  categoryLabel,
  postDate,
  postImage,
  postLink,
  postTitle,
  siteIcon,
  siteName,
  type Post,
} from '../services/records';
import { PostCard } from './PostCard';
import { PostMeta } from './PostMeta';
import { shareLink } from './share';
import { colors } from './theme';

interface PostItemProps {
  post: Post;
  /** Title of the share dialog on this screen. */
  shareTitle: string;
}

/** The standard list item: the card opens the post, the footer shares its address. */
export const PostItem = memo(function PostItem({ post, shareTitle }: PostItemProps) {
  const navigation = useNavigation();
  const title = postTitle(post);
  return (
    <View style={styles.item}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        testID="post-card"
        onPress={() => navigation.navigate('Details', { rowData: post })}
      >
        <PostCard
          nome_site={siteName(post)}
          url_icon={siteIcon(post)}
          Categories={categoryLabel(post)}
          Title={title}
          source={postImage(post)}
        />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Compartilhar"
        onPress={() => void shareLink(postLink(post), shareTitle)}
      >
        <PostMeta Time={postDate(post)} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  item: {
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
});
