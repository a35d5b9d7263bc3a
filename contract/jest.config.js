// The contract's own tests, under plain Node: the code format's vectors and its decoder.
module.exports = {
  displayName: 'contract',
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/**/*.test.ts'],
  transform: { '\\.[cm]?[jt]s$': require.resolve('../scripts/jest-esbuild-transform.js') },
  moduleFileExtensions: ['ts', 'js', 'cjs', 'mjs', 'json'],
};
