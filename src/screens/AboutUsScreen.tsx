import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { backToMain } from '../app/routes/backToMain';
import { ScreenHeader } from '../components/ScreenHeader';
import { colors } from '../components/theme';
import { images } from '../image';

export default function AboutUsScreen() {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <ScreenHeader
        Title="About Us"
        source={images.arrowBack}
        // Without `pop`, React Navigation 7 would push a second main screen instead of going back.
        onPressSearch={() => backToMain(navigation)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
