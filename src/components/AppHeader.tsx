import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '../image';
import { Icon } from './Icon';
import { colors } from './theme';

/** The green bar on top of the main screen: the logo, and search. */
export function AppHeader() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: 60 + insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Início"
        onPress={() =>
          navigation.navigate('MainScreen', { screen: 'Home', params: { screen: 'Home' } })
        }
      >
        <Image source={images.logo} style={styles.logo} resizeMode="contain" />
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Pesquisar" hitSlop={8}>
        <Icon name="ios-search" size={30} color={colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.brandGreen,
    borderBottomWidth: 1,
    borderBottomColor: colors.headerRule,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  logo: { width: 100, height: 44 },
});
