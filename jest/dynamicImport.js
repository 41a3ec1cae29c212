// Under jest, `import()` becomes a deferred require, as Babel's dynamic-import plugin would make it: the
// CommonJS transform does this whenever that plugin has marked the file. The bundler splits them instead.
module.exports = function dynamicImport() {
  return {
    name: 'jest-dynamic-import',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
};
