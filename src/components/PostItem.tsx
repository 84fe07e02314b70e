import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { preparePostScreen } from '../app/routes/postScreenChunk';
import {
  categoryLabel,
  postImage,
  postLink,
  postTitle,
  publishedAt,
  siteIcon,
  siteName,
  type Post,
} from '../services/records';
import { CoverButton } from './CoverButton';
import { PostCard } from './PostCard';
import { PostMeta } from './PostMeta';
import { postItemHeight } from './rowHeights';
import { cardName, shareName } from './postNames';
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
      <CoverButton
        label={cardName(post)}
        testID="post-card"
        onPress={() => navigation.navigate('Details', { rowData: post })}
        onIntent={preparePostScreen}
      >
        <PostCard
          nome_site={siteName(post)}
          url_icon={siteIcon(post)}
          Categories={categoryLabel(post)}
          Title={title}
          source={postImage(post)}
        />
      </CoverButton>
      {/* The footer is 34 high: its tap area takes 10 more from the card's image above. */}
      <CoverButton
        label={shareName(post)}
        reachAbove={10}
        onPress={() => void shareLink(postLink(post), shareTitle)}
      >
        <PostMeta Time={publishedAt(post)} />
      </CoverButton>
    </View>
  );
});

const RULE = StyleSheet.hairlineWidth;

/** A standard item's drawn height: its card, its footer and the rule under them. */
export const POST_ITEM_HEIGHT = postItemHeight(RULE);

const styles = StyleSheet.create({
  item: {
    backgroundColor: colors.white,
    borderBottomWidth: RULE,
    borderBottomColor: colors.lightGrey,
  },
});
