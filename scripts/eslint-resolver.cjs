// Resolves imports for the layer rules the way TypeScript does: a `.js` specifier may name a `.ts` source
// (the server and wire/ write ESM specifiers), which the plain node resolver cannot find.
const node = require('eslint-import-resolver-node');

exports.interfaceVersion = 2;
exports.resolve = (source, file, config) => {
  const found = node.resolve(source, file, config);
  if (found.found || !/\.m?js$/.test(source)) return found;
  for (const ext of ['.ts', '.tsx', '.mts']) {
    const again = node.resolve(source.replace(/\.m?js$/, ext), file, config);
    if (again.found) return again;
  }
  return found;
};
