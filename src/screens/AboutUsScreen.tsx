/*
 * Shows a white, full-height page that so far holds only a back header titled "About Us".
 */
import { StyleSheet, View } from 'react-native';

import { BackHeader } from '../components/BackHeader';
import { colors } from '../components/theme';

export default function AboutUsScreen() {
  return (
    <View style={styles.page}>
      <BackHeader Title="About Us" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
