import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fonts } from '../components/theme';
import { DialogHost } from '../platform/dialogs';
import { startPush } from '../push/start';
import { manifest } from './manifest';
import { linking } from './linking';
import { navigationRef } from './navigationRef';
import { RootNavigator } from './navigation';

// Only the weights the app's text styles use.
const fontFiles = {
  [fonts.PoppinsRegular]: Poppins_400Regular,
  [fonts.PoppinsMedium]: Poppins_500Medium,
  [fonts.PoppinsSemiBold]: Poppins_600SemiBold,
};

export default function AppRoot() {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  // Push starts with the app, whatever the fonts do, and its listeners go with it.
  useEffect(() => startPush(), []);
  // The splash screen stays up meanwhile; a font that fails falls back to the system font.
  if (!fontsLoaded && !fontError) return null;

  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        documentTitle={{ formatter: () => manifest.displayName }}
      >
        <RootNavigator />
      </NavigationContainer>
      <DialogHost />
    </SafeAreaProvider>
  );
}
