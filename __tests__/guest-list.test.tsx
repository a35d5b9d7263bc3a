/*
 * Drives the guest list screen through the router with storage, requests, files and sharing
 * replaced by fakes. One part follows a guest from the form to the screen and into storage,
 * including broken stored values, slow reads and failed writes. Another follows the QR code from
 * the request, with the token of the restored session, to the shown image and the share sheet.
 * Stored values and queued answers have to be in place before the step that consumes them, so most
 * tests arrange first and open the screen afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { backendFileUrl, endpoints } from '../app/(GuestList)/config';
import GuestList, { handleShareQR } from '../app/(GuestList)/GuestList';
import GuestList2 from '../app/(GuestList)/GuestList2';
import { finishLoading, initialGuestList } from '../data/guestList';
import { keychainKey } from '../platform/secureStore';
import { settings } from '../platform/settings';
import { UserProvider } from '../stores/user';
import { jsonAnswer, spyOnRequestsAndAlerts } from '../test-support/authScreens';
import { secureStoreFake } from '../test-support/fakes';
import { DOCUMENT_FOLDER, fileSystemFake, sharingFake } from '../test-support/fileFakes';
import { stubScreen } from '../test-support/routes';

// The session store around the screens, as the root layout provides it.
function SessionLayout() {
  return (
    <UserProvider>
      <Slot />
    </UserProvider>
  );
}

/**
 * Home is only a stub, as the tests need no more than to see that it was reached.
 */
const routes = {
  _layout: SessionLayout,
  '(GuestList)/GuestList': GuestList,
  '(GuestList)/GuestList2': GuestList2,
  '(tabs)/HomeScreen': stubScreen('Home'),
};

/**
 * Answers are queued on the fetch spy before the press that sends the request; alerts are only
 * recorded.
 */
const spies = spyOnRequestsAndAlerts();

/**
 * Fields left out become empty texts and not undefined, which matches what the form stores for
 * untouched fields.
 */
const guest = (name: string, email = '', phone = '', guestType = '') => ({
  name,
  email,
  phone,
  guestType,
});

async function openGuestList() {
  const view = renderRouter(routes, { initialUrl: '/GuestList' });
  // Lets the first read of the stored list finish. Where a test holds that read back, this returns
  // with the list still unloaded.
  await act(async () => {});
  return view;
}

/**
 * Reads the raw child of the single text in each row, so spaces around a name survive and a
 * nameless guest gives an empty text. A second text in a row would make getByText throw.
 */
const rowNames = () =>
  screen.queryAllByRole('listitem').map((row) => within(row).getByText(/.*/).props.children);

async function stored() {
  const raw = await AsyncStorage.getItem('guestList');
  // Keeps "nothing stored" as null, distinct from an empty stored list.
  return raw === null ? null : JSON.parse(raw);
}

function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
}

/** Opens the form, types what is given and presses "Add". */
async function addGuestThroughForm(fields: Partial<Record<string, string>>) {
  // The names are matched whole, so "Add Guest" opens the form and "Add" further down submits it,
  // without either finding the other.
  press('Add Guest');
  for (const [label, value] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByLabelText(label), value);
  }
  // The async act also waits for promise steps set off by the press, such as the write to storage.
  await act(async () => press('Add'));
}

/**
 * Holds one argument list per logged error. Tests look for their own line among them, so unrelated
 * log lines do no harm.
 */
const errorLines = () => (console.error as jest.Mock).mock.calls;

describe('the stored guest list', () => {
  it.each([
    ['nothing is stored', () => {}, [], ['Noor']],
    [
      'a list is stored',
      () => AsyncStorage.setItem('guestList', JSON.stringify([guest('Ada'), guest('Bo')])),
      ['Ada', 'Bo'],
      ['Ada', 'Bo', 'Noor'],
    ],
    ['the value is not JSON', () => AsyncStorage.setItem('guestList', '[{"name":'), [], ['Noor']],
    [
      'the value is JSON but not a list',
      () => AsyncStorage.setItem('guestList', '{"name":"Ada"}'),
      [],
      ['Noor'],
    ],
    [
      'the read fails',
      () => jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk busy')),
      [],
      ['Noor'],
    ],
  ])(
    'loads once when %s, and the next add writes the whole list',
    async (_, arrange, shown, after) => {
      // Must come before the screen opens, because the list is read when it mounts.
      await arrange();
      await openGuestList();
      expect(rowNames()).toEqual(shown);

      await addGuestThroughForm({ name: 'Noor' });
      expect(rowNames()).toEqual(after);
      // Storage must hold the same names as the screen. An unreadable value counts as an empty
      // list, so the next add replaces it with Noor alone, while a readable list is written back
      // whole with Noor at its end.
      expect((await stored()).map((g: { name: string }) => g.name)).toEqual(after);
    },
  );

  it.each([
    ['the value is not JSON', '[{"name":', SyntaxError],
    ['the read fails', null, Error],
  ])('logs "Failed to load guest list" when %s', async (_, value, kind) => {
    // The one-time rejection is spent by the first getItem call whatever its key, so the guest
    // list read has to be that first call for the log line to appear.
    if (value === null)
      jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    else await AsyncStorage.setItem('guestList', value);
    await openGuestList();
    expect(errorLines()).toContainEqual(['Failed to load guest list', expect.any(kind)]);
  });

  it('keeps every field exactly as typed and brings the guests back in order after a restart', async () => {
    const view = await openGuestList();
    await addGuestThroughForm({
      name: ' Ada Obi ',
      Email: 'ADA@example.com ',
      'Phone Number': '+234 1',
      'Guest Type': 'VIP',
    });
    await addGuestThroughForm({ name: 'Bo' });
    await addGuestThroughForm({ name: 'Cy', 'Guest Type': 'speaker' });
    // Unmounting drops the state held by the screen, so the names found after reopening can only
    // come from storage.
    view.unmount();

    await openGuestList();
    expect(rowNames()).toEqual([' Ada Obi ', 'Bo', 'Cy']);
    // Nothing is trimmed or changed in case: the spaces around the name, the capitals in the
    // e-mail and the lower-case guest type are stored as typed.
    expect(await stored()).toEqual([
      guest(' Ada Obi ', 'ADA@example.com ', '+234 1', 'VIP'),
      guest('Bo'),
      guest('Cy', '', '', 'speaker'),
    ]);
  });

  it('keeps a guest added before the first read has finished, after the stored ones', async () => {
    await AsyncStorage.setItem('guestList', JSON.stringify([guest('Ada')]));
    // A placeholder until the mocked read runs and puts its resolve function here; calling it
    // later ends the read at a moment the test chooses.
    let finishRead = (_value: string | null) => {};
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockImplementationOnce(() => new Promise((resolve) => (finishRead = resolve)));
    const write = jest.spyOn(AsyncStorage, 'setItem');
    // Drops calls recorded so far, so the write that prepared the storage cannot count in the
    // check that nothing was written.
    write.mockClear();

    await openGuestList();
    await addGuestThroughForm({ name: 'Early' });
    expect(rowNames()).toEqual(['Early']);
    // Nothing is written yet: that would replace the stored guests before they were read.
    expect(write).not.toHaveBeenCalled();

    // Ends the read with Ada. The early guest is placed after her, and only now is the merged list
    // written.
    await act(async () => finishRead(JSON.stringify([guest('Ada')])));
    expect(rowNames()).toEqual(['Ada', 'Early']);
    expect(await stored()).toEqual([guest('Ada'), guest('Early')]);
  });

  it('takes only the first read, so a second run of the load lists nobody twice', () => {
    // Calls the loading step directly. The second call gets the state the first returned, which
    // already counts as loaded, so its list is ignored instead of giving Ada twice, and a null
    // save means there is nothing to write.
    const first = finishLoading(initialGuestList, [guest('Ada')]);
    const again = finishLoading(first.state, [guest('Ada')]);
    expect(again.state.guests).toEqual([guest('Ada')]);
    expect(again.save).toBeNull();
  });

  it('adds a guest of four empty texts, closes the form and clears it', async () => {
    await openGuestList();
    await addGuestThroughForm({});
    // No field is required: submitting the untouched form gives one row with an empty name, not
    // zero rows.
    expect(rowNames()).toEqual(['']);
    expect(await stored()).toEqual([guest('')]);
    expect(screen.queryByLabelText('name')).toBeNull();

    await addGuestThroughForm({ name: 'Ada', Email: 'a@b.c' });
    // The form is opened again after a filled-in guest, since only then could old text show up in
    // the fields.
    press('Add Guest');
    for (const label of ['name', 'Email', 'Phone Number', 'Guest Type']) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
  });

  it('shows the guest at once and closes the form while the write is still running', async () => {
    // This write never finishes, so anything seen afterwards cannot have waited for storage.
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(() => new Promise(() => {}));
    await openGuestList();
    await addGuestThroughForm({ name: 'Ada' });
    expect(rowNames()).toEqual(['Ada']);
    // The exact name finds only the submit button inside the form, so its absence means the form
    // is closed.
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
  });

  it('keeps the guest on screen and only logs when the write fails', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await openGuestList();
    await addGuestThroughForm({ name: 'Ada' });
    // The row is not rolled back after the failed write. Screen and storage differ from here on,
    // and the user gets no alert about it.
    expect(rowNames()).toEqual(['Ada']);
    expect(errorLines()).toContainEqual(['Failed to save guest list', expect.any(Error)]);
    expect(spies.alert).not.toHaveBeenCalled();
  });
});

describe('the check-in QR code', () => {
  const qrImage = () => screen.queryByRole('img', { name: 'Check-in QR code' });
  const redText = () => screen.queryByText('Failed to generate code');

  async function generate() {
    press('Open the QR code generator');
    // The empty act that follows gives promise steps still pending after the press another chance
    // to finish before the result is checked.
    await act(async () => press('Generate QR Code'));
    await act(async () => {});
  }

  function answerOnce(status: number, body: unknown) {
    // Serves a single request. A test that sends two has to queue two answers, in the order they
    // are sent.
    spies.fetch.mockResolvedValueOnce(jsonAnswer(status, body));
  }

  /** A session kept from an earlier sign-in, as the user store restores it at start. */
  async function storedSession(token: string) {
    // The session is split: the user goes to general storage and the token to the secure store
    // under its own key. Both must be set before the screen mounts, because the store restores
    // them at start.
    await AsyncStorage.setItem('user', JSON.stringify({ id: 'u-7', email: 'ada@example.com' }));
    secureStoreFake.items.set(keychainKey('token'), token);
  }

  it("asks for guest 1 at event 1 with the session's token, even with no guests listed", async () => {
    await storedSession('session-token-1');
    answerOnce(201, { status: 'success', filePath: '/qr/abc.png' });
    await openGuestList();
    await generate();

    expect(spies.fetch).toHaveBeenCalledTimes(1);
    const [url, init] = spies.fetch.mock.calls[0];
    expect(url).toBe(endpoints.generateQR);
    expect(init.method).toBe('POST');
    // Both ids are the fixed value 1 and do not come from the list, which is empty in this test.
    expect(JSON.parse(init.body)).toEqual({ guestId: 1, eventId: 1 });
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer session-token-1',
    });
    expect(qrImage()).toBeOnTheScreen();
  });

  it.each([
    ['no session is kept', null, undefined],
    ["a sample sign-in's token is kept", 'google_sample_token', 'Bearer google_sample_token'],
  ])('takes the failure path when %s and the backend refuses it', async (_, token, sent) => {
    // Without a token nothing is prepared, and the request must then go out with no Authorization
    // header, not with an empty one.
    if (token) await storedSession(token);
    const refusal = { status: 'error', message: 'Sign in first' };
    answerOnce(401, refusal);
    await openGuestList();
    await generate();

    expect(spies.fetch.mock.calls[0][1].headers.Authorization).toBe(sent);
    expect(redText()).toBeOnTheScreen();
    expect(spies.alert).toHaveBeenCalledWith('Error', 'Could not generate QR', [
      expect.objectContaining({ text: 'OK' }),
    ]);
    // The whole answer body is logged, while the alert shows its own fixed text and not the
    // message from the backend.
    expect(errorLines()).toContainEqual(['QR GENERATION ERROR:', refusal]);
    expect(qrImage()).toBeNull();
  });

  it.each([
    ['/qr/abc.png', `${settings.backendOrigin}/qr/abc.png`],
    ['qr/abc.png', `${settings.backendOrigin}qr/abc.png`],
  ])('shows the image at the origin followed by %p as sent', async (filePath, address) => {
    answerOnce(201, { status: 'success', filePath });
    await openGuestList();
    await generate();

    expect(screen.getByText('QR code generated successfully')).toBeOnTheScreen();
    expect(qrImage()!.props.source).toEqual({ uri: address });
    // Flattened because a style may be an array of objects; only width and height are compared.
    expect(StyleSheet.flatten(qrImage()!.props.style)).toMatchObject({ width: 100, height: 100 });
    // The generator stays underneath, out of reach until the screen is left.
    expect(screen.queryByRole('button', { name: 'Generate QR Code' })).toBeNull();
  });

  it.each([
    [
      'an error status',
      () => answerOnce(500, { status: 'error', message: 'Database unavailable' }),
      { status: 'error', message: 'Database unavailable' },
    ],
    [
      'an error status without a body',
      () => spies.fetch.mockResolvedValueOnce({ status: 502, text: async () => '' }),
      'Request failed with status 502',
    ],
    [
      'no answer',
      () => spies.fetch.mockRejectedValueOnce(new TypeError('Network request failed')),
      'Network request failed',
    ],
    [
      'an answer without filePath',
      () => answerOnce(201, { status: 'success' }),
      expect.any(String),
    ],
    ['a filePath that is not text', () => answerOnce(201, { filePath: 42 }), expect.any(String)],
    ['an empty filePath', () => answerOnce(201, { filePath: '' }), expect.any(String)],
  ])('treats %s as a failure: red text, alert and log line', async (_, arrange, logged) => {
    arrange();
    await openGuestList();
    await generate();

    expect(redText()).toBeOnTheScreen();
    expect(spies.alert).toHaveBeenCalledWith('Error', 'Could not generate QR', [
      expect.objectContaining({ text: 'OK' }),
    ]);
    // The logged value depends on how far the request got: the parsed body if the error answer had
    // one, a text naming the status if it was empty, and the error's own message if no answer
    // came. A success answer without a usable filePath only has to log some text.
    expect(errorLines()).toContainEqual(['QR GENERATION ERROR:', logged]);
    expect(qrImage()).toBeNull();
    expect(screen.getByRole('button', { name: 'Generate QR Code' })).toBeOnTheScreen();
  });

  it('clears the red text when the next attempt starts, and succeeds after a failure', async () => {
    answerOnce(503, { status: 'error', message: 'Try later' });
    let answer = (_response: Response) => {};
    // The second request stays open until the test calls answer, which makes the state between
    // press and reply visible.
    spies.fetch.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await openGuestList();
    await generate();
    expect(redText()).toBeOnTheScreen();

    await act(async () => press('Generate QR Code'));
    // The old error must vanish at the press, while the new request is still running, and not only
    // when that one succeeds.
    expect(redText()).toBeNull();
    expect(screen.getByLabelText('Generating the QR code')).toBeOnTheScreen();

    await act(async () => answer(jsonAnswer(201, { status: 'success', filePath: '/qr/ok.png' })));
    // The busy indicator goes away with the answer, and only then is the image shown.
    expect(screen.queryByLabelText('Generating the QR code')).toBeNull();
    expect(redText()).toBeNull();
    expect(qrImage()).toBeOnTheScreen();
  });

  it('leaves "Generate QR Code" working while a request runs', async () => {
    // Not a one-time mock: both requests must stay open. The first press inside generate and the
    // one after it make the two calls.
    spies.fetch.mockImplementation(() => new Promise(() => {}));
    await openGuestList();
    await generate();
    await act(async () => press('Generate QR Code'));
    expect(spies.fetch).toHaveBeenCalledTimes(2);
  });

  it('shares the shown image as "qr-code.png" in the document folder, one file for two shares', async () => {
    answerOnce(201, { status: 'success', filePath: '/qr/abc.png' });
    await openGuestList();
    await generate();
    await act(async () => press('Share QR Code'));
    await act(async () => press('Share QR Code'));

    const local = `${DOCUMENT_FOLDER}qr-code.png`;
    // The fake maps a local path to the address it was loaded from. Two shares leave one entry
    // because both use the same file name, while the share sheet opens twice.
    expect([...fileSystemFake.files]).toEqual([[local, backendFileUrl('/qr/abc.png')]]);
    expect(sharingFake.opened.map((sheet) => sheet.url)).toEqual([local, local]);
    expect(spies.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['the download', () => (fileSystemFake.failNextDownload = new Error('status 404'))],
    ['the share sheet', () => (sharingFake.failNextShare = new Error('no sheet'))],
  ])('tells of a failure of %s and keeps the result in view', async (_, arrange) => {
    answerOnce(201, { status: 'success', filePath: '/qr/abc.png' });
    await openGuestList();
    await generate();
    // Set only after the code was generated, so the failure falls on sharing and the image is
    // already on screen.
    arrange();
    await act(async () => press('Share QR Code'));

    expect(spies.alert).toHaveBeenCalledWith('Error', 'Failed to share QR CODE', [
      expect.objectContaining({ text: 'OK' }),
    ]);
    expect(errorLines()).toContainEqual(['Sharing failed', expect.any(Error)]);
    expect(qrImage()).toBeOnTheScreen();
  });

  it('says there is nothing to share when no image is held', async () => {
    // Called directly with null, without rendering the screen. The alert has a title but no
    // message, and no download may start.
    await handleShareQR(null);
    expect(spies.alert).toHaveBeenCalledWith('No QR code to share', undefined, [
      expect.objectContaining({ text: 'OK' }),
    ]);
    expect(fileSystemFake.downloads).toEqual([]);
  });
});

describe('leaving and the group', () => {
  it('replaces itself with Home through the back arrow', async () => {
    await openGuestList();
    press('Back to Home');
    // This text comes from the stub route, so it shows that Home was rendered and not merely that
    // the path changed.
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
    expect(screen).toHavePathname('/HomeScreen');
    expect(screen.queryByRole('heading', { name: 'Guest List' })).toBeNull();
  });

  it("shows the placeholder at the group's second route", async () => {
    // Uses findByText, which waits for the text, because this test does not settle the first
    // render itself.
    renderRouter(routes, { initialUrl: '/GuestList2' });
    expect(await screen.findByText('Guest Link 2')).toBeOnTheScreen();
  });
});
