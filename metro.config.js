const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web SQLite engine and the QR decoder ship as wasm files that must come from our own bundle.
config.resolver.assetExts.push('wasm');
config.resolver.blockList = [/\/backend\/.*/, /\/e2e\/.*/, /\/\.data\/.*/];
module.exports = config;
