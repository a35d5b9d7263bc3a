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
      'door/dist/*',
      'door/dist.build-*/**',
      '.expo/*',
      'node_modules/*',
      'e2e/.out/*',
      'server/node_modules/*',
      'expo-env.d.ts',
    ],
  },
  {
    files: [
      '**/*.mjs',
      'scripts/**',
      'server/**',
      'e2e/**',
      '*.config.js',
      'door/*.config.js',
      'contract/*.config.js',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // The layers import downward only: screens over controls over stores over data, platform
    // and theme. The route folder's five shared modules are the only ones other layers may use.
    files: ['data/**', 'platform/**', 'theme/**', 'stores/**', 'controls/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: ['./data', './platform', './theme'],
              from: ['./app', './controls', './stores'],
              message: 'data/, platform/ and theme/ stand below the screens, controls and stores.',
            },
            {
              target: ['./stores', './controls'],
              from: './app',
              except: [
                './(GuestList)/config.ts',
                './(GuestList)/styles3.ts',
                './(auth)/style.ts',
                './(onboarding)/styles.ts',
                './(tabs)/homeStyles.ts',
              ],
              message: "Only the route folder's shared modules may be imported from outside it.",
            },
          ],
        },
      ],
    },
  },
]);
