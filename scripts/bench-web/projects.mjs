// The throw-away expo-router projects the web figures are measured against, built in a temporary
// folder from the project's own node_modules (so every package is the version the app ships with).
import { copyFileSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { exportWebProject } from '../web-export.mjs';
import { generatedInputs } from './fixture.mjs';

function writeFiles(dir, files) {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
}

// Each project keeps its transform cache to itself: Metro's shared cache is keyed by paths relative
// to the project, and a transform cached for another temporary project would point its router at
// that project's (deleted) app folder.
const metroConfig = (watch, inlineRequiresFrom) => `const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];
config.watchFolders = [...(config.watchFolders ?? []), ...${JSON.stringify(watch)}];
module.exports = ${inlineRequiresFrom ? `require(${JSON.stringify(inlineRequiresFrom)})(config)` : 'config'};
`;

function scaffold(root, dir, name, { watch = [], inlineRequires = false } = {}) {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  mkdirSync(dir, { recursive: true });
  writeFiles(dir, {
    'package.json': JSON.stringify(
      { name, private: true, main: 'expo-router/entry', dependencies: pkg.dependencies },
      null,
      2,
    ),
    'app.json': JSON.stringify({
      expo: {
        name,
        slug: name,
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    }),
    // Built like the app, the project takes the app's own browser transform from the app's file.
    'metro.config.js': metroConfig(
      watch,
      inlineRequires && path.join(root, 'metro.inlineRequires.js'),
    ),
  });
  copyFileSync(path.join(root, 'babel.config.js'), path.join(dir, 'babel.config.js'));
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

function exportWeb(root, dir, { sourceMaps = false } = {}) {
  return exportWebProject(
    dir,
    ['ignore', 'ignore', 'inherit'],
    'dist',
    sourceMaps ? ['--source-maps'] : [],
  );
}

const MINIMAL_LAYOUT = `import { Stack } from 'expo-router';

export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`;

const MINIMAL_HEADING_PAGE = `import { Text, View } from 'react-native';

export default function HeadingPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text role="heading" style={{ fontSize: 32, fontWeight: 'bold' }}>Simplify Invitations</Text>
    </View>
  );
}
`;

/**
 * The floor for an expo-router web app: a Stack and one screen with the start page's heading,
 * built with Expo's defaults, or with `inlineRequires` as the app itself is built for the browser;
 * with `sourceMaps` its modules can be listed beside the app's.
 */
export function buildMinimalExport(root, dir, { inlineRequires = false, sourceMaps = false } = {}) {
  scaffold(root, dir, 'bench-minimal', { inlineRequires });
  writeFiles(dir, {
    'app/_layout.tsx': MINIMAL_LAYOUT,
    'app/index.tsx': MINIMAL_HEADING_PAGE,
  });
  return exportWeb(root, dir, { sourceMaps });
}

/**
 * The minimal export plus the app's launch hand-over and nothing else: "/" shows a spinner and,
 * 20 ms after it first shows, replaces itself with a start page inside a nested stack. It tells
 * how much of the app's start-up the hand-over itself costs, whatever the app draws around it.
 */
export function buildHandoverFloor(root, dir) {
  scaffold(root, dir, 'bench-handover');
  writeFiles(dir, {
    'app/_layout.tsx': MINIMAL_LAYOUT,
    'app/index.tsx': `import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, View } from 'react-native';

export default function Index() {
  const router = useRouter();
  useEffect(() => {
    const timer = setTimeout(() => router.replace('/(auth)/start'), 20);
    return () => clearTimeout(timer);
  }, [router]);
  return (
    <View style={{ flex: 1, backgroundColor: '#0A3F4D', alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator size="large" color="#FFFFFF" />
    </View>
  );
}
`,
    'app/(auth)/_layout.tsx': MINIMAL_LAYOUT,
    'app/(auth)/start.tsx': MINIMAL_HEADING_PAGE,
  });
  return exportWeb(root, dir);
}

/**
 * A page that renders the app's real EventsScreen inside the real theme and events stores. The
 * 10,000 events reach the store through its own addEvent, so nothing in the app ships for the
 * bench's sake.
 */
export function buildSearchHarness(root, dir) {
  scaffold(root, dir, 'bench-search', { watch: [root] });
  const inputs = generatedInputs();
  const fromApp = (file) => path.relative(path.join(dir, 'app'), path.join(root, file));
  writeFiles(dir, {
    'events.json': JSON.stringify(inputs),
    'app/_layout.tsx': `import { Slot } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { EventsProvider } from '${fromApp('stores/events')}';
import { ThemeProvider } from '${fromApp('stores/theme')}';

export default function Layout() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <EventsProvider>
          <Slot />
        </EventsProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
`,
    'app/index.tsx': `import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import EventsScreen from '${fromApp('app/(tabs)/events')}';
import { useEvents } from '${fromApp('stores/events')}';
import inputs from '../events.json';

export default function SearchHarness() {
  const { addEvent } = useEvents();
  const [seeded, setSeeded] = useState(false);
  useEffect(() => {
    for (const input of inputs) addEvent(input);
    setSeeded(true);
  }, [addEvent]);
  return seeded ? <EventsScreen /> : <Text>Seeding…</Text>;
}
`,
  });
  return exportWeb(root, dir);
}
