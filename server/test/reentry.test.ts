/*
 * Drives check-ins, check-outs and returns through the HTTP API and compares the answers with the
 * counts, the trail and the export. The first suite moves a fake clock forward and gives each scan
 * a time of its own, so scans can arrive in another order than they were made. On that base it
 * covers undoing moves, one-way passes, the capacity with its override, and bad input. The second
 * suite needs no clock: it checks under which gate the organiser's own scans are recorded and
 * counted.
 */
import type { LightMyRequestResponse } from 'fastify';
import { engines, postJson } from './helpers';
import { bearer, doorSuite, type GuestAnswer } from './guestListHelpers';
import { checkIn, fakeClock, get, signedInPass, undo } from './passHelpers';

/**
 * A direction and the second of the evening at which the scan was made. The place in a list of
 * steps is the order of arrival, which may differ.
 */
type Step = ['in' | 'out', number];

describe.each(engines)('guests who leave and come back on %s', (engine) => {
  const door = doorSuite(engine);
  let clock: ReturnType<typeof fakeClock>;
  beforeEach(() => {
    clock = fakeClock();
  });
  afterEach(() => clock.restore());
  // Counts on across the table's rows and is not reset with the clock, so no two rows send the
  // same scan id.
  let scans = 0;

  /** An event with its guests, and a time a minute after their codes were made to scan at. */
  const eventWith = async (fields: Record<string, unknown>, names = ['Zoë Ådahl']) => {
    const event = await door.asAnn.event({ name: 'Harbour night', ...fields });
    const guests: GuestAnswer[] = [];
    for (const name of names) guests.push(await door.asAnn.guest(event.id, { name }));
    // Codes made at T leave the clock at T + 3600 s, and `base` is 3000 s before that, at T + 600
    // s. So `at(5)` is T + 605 s: after the code was made and still well in the past when it is
    // sent.
    clock.advance(3_600_000);
    const base = Date.now() - 3_000_000;
    const at = (seconds: number) => new Date(base + seconds * 1000).toISOString();
    /** The organiser's scan of `guest` going `direction`, `seconds` into the evening. */
    const scanOf = (guest: GuestAnswer, direction: string, seconds: number, scanId?: string) =>
      checkIn(door.app, door.ann.token, {
        code: guest.code,
        eventId: event.id,
        scannedAt: at(seconds),
        ...(scanId && { scanId }),
        ...({ direction } as object),
      });
    /** The same of the first guest. */
    const send = (direction: string, seconds: number) => scanOf(guests[0]!, direction, seconds);
    return { event, guests, at, scanOf, send };
  };
  // Shortens an answer to a triple that can be compared at a glance. The third part is 'back' when
  // the body says `reentry: true`, and empty when the field is missing or false, so a first
  // check-in and a return differ there.
  const reasonOf = (res: LightMyRequestResponse) => {
    const body = res.json();
    return [res.statusCode, body.reason, body.reentry === true ? 'back' : ''];
  };
  const counts = async (eventId: number, token = door.ann.token) =>
    (await get(door.app, token, `/api/events/${eventId}/counts`)).json();

  // The columns are the name, the event's re-entry setting, the steps in order of arrival, the
  // expected triples, and the number inside afterwards. Scan times decide who is inside, not
  // arrival: with in at 1, in at 5 and out at 3, the second "In" is refused but still shows the
  // guest present at 5, so the "Out" of 3 is accepted and leaves one inside.
  it.each<[string, boolean, Step[], (string | number)[][], number]>([
    [
      'in, out, in',
      true,
      [
        ['in', 1],
        ['out', 2],
        ['in', 3],
      ],
      [
        [200, 'checked_in', ''],
        [200, 'checked_out', ''],
        [200, 'checked_in', 'back'],
      ],
      1,
    ],
    ['out first', true, [['out', 1]], [[409, 'not_inside', '']], 0],
    [
      'in, in',
      true,
      [
        ['in', 1],
        ['in', 2],
      ],
      [
        [200, 'checked_in', ''],
        [409, 'already_checked_in', ''],
      ],
      1,
    ],
    [
      'in, out, out',
      true,
      [
        ['in', 1],
        ['out', 2],
        ['out', 3],
      ],
      [
        [200, 'checked_in', ''],
        [200, 'checked_out', ''],
        [409, 'not_inside', ''],
      ],
      0,
    ],
    // A queued "Out" arriving after the guest was seen coming in later: kept, but they are in.
    [
      'in, then an online in before an offline out scanned earlier',
      true,
      [
        ['in', 1],
        ['in', 5],
        ['out', 3],
      ],
      [
        [200, 'checked_in', ''],
        [409, 'already_checked_in', ''],
        [200, 'checked_out', ''],
      ],
      1,
    ],
    [
      'in, then the offline out before the online in',
      true,
      [
        ['in', 1],
        ['out', 3],
        ['in', 5],
      ],
      [
        [200, 'checked_in', ''],
        [200, 'checked_out', ''],
        [200, 'checked_in', 'back'],
      ],
      1,
    ],
    // An "In" scanned while the guest was still inside, arriving after they left.
    [
      'in, out, then an earlier in',
      true,
      [
        ['in', 1],
        ['out', 5],
        ['in', 3],
      ],
      [
        [200, 'checked_in', ''],
        [200, 'checked_out', ''],
        [409, 'already_checked_in', ''],
      ],
      0,
    ],
    [
      'in, out with re-entry off',
      false,
      [
        ['in', 1],
        ['out', 2],
      ],
      [
        [200, 'checked_in', ''],
        [409, 'reentry_off', ''],
      ],
      0,
    ],
    [
      'in, in with re-entry off',
      false,
      [
        ['in', 1],
        ['in', 2],
      ],
      [
        [200, 'checked_in', ''],
        [409, 'already_checked_in', ''],
      ],
      0,
    ],
  ])(
    '%s (re-entry %s) answers each scan and leaves the right guests inside',
    async (_name, reentry, steps, expected, inside) => {
      const { event, guests, scanOf } = await eventWith({ reentry });
      const answers = [];
      // Sent one after another, each awaited, since the order of arrival is what the rows are
      // about.
      for (const [direction, seconds] of steps) {
        const res = await scanOf(
          guests[0]!,
          direction,
          seconds,
          `scan-${engine}-${(scans += 1)}-${seconds}`,
        );
        answers.push(reasonOf(res));
      }
      expect(answers).toEqual(expected);
      const now = await counts(event.id);
      // The counts carry `inside` when re-entry is on. With it off the field must be absent, and
      // the 0 in those rows is not compared.
      if (reentry) expect(now.inside).toBe(inside);
      else expect(now).not.toHaveProperty('inside');
    },
  );

  it('says when the guest left and when they checked out, and keeps each on the trail', async () => {
    const { event, at, send } = await eventWith({ reentry: true });
    await send('in', 1);
    const out = (await send('out', 2)).json();
    expect(out).toMatchObject({
      message: 'Checked out',
      checkedOutAt: at(2),
      guest: { name: 'Zoë Ådahl' },
    });
    const back = (await send('in', 3)).json();
    // `leftAt` is the scan time of the check-out before this return, at second 2, not the time the
    // server received it.
    expect(back).toMatchObject({ message: 'Welcome back', reentry: true, leftAt: at(2) });
    const trail = (await get(door.app, door.ann.token, `/api/events/${event.id}/trail`)).json();
    // Newest first. A return has an action of its own, `reentered`, so `checked_in` stands for the
    // first arrival.
    expect(trail.entries.map((e: { action: string }) => e.action)).toEqual([
      'reentered',
      'checked_out',
      'checked_in',
    ]);
  });

  it('exports each guest with their last departure, whether inside, and every move', async () => {
    // Three guests for three states: Ada leaves and returns, Bo leaves and stays out, Cy is not
    // scanned at all.
    const { event, guests, at, scanOf } = await eventWith({ reentry: true }, ['Ada', 'Bo', 'Cy']);
    await scanOf(guests[0]!, 'in', 1);
    await scanOf(guests[0]!, 'out', 2);
    await scanOf(guests[0]!, 'in', 3);
    await scanOf(guests[1]!, 'in', 4);
    await scanOf(guests[1]!, 'out', 5);
    const csv = (await get(door.app, door.ann.token, `/api/events/${event.id}/export.csv`)).body;
    const [header, ...lines] = csv
      .replace(/^\uFEFF/, '')
      .trim()
      .split(/\r?\n/);
    expect(header!.split(',').slice(-3)).toEqual(['last_out_at', 'inside', 'ins_and_outs']);
    // Splitting at commas works here because the last three cells hold none: the moves are joined
    // with semicolons. The quotes around a cell are dropped.
    const tail = (line: string) =>
      line
        .split(',')
        .slice(-3)
        .map((cell) => cell.replace(/^"|"$/g, ''));
    // Compared in whole seconds, so the export may write the time with less precision than the ISO
    // text of `at`.
    const second = (iso: string) => Math.floor(Date.parse(iso) / 1000);
    const [ada, bo, cy] = lines.map(tail);
    // Ada is inside again, yet her departure at second 2 stays in `last_out_at`.
    expect(second(ada![0]!)).toBe(second(at(2)));
    expect(ada![1]).toBe('yes');
    expect(ada![2]!.split('; ').map((move) => move.split(' ')[0])).toEqual(['in', 'out', 'in']);
    expect([bo![1], bo![2]!.split('; ').length]).toEqual(['no', 2]);
    // A guest without a check-in gets an empty `inside` cell, not 'no', which is kept for those
    // who came and left.
    expect(cy).toEqual(['', '', '']);
  });

  it('an undo of the check-in puts the guest out of the count, and the next in is a first one', async () => {
    const { event, guests, send } = await eventWith({ reentry: true });
    await send('in', 1);
    await send('out', 2);
    // Without `move`, the undo takes back the whole check-in, even though a check-out followed it.
    expect(
      (await undo(door.app, door.ann.token, { code: guests[0]!.code, reason: 'Wrong guest' }))
        .statusCode,
    ).toBe(200);
    expect((await counts(event.id)).inside).toBe(0);
    // The empty third part is the point: had the earlier check-in survived the undo, this scan
    // would be answered as a return, with 'back'.
    expect(reasonOf(await send('in', 3))).toEqual([200, 'checked_in', '']);
    expect((await counts(event.id)).inside).toBe(1);
  });

  it('a pass made for "Out" checks guests out, and says so at its sign-in', async () => {
    const { event, guests, at } = await eventWith({ reentry: true });
    const made = await postJson(
      door.app,
      `/api/events/${event.id}/passes`,
      { label: 'Exit: Jo', gate: 'Exit', role: 'steward', direction: 'out' },
      bearer(door.ann.token),
    );
    expect(made.json().pass).toMatchObject({ direction: 'out' });
    const signedIn = await postJson(door.app, '/api/auth/pass', { secret: made.json().secret });
    expect(signedIn.json().pass).toMatchObject({ direction: 'out', gate: 'Exit' });
    // The organiser's scan names no direction and counts as an "In", which the guest needs before
    // the pass can check them out.
    await checkIn(door.app, door.ann.token, { code: guests[0]!.code, scannedAt: at(1) });
    // No direction is sent here either, so the check-out comes from the pass the token belongs to.
    const out = await checkIn(door.app, signedIn.json().token, {
      code: guests[0]!.code,
      scannedAt: at(2),
    });
    expect(reasonOf(out)).toEqual([200, 'checked_out', '']);
    const twoWay = await signedInPass(door.app, door.ann, event.id, { gate: 'Main' });
    const passes = await get(door.app, door.ann.token, `/api/events/${event.id}/passes`);
    const listed = passes.json().passes.find((p: { id: number }) => p.id === twoWay.id);
    // A pass made without a direction is listed without the field at all, rather than with null or
    // a default.
    expect(listed).not.toHaveProperty('direction');
  });

  it('undoes the latest check-out or return, one at a time, and the check-in last', async () => {
    const { event, guests, send } = await eventWith({ reentry: true });
    const code = guests[0]!.code;
    // `move: true` asks for the latest check-out or return to be undone instead of the check-in
    // itself.
    const undoMove = () =>
      undo(door.app, door.ann.token, { code, reason: 'Scanned the wrong way', move: true });
    const inside = async () => (await counts(event.id)).inside;
    await send('in', 1);
    // With just the first check-in there is no move to take back, hence the 409. The same answer
    // comes again at the end, once both moves are undone.
    expect((await undoMove()).statusCode).toBe(409);
    await send('out', 2);
    await send('in', 3);
    // Undoing goes backwards through in 1, out 2, in 3: first the return goes and the guest is out
    // (0 inside), then the check-out goes and they are in (1 inside).
    const back = await undoMove();
    expect(back.json()).toMatchObject({
      move: 'reentered',
      message: "Zoë Ådahl's return is undone: out again",
    });
    expect(await inside()).toBe(0);
    const out = await undoMove();
    expect(out.json()).toMatchObject({ move: 'checked_out' });
    expect(await inside()).toBe(1);
    // Back to the state after the first check-in, so another "In" is a repeat and not a return.
    expect(reasonOf(await send('in', 4))).toEqual([409, 'already_checked_in', '']);
    expect((await undoMove()).statusCode).toBe(409);
    const csv = (await get(door.app, door.ann.token, `/api/events/${event.id}/export.csv`)).body;
    // Moves are joined with "; ", so a check-out after the first "in" would show as "; out ". The
    // undone one must be gone from the export.
    expect(csv).not.toMatch(/; out /);
    const trail = (await get(door.app, door.ann.token, `/api/events/${event.id}/trail`)).json();
    // An undone move adds a `move_undone` entry with the move's own action as its outcome. The
    // last undo, answered with 409, left no entry: the refused scan before it is still the newest.
    expect(
      trail.entries
        .slice(0, 3)
        .map((e: { action: string; outcome: string }) => [e.action, e.outcome]),
    ).toEqual([
      ['refused', 'already_checked_in'],
      ['move_undone', 'checked_out'],
      ['move_undone', 'reentered'],
    ]);
  });

  it('lets a steward undo only its own recent check-out', async () => {
    const { event, guests, at } = await eventWith({ reentry: true });
    const [sam, kim] = [
      await signedInPass(door.app, door.ann, event.id, { gate: 'A' }),
      await signedInPass(door.app, door.ann, event.id, { gate: 'B' }),
    ];
    const code = guests[0]!.code;
    await checkIn(door.app, sam.token, { code, scannedAt: at(1) });
    // Spreading a value typed as `object` adds no known field to the literal, so the compiler does
    // not check `direction` against the helper's parameters.
    await checkIn(door.app, sam.token, {
      code,
      scannedAt: at(2),
      ...({ direction: 'out' } as object),
    });
    // Kim is asked first, while Sam's check-out still stands. After Sam's undo there would be no
    // move left, and the refusal would not show that it is about whose scan it was.
    expect((await undo(door.app, kim.token, { code, move: true })).statusCode).toBe(403);
    expect((await undo(door.app, sam.token, { code, move: true })).statusCode).toBe(200);
  });

  describe('the capacity', () => {
    // With a capacity of 1, Ann fills the event and Bo is refused. Her leaving makes room for Bo,
    // and then her own return is refused, as a guest coming back takes a place like a new one.
    it('refuses an "In" while the guests inside fill it, until one leaves', async () => {
      const { guests, scanOf } = await eventWith({ reentry: true, capacity: 1 }, ['Ann', 'Bo']);
      expect(reasonOf(await scanOf(guests[0]!, 'in', 1))).toEqual([200, 'checked_in', '']);
      const refused = await scanOf(guests[1]!, 'in', 2);
      expect(refused.statusCode).toBe(409);
      expect(refused.json()).toMatchObject({
        reason: 'full',
        message: 'Full: 1 of 1 inside',
        inside: 1,
        capacity: 1,
      });
      await scanOf(guests[0]!, 'out', 3);
      expect(reasonOf(await scanOf(guests[1]!, 'in', 4))).toEqual([200, 'checked_in', '']);
      // The one who left finds it full on the way back.
      expect(reasonOf(await scanOf(guests[0]!, 'in', 5))[1]).toBe('full');
    });

    it('lets a supervisor admit anyway with a reason, kept on the trail; not a steward, nor without a reason', async () => {
      const { event, guests, at } = await eventWith({ reentry: true, capacity: 1 }, [
        'Ann',
        'Bo',
        'Cy',
      ]);
      const supervisor = await signedInPass(door.app, door.ann, event.id, {
        role: 'supervisor',
        gate: 'East',
      });
      const steward = await signedInPass(door.app, door.ann, event.id, {
        role: 'steward',
        gate: 'West',
      });
      await checkIn(door.app, door.ann.token, {
        code: guests[0]!.code,
        eventId: event.id,
        scannedAt: at(1),
      });
      // The reason itself is the value of `admitAnyway`; there is no separate flag. Token, guest
      // and text vary, so the three attempts below differ in nothing else.
      const asked = (token: string, guest: GuestAnswer, admitAnyway: string) =>
        checkIn(door.app, token, {
          code: guest.code,
          scannedAt: at(2),
          ...({ admitAnyway } as object),
        });
      // A steward is refused for the role (403) and a supervisor for a blank reason (400). Both
      // come before the accepted attempt, which shows that neither of them checked Bo in.
      expect((await asked(steward.token, guests[1]!, 'Band member')).statusCode).toBe(403);
      expect((await asked(supervisor.token, guests[1]!, '   ')).statusCode).toBe(400);
      const admitted = await asked(supervisor.token, guests[1]!, 'Band member');
      expect(admitted.statusCode).toBe(200);
      expect(admitted.json()).toMatchObject({ reason: 'checked_in', admittedAnyway: true });
      const trail = (await get(door.app, door.ann.token, `/api/events/${event.id}/trail`)).json();
      expect(trail.entries[0]).toMatchObject({
        action: 'checked_in',
        reason: 'Band member',
        gate: 'East',
      });
      // The override goes past the limit without raising it: 2 inside with a capacity of 1.
      const totals = await counts(event.id);
      expect(totals).toMatchObject({ inside: 2, checkedIn: 2, guests: 3, capacity: 1 });
      expect(totals.gates).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ gate: 'East', checkedIn: 1, inside: 1 }),
        ]),
      );
    });
  });

  describe('bad input', () => {
    it.each([0, -3])('refuses a capacity of %s when the event is saved', async (capacity) => {
      const created = await door.asAnn.send('POST', '/api/events', {
        name: 'X',
        startsAt: '2027-03-14T19:30:00+01:00',
        capacity,
      });
      expect(created.statusCode).toBe(400);
      // The event is saved without a capacity, so the change is refused for its own value, as the
      // creation was.
      const { event } = await eventWith({});
      expect(
        (await door.asAnn.send('PATCH', `/api/events/${event.id}`, { capacity })).statusCode,
      ).toBe(400);
    });

    it('answers an "Out" where guests may not come back with a 409 saying re-entry is off', async () => {
      // An event saved without the field has re-entry off, which is what the 409 below depends on.
      const { send } = await eventWith({});
      await send('in', 1);
      const res = await send('out', 2);
      expect(res.statusCode).toBe(409);
      expect(res.json()).toMatchObject({ reason: 'reentry_off' });
      expect(res.json().message).toMatch(/re-entry is off/);
    });

    it('refuses a direction other than in or out, and turns re-entry on and off', async () => {
      const { event, guests } = await eventWith({});
      // Re-entry is off here too, where an "Out" would get a 409. The 400 shows that an unknown
      // direction is turned down as bad input instead.
      const res = await checkIn(door.app, door.ann.token, {
        code: guests[0]!.code,
        ...({ direction: 'sideways' } as object),
      });
      expect(res.statusCode).toBe(400);
      const on = await door.asAnn.send('PATCH', `/api/events/${event.id}`, { reentry: true });
      expect(on.json().event.reentry).toBe(true);
      // Read again to see that the setting was stored and not just echoed in the answer to the
      // change.
      const read = await door.asAnn.send('GET', `/api/events/${event.id}`);
      expect(read.json().event.reentry).toBe(true);
    });
  });
});

describe.each(engines)("the organiser's station at a gate on %s", (engine) => {
  const door = doorSuite(engine);

  it('records and counts its check-ins under the gate it chose, and says so to another door', async () => {
    const event = await door.asAnn.event({ name: 'Quay market' });
    const [ada, bo] = [
      await door.asAnn.guest(event.id, { name: 'Ada' }),
      await door.asAnn.guest(event.id, { name: 'Bo' }),
    ];
    const steward = await signedInPass(door.app, door.ann, event.id, { gate: 'West' });
    // Leaves the field out when no gate is given, which is a different case from sending an empty
    // one.
    const asOrganiser = (code: string, gate?: string) =>
      checkIn(door.app, door.ann.token, {
        code,
        eventId: event.id,
        ...(gate && { gate }),
      } as object);
    expect((await asOrganiser(ada.code, 'East pier')).statusCode).toBe(200);
    expect((await asOrganiser(bo.code)).statusCode).toBe(200);
    // A pass's check-ins are under its own gate whatever it sends.
    const again = await checkIn(door.app, steward.token, {
      code: ada.code,
      ...({ gate: 'East pier' } as object),
    });
    // `firstGate` names the gate of the check-in that counted, not the one the steward sends. Ada
    // was admitted at 'East pier', so that is the answer at any door.
    expect(again.json()).toMatchObject({ reason: 'already_checked_in', firstGate: 'East pier' });
    const totals = await get(door.app, door.ann.token, `/api/events/${event.id}/counts`);
    // Bo's scan had no gate and is counted under 'Organiser', while the trail below keeps null for
    // the same scan.
    expect(totals.json().gates).toEqual(
      expect.arrayContaining([
        { gate: 'East pier', checkedIn: 1 },
        { gate: 'Organiser', checkedIn: 1 },
      ]),
    );
    const trail = (await get(door.app, door.ann.token, `/api/events/${event.id}/trail`)).json();
    // Newest first: the steward's refused repeat under 'West', although it sent 'East pier', then
    // Bo's scan, then Ada's.
    expect(trail.entries.map((e: { gate: string | null }) => e.gate)).toEqual([
      'West',
      null,
      'East pier',
    ]);
  });

  it.each(['', '   ', 'East\u0007'])('refuses a gate of %j', async (gate) => {
    const event = await door.asAnn.event({ name: 'Quay market' });
    const ada = await door.asAnn.guest(event.id, { name: 'Ada' });
    // The gate is spread in without a condition, so the empty string really reaches the server. A
    // `gate &&` test, as in the test above, would drop it.
    const res = await checkIn(door.app, door.ann.token, {
      code: ada.code,
      ...({ gate } as object),
    });
    expect(res.statusCode).toBe(400);
  });
});
