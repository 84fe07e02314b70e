import { Pressable, StyleSheet } from 'react-native';

import { TextSemiBold } from './Text';
import { colors } from './theme';

export const RETRY_LABEL = 'Tentar novamente';

/** The way out of a load that failed: the web has no pull-to-refresh, so it is always drawn. */
export function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={RETRY_LABEL}
      onPress={onPress}
      hitSlop={8}
      style={styles.button}
    >
      <TextSemiBold Text={RETRY_LABEL} extraStyle={styles.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 20,
    marginVertical: 12,
    borderRadius: 4,
    backgroundColor: colors.brandGreen,
  },
  text: { color: colors.white, fontSize: 14 },
});
