// The app's manifest for Expo. Values that differ between deployments come from EXPO_PUBLIC_*
// variables (read by src/app/config/settings.ts); this file holds what the stores and launchers need.
const { withMainComponentName } = require('./plugins/withMainComponentName');
const { presentFirebaseFiles, withDynamicFrameworks } = require('./plugins/withPush');

module.exports = ({ projectRoot }) => {
  const firebase = presentFirebaseFiles(projectRoot);
  const push = Boolean(firebase.android || firebase.ios);
  return {
    name: 'Tavir News',
    slug: 'tavir-news',
    version: '1.0.0',
    orientation: 'portrait',
    scheme: 'dazuvide',
    userInterfaceStyle: 'light',
    splash: { backgroundColor: '#007016', image: './src/image/logo.png', resizeMode: 'contain' },
    ios: {
      bundleIdentifier: 'news.tavir.app',
      supportsTablet: false,
      ...(firebase.ios && {
        googleServicesFile: firebase.ios,
        entitlements: { 'aps-environment': process.env.APS_ENVIRONMENT ?? 'production' },
        infoPlist: { UIBackgroundModes: ['remote-notification'] },
      }),
    },
    android: {
      package: 'news.tavir.app',
      ...(firebase.android && {
        googleServicesFile: firebase.android,
        permissions: ['android.permission.POST_NOTIFICATIONS'],
      }),
    },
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
      withDynamicFrameworks,
      // Each Firebase plugin needs the file of the platform being built; see the README.
      ...(push ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    ],
  };
};
