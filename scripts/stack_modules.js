// Both builds take the navigation library through slim stand-ins of ours, and reach the
// library's own files by path, past the packages' export lists. The web build and the phone
// build each have their own stand-ins, as the native stack's web view and its native view take
// different pieces; the router's is shared.
const path = require('node:path');

const ROOT = path.dirname(require.resolve('../package.json'));

const navigation = (file) => path.join(ROOT, 'src/navigation', file);

const STAND_INS = {
  web: {
    '@react-navigation/native': navigation('stack_library.web.js'),
    '@react-navigation/elements': navigation('stack_elements.web.js'),
    '@react-navigation/routers': navigation('stack_routers.js'),
  },
  native: {
    '@react-navigation/native': navigation('stack_library.native.js'),
    '@react-navigation/elements': navigation('stack_elements.native.js'),
    '@react-navigation/routers': navigation('stack_routers.js'),
  },
};

const LIBRARY_FILE =
  /^@react-navigation\/(core|native|routers|elements)\/lib\/module\/[\w/]+(\.native)?\.js$/;

/** Where an import of the navigation library goes instead, or null where it stays as it is. */
function stackModule(moduleName, platform) {
  const standIns = STAND_INS[platform === 'web' ? 'web' : 'native'];
  if (Object.hasOwn(standIns, moduleName)) return standIns[moduleName];
  if (LIBRARY_FILE.test(moduleName)) return path.join(ROOT, 'node_modules', moduleName);
  return null;
}

module.exports = { STAND_INS, stackModule };
