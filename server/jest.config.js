// The server is a jest project of its own: plain Node, no React Native preset,
// and no babel config shared with the app (the transformer carries its own options).
module.exports = {
  displayName: 'server',
  rootDir: __dirname,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/**/*.test.ts'],
  transform: { '\\.[cm]?[jt]s$': '<rootDir>/test/jest-transform.js' },
  transformIgnorePatterns: [],
  moduleFileExtensions: ['ts', 'js', 'cjs', 'mjs', 'json'],
  // testTimeout is a global option that a project may not set; the setup file sets it instead.
  setupFilesAfterEnv: ['<rootDir>/test/timeout.ts'],
};
