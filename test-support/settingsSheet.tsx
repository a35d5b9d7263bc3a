import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Alert, Pressable, Text } from 'react-native';

import ForgotPasswordScreen from '../app/(auth)/forgotpassword';
import FAQScreen from '../app/(legal)/faq';
import PrivacyScreen from '../app/(legal)/privacy';
import TermsScreen from '../app/(legal)/terms';
import { SettingsModal } from '../controls/SettingsModal';
import { StoresLayout } from './authScreens';

const sheet = { type: 'settings' };

/** Stands in for the Account tab: the sheet, shown at first, and a row that shows it again. */
function AccountHost() {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable role="button" aria-label="Open sheet" onPress={() => setVisible(true)}>
        <Text>Open sheet</Text>
      </Pressable>
      <SettingsModal visible={visible} onClose={() => setVisible(false)} type={sheet.type} />
    </>
  );
}

export const sheetRoutes = {
  _layout: StoresLayout,
  '(tabs)/Profile': AccountHost,
  '(auth)/forgotpassword': ForgotPasswordScreen,
  '(legal)/faq': FAQScreen,
  '(legal)/privacy': PrivacyScreen,
  '(legal)/terms': TermsScreen,
};

/** Lets pending storage and store work finish. */
export async function settle() {
  for (let i = 0; i < 3; i += 1) await act(async () => {});
}

/** The Account tab with the sheet of this type open, once its stored settings have loaded. */
export async function openSheet(type: string) {
  sheet.type = type;
  renderRouter(sheetRoutes, { initialUrl: '/Profile' });
  await settle();
}

export async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

export const press = (name: string | RegExp) =>
  fireEvent.press(screen.getByRole('button', { name }));

/** Spies on the system alert (silenced) for each test of the file that calls it. */
export function spyOnAlerts() {
  const spies = {} as { alert: jest.SpyInstance };
  beforeEach(() => {
    spies.alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => spies.alert.mockRestore());
  return spies;
}

/** Presses a button of the latest system alert, as the user would in the dialog. */
export async function chooseInAlert(alert: jest.SpyInstance, text: string) {
  const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as { text: string; onPress?: () => void }[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`The last alert has no "${text}" button`);
  await act(async () => button.onPress?.());
  await settle();
}
