// TypeScript and ES modules to CommonJS for jest, by the same bundler that builds the station.
const { createHash } = require('node:crypto');
const { transformSync } = require('esbuild');

module.exports = {
  process(src, filename) {
    const { code } = transformSync(src, {
      loader: filename.endsWith('.ts') ? 'ts' : 'js',
      format: 'cjs',
      target: 'node20',
      sourcefile: filename,
      sourcemap: 'inline',
    });
    return { code };
  },
  getCacheKey(src, filename) {
    return createHash('sha1').update('door-esbuild\0').update(filename).update(src).digest('hex');
  },
};
