// Jest runs the app's modules as CommonJS and has no loader for `import()` without Node's
// experimental VM modules; the bundlers split the imported module off (web) or keep it in the
// same bundle (native). In tests the module is simply required, a promise later. Metro's
// `__prefetchImport`, a fetch that runs nothing, does nothing here, as in a phone's bundle.
module.exports = function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        const { callee } = path.node;
        if (
          t.isIdentifier(callee, { name: '__prefetchImport' }) &&
          !path.scope.hasBinding(callee.name)
        ) {
          path.replaceWith(t.identifier('undefined'));
          return;
        }
        if (!t.isImport(callee)) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression([], required),
          ]),
        );
      },
    },
  };
};
