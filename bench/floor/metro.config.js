// The floor has no node_modules of its own: it builds on the project's, so that it bundles the
// very versions of expo, react and react-native-web the app is locked to.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const nodeModules = path.dirname(path.dirname(require.resolve('expo/package.json')));
const config = getDefaultConfig(__dirname);
config.watchFolders = [...(config.watchFolders ?? []), nodeModules];
module.exports = config;
