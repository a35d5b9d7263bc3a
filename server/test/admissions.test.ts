/*
 * Sends two admissions of the same guest through the check-in API, on each database engine, and
 * reads the result back through the answers, the guest record, the trail, the exports, the counts
 * and the stations' feed. Each test first calls `twoGates` for an event, a guest and two door
 * passes, then lets North and South scan with times it picks itself, so scan order and arrival
 * order vary apart. The fake clock is shared by the whole suite: it must exist before `twoGates`
 * runs, and scan times are worked out from it afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { parseCsv } from '../src/events/csvParse';
import { engines } from './helpers';
import { api, doorSuite, type GuestAnswer, type Organiser } from './guestListHelpers';
import { checkIn, fakeClock, get, type SignedInPass, signedInPass } from './passHelpers';

// One guest admitted at two doors, one of them offline: whichever record reaches the server
// first, the admission scanned first is the check-in, and the trail, the export, the counts per
// gate and the answers to both stations agree on it; the other is a second admission.

describe.each(engines)('two admissions of one guest on %s', (engine) => {
  const suite = doorSuite(engine);
  let app: FastifyInstance;
  let ann: Organiser;
  // Read inside the hook, not while the tests are being collected, so both are taken when the
  // suite's hooks run.
  beforeAll(() => ({ app, ann } = suite));

  interface Door {
    event: { id: number };
    zoe: GuestAnswer;
    north: SignedInPass;
    south: SignedInPass;
    /** Keeps each evening's scan ids its own. */
    tag: string;
  }

  // Builds the evening in the order it needs: event, guest, passes, and only then the ten-minute
  // step. The tests scan at most 180 seconds back when a station's clock is right, so those scans
  // still fall after the code was made.
  async function twoGates(): Promise<Door> {
    const asAnn = api(app, ann);
    const event = await asAnn.event({
      name: 'Gala',
      startsAt: '2027-03-14T19:30:00Z',
      timeZone: 'UTC',
    });
    const zoe = await asAnn.guest(event.id, { name: 'Zoë Müller' });
    const north = await signedInPass(app, ann, event.id, {
      label: 'North: Sam',
      gate: 'North gate',
    });
    const south = await signedInPass(app, ann, event.id, {
      label: 'South: Ana',
      gate: 'South gate',
    });
    // The evening goes on: the scans below come after Zoë's code was made.
    clock.advance(600_000);
    return { event, zoe, north, south, tag: `${++doors}` };
  }
  // Never reset between tests, so tags run "1", "2" and on, and no two evenings on one engine
  // share a scan id.
  let doors = 0;
  let clock: ReturnType<typeof fakeClock>;
  // A new clock for each test, restored after it, so one test's ten minutes do not add to the next
  // one's.
  beforeEach(() => {
    clock = fakeClock();
  });
  afterEach(() => clock.restore());

  const NORTH_DEVICE = 'north-device-1';
  const SOUTH_DEVICE = 'south-device-1';

  /** North let Zoë in offline a minute ago and sends its record now. */
  const northOffline = (door: Door, scannedAt: string) =>
    checkIn(app, door.north.token, {
      code: door.zoe.code,
      scanId: `north-scan-${door.tag}`,
      scannedAt,
      deviceId: NORTH_DEVICE,
      admitted: true,
    });
  /** South admits Zoë (online, or offline and sent now). */
  const southScan = (door: Door, scannedAt: string, admitted: boolean) =>
    checkIn(app, door.south.token, {
      code: door.zoe.code,
      scanId: `south-scan-${door.tag}`,
      scannedAt,
      deviceId: SOUTH_DEVICE,
      ...(admitted ? { admitted } : {}),
    });

  async function trailOf(door: Door) {
    const res = await api(app, ann).send('GET', `/api/events/${door.event.id}/trail`);
    return res.json().entries as {
      action: string;
      outcome: string;
      gate: string;
      scannedAt: string;
      clockOff: boolean;
    }[];
  }

  // The body's first character is dropped before parsing, otherwise it would become part of the
  // first column's name. Cells are then keyed by header, so the checks do not depend on column
  // order.
  async function exportedZoe(door: Door) {
    const res = await api(app, ann).send('GET', `/api/events/${door.event.id}/export.csv`);
    const [header, ...rows] = parseCsv(res.body.slice(1), ',').records.map((r) => r.fields);
    const row = rows.find((r) => r[0] === 'Zoë Müller')!;
    return Object.fromEntries(header!.map((name, i) => [name, row[i]]));
  }

  it.each([
    ['offline first (both doors offline, North’s record arriving first)', 'north', true],
    ['online first (South online, North’s offline record arriving after)', 'south', false],
  ])('%s: one check-in at the earlier scan', async (_name, firstToArrive, southOffline) => {
    const door = await twoGates();
    const northAt = new Date(Date.now() - 60_000).toISOString();
    const southAt = new Date(Date.now() - 1000).toISOString();
    // Functions, not calls: nothing is sent until `first` and then `second` run. North's scan is
    // 59 seconds earlier in both rows; only the arrival order changes.
    const [first, second] =
      firstToArrive === 'north'
        ? [() => northOffline(door, northAt), () => southScan(door, southAt, southOffline)]
        : [() => southScan(door, southAt, southOffline), () => northOffline(door, northAt)];
    expect((await first()).statusCode).toBe(200);
    // In the second row this is North's own record: it is answered `already_checked_in` too, with
    // its own scan time and gate as the first.
    const later = await second();
    // The station whose record came second is told it was the second admission, and where the
    // first was.
    expect(later.json()).toMatchObject({
      reason: 'already_checked_in',
      firstCheckedInAt: northAt,
      firstGate: 'North gate',
    });

    const zoe = (
      await api(app, ann).send('GET', `/api/events/${door.event.id}/guests/${door.zoe.id}`)
    ).json().guest;
    expect(zoe.checkedInAt).toBe(northAt);

    // Cut down to four fields because `toEqual` inside `arrayContaining` would fail on extra ones
    // such as `clockOff`.
    const admissions = (await trailOf(door)).map(({ gate, action, outcome, scannedAt }) => ({
      gate,
      action,
      outcome,
      scannedAt,
    }));
    expect(admissions).toEqual(
      expect.arrayContaining([
        { gate: 'North gate', action: 'checked_in', outcome: 'checked_in', scannedAt: northAt },
        {
          gate: 'South gate',
          action: 'checked_in',
          outcome: 'second_admission',
          scannedAt: southAt,
        },
      ]),
    );
    // `arrayContaining` lets further entries pass, so the length rules out a third.
    expect(admissions).toHaveLength(2);

    // The export writes whole seconds with an offset: a scan at 20:15:05.250Z is expected as
    // 20:15:05+00:00.
    const exported = await exportedZoe(door);
    expect(exported).toMatchObject({
      checked_in_at: northAt.replace(/\.\d+Z$/, 'Z').replace('Z', '+00:00'),
      checked_in_device: NORTH_DEVICE,
      checked_in_pass: 'North: Sam',
      checked_in_gate: 'North gate',
    });

    const counts = (await get(app, ann.token, `/api/events/${door.event.id}/counts`)).json();
    // Arrays must match in length here, so a South gate entry, even one counting zero, would fail.
    expect(counts).toMatchObject({ checkedIn: 1, gates: [{ gate: 'North gate', checkedIn: 1 }] });

    // Both stations learn the one time from the feed.
    for (const pass of [door.north, door.south]) {
      const feed = (await get(app, pass.token, '/api/checkins/changes')).json().checkins as string;
      // The check-in time is read as four big-endian bytes at offset 16, in whole seconds, hence
      // the rounding down below.
      const seconds = Buffer.from(feed, 'base64url').readUInt32BE(16);
      expect(seconds).toBe(Math.floor(Date.parse(northAt) / 1000));
    }
  });

  // The wrong times are functions so that they are worked out from the fake clock during the test.
  it.each([
    ['set a day behind (before the code was issued)', () => Date.now() - 86_400_000],
    ['set ten minutes ahead', () => Date.now() + 600_000],
  ])(
    'a station clock %s is recorded as the receipt, marked, and moves no admission ahead',
    async (_name, wrongClock) => {
      const door = await twoGates();
      const southAt = new Date(Date.now() - 30_000).toISOString();
      expect((await southScan(door, southAt, false)).statusCode).toBe(200);
      // The day-old time is earlier than South's, yet South's admission must stay the first.
      const late = await northOffline(door, new Date(wrongClock()).toISOString());
      expect(late.json()).toMatchObject({ firstCheckedInAt: southAt, firstGate: 'South gate' });
      const entries = await trailOf(door);
      expect(entries[0]).toMatchObject({
        gate: 'North gate',
        outcome: 'second_admission',
        clockOff: true,
      });
      // Within a minute of now rules out both claimed times, which are a day and ten minutes off.
      expect(Math.abs(Date.parse(entries[0]!.scannedAt) - Date.now())).toBeLessThan(60_000);
      const csv = (await api(app, ann).send('GET', `/api/events/${door.event.id}/trail.csv`)).body;
      const [header, row] = parseCsv(csv.slice(1), ',').records.map((r) => r.fields);
      // If the column were missing, `indexOf` would give -1 and the cell would be undefined, so
      // the check would still fail.
      expect(row![header!.indexOf('station_clock')]).toBe('off');
    },
  );

  it('trail.csv writes the receipt beside the scan time where they are over a minute apart', async () => {
    const door = await twoGates();
    const northAt = new Date(Date.now() - 180_000);
    await northOffline(door, northAt.toISOString());
    const csv = (await api(app, ann).send('GET', `/api/events/${door.event.id}/trail.csv`)).body;
    const [header, row] = parseCsv(csv.slice(1), ',').records.map((r) => r.fields);
    const cell = (name: string) => row![header!.indexOf(name)]!;
    expect(Date.parse(cell('at'))).toBe(Math.floor(northAt.getTime() / 1000) * 1000);
    // The receipt comes about 180,000 ms after the scan; the lower bound leaves room for rounding
    // to seconds.
    expect(Date.parse(cell('received_at')) - northAt.getTime()).toBeGreaterThan(170_000);
    // A record that is merely late, from a station whose clock is right, is not marked.
    expect(cell('station_clock')).toBe('');
  });
});
