import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { refreshButtonShown } from '../platform/PullToRefresh';
import { MIN_TAP } from './tapArea';
import { TextSemiBold } from './Text';
import { colors } from './theme';

/**
 * Beside a list where it can't be pulled with a mouse or the keyboard (the web): the same
 * refresh, as a button; it turns while the refresh runs.
 */
export function RefreshButton({
  refreshing,
  onRefresh,
}: {
  refreshing: boolean;
  onRefresh: () => void;
}) {
  if (!refreshButtonShown) return null;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Atualizar"
        accessibilityState={{ busy: refreshing, disabled: refreshing }}
        disabled={refreshing}
        onPress={onRefresh}
        style={styles.button}
      >
        {refreshing ? (
          <ActivityIndicator size="small" color={colors.brandGreen} style={styles.busy} />
        ) : null}
        <TextSemiBold Text={refreshing ? 'Atualizando' : 'Atualizar'} extraStyle={styles.text} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  button: {
    minHeight: MIN_TAP,
    minWidth: MIN_TAP,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { marginRight: 6 },
  text: { fontSize: 13, color: colors.brandGreen },
});
