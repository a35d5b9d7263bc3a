// TypeScript and ES modules to CommonJS for jest, by the same bundler that builds the station.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { transformSync } = require('esbuild');

// A change to this file changes every cache key.
const OWN_SOURCE = readFileSync(__filename);

module.exports = {
  process(src, filename) {
    const { code } = transformSync(src, {
      loader: filename.endsWith('.ts') ? 'ts' : 'js',
      format: 'cjs',
      target: 'node20',
      // jest's module system runs require(), not import(): the lazily loaded modules too.
      supported: { 'dynamic-import': false },
      sourcefile: filename,
      sourcemap: 'inline',
    });
    return { code };
  },
  getCacheKey(src, filename) {
    return createHash('sha1').update(OWN_SOURCE).update(filename).update(src).digest('hex');
  },
};
