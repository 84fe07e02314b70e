import { Pressable, StyleSheet, View } from 'react-native';

import { TextMedium, TextSemiBold } from './Text';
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

/** What the reader is told when there is no connection. */
export const OFFLINE_REASON = 'Sem conexão';

/** Why nothing could be shown, in one line, above the retry. */
export function RetryReason({ text }: { text: string }) {
  return <TextMedium Text={text} extraStyle={styles.reason} />;
}

/**
 * A page that failed to load and has nothing else to show: the retry, centred, with the reason
 * above it when one is known.
 */
export function RetryPage({ onRetry, reason }: { onRetry: () => void; reason?: string }) {
  return (
    <View style={styles.page}>
      {reason ? <RetryReason text={reason} /> : null}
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
  reason: { fontSize: 15, color: colors.darkBlue, textAlign: 'center' },
});
