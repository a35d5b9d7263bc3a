/*
 * Checks the wording of single trail entries. A default entry supplies the fields and each case
 * overrides the few it is about; the line is then split at its separator or matched at its end, so
 * the order of the parts is checked as well as their text.
 */
import type { TrailEntry } from '../../contract/api';
import { trailLine } from '../src/organiser/trailView';

// A trail entry in words: when it was done at the station, and when the server had it where that
// was over a minute later, or that the station's clock was off.

const entry = (fields: Partial<TrailEntry>): TrailEntry => ({
  at: '2027-01-04T20:22:10Z',
  scannedAt: '2027-01-04T20:22:09Z',
  clockOff: false,
  action: 'checked_in',
  outcome: 'checked_in',
  reason: null,
  deviceId: null,
  passId: 3,
  passLabel: 'North: Sam',
  gate: 'North gate',
  guest: { id: 1, name: 'Zoë' },
  ...fields,
});

/**
 * Formats in the locale and time zone of the machine running the tests, so the expected times hold
 * wherever they run.
 */
const shown = (iso: string) =>
  new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'medium' }).format(
    new Date(iso),
  );

describe('a trail line', () => {
  // The default entry was received 1 s after its scan, so one time is expected; 20:20:41 to
  // 20:22:10 is 89 s, so the receipt is expected too.
  it.each([
    ['shows the scan time only, where the receipt is close', {}, [shown('2027-01-04T20:22:09Z')]],
    [
      'adds the receipt where it is over a minute later',
      { scannedAt: '2027-01-04T20:20:41Z' },
      [shown('2027-01-04T20:20:41Z'), `received ${shown('2027-01-04T20:22:10Z')}`],
    ],
    [
      'says the station clock was off',
      { scannedAt: '2027-01-04T20:22:10Z', clockOff: true },
      [shown('2027-01-04T20:22:10Z'), 'station clock off'],
    ],
    ['falls back on the receipt', { scannedAt: null }, [shown('2027-01-04T20:22:10Z')]],
  ])('%s', (_name, fields, times) => {
    // Takes one part more than the expected times: that part must be the action, so an extra time
    // would fail the case.
    expect(
      trailLine(entry(fields))
        .split(' · ')
        .slice(0, times.length + 1),
    ).toEqual([...times, 'Checked in']);
  });

  it('lists a second admission as one, not as a refusal', () => {
    expect(trailLine(entry({ outcome: 'second_admission' }))).toMatch(
      / · Second admission · Zoë · North: Sam, North gate$/,
    );
  });

  it.each([
    ['walk_in', 'walk-in added at the door'],
    ['admitted_by_organiser', 'admitted by the organiser'],
  ])('says how a check-in of outcome %s came about', (outcome, words) => {
    expect(trailLine(entry({ outcome, reason: 'Plays tonight' }))).toMatch(
      new RegExp(
        ` · Checked in · Zoë · North: Sam, North gate · ${words} · reason: Plays tonight$`,
      ),
    );
  });

  // A count above 1 is put into words, while a count of 1 leaves the outcome's own name as the
  // part.
  it.each([
    ['invalid', 37, '37 unreadable codes'],
    ['not_yours', 3, '3 codes of other accounts'],
    ['invalid', 1, 'invalid'],
    ['already_checked_in', 1, 'already_checked_in'],
  ])('of %s refused %i times says %j', (outcome, count, words) => {
    const line = trailLine(entry({ action: 'refused', outcome, count, guest: null }));
    expect(line.split(' · ')).toContain(words);
    expect(line).toContain('North: Sam, North gate');
  });
});
