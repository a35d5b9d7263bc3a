const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

/** The app's own folders at the root of the tree. */
const APP_FOLDERS = [
  './app',
  './controls',
  './stores',
  './data',
  './platform',
  './theme',
  './assets',
  './__tests__',
];

/** The door's ground floor: what the station, the page and the organiser's views stand on. */
const DOOR_GROUND = [
  './door/src/codes',
  './door/src/event',
  './door/src/device',
  './door/src/net',
  './door/src/results',
  './door/src/tasks',
];

/** The station's rooms, each given the shared state and callbacks (see door/src/station/station.ts). */
const STATION_ROOMS = ['checking', 'outbox', 'following', 'undoing', 'eventGuests'].map(
  (room) => `./door/src/station/${room}.ts`,
);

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
    // The rooms of the tree and which way imports run between them. The app's layers import
    // downward only: screens over controls over stores over data, platform and theme, and the
    // route folder's five shared modules are the only ones other layers may use. The door and the
    // server are two programs of their own: each reaches the other only through contract/, which
    // in turn imports none of the rest.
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
              target: './stores',
              from: './controls',
              message: 'stores/ stand below controls/: a control may use a store, not the reverse.',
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
            {
              target: './contract',
              from: '.',
              except: ['./contract', './node_modules'],
              message: 'contract/ is what the others agree on: it imports none of them.',
            },
            {
              target: './door',
              from: ['./server', ...APP_FOLDERS],
              message: 'The door reaches the server and the app only through contract/.',
            },
            {
              target: './server',
              from: ['./door', ...APP_FOLDERS],
              message: 'The server reaches the door and the app only through contract/.',
            },
            {
              target: './server/src/db',
              from: './server/src',
              except: ['./db', './text'],
              message:
                'server/src/db/ stands below the rest of the server: it imports only db/, the text rules of text/ and contract/.',
            },
            {
              target: './server/src/text',
              from: './server/src',
              except: ['./text'],
              message: 'server/src/text/ is the ground floor: it imports none of the server.',
            },
            {
              target: './door/src/station',
              from: ['./door/src/page', './door/src/organiser', './door/src/main.ts'],
              message:
                "door/src/station/ is the station's rules, below the page: it imports neither the page nor the organiser's views.",
            },
            ...STATION_ROOMS.map((room) => ({
              target: room,
              from: STATION_ROOMS.filter((other) => other !== room),
              message:
                'A room of the station reaches the others only through the callbacks that station.ts wires.',
            })),
            {
              target: './door/src/page',
              from: ['./door/src/organiser', './door/src/main.ts'],
              message:
                "door/src/page/ is the check-in view: the organiser's views are loaded for it by main.ts, never imported.",
            },
            {
              target: DOOR_GROUND,
              from: [
                './door/src/station',
                './door/src/page',
                './door/src/organiser',
                './door/src/main.ts',
              ],
              message:
                "The door's ground floor (codes, event, device, net, results, tasks) imports none of the station, the page or the organiser's views.",
            },
            {
              target: ['./door', './server'],
              from: './test-support',
              except: ['./certificate.ts'],
              message:
                "Of the app's test helpers, only the throwaway certificate serves the others.",
            },
          ],
        },
      ],
    },
  },
  {
    // The clients read answers through the contract's types; its schemas are the server's to
    // validate with, and a value import would carry them into the door's and the app's bundles.
    files: [
      'door/src/**/*.ts',
      'app/**/*.{ts,tsx}',
      'stores/**/*.{ts,tsx}',
      'controls/**/*.{ts,tsx}',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/contract/api', '**/contract/api/*'],
              allowTypeImports: true,
              message: 'Clients import the API contract as types only (import type).',
            },
          ],
        },
      ],
    },
  },
  {
    // What the contract ships runs in Node and in browsers alike; its Node-only test helpers
    // live in contract/test-support.
    files: [
      'contract/codes/**',
      'contract/api/**',
      'contract/feed/**',
      'contract/passes/**',
      'contract/search/**',
      'contract/limits.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['node:*'], message: 'contract/ runs in browsers too.' }] },
      ],
    },
  },
]);
