// Push set-up that depends on which of the deployer's Firebase files are present, so that the
// app still builds, with push off, without them, and a platform with its file gets push even
// when the other platform has none.
const { existsSync, mkdirSync, copyFileSync } = require('node:fs');
const { dirname, join } = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withDangerousMod,
  withPlugins,
  withPodfileProperties,
} = require('@expo/config-plugins');

const firebaseFiles = {
  android: './google-services.json',
  ios: './GoogleService-Info.plist',
};

function presentFirebaseFiles(root) {
  return {
    android: existsSync(join(root, firebaseFiles.android)) ? firebaseFiles.android : undefined,
    ios: existsSync(join(root, firebaseFiles.ios)) ? firebaseFiles.ios : undefined,
  };
}

// Firebase's iOS SDK comes only as Swift packages, which its pods link as dynamic frameworks.
// Its pods are linked whether or not push is configured, so this holds for every iOS build.
function withDynamicFrameworks(config) {
  return withPodfileProperties(config, (mod) => {
    mod.modResults['ios.useFrameworks'] = 'dynamic';
    return mod;
  });
}

// The Firebase packages export each plugin whole, for both platforms; whole, the iOS half fails
// without the iOS file. Each platform's half is taken from the plugin's own build folder.
function pluginHalf(packageName, half) {
  const root = dirname(require.resolve(`${packageName}/package.json`));
  return require(join(root, 'plugin', 'build', half));
}

// Android draws a Firebase notification's small icon from its alpha alone, so the icon is white
// on transparent; one file per screen density, named as the messaging plugin's entry expects.
const notificationIcon = {
  folder: './assets/notification-icon',
  densities: ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'],
  color: '#007016',
};

function withNotificationIcon(config) {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      for (const density of notificationIcon.densities) {
        const target = join(platformProjectRoot, 'app/src/main/res', `drawable-${density}`);
        mkdirSync(target, { recursive: true });
        copyFileSync(
          join(projectRoot, notificationIcon.folder, `${density}.png`),
          join(target, 'notification_icon.png'),
        );
      }
      return mod;
    },
  ]);
  return withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'notification_icon_color',
      value: notificationIcon.color,
    });
    return mod;
  });
}

function withFirebase(config, files) {
  const plugins = [];
  if (files.android) {
    const app = pluginHalf('@react-native-firebase/app', 'android');
    const messaging = pluginHalf('@react-native-firebase/messaging', 'android');
    plugins.push(
      app.withBuildscriptDependency,
      app.withApplyGoogleServicesPlugin,
      app.withCopyAndroidGoogleServices,
      withNotificationIcon,
      [
        messaging.withExpoPluginFirebaseNotification,
        {
          android: {
            notificationIcon: `${notificationIcon.folder}/xxxhdpi.png`,
            notificationColor: notificationIcon.color,
          },
        },
      ],
    );
  }
  if (files.ios) {
    const app = pluginHalf('@react-native-firebase/app', 'ios');
    plugins.push(app.withFirebaseAppDelegate, app.withIosGoogleServicesFile, app.withIosDisableSPM);
  }
  return withPlugins(config, plugins);
}

module.exports = {
  firebaseFiles,
  notificationIcon,
  presentFirebaseFiles,
  withDynamicFrameworks,
  withFirebase,
};
