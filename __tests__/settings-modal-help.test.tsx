/*
 * Exercises the help and about views of the settings sheet: the links their rows open and the form
 * that stores feature requests. Each test opens the sheet, presses a row or submits the form, then
 * checks the latest alert, the address passed to Linking or the raw text in AsyncStorage. Choosing
 * a button in a recorded alert runs its handler, which is how the tests get past a confirmation.
 * Failures are queued for a single call just before the action that should meet them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import {
  advance,
  chooseInAlert,
  openSheet,
  press,
  settle,
  spyOnAlerts,
} from '../test-support/settingsSheet';

/**
 * Spelled out rather than imported, so a changed key in the app fails here instead of quietly
 * leaving stored requests behind.
 */
const REQUESTS_KEY = '@Quorvo_FeatureRequests';
const spies = spyOnAlerts();

let openURL: jest.SpyInstance;
beforeEach(() => {
  // Opening succeeds by default and nothing leaves the test. A test that needs a failure rejects
  // one call, after which calls succeed again.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

/**
 * Gives undefined while no alert has been shown, hence the optional access where it is used.
 */
const lastAlert = () => spies.alert.mock.calls.at(-1);

function fillForm(title: string, description: string) {
  fireEvent.changeText(screen.getByLabelText('Feature Title'), title);
  fireEvent.changeText(screen.getByLabelText('Description'), description);
}

/**
 * The request is stored asynchronously, so the alert that reports the outcome exists only after
 * settling.
 */
async function submit() {
  press('Submit Request');
  await settle();
}

/**
 * With nothing stored this gives null, which keeps "no list" distinct from an empty list.
 */
const storedRequests = async () => JSON.parse((await AsyncStorage.getItem(REQUESTS_KEY)) ?? 'null');

describe('getting help', () => {
  it('offers e-mail and a phone call to support, and says nothing when neither opens', async () => {
    await openSheet('help');
    // The pattern is anchored only at the start because a row's accessible name can go on with its
    // caption.
    press(/^Contact Support/);
    expect(lastAlert()).toEqual([
      'Contact Support',
      "Choose how you'd like to contact us:",
      [
        expect.objectContaining({ text: 'Email' }),
        expect.objectContaining({ text: 'Phone' }),
        expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
      ],
    ]);
    await chooseInAlert(spies.alert, 'Email');
    expect(openURL).toHaveBeenLastCalledWith('mailto:support@quorvo.app');

    openURL.mockRejectedValueOnce(new Error('no dialer'));
    await chooseInAlert(spies.alert, 'Phone');
    expect(openURL).toHaveBeenLastCalledWith('tel:+15550100199');
    // The one alert is the chooser itself, so the failed call added no error message.
    expect(spies.alert).toHaveBeenCalledTimes(1);
  });

  it('opens the user guide after asking, and reports a guide that cannot be opened', async () => {
    await openSheet('help');
    press(/^User Guide/);
    expect(lastAlert()?.slice(0, 2)).toEqual([
      'User Guide',
      'This will open the Quorvo User Guide in your browser.',
    ]);
    await chooseInAlert(spies.alert, 'Open Guide');
    expect(openURL).toHaveBeenCalledWith('https://quorvo.app/guide');
    expect(spies.alert).toHaveBeenCalledTimes(1);

    openURL.mockRejectedValueOnce(new Error('offline'));
    press(/^User Guide/);
    await chooseInAlert(spies.alert, 'Open Guide');
    expect(console.error).toHaveBeenCalledWith('Failed to open URL:', expect.any(Error));
    expect(lastAlert()?.slice(0, 2)).toEqual([
      'Error',
      'Unable to open the user guide. Please check your internet connection.',
    ]);
  });

  it.each([
    ['help', /^Report a Bug/],
    ['about', /^Open Source Licenses/],
    ['about', /^Twitter/],
    ['about', /^LinkedIn/],
  ])('in "%s", %s answers no tap', async (type, row) => {
    await openSheet(type);
    press(row);
    // Rows that lead to another screen navigate 300 ms after the press, so the test waits that
    // long before concluding that nothing happened.
    await advance(300);
    expect(spies.alert).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/Profile');
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
  });
});

describe('feature requests', () => {
  it('stores the first as a list of one and appends the second, each with its own time and id', async () => {
    await openSheet('help');
    // The clock is set after the sheet has opened and just before submitting, so that the time and
    // the id can be predicted. The id is "req_" followed by the same moment in milliseconds:
    // 05:06:07.089 gives an id ending in 089.
    jest.setSystemTime(new Date('2026-03-04T05:06:07.089Z'));
    fillForm('Seat plans', 'Draw the tables of a venue');
    await submit();
    expect(lastAlert()).toEqual([
      'Thank You!',
      'Your feature request has been submitted.',
      [expect.objectContaining({ text: 'OK' })],
    ]);
    // Comparing the raw text fixes the order of the fields as well as the category and priority a
    // user gets without choosing any.
    expect(await AsyncStorage.getItem(REQUESTS_KEY)).toBe(
      '[{"title":"Seat plans","description":"Draw the tables of a venue","category":"UI/UX",' +
        '"priority":"Medium","timestamp":"2026-03-04T05:06:07.089Z","id":"req_1772600767089"}]',
    );
    await chooseInAlert(spies.alert, 'OK');
    expect(screen.getByLabelText('Feature Title')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Description')).toHaveDisplayValue('');

    // One millisecond later is enough for a different id, ending in 090.
    jest.setSystemTime(new Date('2026-03-04T05:06:07.090Z'));
    fillForm('Dark badges', 'Print badges on dark paper');
    await submit();
    const list = await storedRequests();
    expect(list.map((r: { id: string }) => r.id)).toEqual([
      'req_1772600767089',
      'req_1772600767090',
    ]);
    expect(list[1]).toMatchObject({ title: 'Dark badges', category: 'UI/UX', priority: 'Medium' });
  });

  // Storing alone does not clear the form; that is done by the handler of the "OK" button.
  it('keeps the form filled until "OK" is chosen', async () => {
    await openSheet('help');
    fillForm('Seat plans', 'Draw the tables');
    await submit();
    expect(screen.getByLabelText('Feature Title')).toHaveDisplayValue('Seat plans');
  });

  it.each([
    ['a title of spaces', '   ', 'Draw the tables'],
    ['an empty description', 'Seat plans', ''],
    ['a description of line breaks', 'Seat plans', '\n\n'],
  ])('refuses %s, stores nothing and keeps the text', async (_, title, description) => {
    await openSheet('help');
    fillForm(title, description);
    await submit();
    expect(lastAlert()?.slice(0, 2)).toEqual([
      'Error',
      'Please fill in both title and description',
    ]);
    // Null means that not even an empty list was written.
    expect(await AsyncStorage.getItem(REQUESTS_KEY)).toBeNull();
    expect(screen.getByLabelText('Feature Title')).toHaveDisplayValue(title);
  });

  it('stores a title with spaces around it as typed', async () => {
    await openSheet('help');
    fillForm('  Seat plans ', ' Draw the tables\n');
    await submit();
    // Blank text is refused, but accepted text is not trimmed: the spaces and the line break reach
    // the store.
    expect((await storedRequests())[0]).toMatchObject({
      title: '  Seat plans ',
      description: ' Draw the tables\n',
    });
  });

  // The first text fails while being parsed. The second parses well but is an object, to which
  // nothing can be appended, so it needs a check of its own.
  it.each([
    ['text that is not JSON', '[{"title":'],
    ['JSON that is not a list', '{"title":"Seat plans"}'],
  ])('reports a stored list of %s and leaves it as it was', async (_, storedText) => {
    await AsyncStorage.setItem(REQUESTS_KEY, storedText);
    await openSheet('help');
    fillForm('Seat plans', 'Draw the tables');
    await submit();
    expect(lastAlert()?.slice(0, 2)).toEqual(['Error', 'Failed to submit feature request.']);
    // Starting a new list here would destroy whatever the old text still held.
    expect(await AsyncStorage.getItem(REQUESTS_KEY)).toBe(storedText);
    expect(screen.getByLabelText('Description')).toHaveDisplayValue('Draw the tables');
  });

  it('reports a write that fails', async () => {
    await openSheet('help');
    fillForm('Seat plans', 'Draw the tables');
    // Queued once the sheet is open, so that a write made during opening cannot use up the
    // rejection meant for the request.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await submit();
    expect(lastAlert()?.slice(0, 2)).toEqual(['Error', 'Failed to submit feature request.']);
    expect(await AsyncStorage.getItem(REQUESTS_KEY)).toBeNull();
  });

  it('keeps a half-written request while the sheet is hidden', async () => {
    await openSheet('help');
    fillForm('Seat plans', 'Draw');
    press('Close');
    // Reopens the sheet of the same render. Calling openSheet would mount everything anew and lose
    // the typed text.
    press('Open sheet');
    await settle();
    expect(screen.getByLabelText('Feature Title')).toHaveDisplayValue('Seat plans');
    expect(screen.getByLabelText('Description')).toHaveDisplayValue('Draw');
  });
});

describe('about', () => {
  it('names the version and opens the website from its row, quietly when it fails', async () => {
    await openSheet('about');
    expect(screen.getByText('Version 1.0.0')).toBeOnTheScreen();
    press(/^Visit Our Website, quorvo\.app$/);
    expect(openURL).toHaveBeenCalledWith('https://quorvo.app');

    openURL.mockRejectedValueOnce(new Error('no browser'));
    press(/^Visit Our Website/);
    await settle();
    // Unlike the user guide, a website that fails to open brings no alert.
    expect(spies.alert).not.toHaveBeenCalled();
  });
});
