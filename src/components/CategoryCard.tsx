import { Pressable, StyleSheet } from 'react-native';

import { categoryName, type Category } from '../services/records';
import { TextMedium } from './Text';
import { colors } from './theme';

interface CategoryCardProps {
  category: Category;
  onPress: () => void;
}

/** One row of the category directory; the whole card is the tap target. */
export function CategoryCard({ category, onPress }: CategoryCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      testID="category-card"
      onPress={onPress}
      style={styles.card}
    >
      <TextMedium Text={categoryName(category)} extraStyle={styles.name} numberOfLines={1} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 6,
    paddingHorizontal: 20,
    paddingVertical: 14,
    // Far more than half the height, so both ends stay fully round.
    borderRadius: 999,
    backgroundColor: colors.white,
    boxShadow: '0px 2px 6px rgba(4, 26, 51, 0.12)',
  },
  name: { fontSize: 14, color: colors.darkBlue },
});
