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

module.exports = function (api) {
  // jest-expo passes a Metro-like caller marked with bundler 'jest'; the plain Node layer of the
  // tests passes its own caller named 'jest'. Metro itself is neither.
  const underJest = api.caller((caller) => caller?.bundler === 'jest' || caller?.name === 'jest');
  // The worklets plugin (Reanimated's) keeps a copy of every worklet's source as a string, for the
  // phones' UI runtime to evaluate. The web runs worklets as plain functions and never reads it
  // (only the native modules do), and there those strings were about a sixth of the root's code.
  // babel-preset-expo adds the plugin without options, so on the web it is added here instead.
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [['babel-preset-expo', web ? { worklets: false } : {}]],
    plugins: [
      // The localization macros (t`...`, msg`...`, plural()): each text becomes a lookup of its
      // compiled message by an id made from the English text. Named by its CommonJS file: Babel's
      // asynchronous loading would take the package's ES module, which Jest cannot import.
      require.resolve('@lingui/babel-plugin-lingui-macro'),
      ...(underJest ? [dynamicImportAsRequire] : []),
      ...(web ? [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] : []),
    ],
  };
};
