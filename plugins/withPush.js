// Push set-up that depends on which of the deployer's Firebase files are present, so that the
// app still builds, with push off, without them.
const { existsSync } = require('node:fs');
const { join } = require('node:path');
const { withPodfileProperties } = require('@expo/config-plugins');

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

module.exports = { firebaseFiles, presentFirebaseFiles, withDynamicFrameworks };
