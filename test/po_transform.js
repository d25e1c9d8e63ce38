// Jest's transform of a .po catalog: the compiler the bundler uses, as a CommonJS module.
const { createHash } = require('node:crypto');

const { compileCatalog, compilerKey } = require('../tools/i18n/po_catalog');

module.exports = {
  process(source) {
    return { code: compileCatalog(source, 'cjs') };
  },
  getCacheKey(source, filename) {
    return createHash('sha256').update(compilerKey).update(filename).update(source).digest('hex');
  },
};
