/*
 * Mounts the scanner in a tab router over a fake camera and checks what the user gets for each
 * permission state, scanned code, control and device palette. A test first sets the fake's fields
 * or AsyncStorage and only then opens the screen, because the screen starts its reads when it
 * mounts. After that the test drives it with camera events, presses and clock steps. Alerts go to
 * a spy, so their text is read from the recorded calls and their buttons are pressed by calling
 * the recorded handlers. The last group leaves the router out and steps the scan line animation
 * alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import * as ReactNative from 'react-native';
import { Alert, type AlertButton, Animated, StyleSheet } from 'react-native';

import QRScanner, { SCAN_REARM_MS } from '../app/(tabs)/qrscan';
import { ScanFrame, scanLineLoop } from '../controls/ScanFrame';
import { cameraFake } from '../test-support/cameraFake';
import { stubScreen, tabRoutes } from '../test-support/routes';
import { getTab } from '../test-support/tabBar';
import { palettes } from '../theme/palettes';

/**
 * Only the scanner is a real screen. The stubs give the tab bar and the "Close" and "Back" actions
 * somewhere to go, and each shows a text by which a test can recognise it. The "(tabs)" group is
 * part of the route key but not of the path, hence "/qrscan" and "/HomeScreen" below.
 */
const routes = tabRoutes({
  '(tabs)/HomeScreen': stubScreen('Home'),
  '(tabs)/events': stubScreen('Events'),
  '(tabs)/qrscan': QRScanner,
  '(tabs)/Profile': stubScreen('Account'),
  '(tabs)/CreateEventScreen': stubScreen('Create event'),
  '(tabs)/AnalyticsScreen': stubScreen('Analytics'),
  '(tabs)/homeStyles': () => null,
});

let alertSpy: jest.SpyInstance;
// Only this file's spies are restored; the module fakes of jest.setup.ts keep their implementations.
const spies: jest.SpyInstance[] = [];
/**
 * Hands back the same instance with its type, so it can wrap a spyOn call in place while
 * registering it for the restore after the test.
 */
const spy = <T extends jest.SpyInstance>(instance: T): T => {
  spies.push(instance);
  return instance;
};

beforeEach(() => {
  // The empty implementation keeps the real alert from running. As the spy is made anew for each
  // test, its recorded calls start empty and alerts() holds only that test's alerts.
  alertSpy = spy(jest.spyOn(Alert, 'alert').mockImplementation(() => {}));
});

// splice(0) empties the list while returning its contents, so a spy is restored once and the next
// test starts with an empty list.
afterEach(() => spies.splice(0).forEach((instance) => instance.mockRestore()));

/** The scanner tab after the stores' reads and the permission read have finished. */
async function openScanner() {
  renderRouter(routes, { initialUrl: '/qrscan' });
  // An empty async act lets the pending promises settle and applies the state they set. Without it
  // the screen would still show the loading view.
  await act(async () => {});
}

/**
 * Each recorded call is a tuple of title, message and buttons. The list is read again at every
 * call, so it includes alerts raised since the last look.
 */
const alerts = () => alertSpy.mock.calls as [string, string | undefined, AlertButton[]][];

/**
 * Looks at the latest alert only. A missing button throws with its name instead of passing
 * silently, while a button without a handler does nothing, as in a real alert. act applies the
 * state changes and navigation that the handler causes.
 */
function pressAlertButton(text: string) {
  const buttons = alerts().at(-1)?.[2] ?? [];
  const button = buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`the last alert has no "${text}" button`);
  act(() => button.onPress?.());
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Finds the colour a text is drawn on: starts at the node itself and climbs until an element sets
 * a background. A text usually has none of its own, so the answer tends to come from a surrounding
 * view. Reaching the root without a colour gives undefined.
 */
function backgroundBehind(node: ReturnType<typeof screen.getByText>): string | undefined {
  for (let at: typeof node | null = node; at; at = at.parent) {
    // flatten merges nested style arrays into one object and gives undefined for an element
    // without a style, hence the optional access.
    const colour = StyleSheet.flatten(at.props.style)?.backgroundColor;
    if (colour) return colour as string;
  }
  return undefined;
}

describe('the three views follow the camera permission', () => {
  it('shows the loading view until the permission is known, without header or controls', async () => {
    cameraFake.status = 'granted';
    // Rendered directly rather than through openScanner, which would wait until the loading view
    // has gone.
    renderRouter(routes, { initialUrl: '/qrscan' });

    expect(screen.getByText('Loading camera...')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'Scan QR Code' })).toBeOnTheScreen();
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
  });

  // The second column holds functions so that each row changes the shared fake inside its own
  // test. Plain assignments would all run while the table is built, and the last status would win
  // for every row.
  it.each([
    ['refused', () => (cameraFake.status = 'denied')],
    ['not asked yet', () => (cameraFake.status = 'undetermined')],
    ['unreadable', () => (cameraFake.failNext.read = new Error('permissions unavailable'))],
  ])('a permission %s shows the permission view and no camera', async (_, arrange) => {
    arrange();
    await openScanner();

    expect(screen.getByRole('heading', { name: 'QR Code Scanner' })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Camera Access Required' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        "To scan QR codes and barcodes, we need access to your device's camera. Your privacy is important to us - we only use the camera for scanning purposes.",
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('camera-view')).toBeNull();
    // Showing the view must not bring up the system prompt; a request is made only after the
    // button is pressed.
    expect(cameraFake.requests).toBe(0);
  });

  it('moves to the camera view as soon as the button gets the permission', async () => {
    cameraFake.status = 'denied';
    await openScanner();

    // The async act also waits for the permission request's promise, so the new view is rendered
    // before the checks.
    await act(async () => press('Grant Camera Permission'));

    expect(cameraFake.requests).toBe(1);
    expect(screen.getByRole('heading', { name: 'Scan QR Code' })).toBeOnTheScreen();
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
  });

  // Both rows make the first request end without a permission, once by an answer and once by an
  // error. The second press must still work, so neither outcome may leave the button dead.
  it.each([
    ['is refused again', () => (cameraFake.answer = 'denied')],
    ['fails', () => (cameraFake.failNext.request = new Error('no permission service'))],
  ])('stays on the permission view when the request %s, and asks again', async (_, arrange) => {
    cameraFake.status = 'denied';
    arrange();
    await openScanner();

    await act(async () => press('Grant Camera Permission'));
    expect(screen.getByRole('heading', { name: 'Camera Access Required' })).toBeOnTheScreen();

    cameraFake.answer = 'granted';
    await act(async () => press('Grant Camera Permission'));
    // Two requests: the first counts even when it failed.
    expect(cameraFake.requests).toBe(2);
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
  });

  it('shows the permission view when a granted camera will not start', async () => {
    cameraFake.status = 'granted';
    await openScanner();

    // The permission stays granted here, so the choice of view cannot rest on the permission
    // status alone; the start error has to be remembered too.
    act(() => cameraFake.failToStart());

    expect(screen.getByRole('heading', { name: 'Camera Access Required' })).toBeOnTheScreen();
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });
});

describe('handling a code', () => {
  beforeEach(() => {
    cameraFake.status = 'granted';
  });

  // Each step: a code seen by the camera, "Scan Again" pressed, or milliseconds passing.
  type Step = { see: [string, string]; times?: number } | 'Scan Again' | number;
  const QR: Step = { see: ['QRV1.abc', 'qr'] };
  const EAN: Step = { see: ['4006381333931', 'ean13'] };

  // Each row plays its steps in order and lists every message expected by the end, so a dropped
  // code shows as a missing entry. In the last row the code seen 250 ms after "Scan Again" is
  // dropped and the one at 250 + 250 = 500 ms is read, which also proves that a dropped code does
  // not start the wait afresh.
  it.each<[string, Step[], string[]]>([
    ['a code while armed brings the alert', [QR], ['Content: QRV1.abc\nType: qr']],
    [
      'a second code while the alert is open is dropped',
      [QR, QR, EAN],
      ['Content: QRV1.abc\nType: qr'],
    ],
    [
      'codes of one camera frame bring one alert',
      [{ ...QR, times: 3 }],
      ['Content: QRV1.abc\nType: qr'],
    ],
    [
      'a code 499 ms after "Scan Again" is dropped',
      [QR, 'Scan Again', SCAN_REARM_MS - 1, EAN],
      ['Content: QRV1.abc\nType: qr'],
    ],
    [
      'a code 500 ms after "Scan Again" brings a new alert',
      [QR, 'Scan Again', SCAN_REARM_MS, EAN],
      ['Content: QRV1.abc\nType: qr', 'Content: 4006381333931\nType: ean13'],
    ],
    [
      'a code kept in view is read again once re-armed',
      [QR, 'Scan Again', 250, QR, 250, QR],
      ['Content: QRV1.abc\nType: qr', 'Content: QRV1.abc\nType: qr'],
    ],
  ])('%s', async (_, steps, messages) => {
    await openScanner();
    for (const step of steps) {
      if (step === 'Scan Again') pressAlertButton(step);
      else if (typeof step === 'number') act(() => jest.advanceTimersByTime(step));
      else
        act(() => {
          // All repeats run inside one act, before React renders again. A guard that lives only in
          // rendered state would still hold its old value for the second and third code and let
          // three alerts through.
          for (let seen = 0; seen < (step.times ?? 1); seen++) cameraFake.scan(...step.see);
        });
    }

    // Buttons are left out of the comparison, but the number and order of the alerts count.
    expect(alerts().map(([title, message]) => [title, message])).toEqual(
      messages.map((message) => ['QR Code Scanned Successfully', message]),
    );
  });

  it('offers "Scan Again" and a cancel-style "Close" that goes home', async () => {
    await openScanner();
    act(() => cameraFake.scan('QRV1.abc', 'qr'));

    const buttons = alerts()[0][2];
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Scan Again', 'default'],
      ['Close', 'cancel'],
    ]);
    pressAlertButton('Close');

    expect(screen).toHavePathname('/HomeScreen');
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
  });

  it('reads codes again when the user comes back to the tab after "Close"', async () => {
    await openScanner();
    act(() => cameraFake.scan('QRV1.abc', 'qr'));
    pressAlertButton('Close');
    expect(screen).toHavePathname('/HomeScreen');

    fireEvent.press(getTab('QR Scan'));
    // No time is advanced between returning to the tab and this scan, so coming back has to arm
    // the scanner at once, without the wait that follows "Scan Again".
    act(() => cameraFake.scan('QRV1.def', 'qr'));

    expect(alerts().map(([, message]) => message)).toEqual([
      'Content: QRV1.abc\nType: qr',
      'Content: QRV1.def\nType: qr',
    ]);
  });

  it('stops the camera while another tab is shown, so no alert follows the user there', async () => {
    await openScanner();
    fireEvent.press(getTab('Events'));

    act(() => cameraFake.scan('QRV1.abc', 'qr'));

    // The camera view is unmounted rather than covered, and returning to the tab has to mount it
    // again.
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(alerts()).toEqual([]);
    fireEvent.press(getTab('QR Scan'));
    expect(screen.getByTestId('camera-view')).toBeOnTheScreen();
  });
});

describe('controls', () => {
  it('"Flip" switches to the front camera and back again', async () => {
    cameraFake.status = 'granted';
    await openScanner();
    expect(cameraFake.view?.facing).toBe('back');

    // The control is found by its accessibility name, "Flip camera"; the text drawn on it is just
    // "Flip".
    press('Flip camera');
    expect(cameraFake.view?.facing).toBe('front');
    press('Flip camera');
    expect(cameraFake.view?.facing).toBe('back');
  });

  it.each([
    ['a QR code', 'qr', 'QRV1.abc'],
    ['an EAN-13 product code', 'ean13', '4006381333931'],
    ['an EAN-8 product code', 'ean8', '96385074'],
    ['a UPC-A product code', 'upc_a', '036000291452'],
    ['a UPC-E product code', 'upc_e', '01234565'],
    ['a Code 39 label', 'code39', 'QUORVO-39'],
    ['a Code 128 label', 'code128', 'Quorvo-128'],
  ])('reads %s', async (_, kind, data) => {
    cameraFake.status = 'granted';
    await openScanner();
    act(() => cameraFake.scan(data, kind));
    expect(alerts().map(([, message]) => message)).toEqual([`Content: ${data}\nType: ${kind}`]);
  });

  it.each([
    ['a PDF417 ticket', 'pdf417'],
    ['a Data Matrix label', 'datamatrix'],
    ['an Aztec boarding pass', 'aztec'],
    ['an ITF-14 carton code', 'itf14'],
    ['a Codabar label', 'codabar'],
  ])('passes over %s, which it does not ask the camera for', async (_, kind) => {
    cameraFake.status = 'granted';
    await openScanner();
    // The data is the same for each row, so only the kind of code can be the reason it is passed
    // over.
    act(() => cameraFake.scan('1234567890', kind));
    expect(alerts()).toEqual([]);
    // Still scanning: the next QR code is read.
    act(() => cameraFake.scan('QRV1.abc', 'qr'));
    expect(alerts()).toHaveLength(1);
  });

  it.each([
    [
      'Scanner tips',
      'Scanner Tips',
      '• Hold your device steady\n• Ensure good lighting\n• Keep QR code within the frame\n• Avoid reflections and shadows',
      'Got it',
    ],
    ['History', 'Scan History', 'Feature coming soon! Your recent scans will be saved here.', 'OK'],
  ])('"%s" shows the alert %p', async (control, title, message, button) => {
    cameraFake.status = 'granted';
    await openScanner();
    press(control);
    // Comparing the whole list demands exactly one alert with exactly one button; objectContaining
    // lets that button carry further fields.
    expect(alerts()).toEqual([[title, message, [expect.objectContaining({ text: button })]]]);
  });

  // The status selects the view: denied leads to the permission view and granted to the camera
  // view. "as const" keeps the statuses as literal types, so they can be assigned to the fake.
  it.each([
    ['permission', 'denied'],
    ['camera', 'granted'],
  ] as const)('the back control of the %s view goes home', async (_, status) => {
    cameraFake.status = status;
    await openScanner();
    press('Back');
    expect(screen).toHavePathname('/HomeScreen');
  });
});

describe('palette', () => {
  it.each([
    ['dark', 'light'],
    ['light', 'dark'],
  ] as const)(
    'with the theme %p on a %p device it takes the device palette',
    async (theme, scheme) => {
      // The stored theme is the opposite of the device scheme, so a screen that followed the
      // stored theme would fail. It has to be stored before the screen opens.
      await AsyncStorage.setItem('theme', theme);
      spy(jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme));
      cameraFake.status = 'denied';
      await openScanner();

      const title = screen.getByRole('heading', { name: 'QR Code Scanner' });
      expect(StyleSheet.flatten(title.props.style).color).toBe(palettes[scheme].text);
      expect(backgroundBehind(title)).toBe(palettes[scheme].background);
      expect(backgroundBehind(screen.getByText('Grant Camera Permission'))).toBe(
        palettes[scheme].primary,
      );
    },
  );

  it('takes the light palette when the device reports no scheme', async () => {
    // The scheme can be something other than light or dark, so it cannot serve directly as a key
    // into the palettes.
    spy(jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('unspecified'));
    cameraFake.status = 'granted';
    await openScanner();
    expect(backgroundBehind(screen.getByText('Flip'))).toBe(palettes.light.surface);
  });
});

describe('scan line', () => {
  // The browser runs the loop on the toolkit's own driver, whose steps jest can watch.
  it('sweeps from 100 above the frame centre to 100 below and back, every four seconds', () => {
    // The fake clock has to be in place before the loop starts, as the animation takes its time
    // and frames from it.
    jest.useFakeTimers();
    const position = new Animated.Value(0);
    render(<ScanFrame position={position} lineColor={palettes.light.primary} />);
    // Reads only the first transform entry, so the vertical shift has to stay first in the style.
    const offset = () =>
      StyleSheet.flatten(screen.getByTestId('scan-line').props.style).transform?.[0];
    act(() => scanLineLoop(position, false).start());

    // The numbers are steps, not moments: the line is read at 0, 1000, 2000, 3000, 4000 and 6000
    // ms. The first five readings cover one full sweep, -100, 0, 100, 0, -100. The last lies 2000
    // ms into the second sweep, at 100 again, which shows that the loop repeats.
    const seen = [0, 1000, 1000, 1000, 1000, 2000].map((ms) => {
      act(() => jest.advanceTimersByTime(ms));
      return offset();
    });
    expect(seen).toEqual([-100, 0, 100, 0, -100, 100].map((translateY) => ({ translateY })));
  });
});
