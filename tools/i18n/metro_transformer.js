// Metro's transformer for the app: a .po catalog is compiled to its module, then handed on with
// every other file to Expo's own transformer.
const { compileCatalog, compilerKey } = require('./po_catalog');

// Expo's transformer, from the copy of its Metro config that expo itself depends on.
const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', {
    paths: [require.resolve('expo/package.json')],
  }),
);

module.exports = {
  ...upstream,
  transform(params) {
    if (!params.filename.endsWith('.po')) return upstream.transform(params);
    return upstream.transform({ ...params, src: compileCatalog(params.src, 'es') });
  },
  getCacheKey(...args) {
    return [upstream.getCacheKey ? upstream.getCacheKey(...args) : '', compilerKey].join(':');
  },
};
