const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The floor installs nothing of its own: it uses the repository's node_modules, so both apps
// are built from the very same package versions.
const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [path.join(root, 'node_modules')];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
