// The floor app builds from the checkout's node_modules (and takes its line from support/, where
// the bench and the browser tests read it), with a Metro cache of its own so its export never
// touches the app's.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const root = path.join(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [path.join(root, 'node_modules'), path.join(root, 'support')];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.cacheStores = [new FileStore({ root: path.join(root, '.cache', 'bench', 'floor-metro') })];

module.exports = config;
