import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { AuthenticationType } from 'expo-local-authentication';
import { Modal } from 'react-native';

import { biometricFake } from '../test-support/fakes';
import {
  advance,
  chooseInAlert,
  openSheet,
  press,
  settle,
  spyOnAlerts,
} from '../test-support/settingsSheet';

const SETTINGS_KEY = '@Quorvo_Settings';
const DEFAULTS_TEXT =
  '{"notifications":true,"emailNotifications":true,"dataCollection":false,"analytics":false,' +
  '"language":"English (US)","defaultView":"List view"}';

const spies = spyOnAlerts();
const { FACIAL_RECOGNITION, FINGERPRINT } = AuthenticationType;
// The module the app's biometrics layer calls, not a copy of its exports.
const localAuthentication = jest.requireMock<typeof import('expo-local-authentication')>(
  'expo-local-authentication',
);

const toggle = (name: string) => screen.getByRole('switch', { name });
const flip = (name: string) => fireEvent(toggle(name), 'valueChange', !toggle(name).props.value);
const stored = async () => JSON.parse((await AsyncStorage.getItem(SETTINGS_KEY)) ?? 'null');
const settingsWrites = () =>
  jest.mocked(AsyncStorage.setItem).mock.calls.filter(([key]) => key === SETTINGS_KEY);

describe('stored preferences', () => {
  it('on a fresh install stores the defaults, fields in order, and shows them', async () => {
    await openSheet('settings');
    expect(await AsyncStorage.getItem(SETTINGS_KEY)).toBe(DEFAULTS_TEXT);
    expect(toggle('Push Notifications')).toBeChecked();
    expect(toggle('Email Notifications')).toBeChecked();
    expect(toggle('Analytics')).not.toBeChecked();
    expect(screen.getByText('English (US)')).toBeOnTheScreen();
    expect(screen.getByText('List view')).toBeOnTheScreen();
  });

  it('reads a record that lacks a field as its default, and the next change stores all six', async () => {
    await AsyncStorage.setItem(
      SETTINGS_KEY,
      JSON.stringify({ notifications: false, emailNotifications: true, language: 'Français' }),
    );
    await openSheet('settings');
    expect(toggle('Analytics')).not.toBeChecked();
    expect(toggle('Push Notifications')).not.toBeChecked();
    expect(screen.getByText('Français')).toBeOnTheScreen();

    flip('Email Notifications');
    await advance(100);
    expect(await AsyncStorage.getItem(SETTINGS_KEY)).toBe(
      '{"notifications":false,"emailNotifications":false,"dataCollection":false,"analytics":false,' +
        '"language":"Français","defaultView":"List view"}',
    );
  });

  it('writes each change 100 ms later with the values of that moment, so the last write holds both', async () => {
    await openSheet('settings');
    jest.mocked(AsyncStorage.setItem).mockClear();

    flip('Push Notifications');
    await advance(50);
    flip('Analytics');
    await advance(49);
    expect(settingsWrites()).toHaveLength(0);
    await advance(1);
    await advance(50);

    const writes = settingsWrites().map(([, text]) => JSON.parse(text));
    expect(writes).toHaveLength(2);
    for (const record of writes) {
      expect(record).toMatchObject({ notifications: false, analytics: true });
    }
  });

  it('tells the user when a change cannot be written and keeps the new value on screen', async () => {
    await openSheet('settings');
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    flip('Push Notifications');
    await advance(100);
    expect(spies.alert).toHaveBeenCalledWith('Error', 'Failed to save setting. Please try again.', [
      expect.objectContaining({ text: 'OK' }),
    ]);
    expect(console.error).toHaveBeenCalledWith('❌ Error saving settings:', expect.any(Error));
    expect(toggle('Push Notifications')).not.toBeChecked();
  });

  it('leaves the switches as they are and the stored text alone when it is not JSON', async () => {
    await AsyncStorage.setItem(SETTINGS_KEY, '{notifications:');
    await openSheet('settings');
    expect(console.error).toHaveBeenCalledWith('❌ Error loading settings:', expect.any(Error));
    expect(toggle('Push Notifications')).toBeChecked();
    expect(await AsyncStorage.getItem(SETTINGS_KEY)).toBe('{notifications:');
  });

  it('shows a switch turned off after closing and opening the sheet again', async () => {
    await openSheet('settings');
    flip('Push Notifications');
    await advance(100);
    press('Close');
    expect(screen.queryByText('Push Notifications')).toBeNull();
    press('Open sheet');
    await settle();
    expect(toggle('Push Notifications')).not.toBeChecked();
  });

  it.each([
    ['settings', 'Push Notifications', 'notifications'],
    ['settings', 'Email Notifications', 'emailNotifications'],
    ['settings', 'Analytics', 'analytics'],
    ['security', 'Data Collection', 'dataCollection'],
  ])('keeps "%s → %s" through a restart, both ways', async (type, name, field) => {
    await openSheet(type);
    const initial = toggle(name).props.value as boolean;
    flip(name);
    await advance(100);
    expect((await stored())[field]).toBe(!initial);

    await openSheet(type);
    expect(toggle(name).props.value).toBe(!initial);
    flip(name);
    await advance(100);

    await openSheet(type);
    expect(toggle(name).props.value).toBe(initial);
    expect((await stored())[field]).toBe(initial);
  });
});

describe('the sheet', () => {
  it.each([
    ['security', 'Security & Privacy', 'Data Collection'],
    ['settings', 'Settings', 'Push Notifications'],
    ['help', 'Help & Support', 'Submit Request'],
    ['about', 'About Us', 'Version 1.0.0'],
    ['notifications', 'Settings', 'Push Notifications'],
    ['constructor', 'Settings', 'Push Notifications'],
  ])('of type "%s" is titled "%s" and shows %s', async (type, title, content) => {
    await openSheet(type);
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    expect(screen.getByText(content)).toBeOnTheScreen();
  });

  it('hides on the close button and on the hardware back button', async () => {
    await openSheet('settings');
    press('Close');
    expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull();

    press('Open sheet');
    await settle();
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByRole('heading', { name: 'Settings' })).toBeNull();
  });

  it.each([
    ['security', /^Change Password/, '/forgotpassword', 'Forgot your Password?'],
    ['security', /^Privacy Policy/, '/privacy', 'Quorvo Privacy Policy'],
    ['about', /^Privacy Policy/, '/privacy', 'Quorvo Privacy Policy'],
    ['about', /^Terms of Service/, '/terms', 'Quorvo Terms & Conditions'],
    ['help', /^Frequently Asked Questions/, '/faq', 'Quorvo FAQ'],
  ])(
    'in "%s", %s hides the sheet first and opens %s 300 ms later',
    async (type, row, path, heading) => {
      await openSheet(type);
      press(row);
      expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
      await advance(299);
      expect(screen).toHavePathname('/Profile');
      await advance(1);
      expect(screen).toHavePathname(path);
      expect(screen.getByRole('heading', { name: heading })).toBeOnTheScreen();
    },
  );
});

describe('the biometric row', () => {
  it.each([
    ['no biometrics', 'Biometric Login', 'Biometric authentication not available', []],
    ['a face', 'Face ID Login', 'Use face id to login securely', [FACIAL_RECOGNITION]],
    ['a fingerprint', 'Fingerprint Login', 'Use fingerprint to login securely', [FINGERPRINT]],
  ])('on a device with %s reads "%s" / "%s"', async (_, title, caption, kinds) => {
    const disabled = kinds.length === 0;
    if (kinds.length > 0) biometricFake.device(...kinds);
    await openSheet('security');
    expect(screen.getByText(caption)).toBeOnTheScreen();
    const row = toggle(title);
    expect(row).not.toBeChecked();
    if (disabled) expect(row).toBeDisabled();
    else expect(row).toBeEnabled();
  });

  it('asks the device before storing the choice, and a cancelled prompt changes nothing', async () => {
    biometricFake.device(FACIAL_RECOGNITION);
    biometricFake.result = { success: false, error: 'user_cancel' };
    await openSheet('security');
    flip('Face ID Login');
    await settle();
    expect(biometricFake.prompts).toEqual([
      expect.objectContaining({
        promptMessage: 'Enable Face ID for Quorvo',
        cancelLabel: 'Cancel',
        fallbackLabel: 'Use Password',
      }),
    ]);
    expect(spies.alert).not.toHaveBeenCalled();
    expect(toggle('Face ID Login')).not.toBeChecked();
    expect(await AsyncStorage.getItem('@Quorvo_BiometricEnabled')).toBeNull();
  });

  it('turns on after the device confirms, and the choice survives a restart', async () => {
    biometricFake.device(FINGERPRINT);
    await openSheet('security');
    flip('Fingerprint Login');
    await settle();
    expect(spies.alert).toHaveBeenCalledWith(
      'Success',
      'Fingerprint authentication enabled.',
      expect.any(Array),
    );
    expect(toggle('Fingerprint Login')).toBeChecked();

    await openSheet('security');
    expect(toggle('Fingerprint Login')).toBeChecked();
  });

  it.each([
    [
      'the choice cannot be stored',
      () =>
        jest
          .mocked(AsyncStorage.setItem)
          .mockImplementationOnce(() => Promise.reject(new Error('disk full'))),
      'Failed to enable biometric authentication.',
    ],
    [
      'the biometric service fails',
      () =>
        jest
          .spyOn(localAuthentication, 'authenticateAsync')
          .mockRejectedValueOnce(new Error('sensor gone')),
      'An error occurred while setting up biometric authentication.',
    ],
  ])('stays off with an "Error" alert when %s', async (_, breakIt, message) => {
    biometricFake.device(FACIAL_RECOGNITION);
    await openSheet('security');
    breakIt();
    flip('Face ID Login');
    await settle();
    expect(spies.alert).toHaveBeenCalledWith('Error', message, expect.any(Array));
    expect(toggle('Face ID Login')).not.toBeChecked();
  });

  it('turns off only after "Disable" in the confirmation', async () => {
    biometricFake.device(FACIAL_RECOGNITION);
    await AsyncStorage.setItem('@Quorvo_BiometricEnabled', 'true');
    await openSheet('security');
    expect(toggle('Face ID Login')).toBeChecked();

    flip('Face ID Login');
    expect(spies.alert).toHaveBeenLastCalledWith(
      'Disable Biometric Login',
      'Are you sure you want to disable Face ID authentication?',
      [
        expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
        expect.objectContaining({ text: 'Disable', style: 'destructive' }),
      ],
    );
    await chooseInAlert(spies.alert, 'Cancel');
    expect(toggle('Face ID Login')).toBeChecked();

    flip('Face ID Login');
    await chooseInAlert(spies.alert, 'Disable');
    expect(spies.alert).toHaveBeenLastCalledWith(
      'Disabled',
      'Biometric authentication disabled.',
      expect.any(Array),
    );
    expect(toggle('Face ID Login')).not.toBeChecked();
    expect(await AsyncStorage.getItem('@Quorvo_BiometricEnabled')).toBe('false');
    expect(biometricFake.prompts).toHaveLength(0);
  });
});
