/*
 * Tests the create-event form's logic without a screen: validation, the texts shown for date, time
 * and picture size, the record passed to the store, and the reducer behind the form. Most cases
 * start from the complete form and alter a few fields. The reducer tests start from an empty form
 * at a fixed moment, fold changes over it and compare the whole result, so an unwanted change to
 * another field shows up.
 */
import {
  changeCreateEventForm,
  type CreateEventFields,
  type CreateEventFormChange,
  emptyCreateEventForm,
  firstMissingField,
  formatDate,
  formatTime,
  imageSizeText,
  newEventFrom,
  parseGuestLimit,
} from '../data/createEventForm';

/**
 * The date also carries a clock time and the time carries a different day, so code that reads the
 * wrong one of the two gives a visibly wrong text.
 */
const complete: CreateEventFields = {
  eventName: 'Harbour Lights Gala',
  eventType: 'Music / Entertainment',
  clientName: 'Brenna Solt',
  description: 'An evening of music by the water.',
  date: new Date(2026, 11, 24, 9, 30),
  time: new Date(2026, 11, 23, 19, 5),
  location: 'Pier 4',
  guestLimitText: '120',
  image: null,
};

describe('form validation', () => {
  it.each([
    ['an empty form', {}, 'Please enter event name'],
    ['a name of blanks', { eventName: '  \t ' }, 'Please enter event name'],
    ['only a name', { eventName: 'Gala' }, 'Please select event type'],
    ['no client', { eventName: 'Gala', eventType: 'Other' }, 'Please enter client name'],
    [
      'no description',
      { eventName: 'Gala', eventType: 'Other', clientName: 'Brenna' },
      'Please enter event description',
    ],
    [
      'a blank location',
      { eventName: 'Gala', eventType: 'Other', clientName: 'B', description: 'D', location: ' ' },
      'Please enter event location',
    ],
    [
      'no guest limit',
      { eventName: 'Gala', eventType: 'Other', clientName: 'B', description: 'D', location: 'L' },
      'Please enter guest limit',
    ],
  ])('with %s asks for the first missing field', (_, filled, message) => {
    // Date, time and picture keep their values, as validation has no message for them in these
    // cases.
    const empty = {
      ...complete,
      eventName: '',
      eventType: '',
      clientName: '',
      description: '',
      location: '',
      guestLimitText: '',
    };
    // The order of the messages is part of the contract: each case fills the fields up to a point,
    // and the next one in form order must be asked for.
    expect(firstMissingField({ ...empty, ...filled })).toBe(message);
  });

  it('passes a complete form, whatever the guest limit says', () => {
    expect(firstMissingField(complete)).toBeNull();
    // Validation asks whether there is text, not whether it is a number; "lots" passes here and is
    // dealt with by parseGuestLimit.
    expect(firstMissingField({ ...complete, guestLimitText: 'lots' })).toBeNull();
  });
});

describe('formatDate', () => {
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [31, '31st'],
  ])('writes day %i as %s', (day, shown) => {
    // 11, 12 and 13 take "th" although they end in 1, 2 and 3, while 21, 22 and 23 follow their
    // last digit.
    expect(formatDate(new Date(2025, 0, day), 'en-US')).toBe(`${shown} Jan, 2025`);
  });

  it("names the month in the device's language", () => {
    expect(formatDate(new Date(2025, 9, 22), 'en-US')).toBe('22nd Oct, 2025');
    // The month alone is translated; the English ordinal and the order of the parts stay.
    expect(formatDate(new Date(2025, 9, 22), 'de-DE')).toBe('22nd Okt, 2025');
  });
});

describe('formatTime', () => {
  it.each([
    [0, 0, '12:00 AM'],
    [12, 0, '12:00 PM'],
    [9, 5, '09:05 AM'],
    [23, 59, '11:59 PM'],
  ])('writes %i:%i as %s', (hours, minutes, shown) => {
    // Hour 0 and hour 12 both show as 12, told apart by AM and PM, and hours below ten get a
    // leading zero.
    expect(formatTime(new Date(2025, 0, 1, hours, minutes))).toBe(shown);
  });
});

describe('guest limit', () => {
  it.each([
    ['12abc', 12],
    [' -3', -3],
    ['+7', 7],
    ['abc', undefined],
    ['', undefined],
    ['  ', undefined],
    ['- 4', undefined],
  ])('%p stores %p', (text, limit) => {
    // Leading blanks and a sign are accepted and text after the digits is dropped. Without a
    // leading number, as in "- 4" where a blank follows the sign, the result is undefined and not
    // NaN.
    expect(parseGuestLimit(text)).toBe(limit);
  });
});

describe('picture size', () => {
  it.each([
    [1536, '2 KB'],
    [511, '0 KB'],
    [512, '1 KB'],
    [undefined, 'Image uploaded'],
    [null, 'Image uploaded'],
    [0, 'Image uploaded'],
  ])('%p bytes show as %p', (fileSize, shown) => {
    // Sizes are divided by 1024 and rounded: 1536 is 1.5 and shows 2, 511 falls just under a half
    // and shows 0. A size of 0 is treated like an unknown one.
    expect(imageSizeText({ uri: 'file:///p.jpg', fileSize })).toBe(shown);
  });
});

describe('the event handed to the store', () => {
  it('carries the fields untrimmed, the formatted day and time, and the moment in UTC', () => {
    const picture = { uri: 'file:///gala.jpg', fileName: 'gala.jpg', fileSize: 2048 };
    const input = newEventFrom(
      { ...complete, eventName: ' Gala ', guestLimitText: '12abc', image: picture },
      new Date(Date.UTC(2026, 11, 23, 8, 0, 0, 5)),
    );
    // The expected date goes through formatDate so the test holds in whatever language it runs.
    // 07:05 PM must come from the time field, since the date field says 9:30.
    expect(input).toEqual({
      eventName: ' Gala ',
      eventType: 'Music / Entertainment',
      clientName: 'Brenna Solt',
      description: 'An evening of music by the water.',
      date: formatDate(complete.date),
      time: '07:05 PM',
      location: 'Pier 4',
      guestLimit: 12,
      image: picture,
      createdAt: '2026-12-23T08:00:00.005Z',
    });
  });
});

describe('the form state', () => {
  const now = new Date(2026, 11, 23, 9, 41);
  const later = new Date(2027, 0, 1, 18, 30);
  // All choosers begin open, so a step that closes the wrong one, or one too many, is noticed.
  const allOpen = { date: true, time: true, typeSheet: true };
  const change = (...changes: CreateEventFormChange[]) =>
    changes.reduce(changeCreateEventForm, { ...emptyCreateEventForm(now), open: allOpen });

  type Case = [string, CreateEventFormChange, Partial<CreateEventFields>, Partial<typeof allOpen>];
  // Builds a picked and a dismissed case for date and for time, four in all. A dismissal arrives
  // as a pick with an undefined value, which must close the picker and keep the old value.
  const pickerCases = (['date', 'time'] as const).flatMap((chooser): Case[] => [
    [
      `a picked ${chooser}`,
      { kind: 'picked', chooser, value: later },
      { [chooser]: later },
      { [chooser]: false },
    ],
    [
      `a dismissed ${chooser} picker`,
      { kind: 'picked', chooser, value: undefined },
      {},
      { [chooser]: false },
    ],
  ]);

  it.each<Case>([
    ...pickerCases,
    [
      'a chosen type',
      { kind: 'typeChosen', eventType: 'Other' },
      { eventType: 'Other' },
      { typeSheet: false },
    ],
    ['a closed type sheet', { kind: 'closed', chooser: 'typeSheet' }, {}, { typeSheet: false }],
    [
      'typed text',
      { kind: 'typed', field: 'location', text: 'Pier 4' },
      { location: 'Pier 4' },
      {},
    ],
  ])('%s changes only its own field and chooser', (_, step, fields, open) => {
    const form = change(step);
    expect(form.fields).toEqual({ ...emptyCreateEventForm(now).fields, ...fields });
    expect(form.open).toEqual({ ...allOpen, ...open });
  });

  it('leaves the fields read at a tap as they were when the form changes after it', () => {
    const tapped = change({ kind: 'typed', field: 'eventName', text: 'Gala' });
    // The inner call runs first, so the typing happens on a form already marked as creating.
    const after = changeCreateEventForm(changeCreateEventForm(tapped, { kind: 'createStarted' }), {
      kind: 'typed',
      field: 'eventName',
      text: 'Changed while waiting',
    });
    // The older state object must be untouched: a caller holding it still sees the fields from the
    // moment of the tap, which fails if the reducer changes its input in place.
    expect(tapped.fields.eventName).toBe('Gala');
    expect(tapped.creating).toBe(false);
    expect(after).toMatchObject({ creating: true, fields: { eventName: 'Changed while waiting' } });
    expect(changeCreateEventForm(after, { kind: 'createFinished' }).creating).toBe(false);
  });
});
