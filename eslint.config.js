const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '.tmp/**',
      'dist/*',
      '.expo/*',
      'node_modules/*',
      'e2e/.out/*',
      'server/node_modules/*',
      'expo-env.d.ts',
    ],
  },
  {
    files: ['**/*.mjs', 'scripts/**', 'server/**', 'e2e/**', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
]);
