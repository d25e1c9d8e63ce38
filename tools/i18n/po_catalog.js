// A .po catalog as the module of its compiled messages, keyed as the macros key them (an id made
// from the English text and its context), with the English text where a catalog has no
// translation. The one compiler of catalogs: the bundler's transformer and Jest's transform both
// use it, so the tests see what the app gets.
const { createHash } = require('node:crypto');

const { compileMessage } = require('@lingui/message-utils/compileMessage');
const { generateMessageId } = require('@lingui/message-utils/generateMessageId');
const PO = require('pofile');

/** The messages of a catalog's text: id -> translation (or the English text). */
function catalogMessages(source) {
  const po = PO.parse(source);
  const messages = {};
  for (const item of po.items) {
    if (item.obsolete) continue;
    const explicit = item.extractedComments.includes('js-lingui-explicit-id');
    const id = explicit ? item.msgid : generateMessageId(item.msgid, item.msgctxt || '');
    messages[id] = item.msgstr[0] || item.msgid;
  }
  return messages;
}

/**
 * The catalog compiled to a module, ES (`es`) or CommonJS (`cjs`): each message parsed once here
 * (its placeholders and plural cases), so the app needs no parser of its own.
 */
function compileCatalog(source, namespace) {
  const messages = catalogMessages(source);
  const compiled = {};
  for (const [id, text] of Object.entries(messages)) compiled[id] = compileMessage(text);
  const json = JSON.stringify(JSON.stringify(compiled));
  return namespace === 'cjs'
    ? `module.exports = { messages: JSON.parse(${json}) };`
    : `export const messages = JSON.parse(${json});`;
}

/** Changes whenever the compiler's own code does, for the transform caches. */
const compilerKey = createHash('sha256')
  .update(require('node:fs').readFileSync(require.resolve('./po_catalog.js')))
  .update(require('node:fs').readFileSync(require.resolve('@lingui/message-utils/compileMessage')))
  .digest('hex')
  .slice(0, 16);

module.exports = { compileCatalog, compilerKey };
