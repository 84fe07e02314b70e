import { StyleSheet, View } from 'react-native';

import { Icon } from './Icon';
import { relativeTime } from './relativeTime';
import { TextMedium } from './Text';
import { colors } from './theme';

/** Footer of a standard list item: how long ago the post came out, and the share icon. */
export function PostMeta({ Time }: { Time: string }) {
  return (
    <View style={styles.row}>
      <TextMedium Text={relativeTime(Time)} extraStyle={styles.time} testID="post-time" />
      <Icon name="ios-share-alt" size={18} color={colors.grey} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  time: { fontSize: 10, color: colors.grey },
});
