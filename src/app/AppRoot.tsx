import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { iconFont } from '../components/Icon';
import { ScreenBoundary } from '../components/ScreenBoundary';
import { OfflineNotice } from '../components/SavedNewsNotice';
import { fonts } from '../components/theme';
import { a11y } from '../platform/a11y';
import { DialogHost } from '../platform/dialogs';
import { useAppFonts } from '../platform/fonts';
import { hideSplash } from '../platform/splash';
import { initialSafeArea } from '../platform/safeArea';
import { SkipLink } from '../platform/SkipLink';
import { startPush } from '../push/start';
import { documentTitle } from './documentTitle';
import { linking } from './routes/linking';
import { navigationRef } from './routes/navigationRef';
import { RootNavigator } from './navigation';

// Only the weights the app's text styles use.
const fontFiles = {
  [fonts.PoppinsRegular]: Poppins_400Regular,
  [fonts.PoppinsMedium]: Poppins_500Medium,
  [fonts.PoppinsSemiBold]: Poppins_600SemiBold,
  ...iconFont,
};

export default function AppRoot() {
  const [safeArea] = useState(initialSafeArea);
  const fontsReady = useAppFonts(fontFiles);
  // Push starts with the app, whatever the fonts do, and its listeners go with it.
  useEffect(() => startPush(), []);
  if (!fontsReady) return null;

  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <SkipLink />
      {/* The last resort: each screen has its own boundary, so this one rarely shows. */}
      <ScreenBoundary name="App">
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          // Whatever address the app starts from, its first screen is up once the graph is.
          onReady={hideSplash}
          documentTitle={{
            formatter: (options, route) => documentTitle(route?.name, options?.title),
          }}
          // A move to another screen takes the focus to its title, not back to the page's start.
          onStateChange={a11y.focusScreenHeading}
        >
          <RootNavigator />
        </NavigationContainer>
      </ScreenBoundary>
      <OfflineNotice />
      <DialogHost />
    </SafeAreaProvider>
  );
}
