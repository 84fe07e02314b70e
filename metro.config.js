// Keep Metro's cache inside the project so builds never share /tmp with other checkouts.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.cache', 'metro') })];
// The stand-in services and the browser tests are Node code, never part of the app bundle.
// Anchored at this checkout: a checkout that itself lives in a folder called server/ still builds.
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = ['server', 'e2e', 'bench', 'scripts'].map(
  (folder) => new RegExp(`^${escape(path.join(__dirname, folder))}/.*`),
);

// The web build's fonts are WOFF2 files cut to what the app draws.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// What the web build does without, though libraries it ships import it:
// - `color` (with its converters, some 23 KB of the start script) for the few colour sums they
//   do, which src/platform/navigationColor.ts does with the browser's own colour parser;
// - react-native-screens, which the bottom tabs try for their screens. Off iOS and Android it
//   is switched off unless the app switches it on (this one never does), so the tabs draw
//   plain views either way, and the web build leaves it out (19 KB);
// - Animated's SectionList, which nothing draws: react-native-web's Animated brings the section
//   list with it, wherever Animated is used (9 KB);
// - react-native-tab-view's tab bar and React Navigation's wrapper of it, the category pager's
//   default when the app names no bar of its own: this app always names its own
//   (src/app/FeedTabBar.tsx), so the default is never drawn (17 KB).
const navigationColor = path.join(__dirname, 'src', 'platform', 'navigationColor.ts');
const fromNavigation = /[\\/]node_modules[\\/]@react-navigation[\\/]/;
const animatedSectionList = path.join(__dirname, 'src', 'platform', 'animatedSectionList.ts');
const webAnimated =
  /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const tabScreens =
  /[\\/]@react-navigation[\\/]bottom-tabs[\\/]lib[\\/]module[\\/]views[\\/]ScreenFallback\.js$/;
const tabViewBar = /^\.\/TabBar(Indicator|Item)?\.js$/;
const tabViewEntry = /[\\/]react-native-tab-view[\\/]lib[\\/]module[\\/](index|TabView)\.js$/;
const topTabsView =
  /[\\/]@react-navigation[\\/]material-top-tabs[\\/]lib[\\/]module[\\/]views[\\/]MaterialTopTabView\.js$/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    ((tabViewBar.test(moduleName) && tabViewEntry.test(context.originModulePath)) ||
      (moduleName === './MaterialTopTabBar.js' && topTabsView.test(context.originModulePath)))
  ) {
    return { type: 'empty' };
  }
  if (
    platform === 'web' &&
    moduleName === 'color' &&
    fromNavigation.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: navigationColor };
  }
  if (
    platform === 'web' &&
    moduleName === 'react-native-screens' &&
    tabScreens.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  if (
    platform === 'web' &&
    moduleName === './components/AnimatedSectionList' &&
    webAnimated.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: animatedSectionList };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
