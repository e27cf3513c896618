/**
 * Jest runs the app as CommonJS without Node's module loader, where a bare `import()` fails;
 * there it becomes a `require` behind a promise, with the same namespace shape. The bundler
 * handles `import()` itself (split chunks), so every other build leaves it alone.
 */
function dynamicImportAsRequire({ types: t, template }) {
  const build = template.expression(`
    Promise.resolve().then(() => {
      const loaded = require(SOURCE);
      return loaded && loaded.__esModule ? loaded : { ...loaded, default: loaded };
    })
  `);
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] ?? t.identifier('undefined') }));
      },
    },
  };
}

module.exports = function (api) {
  const test = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: test ? [dynamicImportAsRequire] : [] };
};
