// In Jest, `import()` becomes a `require` (Jest runs CommonJS; the app's lazily loaded chunks are the bundler's).
function dynamicImportToRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  const test = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? [dynamicImportToRequire] : [],
    overrides: [
      {
        // The later screens' chunk: a screen's module (and what only it uses) runs when that screen is first
        // shown, not when the chunk arrives, so a start on the home tab does not run every other screen's code.
        // A function, since the bundler's cache key reads this config without a file name.
        test: (filename) =>
          typeof filename === 'string' && /(^|[\\/])src[\\/]pages[\\/]screens\.ts$/.test(filename),
        presets: [['babel-preset-expo', { disableImportExportTransform: false, lazyImports: () => true }]],
      },
    ],
  };
};
