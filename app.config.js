// The app's manifest for Expo. Values that differ between deployments come from EXPO_PUBLIC_*
// variables (read by src/app/settings.ts); this file holds what the stores and launchers need.
const { withMainComponentName } = require('./plugins/withMainComponentName');

module.exports = () => ({
  name: 'Tavir News',
  slug: 'tavir-news',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'dazuvide',
  userInterfaceStyle: 'light',
  splash: { backgroundColor: '#007016', image: './src/image/logo.png', resizeMode: 'contain' },
  ios: { bundleIdentifier: 'news.tavir.app', supportsTablet: false },
  android: { package: 'news.tavir.app' },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Tavir News',
    shortName: 'Tavir News',
    lang: 'pt-BR',
  },
  plugins: [
    [
      'expo-splash-screen',
      { backgroundColor: '#007016', image: './src/image/logo.png', imageWidth: 200 },
    ],
    'expo-font',
    withMainComponentName('dazuvide'),
  ],
});
