// Jest runs the app's modules as CommonJS and cannot evaluate a dynamic import() there (Node
// would need its VM modules flag), while Metro must see import() to split and defer modules. So
// under Jest alone, import('x') becomes a promise of require('x'), which jest.mock then serves.
function dynamicImportAsRequire({ template, types: t }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  const replace = (path, source) => path.replaceWith(build({ SOURCE: t.cloneNode(source) }));
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (t.isImport(path.node.callee)) replace(path, path.node.arguments[0]);
      },
      ImportExpression(path) {
        replace(path, path.node.source);
      },
    },
  };
}

// The Sentry packages' build-time flags, as their documentation asks a bundler to define them in
// a release build: `__SENTRY_DEBUG__` false leaves out the SDK's own debug logging (its messages
// are most of what those lines cost), `__SENTRY_TRACING__` false its span recording, which Lumo
// never turns on. Metro has no define, and the packages read the debug flag once, in a
// debug-build.js of their own, whose DEBUG_BUILD each file imports: so the imported name is
// replaced too, in each file, for the minifier to drop what it guards.
const SENTRY_FILE = /[\\/]node_modules[\\/]@sentry(-internal)?[\\/]/;
const SENTRY_FLAGS = new Set(['__SENTRY_DEBUG__', '__SENTRY_TRACING__']);
function sentryReleaseFlags({ types: t }) {
  return {
    name: 'sentry-release-flags',
    visitor: {
      Program(path, state) {
        if (!SENTRY_FILE.test(state.filename ?? '')) return;
        path.traverse({
          Identifier(id) {
            if (!id.isReferencedIdentifier()) return;
            const { name } = id.node;
            if (SENTRY_FLAGS.has(name) && !id.scope.hasBinding(name)) {
              id.replaceWith(t.booleanLiteral(false));
              return;
            }
            if (name !== 'DEBUG_BUILD') return;
            const binding = id.scope.getBinding(name);
            const source = binding?.path.parentPath?.node.source?.value;
            if (binding?.kind === 'module' && /(^|\/)debug-build(\.js)?$/.test(source ?? '')) {
              id.replaceWith(t.booleanLiteral(false));
            }
          },
        });
      },
    },
  };
}

module.exports = function (api) {
  // jest-expo passes a Metro-like caller marked with bundler 'jest'; the plain Node layer of the
  // tests passes its own caller named 'jest'. Metro itself is neither.
  const underJest = api.caller((caller) => caller?.bundler === 'jest' || caller?.name === 'jest');
  // The worklets plugin (Reanimated's) keeps a copy of every worklet's source as a string, for the
  // phones' UI runtime to evaluate. The web runs worklets as plain functions and never reads it
  // (only the native modules do), and there those strings were about a sixth of the root's code.
  // babel-preset-expo adds the plugin without options, so on the web it is added here instead.
  const web = api.caller((caller) => caller?.platform === 'web');
  const release = api.caller((caller) => caller?.isDev === false);
  return {
    presets: [['babel-preset-expo', web ? { worklets: false } : {}]],
    plugins: [
      // The localization macros (t`...`, msg`...`, plural()): each text becomes a lookup of its
      // compiled message by an id made from the English text. Named by its CommonJS file: Babel's
      // asynchronous loading would take the package's ES module, which Jest cannot import.
      require.resolve('@lingui/babel-plugin-lingui-macro'),
      ...(underJest ? [dynamicImportAsRequire] : []),
      ...(web ? [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] : []),
      ...(release && !underJest ? [sentryReleaseFlags] : []),
    ],
  };
};
