// Expo's native launchers start the component registered as "main"; this app registers its
// root under its own name, so both launchers are pointed at that name. A template whose text
// no longer matches stops the build, rather than leaving a launcher that starts nothing.
const { withAppDelegate, withMainActivity } = require('@expo/config-plugins');

function replaceOnce(source, pattern, replacement, where) {
  if (!pattern.test(source)) {
    throw new Error(`${where}: the main component name was not found where it was expected`);
  }
  return source.replace(pattern, replacement);
}

function setAndroidName(source, name) {
  return replaceOnce(
    source,
    /(getMainComponentName\(\)[^{=]*(?:\{\s*return|=)\s*)"[^"]*"/,
    `$1"${name}"`,
    'MainActivity',
  );
}

function setIosName(source, name) {
  return replaceOnce(source, /(withModuleName:\s*)"[^"]*"/, `$1"${name}"`, 'AppDelegate');
}

function withMainComponentName(name) {
  return (config) => {
    config = withMainActivity(config, (mod) => {
      mod.modResults.contents = setAndroidName(mod.modResults.contents, name);
      return mod;
    });
    return withAppDelegate(config, (mod) => {
      mod.modResults.contents = setIosName(mod.modResults.contents, name);
      return mod;
    });
  };
}

module.exports = { withMainComponentName, setAndroidName, setIosName };
