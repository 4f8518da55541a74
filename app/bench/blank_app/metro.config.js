// The fixture is no workspace of its own: it resolves the toolchain from the repository's
// node_modules, so it is built with exactly the app's versions of Expo, Metro and React Native.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '../../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];

module.exports = config;
