import { Pressable, StyleSheet, View } from 'react-native';

import { TextSemiBold } from './Text';
import { colors } from './theme';

/**
 * The way out of a load that failed or brought nothing. Pull-to-refresh does the same on a
 * phone, but the web has no pull, so this control is drawn everywhere.
 */
export function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Tentar novamente"
      onPress={onPress}
      hitSlop={8}
      style={styles.button}
    >
      <TextSemiBold Text="Tentar novamente" extraStyle={styles.text} />
    </Pressable>
  );
}

/** A page that failed to load and has nothing else to show: the retry alone, centred. */
export function RetryPage({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page}>
      <RetryButton onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  button: {
    minHeight: 44,
    minWidth: 180,
    marginTop: 16,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    borderRadius: 6,
    backgroundColor: colors.brandGreen,
  },
  text: { color: colors.white, fontSize: 14 },
});
