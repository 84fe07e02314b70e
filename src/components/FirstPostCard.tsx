/*
 * Draws the feed's leading post as one large button: picture with category badge, site line, then
 * title. The drawn parts are hidden from screen readers by `CoverButton`, which speaks the name
 * from `cardName` instead. Pointing at or starting to press the card calls `preparePostScreen`
 * ahead of the tap that opens the post.
 */
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { preparePostScreen } from '../app/routes/postScreenChunk';
import {
  categoryLabel,
  postImage,
  postTitle,
  siteIcon,
  siteName,
  type Post,
} from '../services/records';
import { pictureBoxes } from '../image/boxes';
import { CoverButton } from './CoverButton';
import { CategoryBadge, SiteLine } from './PostCard';
import { cardName } from './postNames';
import { PostImage } from './PostImage';
import { TextSemiBold } from './Text';
import { colors } from './theme';

/** The large card the home feed shows for its first post: one tap target, no time, no share. */
export const FirstPostCard = memo(function FirstPostCard({ post }: { post: Post }) {
  const navigation = useNavigation();
  const title = postTitle(post);
  // The picture's box is given in numbers, so it follows the window: its width less the card's
  // padding on both sides. A width change redraws the card even though `memo` sees the same post.
  const { width } = useWindowDimensions();
  return (
    <CoverButton
      label={cardName(post)}
      testID="first-post-card"
      onPress={() => navigation.navigate('Details', { rowData: post })}
      onIntent={preparePostScreen}
      style={styles.card}
    >
      <View style={styles.imageBox}>
        <PostImage
          image={postImage(post)}
          box={{ width: width - 2 * PADDING, height: IMAGE_HEIGHT }}
          style={styles.image}
        />
        <CategoryBadge label={categoryLabel(post)} size={16} />
      </View>
      <SiteLine nome_site={siteName(post)} url_icon={siteIcon(post)} />
      <TextSemiBold Text={title} extraStyle={styles.title} />
    </CoverButton>
  );
});

/**
 * Must stay above `styles`, which reads both values while the module loads; the component reads
 * them only when it renders.
 */
const { margin: PADDING, height: IMAGE_HEIGHT } = pictureBoxes.firstCard;

const styles = StyleSheet.create({
  card: {
    padding: PADDING,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  imageBox: {
    width: '100%',
    height: IMAGE_HEIGHT,
    borderRadius: 15,
    overflow: 'hidden',
    backgroundColor: colors.rule,
    marginBottom: 10,
  },
  image: { width: '100%', height: '100%' },
  title: { fontSize: 16, color: colors.darkBlue, textAlign: 'justify', lineHeight: 23 },
});
