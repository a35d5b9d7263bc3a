import { readdirSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { getTab } from '../test-support/tabBar';

// The real route folder, as the app ships it: no hand-made route map stands in for any screen.
const APP_DIR = path.join(__dirname, '..', 'app');

// Modules that sit among the routes without being screens: their paths name no screen.
const NOT_SCREENS = new Set([
  '(auth)/style',
  '(onboarding)/styles',
  '(tabs)/homeStyles',
  '(GuestList)/config',
  '(GuestList)/styles3',
]);

const NOT_FOUND_TEXT = "This screen doesn't exist.";

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // The guest-list group waits for its fonts; here they are loaded at once.
  useFonts: () => [true, null],
}));

/** Every route file of the folder, by its path inside it and without extension. */
function routeFiles(dir = APP_DIR): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return routeFiles(full);
    if (!/\.tsx?$/.test(entry.name)) return [];
    return [
      path
        .relative(APP_DIR, full)
        .replace(/\.tsx?$/, '')
        .split(path.sep)
        .join('/'),
    ];
  });
}

const files = routeFiles();
const isSpecial = (file: string) => /(^|\/)(_layout|\+not-found)$/.test(file);
const screenFiles = files.filter((file) => !isSpecial(file) && !NOT_SCREENS.has(file));
const urlOf = (file: string) => (file === 'index' ? '/' : `/${file}`);

// The router loads every route module, and with them the whole app, on its first render. Loaded
// (and, on a cold cache, compiled) once here, that cost does not land on whichever screen's test
// happens to run first, and each test takes as long as its own screen. Loading is set-up, so it
// has a set-up's allowance on a busy machine.
const APP_LOAD_ALLOWANCE_MS = 60_000;
beforeAll(() => {
  for (const file of files) jest.requireActual(path.join(APP_DIR, file));
}, APP_LOAD_ALLOWANCE_MS);

/** The app from a path, once the stores' start-up reads and the screens' one-second loads are done. */
async function open(url: string) {
  renderRouter(APP_DIR, { initialUrl: url });
  await act(async () => {});
  await act(async () => jest.advanceTimersByTime(1000));
}

const notFoundShown = () => screen.queryByText(NOT_FOUND_TEXT) !== null;

describe('the real route folder', () => {
  it('holds the screens and the modules this test walks', () => {
    // A module listed above that is gone (or renamed) would make its check below pass for nothing.
    for (const file of NOT_SCREENS) expect(files).toContain(file);
    expect(screenFiles).toEqual(expect.arrayContaining(['index', '(tabs)/HomeScreen']));
  });

  it.each(screenFiles.map((file) => [urlOf(file)]))('%s shows its screen', async (url) => {
    await open(url);
    expect(notFoundShown()).toBe(false);
  });

  it.each([...NOT_SCREENS].map((file) => [`/${file.split('/').pop()}`]))(
    '%s names no screen and shows the not-found screen',
    async (url) => {
      await open(url);
      expect(screen.getByText(NOT_FOUND_TEXT)).toBeOnTheScreen();
    },
  );
});

describe('from Home', () => {
  it.each(['Create New Event', 'View All Events', 'Guest List', 'Event Analytics'])(
    'the "%s" tile opens a screen',
    async (tile) => {
      await open('/HomeScreen');
      fireEvent.press(screen.getByRole('button', { name: tile }));
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen).not.toHavePathname('/HomeScreen');
      expect(notFoundShown()).toBe(false);
    },
  );

  it('the avatar opens the account tab', async () => {
    await open('/HomeScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Open your profile' }));
    expect(screen).toHavePathname('/Profile');
    expect(notFoundShown()).toBe(false);
  });
});

describe('the tab bar', () => {
  it.each([
    ['Events', '/HomeScreen', '/events'],
    ['QR Scan', '/HomeScreen', '/qrscan'],
    ['Account', '/HomeScreen', '/Profile'],
    ['Home', '/events', '/HomeScreen'],
  ])('"%s" opens its tab', async (title, from, to) => {
    await open(from);
    fireEvent.press(getTab(title));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen).toHavePathname(to);
    expect(notFoundShown()).toBe(false);
  });
});
