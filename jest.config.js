const fs = require('node:fs');
const path = require('node:path');

const app = {
  displayName: 'app',
  preset: 'jest-expo',
  rootDir: __dirname,
  testMatch: ['<rootDir>/__tests__/**/*.test.ts?(x)'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  clearMocks: true,
};

const serverConfig = path.join(__dirname, 'server', 'jest.config.js');

module.exports = {
  projects: fs.existsSync(serverConfig) ? [app, '<rootDir>/server'] : [app],
};
