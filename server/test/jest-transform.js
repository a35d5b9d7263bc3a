// TypeScript through Babel for our files; for node_modules, only the packages that
// ship as ES modules alone (qr, cookie, content-disposition, ...) get converted to
// CommonJS. Node 20 can require() those itself, jest's module system cannot.
const { createHash } = require('node:crypto');
const babelJest = require('babel-jest').default;

const babel = babelJest.createTransformer({
  babelrc: false,
  configFile: false,
  sourceType: 'unambiguous',
  presets: [require.resolve('@babel/preset-typescript')],
  plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
});

const ESM_SYNTAX = /^\s*(import\s*[\w{*'"]|export\s)/m;
const passThrough = (src, filename) => filename.includes('/node_modules/') && !ESM_SYNTAX.test(src);

module.exports = {
  canInstrument: false,
  process(src, filename, options) {
    return passThrough(src, filename) ? { code: src } : babel.process(src, filename, options);
  },
  getCacheKey(src, filename, options) {
    if (passThrough(src, filename))
      return createHash('sha1').update('plain\0').update(filename).update(src).digest('hex');
    return babel.getCacheKey(src, filename, options);
  },
};
