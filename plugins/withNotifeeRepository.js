// notifee ships its core Android library as a Maven repository inside its npm package; its own
// Gradle file adds that repository only while notifee's project is configured, which can be too
// late for the app's project to find "app.notifee:core". The root build file lists it for every
// project from the start, in the form Expo's templates used for React Native's own repository.
const { withProjectBuildGradle } = require('@expo/config-plugins');

const marker = '// notifee core library, shipped inside its npm package';
const repository = [
  `    ${marker}`,
  '    maven {',
  '      url(new File(["node", "--print", "require.resolve(\'@notifee/react-native/package.json\')"]' +
    '.execute(null, rootDir).text.trim(), "../android/libs"))',
  '    }',
].join('\n');

function addNotifeeRepository(contents) {
  if (contents.includes(marker)) return contents;
  const opening = /allprojects\s*\{\s*repositories\s*\{[^\n]*\n/;
  if (!opening.test(contents)) {
    throw new Error('android/build.gradle has no allprojects { repositories { } } block to extend');
  }
  return contents.replace(opening, (found) => `${found}${repository}\n`);
}

function withNotifeeRepository(config) {
  return withProjectBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('android/build.gradle is expected in Groovy');
    }
    mod.modResults.contents = addNotifeeRepository(mod.modResults.contents);
    return mod;
  });
}

module.exports = { withNotifeeRepository, addNotifeeRepository };
