/**
 * The app on a device whose stored values are damaged, one key at a time: the real route folder
 * and the real stores, walked through every screen. Test files pick the keys they cover (and
 * mock the font loader, which the walk needs loaded at once).
 */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { AuthenticationType } from 'expo-local-authentication';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import path from 'node:path';
import { Alert } from 'react-native';

import { keychainKey } from '../platform/secureStore';
import {
  DAMAGED,
  type Damage,
  DEFAULT_PROFILE,
  type Key,
  KEYS,
  SECURE_KEYS,
  type Seen,
  seenOnSoundDevice,
  seenWithDamage,
} from '../test-support/damagedData';
import { biometricFake, secureStoreFake } from '../test-support/fakes';
import { soundDeviceValues } from '../test-support/soundDevice';

// The real route folder and the real stores: only the device's libraries are fakes.
const APP_DIR = path.join(__dirname, '..', 'app');

const PICTURE = 'file:///pictures/organiser.jpg';

/** A device on which every key holds what the app itself would have written. */
const GOOD: Record<Key, string> = soundDeviceValues(PICTURE);

async function storeOnDevice(values: Record<Key, string>) {
  for (const key of KEYS) {
    if (SECURE_KEYS.has(key)) secureStoreFake.items.set(keychainKey(key), values[key]);
    else await mockAsyncStorage.setItem(key, values[key]);
  }
}

async function readDevice(): Promise<Record<Key, string | null>> {
  const values = {} as Record<Key, string | null>;
  for (const key of KEYS) {
    values[key] = SECURE_KEYS.has(key)
      ? (secureStoreFake.items.get(keychainKey(key)) ?? null)
      : await mockAsyncStorage.getItem(key);
  }
  return values;
}

async function settle() {
  for (let i = 0; i < 4; i += 1) await act(async () => {});
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

async function go(url: Parameters<typeof router.push>[0]) {
  await act(async () => router.push(url));
  await advance(1000);
  expect(screen.queryByText("This screen doesn't exist.")).toBeNull();
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const switchOn = (name: string) => screen.getByRole('switch', { name }).props.value === true;

function firstShown(...texts: string[]): string {
  return texts.find((text) => screen.queryByText(text) !== null) ?? '';
}

/** Launches the app and opens every screen, reading back what each shows of the stored data. */
async function walkTheApp(): Promise<Omit<Seen, 'featureRequest'>> {
  renderRouter(APP_DIR, { initialUrl: '/' });
  await settle();
  await advance(20);
  expect(screen.getByText('Simplify Invitations')).toBeOnTheScreen();

  await go('/(tabs)/HomeScreen');
  const greeting = firstShown('ada.lovel!', 'user!').replace(/!$/, '');
  for (const url of [
    '/(tabs)/events',
    '/(tabs)/CreateEventScreen',
    '/(tabs)/AnalyticsScreen',
    '/(tabs)/qrscan',
    '/(auth)/login',
    '/(auth)/signup',
    '/(legal)/faq',
    '/(legal)/privacy',
    '/(legal)/terms',
  ] as const) {
    await go(url);
  }
  await go('/(GuestList)/GuestList');
  const guests = screen
    .queryAllByRole('listitem')
    .map((row) => String(within(row).getByText(/.*/).props.children));

  await go('/(tabs)/Profile');
  const picture: string | undefined = screen.queryByTestId('profile-picture', {
    includeHiddenElements: true,
  })?.props.source.uri;
  const company = firstShown('Stored Company', DEFAULT_PROFILE.company);
  const role = firstShown('Stored Role', DEFAULT_PROFILE.role);

  press('Theme');
  const themeChoice =
    ['Light Mode', 'Dark Mode', 'System Default'].find((choice) =>
      screen.queryByRole('radio', { name: new RegExp(`^${choice},`), checked: true }),
    ) ?? '';
  press('Done');

  press('Settings');
  await settle();
  const pushNotifications = switchOn('Push Notifications');
  press('Close');

  press('Security & Privacy');
  await settle();
  const biometricSwitch = switchOn('Fingerprint Login');
  const dataCollection = switchOn('Data Collection');
  press('Close');

  const biometricSessionRestored = jest
    .mocked(console.log)
    .mock.calls.some(([message]) => message === '✅ Previous authentication found');

  return {
    greeting,
    themeChoice,
    biometricSwitch,
    biometricSessionRestored,
    guests,
    company,
    role,
    picture,
    pushNotifications,
    dataCollection,
  };
}

/** Sends one feature request from the help sheet and gives the title of the alert it brought. */
async function sendFeatureRequest(alert: jest.SpyInstance): Promise<string> {
  press('Help and Support');
  await settle();
  fireEvent.changeText(screen.getByLabelText('Feature Title'), 'Guest badges');
  fireEvent.changeText(screen.getByLabelText('Description'), 'Printed at the door');
  press('Submit Request');
  await settle();
  return String(alert.mock.calls.at(-1)?.[0]);
}

type MockEntries = [string, string | null][];
const mockStorageItems = () =>
  (mockAsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;

/** The library's mock reads an empty text back as nothing; a device gives back what it was given. */
function readEmptyTextsBack() {
  beforeEach(() => {
    jest
      .spyOn(mockAsyncStorage, 'multiGet')
      .mockImplementation(async (keys: readonly string[]) =>
        keys.map((key): MockEntries[number] => [key, mockStorageItems()[key] ?? null]),
      );
  });
  afterEach(() => jest.mocked(mockAsyncStorage.multiGet).mockRestore());
}

function spyOnAlerts() {
  readEmptyTextsBack();
  const spies = {} as { alert: jest.SpyInstance };
  beforeEach(() => {
    spies.alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    biometricFake.device(AuthenticationType.FINGERPRINT);
  });
  afterEach(() => spies.alert.mockRestore());
  return spies;
}

/** The walk on a device whose every key holds what the app itself wrote. */
export function describeSoundDevice() {
  describe('a device whose stored values are all sound', () => {
    const spies = spyOnAlerts();

    it('shows every one of them on its screen', async () => {
      await storeOnDevice(GOOD);
      const seen = await walkTheApp();
      expect({ ...seen, featureRequest: await sendFeatureRequest(spies.alert) }).toEqual(
        seenOnSoundDevice(PICTURE),
      );
    });
  });
}

/** The walk once for each of these keys holding each damaged value, all other keys sound. */
export function describeDamagedKeys(keys: readonly Key[]) {
  const cases = keys.flatMap((key) =>
    (Object.keys(DAMAGED) as Damage[]).map((damage) => [key, damage] as const),
  );

  describe.each(cases)('"%s" holding %s', (key, damage) => {
    const spies = spyOnAlerts();

    it('starts, opens every screen, treats the value as unusable and keeps every other key', async () => {
      await storeOnDevice({ ...GOOD, [key]: DAMAGED[damage] });

      const seen = await walkTheApp();
      const others = Object.fromEntries(
        Object.entries(await readDevice()).filter(([name]) => name !== key),
      );
      const featureRequest = await sendFeatureRequest(spies.alert);

      expect({ ...seen, featureRequest }).toEqual(seenWithDamage(PICTURE, key, damage));
      expect(others).toEqual(
        Object.fromEntries(KEYS.filter((k) => k !== key).map((k) => [k, GOOD[k]])),
      );
    });
  });
}
