/*
 * Pins the whole file name built from an event's name, start and contents. Letters lose accents
 * and capitals, each run of other characters becomes one hyphen, and none is left at either end.
 */
import { eventFileName } from '../src/organiser/fileNames';

describe("an export's file name", () => {
  // A name with no usable letters falls back to event; 70 letters are cut to 60.
  it.each([
    ['Winter Gala', '2027-01-04T19:00:00+01:00', 'guests', 'winter-gala-2027-01-04-guests.csv'],
    // The day at the venue, as the start was given, not the day in UTC.
    ['Late show', '2027-01-04T23:30:00-05:00', 'guests', 'late-show-2027-01-04-guests.csv'],
    [
      'Élodie’s Fête · 2027!',
      '2027-06-21T18:00:00Z',
      'trail',
      'elodie-s-fete-2027-2027-06-21-trail.csv',
    ],
    ['../../etc/passwd', '2027-01-04T19:00:00Z', 'guests', 'etc-passwd-2027-01-04-guests.csv'],
    ['日本の夜', '2027-01-04T19:00:00+09:00', 'guests', 'event-2027-01-04-guests.csv'],
    ['A'.repeat(70), '2027-01-04T19:00:00Z', 'guests', `${'a'.repeat(60)}-2027-01-04-guests.csv`],
  ])('%s starting %s, its %s → %s', (name, startsAt, contents, expected) => {
    expect(eventFileName({ name, startsAt }, contents)).toBe(expected);
  });
});
