/*
 * Opens the theme sheet from the profile screen and follows it from the marked choice to closing.
 * `openSelector` stores a choice if given one, renders the route and presses "Theme". Alert.alert
 * is a spy that shows nothing, so `pressOk` has to run the button handler the screen passed to it.
 * Which palette is in force is read from the nearest background colour behind a node.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as ReactNative from 'react-native';
import { Alert, type AlertButton, StyleSheet } from 'react-native';

import ProfileScreen from '../app/(tabs)/Profile';
import { stubScreen, tabRoutes } from '../test-support/routes';
import { palettes } from '../theme/palettes';

const routes = tabRoutes({
  '(tabs)/HomeScreen': stubScreen('Home'),
  '(tabs)/events': stubScreen('Events'),
  '(tabs)/qrscan': stubScreen('Scanner'),
  '(tabs)/Profile': ProfileScreen,
});

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alertSpy.mockRestore());

function deviceScheme(scheme: ReactNative.ColorSchemeName) {
  // Replaces the hook on the module object, so code that reads it from there gets this scheme at
  // each render.
  jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme);
}

async function openSelector(storedChoice?: string) {
  // The choice has to be stored before rendering, because it is loaded at start-up. Without an
  // argument nothing is written, as for a user who has not chosen yet.
  if (storedChoice) await AsyncStorage.setItem('theme', storedChoice);
  renderRouter(routes, { initialUrl: '/Profile' });
  await act(async () => {});
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Theme' })));
  expect(sheetTitle()).toBeOnTheScreen();
}

/**
 * A query rather than a get: it gives null for a closed sheet, so one helper serves both the open
 * and the closed checks.
 */
const sheetTitle = () => screen.queryByRole('heading', { name: 'Choose Theme' });
/**
 * An option's name continues with a description after a comma, as in "Dark Mode, Dark theme for
 * low-light environments", so the pattern matches from the start up to that comma.
 */
const option = (label: string) => screen.getByRole('radio', { name: new RegExp(`^${label},`) });
const checkedOptions = () =>
  screen
    .queryAllByRole('radio', { checked: true })
    .map((node) => node.props.accessibilityLabel ?? node.props['aria-label']);

/** The nearest colour filled in behind a node: its own or an ancestor's. */
function backgroundBehind(node: ReturnType<typeof screen.getByText>): string | undefined {
  // The walk starts at the node itself, so its own colour wins over an ancestor's. If no style up
  // to the root sets one, the result is undefined.
  for (let at: typeof node | null = node; at; at = at.parent) {
    const color = StyleSheet.flatten(at.props.style)?.backgroundColor;
    if (color) return color as string;
  }
  return undefined;
}
const sheetBackground = () => backgroundBehind(screen.getByText('Appearance'));

async function pressOk() {
  // The buttons are the third argument of Alert.alert, after title and message. With no alert so
  // far the list is empty and the error below is thrown.
  const buttons: AlertButton[] = alertSpy.mock.calls.at(-1)?.[2] ?? [];
  const ok = buttons.find((button) => button.text === 'OK');
  if (!ok) throw new Error('no "OK" on the last alert');
  await act(async () => ok.onPress?.());
}

describe('theme selector', () => {
  it('marks "System Default" while the device makes the palette dark', async () => {
    // Choice and device differ on purpose: the mark must follow the stored "system", the colours
    // the dark device.
    deviceScheme('dark');
    await openSelector('system');
    expect(checkedOptions()).toEqual(['System Default, Follow system settings']);
    expect(sheetBackground()).toBe(palettes.dark.background);
    expect(screen.getByRole('heading', { name: 'Preview' })).toBeOnTheScreen();
  });

  it.each([
    ['system', 'System Default'],
    ['light', 'Light Mode'],
    ['dark', 'Dark Mode'],
  ])('stores %p again when its marked option is chosen, and says so', async (value, label) => {
    await openSelector(value);
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // openSelector has just written the same value under the same key. Unless the recorded calls
    // are cleared, that write could satisfy the check below without the option doing anything.
    setItem.mockClear();
    await act(async () => fireEvent.press(option(label)));
    expect(setItem).toHaveBeenCalledWith('theme', value);
    expect(alertSpy).toHaveBeenCalledWith('Theme Changed', `Theme has been changed to ${label}`, [
      { text: 'OK', onPress: expect.any(Function) },
    ]);
  });

  it('recolours the open sheet on "Dark Mode" before "OK", closes on "OK", and stays dark', async () => {
    deviceScheme('light');
    await openSelector();
    expect(sheetBackground()).toBe(palettes.light.background);

    await act(async () => fireEvent.press(option('Dark Mode')));
    expect(sheetTitle()).toBeOnTheScreen();
    // The alert is still unanswered here, so the new colours must come from the choice itself and
    // not from "OK".
    expect(sheetBackground()).toBe(palettes.dark.background);
    expect(checkedOptions()).toEqual(['Dark Mode, Dark theme for low-light environments']);
    const marked = StyleSheet.flatten(option('Dark Mode').props.style);
    expect(marked.borderColor).toBe(palettes.dark.primary);
    expect(StyleSheet.flatten(option('Light Mode').props.style).backgroundColor).toBe(
      palettes.dark.surface,
    );

    await pressOk();
    expect(sheetTitle()).toBeNull();
    expect(backgroundBehind(screen.getByRole('heading', { name: 'Profile' }))).toBe(
      palettes.dark.background,
    );

    // Rendering anew drops the component state. The device still reports light, so a dark
    // background now has to come from the stored choice.
    screen.unmount();
    renderRouter(routes, { initialUrl: '/Profile' });
    await act(async () => {});
    expect(backgroundBehind(screen.getByRole('heading', { name: 'Profile' }))).toBe(
      palettes.dark.background,
    );
  });

  // requestClose is the event a Modal gets from Android's back button; fireEvent climbs from the
  // text to the ancestor that handles it.
  it.each([
    ['"Done"', () => fireEvent.press(screen.getByRole('button', { name: 'Done' }))],
    ['the hardware back button', () => fireEvent(screen.getByText('Appearance'), 'requestClose')],
  ])('closes on %s without changing the theme', async (_, close) => {
    await openSelector('dark');
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    await act(async () => close());
    expect(sheetTitle()).toBeNull();
    // Bars a write of any value under "theme" while leaving other keys free.
    expect(setItem).not.toHaveBeenCalledWith('theme', expect.anything());
    expect(alertSpy).not.toHaveBeenCalled();
  });
});
