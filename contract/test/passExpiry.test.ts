import { defaultPassExpiry, eventOffsetAt } from '../passes/expiry';

const HOUR = 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();

/** The default end of a pass for an event starting at `startsAt`, asked for well before it. */
function expiryFor(startsAt: string, timeZone: string | null): string {
  const start = Date.parse(startsAt);
  return iso(defaultPassExpiry(start, eventOffsetAt(startsAt, timeZone), start - 48 * HOUR));
}

describe("a pass's default end", () => {
  it.each([
    // The morning after, at 06:00 where the event is.
    [
      'an evening in Berlin',
      '2027-01-04T18:00:00+01:00',
      'Europe/Berlin',
      '2027-01-05T05:00:00.000Z',
    ],
    // Never less than 12 hours after the start: 07:00 for a party from 19:00.
    [
      'a late start in Berlin',
      '2027-01-04T19:00:00+01:00',
      'Europe/Berlin',
      '2027-01-05T06:00:00.000Z',
    ],
    // The morning after the day in Tokyo, which in UTC is still the start's own day.
    ['a morning in Tokyo', '2027-01-04T10:00:00+09:00', 'Asia/Tokyo', '2027-01-04T21:00:00.000Z'],
    // The evening in Los Angeles that UTC already counts as the next day.
    [
      'an evening in Los Angeles',
      '2027-01-04T17:00:00-08:00',
      'America/Los_Angeles',
      '2027-01-05T14:00:00.000Z',
    ],
    // The clocks go forward that night: 06:00 is in summer time.
    [
      'the night clocks go forward',
      '2027-03-27T16:00:00+01:00',
      'Europe/Berlin',
      '2027-03-28T04:00:00.000Z',
    ],
    // The clocks go back that night: 06:00 is in winter time.
    [
      'the night clocks go back',
      '2027-10-30T16:00:00+02:00',
      'Europe/Berlin',
      '2027-10-31T05:00:00.000Z',
    ],
    // No zone named: the start's own offset says where the morning is.
    [
      'an event with its offset only',
      '2027-01-04T18:00:00-05:00',
      null,
      '2027-01-05T11:00:00.000Z',
    ],
  ])('for %s', (_case, startsAt, timeZone, expected) => {
    expect(expiryFor(startsAt, timeZone)).toBe(expected);
  });

  it('for an event begun more than 12 hours ago, counts from now', () => {
    const startsAt = '2027-01-04T18:00:00+01:00';
    const now = Date.parse('2027-01-06T20:30:00+01:00');
    const end = defaultPassExpiry(
      Date.parse(startsAt),
      eventOffsetAt(startsAt, 'Europe/Berlin'),
      now,
    );
    // 06:00 tomorrow is under 12 hours away: 08:30 there.
    expect(iso(end)).toBe('2027-01-07T07:30:00.000Z');
  });

  it('for an event under way, still ends the morning after its start', () => {
    const startsAt = '2027-01-04T18:00:00+01:00';
    const now = Date.parse('2027-01-05T01:00:00+01:00');
    const end = defaultPassExpiry(
      Date.parse(startsAt),
      eventOffsetAt(startsAt, 'Europe/Berlin'),
      now,
    );
    expect(iso(end)).toBe('2027-01-05T05:00:00.000Z');
  });
});
