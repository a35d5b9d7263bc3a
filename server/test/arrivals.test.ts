// The arrivals chart's figures: the ways in and out of an event per interval and gate.
import { engines, register } from './helpers';
import { doorSuite, type GuestAnswer } from './guestListHelpers';
import { checkIn, fakeClock, get, signedInPass, undo } from './passHelpers';

const HOUR = 3_600_000;
const MINUTE = 60_000;

interface Bucket {
  start: string;
  gate: string;
  in: number;
  out: number;
}

describe.each(engines)('the arrivals of an event on %s', (engine) => {
  const door = doorSuite(engine);
  let clock: ReturnType<typeof fakeClock>;
  beforeEach(() => {
    clock = fakeClock();
  });
  afterEach(() => clock.restore());

  /**
   * An event (its start at +01:00) with its guests, and `base`: the hour after their codes were
   * made, the clock two hours on, so every scan between is in the past.
   */
  const eventWith = async (fields: Record<string, unknown>, names: string[]) => {
    const event = await door.asAnn.event({ name: 'Harbour night', ...fields });
    const guests: GuestAnswer[] = [];
    for (const name of names) guests.push(await door.asAnn.guest(event.id, { name }));
    const base = Math.ceil((Date.now() + 1) / HOUR) * HOUR;
    clock.advance(base - Date.now() + 2 * HOUR);
    return { event, guests, base };
  };
  const scan = (token: string, guest: GuestAnswer, at: number, direction = 'in') =>
    checkIn(door.app, token, {
      code: guest.code,
      scannedAt: new Date(at).toISOString(),
      ...({ direction } as object),
    });
  const arrivals = (eventId: number, query = '', token = door.ann.token) =>
    get(door.app, token, `/api/events/${eventId}/arrivals${query}`);
  /** The buckets as [minutes after `base`, gate, in, out]. */
  const figures = (buckets: Bucket[], base: number) =>
    buckets.map((b) => [(Date.parse(b.start) - base) / MINUTE, b.gate, b.in, b.out]);

  it('counts each gate’s ins and outs per interval, leaving out what was undone', async () => {
    const { event, guests, base } = await eventWith({ reentry: true, capacity: 50 }, [
      'Ada',
      'Bo',
      'Cy',
      'Di',
    ]);
    const [ada, bo, cy, di] = guests as [GuestAnswer, GuestAnswer, GuestAnswer, GuestAnswer];
    const north = await signedInPass(door.app, door.ann, event.id, { gate: 'North' });
    const south = await signedInPass(door.app, door.ann, event.id, { gate: 'South' });
    const at = (minutes: number) => base + minutes * MINUTE;
    const answers = [
      await scan(north.token, ada, at(1)),
      await scan(south.token, bo, at(2)),
      // The organiser's station under no gate.
      await scan(door.ann.token, cy, at(3)),
      await scan(north.token, di, at(5)),
      await scan(north.token, di, at(6), 'out'),
      await scan(north.token, ada, at(16), 'out'),
      await scan(south.token, ada, at(20)),
      await scan(south.token, bo, at(17), 'out'),
    ];
    expect(answers.map((res) => res.json().reason)).toEqual([
      'checked_in',
      'checked_in',
      'checked_in',
      'checked_in',
      'checked_out',
      'checked_out',
      'checked_in',
      'checked_out',
    ]);
    // Di was let in by mistake (and out again), and Bo never left.
    expect(
      (await undo(door.app, door.ann.token, { code: di.code, reason: 'Wrong' })).statusCode,
    ).toBe(200);
    expect(
      (await undo(door.app, door.ann.token, { code: bo.code, reason: 'Wrong way', move: true }))
        .statusCode,
    ).toBe(200);
    // Then Di truly came, at South: a first check-in, with nothing of the one undone.
    expect((await scan(south.token, di, at(25))).json().reentry).toBeUndefined();

    const quarter = await arrivals(event.id);
    expect(quarter.statusCode).toBe(200);
    const body = quarter.json();
    expect(body).toMatchObject({ minutes: 15, reentry: true, capacity: 50 });
    expect(figures(body.buckets, base)).toEqual([
      [0, 'North', 1, 0],
      [0, 'Organiser', 1, 0],
      [0, 'South', 1, 0],
      [15, 'North', 0, 1],
      [15, 'South', 2, 0],
    ]);
    // The interval's start on the event's own clock.
    expect(body.buckets[0].start).toMatch(/:00\+01:00$/);

    const hour = (await arrivals(event.id, '?minutes=60')).json();
    expect(figures(hour.buckets, base)).toEqual([
      [0, 'North', 1, 1],
      [0, 'Organiser', 1, 0],
      [0, 'South', 3, 0],
    ]);
    expect(hour.buckets[0].start).toMatch(/:00:00\+01:00$/);
  });

  it('counts arrivals alone, with no capacity line, where guests may not come back', async () => {
    const { event, guests, base } = await eventWith({ capacity: 50 }, ['Ada', 'Bo']);
    const [ada, bo] = guests as [GuestAnswer, GuestAnswer];
    const north = await signedInPass(door.app, door.ann, event.id, { gate: 'North' });
    await scan(door.ann.token, ada, base + MINUTE);
    await scan(door.ann.token, bo, base + 20 * MINUTE);
    // North let Bo in offline earlier: that admission is the one that stands, and Bo arrived once.
    const offline = await checkIn(door.app, north.token, {
      code: bo.code,
      scannedAt: new Date(base + 14 * MINUTE).toISOString(),
      admitted: true,
    });
    expect(offline.json().reason).toBe('already_checked_in');
    const body = (await arrivals(event.id)).json();
    expect(body).toMatchObject({ minutes: 15, reentry: false, capacity: null });
    expect(figures(body.buckets, base)).toEqual([
      [0, 'North', 1, 0],
      [0, 'Organiser', 1, 0],
    ]);
  });

  it('is the organiser’s own: refused to a door pass and to another account', async () => {
    const { event } = await eventWith({ reentry: true }, []);
    const supervisor = await signedInPass(door.app, door.ann, event.id, { role: 'supervisor' });
    expect((await arrivals(event.id, '', supervisor.token)).statusCode).toBe(403);
    const other = await register(door.app);
    expect((await arrivals(event.id, '', other.body.token)).statusCode).toBe(404);
    expect((await get(door.app, '', `/api/events/${event.id}/arrivals`)).statusCode).toBe(401);
  });

  it.each(['0', '-5', 'abc', '15.5', '1441', '99999', ''])(
    'refuses minutes=%j',
    async (minutes) => {
      const { event } = await eventWith({}, []);
      const res = await arrivals(event.id, `?minutes=${minutes}`);
      expect(res.statusCode).toBe(400);
    },
  );
});
