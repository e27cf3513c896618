const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { assertBundleSettings, assertReleaseSettings } = require('./scripts/release_check');
const { stackModule } = require('./scripts/stack_modules');

// A release build with development settings fails here, with the reason, before bundling.
assertReleaseSettings(process.env);

const config = getDefaultConfig(__dirname);
// The web SQLite engine and the QR decoder ship as wasm files that must come from our own bundle.
config.resolver.assetExts.push('wasm');
const escaped = path.resolve(__dirname).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Node-only parts of the repository never belong in the app bundle.
config.resolver.blockList = [new RegExp(`^${escaped}/(backend|e2e|scripts|bench|\\.data|dist[^/]*)/.*`)];
// Development tooling that libraries reach only in a development build (the database
// inspector's client of expo-sqlite) stays out of a release bundle.
const DEVELOPMENT_ONLY = new Set(['expo/devtools', '@expo/devtools']);
// The navigation library is slimmed (see the file for what and why).
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && DEVELOPMENT_ONLY.has(moduleName)) return { type: 'empty' };
  const filePath = stackModule(moduleName, platform);
  if (filePath !== null) return { type: 'sourceFile', filePath };
  return context.resolveRequest(context, moduleName, platform);
};
// `import()` loads the split chunk before it requires the module (see the file for why).
config.transformer.asyncRequireModulePath = path.resolve(__dirname, 'src/lazy/async_require.ts');
// Only here is it known which platform a bundle is for and whether it is a development one.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  assertBundleSettings(process.env, options);
  const chosen = await transformOptions(entryPoints, options, getDependencies);
  if (options.platform === 'web') return chosen;
  // On the phone the whole bundle is there from the start: a module runs when what it exports
  // is first used, not when a module that imports it runs, so the first screen runs only its own.
  return { ...chosen, transform: { ...chosen.transform, inlineRequires: true } };
};
module.exports = config;
