/*
 * Runs the event form's date and time fields against the real picker library, with fakes in place
 * of the native dialogs. The fakes share one record, androidPickerDialogs, which lists the dialogs
 * opened and tells which is showing; tests answer a dialog through its set and cancel. The clock
 * is fixed before the form opens, so labels and initial values can be compared exactly.
 */
import path from 'node:path';

import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { androidPickerDialogs } from '../../test-support/androidPickerDialogs';

// The picker library as a phone runs it, with only its native dialogs faked.
jest.unmock('@react-native-community/datetimepicker');
/* eslint-disable @typescript-eslint/no-require-imports -- module factories load the fakes lazily */
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker',
  () => require('../../test-support/androidPickerDialogs').nativeDatePickerModule,
);
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker',
  () => require('../../test-support/androidPickerDialogs').nativeTimePickerModule,
);
// Both Material specs get the same fake module, while the classic date and time specs have one
// each.
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker',
  () => require('../../test-support/androidPickerDialogs').nativeMaterialPickerModule,
);
jest.mock(
  '@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker',
  () => require('../../test-support/androidPickerDialogs').nativeMaterialPickerModule,
);
/* eslint-enable @typescript-eslint/no-require-imports */

const APP_DIR = path.join(__dirname, '..', '..', 'app');

// 9:41 on 23 December 2026, local time
const NOW = new Date(2026, 11, 23, 9, 41, 0, 0);

// The first render loads every screen of the folder, which takes a few seconds on a busy machine.
jest.setTimeout(20_000);

// The record outlives a test, so without this the counts of opened dialogs would run on from one
// test to the next.
beforeEach(() => androidPickerDialogs.reset());

async function openForm() {
  renderRouter(APP_DIR, { initialUrl: '/HomeScreen' });
  // so that the form appears at NOW, after Home's second of loading
  jest.setSystemTime(NOW.getTime() - 1000);
  // The fake clock moves with the timers: 09:40:59 plus 1000 ms is exactly 09:41:00.000 when the
  // form is opened. The equality checks against NOW depend on this.
  await act(async () => jest.advanceTimersByTime(1000));
  fireEvent.press(screen.getByRole('button', { name: 'Create New Event' }));
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * A query gives null for a missing button, where press throws.
 */
const field = (name: string) => screen.queryByRole('button', { name });
/**
 * The reply leads to state updates in the form, so it runs in an async act that lets them finish
 * before the next check.
 */
const answer = (reply: () => void) => act(async () => reply());

// A row holds the mode, the field's label at NOW, the value picked and the label that value must
// give. The date row crosses a year end, and the time row needs zeros in front: 7:05 becomes 07:05
// AM.
describe.each([
  ['date', 'Date, 23rd Dec, 2026', new Date(2027, 0, 1, 9, 41), 'Date, 1st Jan, 2027'],
  ['time', 'Time, 09:41 AM', new Date(2026, 11, 23, 7, 5), 'Time, 07:05 AM'],
] as const)('the %s dialog', (mode, shown, picked, shownAfter) => {
  it('opens once on the chosen value; Cancel keeps it, and the field opens it again', async () => {
    await openForm();
    press(shown);
    expect(androidPickerDialogs.opened).toEqual([expect.objectContaining({ mode, value: NOW })]);

    await answer(() => androidPickerDialogs.cancel());
    expect(field(shown)).toBeOnTheScreen();
    expect(androidPickerDialogs.showing).toBeNull();
    // Still one opening after Cancel: the rerender that follows the answer must not open the
    // dialog again.
    expect(androidPickerDialogs.opened).toHaveLength(1);

    press(shown);
    expect(androidPickerDialogs.showing).toBe(mode);
    expect(androidPickerDialogs.opened).toHaveLength(2);
  });

  it('shows the value set with OK, and opens on it next time', async () => {
    await openForm();
    press(shown);
    await answer(() => androidPickerDialogs.set(picked));
    expect(field(shownAfter)).toBeOnTheScreen();
    expect(androidPickerDialogs.showing).toBeNull();

    press(shownAfter);
    expect(androidPickerDialogs.opened).toHaveLength(2);
    // Index 1 is the second opening, which must start from the picked value and not from NOW.
    expect(androidPickerDialogs.opened[1]).toMatchObject({ mode, value: picked });
  });
});

it('offers no day before today in the date dialog, and no limit in the time dialog', async () => {
  await openForm();
  press('Date, 23rd Dec, 2026');
  await answer(() => androidPickerDialogs.cancel());
  press('Time, 09:41 AM');
  // The record keeps the order of opening, so the date dialog comes first here and the time dialog
  // second.
  const [date, time] = androidPickerDialogs.opened;
  // The limit may be any moment from today's midnight up to 09:41, since either end still lets
  // today be chosen.
  expect(date.minimumDate?.getTime()).toBeGreaterThanOrEqual(new Date(2026, 11, 23).getTime());
  expect(date.minimumDate?.getTime()).toBeLessThanOrEqual(NOW.getTime());
  expect(time.minimumDate).toBeUndefined();
});
