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
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [dynamicImportAsRequire] : [],
  };
};
