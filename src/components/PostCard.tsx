import { StyleSheet, View } from 'react-native';

import { pictureBoxes } from '../image/boxes';
import type { ImageRef } from '../services/records';
import { PostImage } from './PostImage';
import { CARD_PADDING_TOP } from './rowHeights';
import { TextMedium, TextSemiBold } from './Text';
import { colors } from './theme';

interface SiteLineProps {
  nome_site: string;
  url_icon: ImageRef;
}

/** The website's icon followed by its name. */
export function SiteLine({ nome_site, url_icon }: SiteLineProps) {
  return (
    <View style={styles.siteLine}>
      <PostImage image={url_icon} box={SITE_ICON} style={styles.siteIcon} />
      <TextSemiBold Text={` ${nome_site}`} extraStyle={styles.siteName} numberOfLines={1} />
    </View>
  );
}

/** The red category label over the bottom-right corner of a post image. */
export function CategoryBadge({ label, size }: { label: string; size: number }) {
  if (!label) return null;
  return (
    <View style={styles.badge} testID="category-badge">
      <TextMedium
        Text={label}
        extraStyle={[styles.badgeText, { fontSize: size }]}
        numberOfLines={1}
      />
    </View>
  );
}

interface PostCardProps {
  nome_site: string;
  url_icon: ImageRef;
  Categories: string;
  Title: string;
  source: ImageRef;
}

/** Body of a standard list item: site and title at the left, the image with its badge at the right. */
export function PostCard({ nome_site, url_icon, Categories, Title, source }: PostCardProps) {
  return (
    <View style={styles.card}>
      <View style={styles.text}>
        <SiteLine nome_site={nome_site} url_icon={url_icon} />
        <TextMedium Text={Title} extraStyle={styles.title} numberOfLines={4} />
      </View>
      <View style={styles.imageBox}>
        <PostImage image={source} box={THUMBNAIL} style={styles.image} />
        <CategoryBadge label={Categories} size={11} />
      </View>
    </View>
  );
}

const { siteIcon: SITE_ICON, thumbnail: THUMBNAIL } = pictureBoxes;

const styles = StyleSheet.create({
  card: { flexDirection: 'row', paddingHorizontal: 12, paddingTop: CARD_PADDING_TOP },
  text: { flex: 1, paddingRight: 10 },
  siteLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  siteIcon: { ...SITE_ICON, borderRadius: 4 },
  // The leading space collapses on the web, so the gap is kept by a margin too.
  siteName: { fontSize: 12, color: colors.darkBlue, flexShrink: 1, marginLeft: 4 },
  title: { fontSize: 15, color: colors.darkBlue, lineHeight: 21 },
  imageBox: {
    ...THUMBNAIL,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.rule,
  },
  image: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    maxWidth: '100%',
    backgroundColor: colors.badgeRed,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderTopLeftRadius: 6,
  },
  badgeText: { color: colors.white },
});
