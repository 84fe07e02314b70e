// Expo's native launchers start the component registered as "main"; this app registers its
// root under its own name, so both launchers are pointed at that name.
const { withAppDelegate, withMainActivity } = require('@expo/config-plugins');

function setAndroidName(source, name) {
  return source.replace(
    /(getMainComponentName\(\)[^{=]*(?:\{\s*return|=)\s*)"[^"]*"/,
    `$1"${name}"`,
  );
}

function setIosName(source, name) {
  return source.replace(/(withModuleName:\s*)"[^"]*"/, `$1"${name}"`);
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
