/*
 * Shows a fixed page with a single FAQ label; it takes no props and holds no state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../components/theme';

export default function FaqScreen() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}> FAQ </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, padding: 16 },
  text: { fontSize: 16, color: colors.darkBlue },
});
