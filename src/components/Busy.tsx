import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** The large indicator a loading screen shows alone; `red` on the news lists. */
export function Busy({ red = false }: { red?: boolean }) {
  return (
    <View style={styles.page} accessibilityLabel="Carregando" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={red ? colors.busyRed : undefined} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
