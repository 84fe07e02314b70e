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

module.exports = config;
