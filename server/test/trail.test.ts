/*
 * Plays one short evening at the door and checks how it is told afterwards: as a JSON trail, page
 * by page, as CSV, and as numbers of guests in at each gate. Every case plays the evening on a new
 * event, so the cases don't disturb each other's figures. The evening leaves seven trail entries
 * and three of five guests in. The expected lists and totals follow from its steps and their
 * order, so a step added, dropped or moved there has to be carried into them.
 */
import type { FastifyInstance } from 'fastify';
import { parseCsv } from '../src/events/csvParse';
import { engines, suiteApp } from './helpers';
import { api, organiser, type Organiser } from './guestListHelpers';
import { checkIn, get, signedInPass, undo, withdraw } from './passHelpers';

describe.each(engines)('the trail and the counts per gate on %s', (engine) => {
  // Far above what the cases send, so no scan is turned away for coming too fast.
  const suite = suiteApp(engine, { QUORVO_CHECKINS_PER_MINUTE: '100000' });
  let app: FastifyInstance;
  let owner: Organiser;
  let asOwner: ReturnType<typeof api>;

  beforeAll(async () => {
    app = suite.app;
    owner = await organiser(app);
    asOwner = api(app, owner);
  });

  /** An event where the organiser, a North steward and a South supervisor each did something. */
  async function eveningAtTheDoor() {
    const event = await asOwner.event({ name: 'Gala', startsAt: '2030-06-01T19:00:00+02:00' });
    const north = await signedInPass(app, owner, event.id, {
      role: 'steward',
      label: 'North: Sam',
      gate: 'North',
    });
    const south = await signedInPass(app, owner, event.id, {
      role: 'supervisor',
      label: 'South: Ana',
      gate: 'South',
    });
    const guests = [];
    // Eve is not scanned during the evening, so the number of guests differs from the number let
    // in. The fourth name starts with "=" for the sake of the CSV export.
    for (const name of ['Ann', 'Ben', 'Cat', '=HYPERLINK("http://x","y")', 'Eve'])
      guests.push(await asOwner.guest(event.id, { name }));
    const [ann, ben, cat, formula] = guests as [
      (typeof guests)[0],
      (typeof guests)[0],
      (typeof guests)[0],
      (typeof guests)[0],
    ];
    // North's scans alone send a device id. The organiser and South leave it out, and their trail
    // entries have null there.
    const device = 'north-station-1';
    await checkIn(app, owner.token, { code: ann.code, eventId: event.id });
    await checkIn(app, north.token, { code: ben.code, eventId: event.id, deviceId: device });
    await checkIn(app, north.token, { code: formula.code, eventId: event.id, deviceId: device });
    await checkIn(app, south.token, { code: cat.code, eventId: event.id });
    // Ann is already in through the organiser, so this scan is refused. It adds a trail entry but
    // leaves her check-in with the organiser.
    await checkIn(app, north.token, { code: ann.code, eventId: event.id, deviceId: device });
    await undo(app, south.token, {
      guestId: formula.id,
      eventId: event.id,
      reason: '=1+2 wrong guest',
    });
    // Withdrawn after its last scan, which makes this the newest entry of the trail.
    await withdraw(app, owner, north.id);
    return { event, north, south, ann, ben, cat, formula, device };
  }

  it('lists every check-in, refusal, undo and withdrawal, newest first, with who and where', async () => {
    const door = await eveningAtTheDoor();
    const res = await asOwner.send('GET', `/api/events/${door.event.id}/trail`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const organiserEntry = { passId: null, passLabel: null, gate: null, deviceId: null };
    const north = { passId: door.north.id, passLabel: 'North: Sam', gate: 'North' };
    const south = { passId: door.south.id, passLabel: 'South: Ana', gate: 'South' };
    // toEqual compares order and length too, so an entry missing, doubled or out of place fails.
    // Read from the bottom up, the list is the evening's steps as they were done.
    expect(res.json().entries).toEqual(
      [
        { action: 'withdrawn', outcome: null, reason: null, guest: null, ...north, deviceId: null },
        {
          action: 'undone',
          outcome: null,
          reason: '=1+2 wrong guest',
          guest: { id: door.formula.id, name: door.formula.name },
          ...south,
          deviceId: null,
        },
        {
          action: 'refused',
          outcome: 'already_checked_in',
          reason: null,
          guest: { id: door.ann.id, name: 'Ann' },
          ...north,
          deviceId: door.device,
        },
        {
          action: 'checked_in',
          outcome: 'checked_in',
          reason: null,
          guest: { id: door.cat.id, name: 'Cat' },
          ...south,
          deviceId: null,
        },
        {
          action: 'checked_in',
          outcome: 'checked_in',
          reason: null,
          guest: { id: door.formula.id, name: door.formula.name },
          ...north,
          deviceId: door.device,
        },
        {
          action: 'checked_in',
          outcome: 'checked_in',
          reason: null,
          guest: { id: door.ben.id, name: 'Ben' },
          ...north,
          deviceId: door.device,
        },
        {
          action: 'checked_in',
          outcome: 'checked_in',
          reason: null,
          guest: { id: door.ann.id, name: 'Ann' },
          ...organiserEntry,
        },
      ].map((entry) => ({
        at: expect.any(String),
        // Everything done at a station has its time there; a withdrawal is the organiser's.
        scannedAt: entry.action === 'withdrawn' ? null : expect.any(String),
        clockOff: false,
        count: 1,
        ...entry,
      })),
    );
  });

  it('pages through the trail without gaps or repeats', async () => {
    const door = await eveningAtTheDoor();
    const seen: string[] = [];
    let cursor: string | null = null;
    // Seven entries at no more than three a page take at least three requests. The first goes
    // without a cursor, each later one with the nextCursor of the page before, until that is null.
    do {
      const query: string = cursor === null ? '?limit=3' : `?limit=3&cursor=${cursor}`;
      const page = (await asOwner.send('GET', `/api/events/${door.event.id}/trail${query}`)).json();
      expect(page.entries.length).toBeLessThanOrEqual(3);
      seen.push(...page.entries.map((e: { action: string; at: string }) => `${e.action} ${e.at}`));
      cursor = page.nextCursor;
    } while (cursor !== null);
    const whole = (await asOwner.send('GET', `/api/events/${door.event.id}/trail`)).json().entries;
    expect(seen).toEqual(whole.map((e: { action: string; at: string }) => `${e.action} ${e.at}`));
    expect(
      (await asOwner.send('GET', `/api/events/${door.event.id}/trail?cursor=bm9wZQ`)).statusCode,
    ).toBe(400);
  });

  it('exports the trail as CSV a spreadsheet shows as text, and a CSV reader reads back', async () => {
    const door = await eveningAtTheDoor();
    const res = await asOwner.send('GET', `/api/events/${door.event.id}/trail.csv`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toMatch(
      /attachment; filename="trail-event-\d+\.csv"/,
    );
    // The byte order mark is one UTF-16 unit in the string, so slice(1) takes off exactly that
    // before parsing.
    expect(res.body.startsWith('\uFEFF')).toBe(true);
    const parsed = parseCsv(res.body.slice(1), ',');
    expect(parsed.problems).toEqual([]);
    const [header, ...rows] = parsed.records.map((r) => r.fields);
    expect(header).toEqual([
      'at',
      'action',
      'outcome',
      'reason',
      'device',
      'pass',
      'pass_label',
      'gate',
      'guest_id',
      'guest',
      'received_at',
      'station_clock',
      'count',
    ]);
    expect(rows).toHaveLength(7);
    // Fields are picked by their place in the header above: 1 is action, 3 reason, 9 guest, and
    // slice(5, 8) gives pass, pass_label and gate.
    const undone = rows.find((r) => r[1] === 'undone')!;
    // Formula-safe: a leading "=" is written after a quote, as the guest export writes it.
    expect(undone[3]).toBe("'=1+2 wrong guest");
    expect(undone[9]).toBe(`'${door.formula.name}`);
    expect(undone.slice(5, 8)).toEqual([String(door.south.id), 'South: Ana', 'South']);
    // Rows are newest first, so the last one is the organiser's check-in of Ann. The JSON trail
    // has null for its label and gate; here both read Organiser, and the pass is empty.
    const byOrganiser = rows[rows.length - 1]!;
    expect(byOrganiser.slice(1, 3)).toEqual(['checked_in', 'checked_in']);
    expect(byOrganiser.slice(5, 8)).toEqual(['', 'Organiser', 'Organiser']);
    // Times in the event's own offset.
    expect(byOrganiser[0]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+02:00$/);
  });

  it("counts the guests in by the gate of the check-in that stands, a steward's own gate only", async () => {
    // Four guests were let in and one was undone, which leaves three: Ann with the organiser, Ben
    // at North, Cat at South. The refused scan of Ann adds nothing to North, and North's count
    // outlives the withdrawal of its pass.
    const door = await eveningAtTheDoor();
    const expected = {
      status: 'success',
      checkedIn: 3,
      guests: 5,
      gates: [
        { gate: 'North', checkedIn: 1 },
        { gate: 'Organiser', checkedIn: 1 },
        { gate: 'South', checkedIn: 1 },
      ],
    };
    expect((await asOwner.send('GET', `/api/events/${door.event.id}/counts`)).json()).toEqual(
      expected,
    );
    expect(
      (await get(app, door.south.token, `/api/events/${door.event.id}/counts`)).json(),
    ).toEqual(expected);
    const west = await signedInPass(app, owner, door.event.id, { role: 'steward', gate: 'West' });
    // Index 4 is Eve, the one guest not let in so far, so her check-in takes the total from 3 to
    // 4.
    const eve = (await asOwner.send('GET', `/api/events/${door.event.id}/guests`)).json().guests[4];
    await checkIn(app, west.token, { code: eve.code });
    // The totals cover the whole event, while the steward's list of gates holds West alone.
    expect((await get(app, west.token, `/api/events/${door.event.id}/counts`)).json()).toEqual({
      status: 'success',
      checkedIn: 4,
      guests: 5,
      gates: [{ gate: 'West', checkedIn: 1 }],
    });
    // Undone and checked in again elsewhere: the count moves with it.
    await undo(app, door.south.token, {
      guestId: door.ben.id,
      eventId: door.event.id,
      reason: 'Wrong door',
    });
    await checkIn(app, door.south.token, { code: door.ben.code });
    const gates = (await asOwner.send('GET', `/api/events/${door.event.id}/counts`)).json().gates;
    // Ben's undo takes 1 from North, and his new check-in adds 1 to South, beside Cat. North, now
    // at zero, is gone from the list; the largest count comes first, and gates with equal counts
    // stand by name.
    expect(gates).toEqual([
      { gate: 'South', checkedIn: 2 },
      { gate: 'Organiser', checkedIn: 1 },
      { gate: 'West', checkedIn: 1 },
    ]);
  });
});
