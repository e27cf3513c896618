// The web build takes the navigation library through slim stand-ins of ours, and reaches
// the library's own files by path, past the packages' export lists.
const path = require('node:path');

const ROOT = path.dirname(require.resolve('../package.json'));

const STAND_INS = {
  '@react-navigation/native': path.join(ROOT, 'src/navigation/stack_library.web.js'),
  '@react-navigation/elements': path.join(ROOT, 'src/navigation/stack_elements.web.js'),
  '@react-navigation/routers': path.join(ROOT, 'src/navigation/stack_routers.web.js'),
};

const LIBRARY_FILE = /^@react-navigation\/(core|native|routers)\/lib\/module\/[\w/]+\.js$/;

/** Where a web import of the navigation library goes instead, or null where it stays as it is. */
function webStackModule(moduleName, platform) {
  if (platform !== 'web') return null;
  if (Object.hasOwn(STAND_INS, moduleName)) return STAND_INS[moduleName];
  if (LIBRARY_FILE.test(moduleName)) return path.join(ROOT, 'node_modules', moduleName);
  return null;
}

module.exports = { STAND_INS, webStackModule };
