import path from 'node:path';

import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { androidAlertDialog } from '../../test-support/androidAlertDialog';
import { imagePickerFake } from '../../test-support/fakes';

// React Native's own Android alert code runs; only the native dialog beneath it is faked.
jest.mock(
  'react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily by the factory
  () => require('../../test-support/androidAlertDialog').nativeDialogManagerModule,
);

const APP_DIR = path.join(__dirname, '..', '..', 'app');

// The first render loads every screen of the folder, which takes a few seconds on a busy machine.
jest.setTimeout(20_000);

beforeEach(() => androidAlertDialog.reset());

async function chooseProfilePicture() {
  renderRouter(APP_DIR, { initialUrl: '/Profile' });
  await act(async () => {});
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Profile picture' })));
}

describe('the profile picture choice, more buttons than an Android dialog holds', () => {
  it('keeps its three choices and lets the back button cancel', async () => {
    await chooseProfilePicture();
    expect(androidAlertDialog.shown).toEqual({
      title: 'Update Profile Picture',
      message: 'Choose how you want to update your profile picture',
      buttons: ['Camera', 'Gallery', 'Remove Picture'],
      cancelable: true,
    });

    await act(async () => androidAlertDialog.back());
    expect(androidAlertDialog.shown).toBeNull();
    expect(imagePickerFake.launches).toEqual([]);
  });

  it.each([
    ['Camera', 'camera'],
    ['Gallery', 'library'],
  ] as const)('"%s" opens the %s', async (choice, source) => {
    await chooseProfilePicture();
    await act(async () => androidAlertDialog.press(choice));
    expect(imagePickerFake.launches).toEqual([expect.objectContaining({ source })]);
  });
});
