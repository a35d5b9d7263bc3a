/*
 * Drives the account tab through real key-value writes, with fakes for the keychain and image
 * picker and a spy on the native alert. Tests first put a profile, picture or sign-in on the
 * device, then render, because the stores read their values at start-up. From there they press
 * buttons, answer alerts and check both the screen and what is stored. A restart is an unmount and
 * a fresh render over the same storage, which shows what really persisted. The log-out tests add a
 * spy on fetch and follow the token from the keychain to a list of pending sign-outs until the
 * server has settled it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton, Linking, Platform } from 'react-native';

import ProfileScreen from '../app/(tabs)/Profile';
import { endpoints } from '../platform/endpoints';
import { keychainKey } from '../platform/secureStore';
import { PROFILE_DATA_KEY, PROFILE_IMAGE_KEY, type ProfileData } from '../stores/profile';
import { PENDING_SIGN_OUTS_KEY } from '../stores/signOut';
import { jsonAnswer } from '../test-support/authScreens';
import { imagePickerFake, secureStoreFake } from '../test-support/fakes';
import { stubScreen, tabRoutes } from '../test-support/routes';

/**
 * Only the account tab is the real screen. The others are stubs that draw a short text such as
 * "Login screen", enough to tell where navigation ended.
 */
const routes = tabRoutes({
  '(tabs)/HomeScreen': stubScreen('Home'),
  '(tabs)/events': stubScreen('Events'),
  '(tabs)/qrscan': stubScreen('Scanner'),
  '(tabs)/Profile': ProfileScreen,
  '(auth)/login': stubScreen('Login'),
  '(auth)/forgotpassword': stubScreen('Forgot password'),
});

/**
 * The name differs from every signed-in e-mail used below, so the card test can tell which of the
 * two the greeting came from.
 */
const stored: ProfileData = {
  name: 'Ada Okafor',
  company: 'Brightline Live',
  role: 'Producer',
  email: 'ada@brightline.live',
  phone: '+234 803 555 0101',
};
const PICTURE = 'file:///photos/ada.jpg';
/**
 * Matches one button by its text and ignores its other properties, so an added onPress does not
 * break the alert checks.
 */
const OK = [expect.objectContaining({ text: 'OK' })];

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => alertSpy.mockRestore());

/** Presses the named button of the most recent alert, and lets what it starts finish. */
async function pressInAlert(label: string) {
  // Alert.alert takes its buttons as the third argument. A missing button throws, so a wrong label
  // cannot pass as a press that did nothing; a button without onPress, such as "Cancel", is
  // accepted and simply does nothing.
  const buttons: AlertButton[] = alertSpy.mock.calls.at(-1)?.[2] ?? [];
  const button = buttons.find((candidate) => candidate.text === label);
  if (!button) throw new Error(`no "${label}" button on the last alert`);
  await act(async () => button.onPress?.());
}

/**
 * Call this before rendering, since the stores read at start-up. The picture lives under its own
 * key, apart from the record, and leaving it out keeps that key unset.
 */
async function storeProfile(record: ProfileData = stored, picture?: string) {
  await AsyncStorage.setItem(PROFILE_DATA_KEY, JSON.stringify(record));
  if (picture) await AsyncStorage.setItem(PROFILE_IMAGE_KEY, picture);
}

/**
 * The user record goes to key-value storage and the token to the keychain fake, the same split the
 * app reads at start-up. Writing straight into the fake's items bypasses its remove call and any
 * failure set for it.
 */
async function signIn(user: Record<string, unknown>) {
  await AsyncStorage.setItem('user', JSON.stringify(user));
  secureStoreFake.items.set(keychainKey('token'), 'token-1');
}

/** The account tab once the stores' start-up reads have finished. */
async function showProfile() {
  renderRouter(routes, { initialUrl: '/Profile' });
  await act(async () => {});
}

/**
 * Storage is left alone between the two renders, so whatever shows afterwards was read back from
 * it and not left over from the previous screen.
 */
async function restart() {
  screen.unmount();
  await showProfile();
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The async act also waits for promise work that the press starts, so most tests can check the
 * result on the next line.
 */
const press = async (name: string) => {
  await act(async () => fireEvent.press(button(name)));
};
// The picture is drawn inside its button, hidden from screen readers, which read the button.
const hidden = { includeHiddenElements: true };
const picture = () => screen.getByTestId('profile-picture', hidden);
const editSheet = () => screen.queryByRole('heading', { name: 'Edit Profile' });
const loadingView = () => screen.queryByText('Loading profile...');
/**
 * A missing key is parsed as the text "null" and gives null, so callers can use ?. instead of
 * handling a parse error.
 */
const storedProfile = async () =>
  JSON.parse((await AsyncStorage.getItem(PROFILE_DATA_KEY)) ?? 'null') as ProfileData | null;

/** Holds the next key-value write until the returned function is called. */
function holdNextWrite() {
  // Until a write arrives, release does nothing, so start the save first and release it
  // afterwards. The replacement serves a single call: the held write uses it up, and the later
  // call to original performs the normal write and then resolves the promise the app is waiting
  // for.
  let release = () => {};
  const original = AsyncStorage.setItem;
  jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(
    (key, value) =>
      new Promise<void>((resolve) => {
        release = () => void original(key, value).then(resolve);
      }),
  );
  return () => act(async () => release());
}

describe('profile card', () => {
  it.each([
    ['an e-mail', { email: 'miren.tolb@corvane.com' }, 'miren.tolb!'],
    ['an e-mail without "@"', { email: 'miren-at-corvane' }, 'miren-at-corvane!'],
    ['no e-mail', { id: 7, username: 'miren' }, 'user!'],
    ['no signed-in user', null, 'user!'],
  ])('names a user with %s by the e-mail, never the profile name', async (_, user, line) => {
    await storeProfile();
    if (user) await signIn(user);
    await showProfile();
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.queryByText('Ada Okafor')).toBeNull();
    expect(screen.getByText('Brightline Live')).toBeOnTheScreen();
    expect(screen.getByText('Producer')).toBeOnTheScreen();
  });

  it('shows the loading view until the stored profile has been read', async () => {
    await storeProfile(stored, PICTURE);
    // Rendered without the async act of showProfile, so the storage reads are still pending and
    // the loading view can be seen.
    renderRouter(routes, { initialUrl: '/Profile' });
    expect(loadingView()).toBeOnTheScreen();
    expect(screen.queryByText('Brightline Live')).toBeNull();
    await act(async () => {});
    expect(loadingView()).toBeNull();
    expect(picture().props.source).toEqual({ uri: PICTURE });
  });

  it('falls back to the icon when the stored picture cannot be drawn', async () => {
    await storeProfile(stored, PICTURE);
    await showProfile();
    // Fires the image's own error event, as happens when the file behind a stored address is gone.
    // The button must stay, because it is the way to choose another picture.
    fireEvent(picture(), 'error');
    expect(screen.queryByTestId('profile-picture', hidden)).toBeNull();
    expect(button('Profile picture')).toBeOnTheScreen();
  });
});

describe('edit sheet', () => {
  // Leaves the sheet open over a stored profile with a picture. Spies and failures meant for the
  // save have to be set after this call, as the set-up writes to storage itself.
  async function openEditor() {
    await storeProfile(stored, PICTURE);
    await showProfile();
    await press('Edit profile');
    expect(editSheet()).toBeOnTheScreen();
  }
  const field = (label: string) => screen.getByLabelText(label);
  const type = (label: string, value: string) => fireEvent.changeText(field(label), value);

  it('opens filled from the profile', async () => {
    await openEditor();
    expect(field('Full Name').props.value).toBe('Ada Okafor');
    expect(field('Company').props.value).toBe('Brightline Live');
    expect(field('Job Title').props.value).toBe('Producer');
    expect(field('Email').props.value).toBe('ada@brightline.live');
    expect(field('Phone Number').props.value).toBe('+234 803 555 0101');
  });

  it('refuses a job title of spaces, writes nothing and stays open', async () => {
    await openEditor();
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // The set-up has already written the profile through setItem; clearing the calls makes the
    // check below count writes from the save alone.
    setItem.mockClear();
    type('Job Title', '   ');
    await press('Save');
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith(
      'Error',
      'Please fill in all required fields (Name, Company, and Job Title)',
      [expect.objectContaining({ text: 'OK' })],
    );
    expect(setItem).not.toHaveBeenCalled();
    expect(editSheet()).toBeOnTheScreen();
    expect(field('Job Title').props.value).toBe('   ');
  });

  it('refuses an e-mail without a dot after "@" and keeps what was typed', async () => {
    await openEditor();
    type('Company', 'Northgate Events');
    type('Email', 'ada@brightline');
    await press('Save');
    expect(alertSpy).toHaveBeenCalledWith(
      'Validation Error',
      'Please enter a valid email address',
      OK,
    );
    expect(editSheet()).toBeOnTheScreen();
    expect(field('Company').props.value).toBe('Northgate Events');
    // The company was edited validly, yet the stored one is unchanged: one bad field stops the
    // whole save, not just its own value.
    expect((await storedProfile())?.company).toBe('Brightline Live');
  });

  it('saves behind the loading view, closes, and the card and a restart show the change', async () => {
    await openEditor();
    type('Company', '  Northgate Events ');
    type('Job Title', 'Head of Production  ');
    // Without the hold the write would finish inside the press, and the loading view would be gone
    // before it could be checked.
    const release = holdNextWrite();
    await press('Save');
    expect(loadingView()).toBeOnTheScreen();
    expect(editSheet()).toBeNull();

    await release();
    expect(loadingView()).toBeNull();
    expect(editSheet()).toBeNull();
    expect(alertSpy).toHaveBeenCalledWith('Success', 'Profile updated successfully!', OK);
    expect(screen.getByText('Northgate Events')).toBeOnTheScreen();
    expect(screen.getByText('Head of Production')).toBeOnTheScreen();
    // The log line carries the trimmed company and the picture as an object with a uri, whereas
    // the stored record checked below has no picture field.
    expect(console.log).toHaveBeenCalledWith(
      '📝 Saving profile:',
      expect.objectContaining({ company: 'Northgate Events', profileImage: { uri: PICTURE } }),
    );

    await restart();
    expect(screen.getByText('Northgate Events')).toBeOnTheScreen();
    expect(screen.getByText('Head of Production')).toBeOnTheScreen();
    expect(picture().props.source).toEqual({ uri: PICTURE });
    // Compares the whole record: the spaces typed around both values are gone, and the untouched
    // name, e-mail and phone survive the save.
    expect(await storedProfile()).toEqual({
      ...stored,
      company: 'Northgate Events',
      role: 'Head of Production',
    });
  });

  it('comes back open with the entered values when the write fails', async () => {
    await openEditor();
    type('Job Title', 'Stage Manager');
    // Fails one write, and only after the editor has stored its starting profile, so the rejection
    // lands on the save.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await press('Save');
    expect(alertSpy).toHaveBeenCalledWith(
      'Error',
      'Failed to save profile. Please check your connection and try again.',
      OK,
    );
    expect(editSheet()).toBeOnTheScreen();
    expect(field('Job Title').props.value).toBe('Stage Manager');
  });

  it.each([
    ['"Cancel"', () => press('Cancel')],
    [
      'the hardware back button',
      async () => {
        // requestClose is the event a native modal sends for Android's back button. fireEvent
        // looks upwards from the heading for a handler, which finds the one on the modal.
        await act(async () =>
          fireEvent(screen.getByRole('heading', { name: 'Edit Profile' }), 'requestClose'),
        );
      },
    ],
  ])('drops the edits on %s', async (_, cancel) => {
    await openEditor();
    type('Company', 'Northgate Events');
    await cancel();
    expect(editSheet()).toBeNull();
    expect(screen.getByText('Brightline Live')).toBeOnTheScreen();

    // Opening again must fill the fields from the profile and not from the abandoned draft.
    await press('Edit profile');
    expect(field('Company').props.value).toBe('Brightline Live');
    expect((await storedProfile())?.company).toBe('Brightline Live');
  });
});

describe('profile picture', () => {
  // "Cancel" has no onPress, so the alert just closes. On Android the slice keeps the first three
  // buttons and cancelable takes over its role.
  const choiceButtons = [
    { text: 'Camera', onPress: expect.any(Function) },
    { text: 'Gallery', onPress: expect.any(Function) },
    { text: 'Remove Picture', style: 'destructive', onPress: expect.any(Function) },
    { text: 'Cancel', style: 'cancel' },
  ];
  // Android's dialog holds three buttons: there "Cancel" becomes the dialog's own way out.
  const choiceAlert = Platform.select({
    android: [choiceButtons.slice(0, 3), { cancelable: true }],
    default: [choiceButtons],
  });

  // Each source is paired with a different control, so the tests that run over this table cover
  // both ways into the dialog. "as const" keeps the permission names as literals, which lets them
  // index the picker fake.
  const sources = [
    {
      control: 'Profile picture',
      choice: 'Gallery',
      source: 'library',
      permission: 'libraryPermission',
      refusal:
        'Please allow access to your photo library in device settings to upload profile pictures.',
      failure: 'Failed to pick image',
    },
    {
      control: 'Change profile picture',
      choice: 'Camera',
      source: 'camera',
      permission: 'cameraPermission',
      refusal: 'Please allow camera access in device settings to take profile pictures.',
      failure: 'Failed to capture image',
    },
  ] as const;

  // Checks the dialog before answering it, so each picture test also proves that its control
  // offered the full choice. This adds one alert to the count in every test that uses it.
  async function choose(control: string, choice: string) {
    await press(control);
    expect(alertSpy).toHaveBeenLastCalledWith(
      'Update Profile Picture',
      'Choose how you want to update your profile picture',
      ...choiceAlert,
    );
    await pressInAlert(choice);
  }

  it.each(sources)(
    'takes a square picture from the $source into the card, and it stays after a restart',
    async ({ control, choice, source }) => {
      await showProfile();
      imagePickerFake.nextAssets = [{ uri: PICTURE }];
      await choose(control, choice);

      // Compares the whole list, so a second launch or the wrong source fails too. The 1 by 1
      // aspect together with editing is what makes the picture square.
      expect(imagePickerFake.launches).toEqual([
        {
          source,
          options: expect.objectContaining({
            mediaTypes: ['images'],
            allowsEditing: true,
            aspect: [1, 1],
            quality: 0.8,
            base64: false,
            exif: false,
          }),
        },
      ]);
      expect(alertSpy).toHaveBeenLastCalledWith(
        'Success',
        'Profile picture updated successfully!',
        OK,
      );
      expect(picture().props.source).toEqual({ uri: PICTURE });

      await restart();
      expect(picture().props.source).toEqual({ uri: PICTURE });
    },
  );

  it('picks one picture only from the library', async () => {
    await showProfile();
    await choose('Profile picture', 'Gallery');
    expect(imagePickerFake.launches[0].options.allowsMultipleSelection).toBe(false);
  });

  it.each(sources)(
    'asks again through the settings when $source access is refused, and changes nothing',
    async ({ control, choice, permission, refusal }) => {
      const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
      await storeProfile();
      await showProfile();
      imagePickerFake[permission] = 'denied';
      // A picture is ready in the fake, so if the picker opened despite the refusal it would be
      // stored and the checks below would fail.
      imagePickerFake.nextAssets = [{ uri: PICTURE }];
      await choose(control, choice);

      expect(alertSpy).toHaveBeenLastCalledWith('Permission Required', refusal, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Open Settings', onPress: expect.any(Function) },
      ]);
      await pressInAlert('Open Settings');
      expect(openSettings).toHaveBeenCalledTimes(1);
      expect(imagePickerFake.launches).toEqual([]);
      // One alert is the choice dialog and one the refusal; going to the settings adds no third.
      expect(alertSpy).toHaveBeenCalledTimes(2);
      expect(screen.queryByTestId('profile-picture', hidden)).toBeNull();
      expect(await AsyncStorage.getItem(PROFILE_IMAGE_KEY)).toBeNull();
    },
  );

  it.each(sources)(
    'keeps the picture and says nothing when the $source is cancelled',
    async ({ control, choice }) => {
      await storeProfile(stored, PICTURE);
      await showProfile();
      // Null assets make the fake answer as a cancelled pick. The single alert counted below is
      // the choice dialog itself.
      imagePickerFake.nextAssets = null;
      await choose(control, choice);
      expect(imagePickerFake.launches).toHaveLength(1);
      expect(alertSpy).toHaveBeenCalledTimes(1);
      expect(picture().props.source).toEqual({ uri: PICTURE });
      expect(await AsyncStorage.getItem(PROFILE_IMAGE_KEY)).toBe(PICTURE);
    },
  );

  // Two sources with two errors each make four cases. An error with a text gives "Failed to pick
  // image: no space left"; an empty text would leave nothing after the colon, so "Unknown error"
  // takes its place.
  it.each([
    ...sources.map(
      (s) =>
        [s.control, s.choice, new Error('no space left'), `${s.failure}: no space left`] as const,
    ),
    ...sources.map(
      (s) => [s.control, s.choice, new Error(''), `${s.failure}: Unknown error`] as const,
    ),
  ])('tells of a failed pick (%s, %s, %p)', async (control, choice, error, message) => {
    await showProfile();
    imagePickerFake.failNext = error;
    await choose(control, choice);
    expect(alertSpy).toHaveBeenLastCalledWith('Error', message, OK);
    expect(screen.queryByTestId('profile-picture', hidden)).toBeNull();
  });

  // Removing with no picture stored still reports success, so the action can be repeated without
  // an error.
  it.each([
    ['with a picture', PICTURE],
    ['without one', undefined],
  ])('removes the picture %s and says so', async (_, picture) => {
    await storeProfile(stored, picture);
    await showProfile();
    await choose('Profile picture', 'Remove Picture');
    expect(alertSpy).toHaveBeenLastCalledWith(
      'Success',
      'Profile picture removed successfully!',
      OK,
    );
    expect(screen.queryByTestId('profile-picture', hidden)).toBeNull();
    await restart();
    expect(screen.queryByTestId('profile-picture', hidden)).toBeNull();
    expect(await AsyncStorage.getItem(PROFILE_IMAGE_KEY)).toBeNull();
  });
});

describe('menu', () => {
  it('lists the six rows in order, then "Log Out"', async () => {
    await showProfile();
    // A label may sit under either property name, so both are read. Filtering the page's buttons
    // by the expected names ignores the other controls but keeps page order and duplicates, so a
    // moved or doubled row fails.
    const names = screen
      .getAllByRole('button')
      .map((node) => node.props.accessibilityLabel ?? node.props['aria-label'])
      .filter((name) => name !== undefined);
    const menu = [
      'Change Password',
      'Theme',
      'Security & Privacy',
      'Settings',
      'Help and Support',
      'About US',
      'Log Out',
    ];
    expect(names.filter((name) => menu.includes(name))).toEqual(menu);
  });

  it('leads to the change-password screen', async () => {
    await showProfile();
    await press('Change Password');
    expect(screen).toHavePathname('/forgotpassword');
  });

  it('opens the theme selector', async () => {
    await showProfile();
    await press('Theme');
    expect(screen.getByRole('heading', { name: 'Choose Theme' })).toBeOnTheScreen();
  });

  // The row's text and the sheet's title differ for two entries, "Help and Support" and "About
  // US", so the two are listed separately.
  it.each([
    ['Security & Privacy', 'Security & Privacy'],
    ['Settings', 'Settings'],
    ['Help and Support', 'Help & Support'],
    ['About US', 'About Us'],
  ])('"%s" opens the settings sheet as "%s", which closes again', async (row, title) => {
    await showProfile();
    await press(row);
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    await press('Close');
    expect(screen.queryByRole('heading', { name: title })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Profile' })).toBeOnTheScreen();
  });
});

describe('log out', () => {
  const user = { id: 3, email: 'ada@brightline.live' };
  const storedToken = () => secureStoreFake.items.get(keychainKey('token'));
  let fetchSpy: jest.SpyInstance;
  beforeEach(() => {
    // The spy alone replaces nothing; a test that confirms the log-out sets its own answer first.
    fetchSpy = jest.spyOn(global, 'fetch');
  });
  afterEach(() => fetchSpy.mockRestore());

  async function signedInOnProfile() {
    await signIn(user);
    await storeProfile(stored, PICTURE);
    await showProfile();
  }

  /** Everything but the token is still stored, and nothing the app logged holds the token. */
  async function expectOnlyTheTokenGone() {
    expect(storedToken()).toBeUndefined();
    expect(JSON.parse((await AsyncStorage.getItem('user')) ?? 'null')).toEqual(user);
    expect(await storedProfile()).toEqual(stored);
    expect(await AsyncStorage.getItem(PROFILE_IMAGE_KEY)).toBe(PICTURE);
    // Collects every argument of every log call, not just the messages, so a token passed along as
    // a second argument is found as well. This relies on both console methods being mocks.
    const logged = [console.log, console.error].flatMap((spy) =>
      (spy as jest.Mock).mock.calls.flat(),
    );
    expect(JSON.stringify(logged)).not.toContain('token-1');
  }

  it('asks first; "Cancel" stays and sends nothing', async () => {
    await signedInOnProfile();
    await press('Log Out');
    expect(alertSpy).toHaveBeenLastCalledWith('Logout', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Logout', style: 'destructive', onPress: expect.any(Function) },
    ]);
    await pressInAlert('Cancel');
    expect(screen).toHavePathname('/Profile');
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(storedToken()).toBe('token-1');
  });

  // Holds a JSON list of tokens whose sessions the server has yet to end. It is kept in the
  // keychain like the token itself, and the key is absent when nothing is pending.
  const pendingSignOuts = () => secureStoreFake.items.get(keychainKey(PENDING_SIGN_OUTS_KEY));
  const logoutCalls = () => fetchSpy.mock.calls.filter(([url]) => url === endpoints.logoutUser);
  const loggedFirstWords = () =>
    [console.log, console.error].flatMap((spy) =>
      (spy as jest.Mock).mock.calls.map((call) => call[0]),
    );

  it('"Logout" goes to login at once, then ends the session on the server with the token', async () => {
    fetchSpy.mockResolvedValue(jsonAnswer(200, { status: 'success', message: 'Signed out' }));
    await signedInOnProfile();
    await press('Log Out');
    await pressInAlert('Logout');
    // Checked before waiting for anything about the request: login does not depend on the server's
    // answer.
    expect(screen.getByText('Login screen')).toBeOnTheScreen();

    await waitFor(() => expect(pendingSignOuts()).toBeUndefined());
    expect(logoutCalls()).toHaveLength(1);
    const [, init] = logoutCalls()[0];
    expect(init).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer token-1' } });
    await expectOnlyTheTokenGone();
    expect(console.log).toHaveBeenCalledWith('🔐 Session ended on the server');

    // Started again, the app has nothing to send.
    await restart();
    // With the token gone and nothing pending, the new start sends nothing, so the count stays at
    // one call.
    expect(storedToken()).toBeUndefined();
    expect(logoutCalls()).toHaveLength(1);
  });

  // The last column says what becomes of the pending sign-out. No answer or a 500 leaves the
  // session possibly open, so the token stays listed for another attempt; a 401 means there is no
  // session left to end, so it is dropped.
  it.each<[string, () => void, string, 'kept' | 'settled']>([
    [
      'cannot be reached',
      () => fetchSpy.mockRejectedValue(new TypeError('Network request failed')),
      '❌ Logout request got no answer:',
      'kept',
    ],
    [
      'fails',
      () => fetchSpy.mockResolvedValue(jsonAnswer(500, { status: 'error', message: 'Down' })),
      '❌ Logout request failed:',
      'kept',
    ],
    [
      'holds no open session for the token',
      () => fetchSpy.mockResolvedValue(jsonAnswer(401, { status: 'error', message: 'Expired' })),
      '🔐 The server held no open session for this sign-in',
      'settled',
    ],
  ])(
    'when the server %s, the token still leaves the device and login follows',
    async (_name, answer, line, pending) => {
      answer();
      await signedInOnProfile();
      await press('Log Out');
      await pressInAlert('Logout');
      expect(screen.getByText('Login screen')).toBeOnTheScreen();
      // The line is logged once the answer has been handled, which makes it the signal that the
      // stored state can be checked.
      await waitFor(() => expect(loggedFirstWords()).toContain(line));
      await expectOnlyTheTokenGone();
      if (pending === 'kept') expect(pendingSignOuts()).toBe(JSON.stringify(['token-1']));
      else await waitFor(() => expect(pendingSignOuts()).toBeUndefined());
    },
  );

  it('a server that never answers does not hold the screen: login shows at once, the token gone', async () => {
    // This promise stays pending for good, so any step that waited for the answer would keep the
    // login screen from showing.
    fetchSpy.mockReturnValue(new Promise(() => {}));
    await signedInOnProfile();
    await press('Log Out');
    await pressInAlert('Logout');
    expect(screen.getByText('Login screen')).toBeOnTheScreen();
    await waitFor(() => expect(storedToken()).toBeUndefined());
    await expectOnlyTheTokenGone();
    expect(pendingSignOuts()).toBe(JSON.stringify(['token-1']));
  });

  it('a logout made while the server was down is sent once the app starts again', async () => {
    fetchSpy.mockRejectedValue(new TypeError('Network request failed'));
    await signedInOnProfile();
    await press('Log Out');
    await pressInAlert('Logout');
    await waitFor(() => expect(logoutCalls()).toHaveLength(1));
    expect(pendingSignOuts()).toBe(JSON.stringify(['token-1']));

    // Still down at the next start: kept again.
    await restart();
    // The call count runs across restarts because the spy is not reset: one from the log-out, one
    // from this start and one from the next make three.
    await waitFor(() => expect(logoutCalls()).toHaveLength(2));
    expect(pendingSignOuts()).toBe(JSON.stringify(['token-1']));

    // Back: the session is ended with the old token, and the device forgets the sign-out.
    fetchSpy.mockResolvedValue(jsonAnswer(200, { status: 'success', message: 'Signed out' }));
    await restart();
    await waitFor(() => expect(pendingSignOuts()).toBeUndefined());
    expect(logoutCalls()).toHaveLength(3);
    // The token's own key was emptied at log-out, so this header can only have been built from the
    // pending list.
    expect(logoutCalls()[2][1].headers.Authorization).toBe('Bearer token-1');
    expect(console.log).toHaveBeenCalledWith('🔐 Session ended on the server');
  });

  it('a token the device cannot remove is still ended on the server, and login follows', async () => {
    fetchSpy.mockResolvedValue(jsonAnswer(200, { status: 'success', message: 'Signed out' }));
    await signedInOnProfile();
    // Makes the next keychain removal fail. The server call must go ahead regardless, since ending
    // the session there makes the token left on the device useless.
    secureStoreFake.failNext.remove = new Error('keychain locked');
    await press('Log Out');
    await pressInAlert('Logout');
    await waitFor(() => expect(logoutCalls()).toHaveLength(1));
    expect(logoutCalls()[0][1].headers.Authorization).toBe('Bearer token-1');
    expect(screen.getByText('Login screen')).toBeOnTheScreen();
    expect(console.error).toHaveBeenCalledWith(
      '❌ Could not remove the token from the device:',
      'keychain locked',
    );
  });
});
