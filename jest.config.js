const fs = require('node:fs');
const path = require('node:path');

// The app's tests run twice, once as each phone runs the app: each preset resolves `.ios`,
// `.android` and `.native` files and `Platform.OS` as that phone does. A test that only makes
// sense on one of them lives in that platform's folder (__tests__/ios/, __tests__/android/),
// which the other project leaves out.
const PLATFORMS = ['ios', 'android'];

function appProject(platform, setupFiles = []) {
  const others = PLATFORMS.filter((other) => other !== platform);
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    testEnvironment: '<rootDir>/test-support/appTestEnvironment.js',
    rootDir: __dirname,
    testMatch: ['<rootDir>/__tests__/**/*.test.ts?(x)'],
    testPathIgnorePatterns: [
      '/node_modules/',
      ...others.map((other) => `<rootDir>/__tests__/${other}/`),
    ],
    setupFilesAfterEnv: ['<rootDir>/jest.setup.ts', ...setupFiles],
    clearMocks: true,
  };
}

const serverConfig = path.join(__dirname, 'server', 'jest.config.js');
const doorConfig = path.join(__dirname, 'door', 'jest.config.js');
const contractConfig = path.join(__dirname, 'contract', 'jest.config.js');

module.exports = {
  // Every project ends a stuck test with a failure at this limit; the server's setup file raises
  // it for real hashing and database round trips.
  testTimeout: 10_000,
  projects: [
    appProject('ios'),
    // The testing library knows only the iOS switch view; see the file.
    appProject('android', ['<rootDir>/test-support/androidSwitch.tsx']),
    ...(fs.existsSync(serverConfig) ? ['<rootDir>/server'] : []),
    ...(fs.existsSync(doorConfig) ? ['<rootDir>/door'] : []),
    ...(fs.existsSync(contractConfig) ? ['<rootDir>/contract'] : []),
  ],
};
