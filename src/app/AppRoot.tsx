import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScreenBoundary } from '../components/ScreenBoundary';
import { OfflineNotice } from '../components/SnapshotNotice';
import { fonts } from '../components/theme';
import { a11y } from '../platform/a11y';
import { DialogHost } from '../platform/dialogs';
import { appFontFiles } from '../platform/fontFiles';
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
  [fonts.PoppinsRegular]: appFontFiles.regular,
  [fonts.PoppinsMedium]: appFontFiles.medium,
  [fonts.PoppinsSemiBold]: appFontFiles.semiBold,
  [appFontFiles.iconFamily]: appFontFiles.icons,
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
