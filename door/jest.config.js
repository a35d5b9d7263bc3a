// The door station's rules run under plain Node: no React Native preset, no app babel config.
module.exports = {
  displayName: 'door',
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/**/*.test.ts'],
  transform: { '\\.[cm]?[jt]s$': require.resolve('../scripts/jest-esbuild-transform.js') },
  // The signature library ships as ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!@noble/)'],
  moduleFileExtensions: ['ts', 'js', 'cjs', 'mjs', 'json'],
};
