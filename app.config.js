// The app's manifest for Expo. Values that differ between deployments come from EXPO_PUBLIC_*
// variables (read by src/app/config/settings.ts); this file holds what the stores and launchers need.
const { withAppLinks } = require('./plugins/withAppLinks');
const { withMainComponentName } = require('./plugins/withMainComponentName');
const { withNotifeeRepository } = require('./plugins/withNotifeeRepository');
const { presentFirebaseFiles, withDynamicFrameworks, withFirebase } = require('./plugins/withPush');

// Asked for by libraries or the template but used by nothing in the app: the phone state
// (expo-cellular), drawing over other apps, shared storage and exact alarms.
const blockedPermissions = [
  'android.permission.READ_PHONE_STATE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
];

module.exports = ({ projectRoot }) => {
  const firebase = presentFirebaseFiles(projectRoot);
  return {
    name: 'Tavir News',
    slug: 'tavir-news',
    version: '1.0.0',
    orientation: 'portrait',
    scheme: 'dazuvide',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    // The splash draws its logo 200 points wide: the picture holds four pixels a point, for the
    // densest screens.
    splash: {
      backgroundColor: '#007016',
      image: './assets/splash-logo.png',
      resizeMode: 'contain',
    },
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
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#007016' },
      blockedPermissions,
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
      favicon: './assets/icon.png',
    },
    plugins: [
      [
        'expo-splash-screen',
        { backgroundColor: '#007016', image: './assets/splash-logo.png', imageWidth: 200 },
      ],
      'expo-font',
      withMainComponentName('dazuvide'),
      withDynamicFrameworks,
      withNotifeeRepository,
      // Each platform gets push when its Firebase file is there; see the README.
      (config) => withFirebase(config, firebase),
      // The publisher's site addresses open the app (see the README).
      (config) => withAppLinks(config),
    ],
  };
};
