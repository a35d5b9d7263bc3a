/*
 * Checks what the Android back button does on the scanner, on Home and over the Account sheets,
 * using the app's real routes. A test opens a path, moves about with tabs and buttons, then calls
 * pressAndroidBack and looks at the path, the open sheet and the exitApp spy. That spy is how a
 * test tells leaving the app from moving inside it.
 */
import path from 'node:path';

import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { BackHandler } from 'react-native';

import { pressAndroidBack } from '../../test-support/androidBack';
import { cameraFake } from '../../test-support/cameraFake';
import { getTab } from '../../test-support/tabBar';

// The real route folder, so every screen, stack and back handler the phone has takes part.
const APP_DIR = path.join(__dirname, '..', '..', 'app');

// The rest of expo-font stays real. useFonts alone is replaced and reports loaded fonts and no
// error at once, so no layout is held up waiting for them.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
}));

// The first render loads every screen of the folder, which takes a few seconds on a busy machine.
jest.setTimeout(20_000);

let exitApp: jest.SpyInstance;
// The spy does nothing when called, so the app stays rendered and its path can still be checked
// after an exit.
beforeEach(() => {
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => exitApp.mockRestore());

/** The app from a path, once the stores' start-up reads and the screens' one-second loads are done. */
async function open(url: string) {
  renderRouter(APP_DIR, { initialUrl: url });
  // Pending promises are settled first, then the timers are moved, so loads that start after the
  // stores' reads have begun when the second passes.
  await act(async () => {});
  await act(async () => jest.advanceTimersByTime(1000));
}

async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

const heading = (name: string) => screen.queryByRole('heading', { name });

describe('the scanner', () => {
  // Permission is granted before the app opens, because the scanner shows its camera view on the
  // strength of it.
  beforeEach(() => {
    cameraFake.status = 'granted';
  });

  it('takes the back button home, however often it was left and shown, and keeps the app open', async () => {
    await open('/events');
    // the camera permission is read each time the tab shows
    await act(async () => fireEvent.press(getTab('QR Scan')));
    // Leaving and returning makes the scanner take up the back button a second time; one press
    // must still lead straight to Home.
    await act(async () => fireEvent.press(getTab('Events')));
    await act(async () => fireEvent.press(getTab('QR Scan')));
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
    await pressAndroidBack();
    expect(screen).toHavePathname('/HomeScreen');
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('lets go of the back button once another tab shows, so Home can close the app', async () => {
    await open('/HomeScreen');
    fireEvent.press(getTab('QR Scan'));
    fireEvent.press(getTab('Events'));
    expect(screen).toHavePathname('/events');

    await pressAndroidBack();
    expect(screen).toHavePathname('/HomeScreen');
    expect(exitApp).not.toHaveBeenCalled();
    // Two presses with different results: the first goes from Events to Home, the second finds
    // nothing to go back to and asks the app to close while the path stays the same.
    await pressAndroidBack();
    expect(screen).toHavePathname('/HomeScreen');
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('the sheets of the Account tab', () => {
  it.each([
    ['Edit profile', 'Edit Profile'],
    ['Theme', 'Choose Theme'],
    ['Settings', 'Settings'],
    ['Security & Privacy', 'Security & Privacy'],
  ])('"%s" opens a sheet that the back button closes, leaving Account', async (row, title) => {
    await open('/Profile');
    await press(row);
    expect(heading(title)).toBeOnTheScreen();

    await pressAndroidBack();
    expect(heading(title)).toBeNull();
    expect(screen).toHavePathname('/Profile');
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('drops the edits of the edit sheet, as "Cancel" does', async () => {
    await open('/Profile');
    await press('Edit profile');
    // The value is read before typing, so the check needs no knowledge of the sample profile.
    const before = screen.getByLabelText('Company').props.value;
    fireEvent.changeText(screen.getByLabelText('Company'), 'Northgate Events');

    await pressAndroidBack();
    // Reopening is the real test: edits kept in the closed sheet's state would show up here.
    await press('Edit profile');
    expect(screen.getByLabelText('Company').props.value).toBe(before);
  });
});
