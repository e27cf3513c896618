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

/**
 * `import * as React from 'react'` compiles to a copy of React's whole export list, with a getter
 * per name, in every module that writes it; the web renderer and the navigation library have
 * over a hundred. Where a module only reads members of it (`React.useState`), the default import
 * is the same object.
 */
function reactNamespaceAsDefault({ types: t }) {
  return {
    visitor: {
      ImportNamespaceSpecifier(path, state) {
        if (!/[\\/]node_modules[\\/]/.test(state.filename ?? '')) return;
        const declaration = path.parentPath;
        if (declaration.node.source.value !== 'react' || declaration.node.specifiers.length !== 1) return;
        const binding = path.scope.getBinding(path.node.local.name);
        const membersOnly = binding.referencePaths.every(
          (reference) =>
            reference.parentPath.isMemberExpression({ object: reference.node, computed: false }) &&
            !reference.parentPath.parentPath.isAssignmentExpression({ left: reference.parent }),
        );
        if (!membersOnly) return;
        path.replaceWith(t.importDefaultSpecifier(t.identifier(path.node.local.name)));
      },
    },
  };
}

module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [reactNamespaceAsDefault, ...(test ? [dynamicImportAsRequire] : [])],
  };
};
