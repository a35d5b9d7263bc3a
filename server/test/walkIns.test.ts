/*
 * Posts walk-ins to an event's guest list as a supervisor's pass, a steward's pass or the
 * organiser, on each engine. A test checks the answer the station gets and, nearly always, what
 * was stored, by reading the list, the counts or the trail back with the organiser's token. The
 * cases run from a plain addition through merging by e-mail, resends under one walk-in id,
 * refusals by role and by field, to an event that is full.
 */
import type { LightMyRequestResponse } from 'fastify';
import { engines, postJson } from './helpers';
import { bearer, doorSuite } from './guestListHelpers';
import { checkIn, get, signedInPass } from './passHelpers';

// Walk-ins: guests added at the door by a supervisor's pass or the organiser and checked in at
// once, answered once per walk-in id, merged into a listed guest with the same e-mail.

describe.each(engines)('walk-ins at the door on %s', (engine) => {
  const door = doorSuite(engine);
  let ids = 0;
  // Ids differ from call to call, so a test that wants a resend must keep the id and pass it
  // again.
  const walkInId = () => `walkin-${engine}-${++ids}-abcdef`;

  // `body` comes after the defaults and may replace the name or even `checkIn`. No walk-in id is
  // added here: a test that needs one passes it.
  const walkIn = (token: string, eventId: number, body: Record<string, unknown>) =>
    postJson(
      door.app,
      `/api/events/${eventId}/guests`,
      { name: 'Walk In', checkIn: true, ...body },
      bearer(token),
    );
  // Read with the organiser's token, so the e-mails come back whole, where a pass would see them
  // masked.
  const listed = async (eventId: number) =>
    (await get(door.app, door.ann.token, `/api/events/${eventId}/guests`)).json().guests as {
      id: number;
      name: string;
      email: string | null;
      type: string;
      note: string;
      checkedInAt: string | null;
    }[];
  // Signs in a new pass at each call, so two calls for one event stand for two stations.
  const supervisorAt = (eventId: number) =>
    signedInPass(door.app, door.ann, eventId, { role: 'supervisor', gate: 'East door' });

  // The request names no gate, so the 'East door' found later in the counts and the trail can only
  // come from the pass.
  it('adds the guest and checks them in under the pass’s gate, answering what a station keeps', async () => {
    const event = await door.asAnn.event({ name: 'Walk-in night' });
    const pass = await supervisorAt(event.id);
    const res = await walkIn(pass.token, event.id, {
      name: 'Mira Okafor',
      type: 'Press',
      email: 'Mira@Example.org',
      note: 'Pays at the bar',
      walkInId: walkInId(),
      deviceId: 'station-east-1',
    });
    expect(res.statusCode).toBe(201);
    const body = res.json();
    expect(body).toMatchObject({
      status: 'success',
      reason: 'checked_in',
      merged: false,
      message: 'Mira Okafor added and checked in',
      guest: { name: 'Mira Okafor', type: 'Press', note: 'Pays at the bar', removed: false },
      checkin: { reason: 'checked_in', guest: { name: 'Mira Okafor' } },
    });
    // A pass reads the e-mail masked and never a code's digits or a page.
    expect(body.guest.email).toBe('Mi…@Example.org');
    // The guest and the check-in in the answer must point at the same stored check-in.
    expect(body.guest.checkinId).toBe(body.checkin.checkinId);
    // Searches the whole serialised answer, so a code, a page field or a `/g/` path would be found
    // however deeply it is nested.
    expect(JSON.stringify(body)).not.toMatch(/"code"|"page|\/g\//);

    const [guest] = await listed(event.id);
    expect(guest).toMatchObject({ name: 'Mira Okafor', email: 'Mira@Example.org' });
    // The station and the list must show the same time of entry, not two clock readings taken
    // moments apart.
    expect(guest!.checkedInAt).toBe(body.checkin.checkedInAt);
    const counts = (await get(door.app, door.ann.token, `/api/events/${event.id}/counts`)).json();
    expect(counts).toMatchObject({ checkedIn: 1, guests: 1 });
    expect(counts.gates).toEqual([expect.objectContaining({ gate: 'East door', checkedIn: 1 })]);
    const trail = (await get(door.app, door.ann.token, `/api/events/${event.id}/trail`)).json();
    expect(trail.entries).toEqual([
      expect.objectContaining({
        action: 'checked_in',
        gate: 'East door',
        deviceId: 'station-east-1',
        guest: { id: guest!.id, name: 'Mira Okafor' },
      }),
    ]);
    // The station that checks the guest's code next is told they are in.
    const again = await checkIn(door.app, pass.token, { guestId: guest!.id, eventId: event.id });
    // This check-in goes by the guest's id, as the pass was never given the code.
    expect(again.json().reason).toBe('already_checked_in');
  });

  it('lets the organiser’s own station add one under its chosen gate', async () => {
    const event = await door.asAnn.event();
    // The organiser's token is not tied to a gate, so the request names one. It carries no walk-in
    // id either, which shows that the id may be left out.
    const res = await walkIn(door.ann.token, event.id, { name: 'Lou', gate: 'Side door' });
    expect(res.statusCode).toBe(201);
    const counts = (await get(door.app, door.ann.token, `/api/events/${event.id}/counts`)).json();
    expect(counts.gates).toEqual([expect.objectContaining({ gate: 'Side door', checkedIn: 1 })]);
  });

  describe('with an e-mail already on the list', () => {
    it.each([
      ['the same e-mail', 'ann@example.com'],
      ['its case and width folded', ' ＡＮＮ@Example.COM '],
    ])('checks that guest in instead of adding one (%s)', async (_, typed) => {
      const event = await door.asAnn.event();
      const first = await door.asAnn.guest(event.id, {
        name: 'Ann Listed',
        email: 'Ann@example.com',
        note: 'Table 4',
      });
      const pass = await supervisorAt(event.id);
      const res = await walkIn(pass.token, event.id, {
        name: 'Ann at the door',
        email: typed,
        type: 'VIP',
        note: 'Says she is on the list',
        walkInId: walkInId(),
      });
      // 200 rather than 201, since no guest was created.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        status: 'success',
        merged: true,
        message: 'Ann Listed was on the list and is checked in',
        guest: { id: first.id },
      });
      // The list's name, e-mail and note stand; the empty type is filled in from the walk-in.
      const guests = await listed(event.id);
      expect(guests).toHaveLength(1);
      expect(guests[0]).toMatchObject({
        name: 'Ann Listed',
        email: 'Ann@example.com',
        type: 'VIP',
        note: 'Table 4',
      });
      expect(guests[0]!.checkedInAt).not.toBeNull();
    });

    // The answer is a 409, yet it still carries the listed guest and `merged: true`, so the
    // station can tell who is already in.
    it('says the guest is already in, with the guest, when they were checked in before', async () => {
      const event = await door.asAnn.event();
      const first = await door.asAnn.guest(event.id, { name: 'Ann', email: 'ann@example.com' });
      await checkIn(door.app, door.ann.token, { code: first.code, eventId: event.id });
      const res = await walkIn(door.ann.token, event.id, { email: 'ANN@example.com' });
      expect(res.statusCode).toBe(409);
      expect(res.json()).toMatchObject({
        reason: 'already_checked_in',
        merged: true,
        guest: { id: first.id },
        checkin: { reason: 'already_checked_in' },
      });
      expect(await listed(event.id)).toHaveLength(1);
    });
  });

  describe('sent again under its walk-in id', () => {
    it('adds one guest and gives the first answer again, also when the resends race', async () => {
      const event = await door.asAnn.event();
      const pass = await supervisorAt(event.id);
      const id = walkInId();
      const send = () => walkIn(pass.token, event.id, { name: 'Noor', walkInId: id });
      const first = await send();
      // The first send has been answered by now, so these three meet a finished walk-in, and do so
      // at the same time.
      const [again, ...racing] = await Promise.all([send(), send(), send()]);
      expect(first.statusCode).toBe(201);
      for (const res of [again!, ...racing]) {
        expect(res.statusCode).toBe(201);
        // The whole body must match, ids and times included. Handled as a new request, a resend
        // would find the guest already in or add a second Noor.
        expect(res.json()).toEqual(first.json());
      }
      expect(await listed(event.id)).toHaveLength(1);
      const trail = (await get(door.app, door.ann.token, `/api/events/${event.id}/trail`)).json();
      // A resend leaves no entry of its own on the trail.
      expect(trail.entries).toHaveLength(1);
    });

    // Here no answer exists yet when the other sends arrive. One of the three adds the guest, and
    // the others must still answer 201 with that guest's id, not a conflict.
    it('adds one guest when the first sends race each other', async () => {
      const event = await door.asAnn.event();
      const pass = await supervisorAt(event.id);
      const id = walkInId();
      const answers = await Promise.all(
        [1, 2, 3].map(() => walkIn(pass.token, event.id, { name: 'Ravi', walkInId: id })),
      );
      expect(answers.map((res) => res.statusCode)).toEqual([201, 201, 201]);
      expect(new Set(answers.map((res) => res.json().guest.id)).size).toBe(1);
      expect(await listed(event.id)).toHaveLength(1);
    });

    // The token is made by a function because a pass needs the event's id, and the event exists
    // only once the test runs. The second row sends the same name again, so only the station
    // differs.
    it.each<[string, (eventId: number) => Promise<string>, Record<string, unknown>]>([
      ['other fields', async () => door.ann.token, { name: 'Someone else' }],
      ['another station', async (eventId) => (await supervisorAt(eventId)).token, { name: 'Noor' }],
    ])('refuses the id with %s and adds nobody', async (_, otherToken, fields) => {
      const event = await door.asAnn.event();
      const pass = await supervisorAt(event.id);
      const id = walkInId();
      expect((await walkIn(pass.token, event.id, { name: 'Noor', walkInId: id })).statusCode).toBe(
        201,
      );
      const res = await walkIn(await otherToken(event.id), event.id, { ...fields, walkInId: id });
      expect(res.statusCode).toBe(409);
      expect(res.json().reason).toBe('walk_in_id_reused');
      // Noor from the first send is the one guest left.
      expect(await listed(event.id)).toHaveLength(1);
    });
  });

  describe('who may add one', () => {
    it('refuses a steward’s pass, saying who can', async () => {
      const event = await door.asAnn.event();
      const steward = await signedInPass(door.app, door.ann, event.id, { role: 'steward' });
      const res = await walkIn(steward.token, event.id, { walkInId: walkInId() });
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toBe(
        "A steward's pass cannot add guests; a supervisor or the organiser can",
      );
      // The refusal comes before anything is stored, so the list stays empty.
      expect(await listed(event.id)).toHaveLength(0);
    });

    // Posted directly, because `walkIn` would add `checkIn: true` and turn this into a permitted
    // walk-in.
    it('lets a supervisor’s pass add only walk-ins checked in at once', async () => {
      const event = await door.asAnn.event();
      const pass = await supervisorAt(event.id);
      const res = await postJson(
        door.app,
        `/api/events/${event.id}/guests`,
        { name: 'Not checked in' },
        bearer(pass.token),
      );
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toMatch(/only walk-ins/);
      expect(await listed(event.id)).toHaveLength(0);
    });

    it('refuses a supervisor’s pass of another event', async () => {
      const event = await door.asAnn.event();
      const other = await door.asAnn.event({ name: 'Other night' });
      const pass = await supervisorAt(other.id);
      // The pass has the right role, so the event alone is the ground for this 403.
      expect((await walkIn(pass.token, event.id, {})).statusCode).toBe(403);
    });

    // The organiser may add guests without checking them in, so this is a 400 about the fields and
    // not a 403 about the role.
    it('refuses walk-in fields on an organiser’s plain addition', async () => {
      const event = await door.asAnn.event();
      const res = await postJson(
        door.app,
        `/api/events/${event.id}/guests`,
        { name: 'Ann', walkInId: walkInId() },
        bearer(door.ann.token),
      );
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe('walkInId is sent only with checkIn: true');
    });
  });

  // Each row spoils one field of an otherwise valid walk-in. The override character makes the text
  // after it display backwards: 'Ann' followed by 'gnp.exe' would read as 'Annexe.png'. `checkIn:
  // false` is refused as a bad value, not taken as a plain addition, which would give this pass a
  // 403.
  it.each<[string, Record<string, unknown>]>([
    ['an empty name', { name: '' }],
    ['a blank name', { name: '   ' }],
    ['too long a name', { name: 'n'.repeat(201) }],
    ['a right-to-left override in the name', { name: 'Ann\u202Egnp.exe' }],
    ['a line break in the type', { type: 'VIP\nfree drinks' }],
    ['too long a note', { note: 'n'.repeat(1001) }],
    ['an e-mail that is no address', { email: 'not an address' }],
    ['a walk-in id that is too short', { walkInId: 'short' }],
    ['checkIn other than true', { checkIn: false }],
  ])('refuses %s with a 400 and adds nobody', async (_, fields) => {
    const event = await door.asAnn.event();
    const pass = await supervisorAt(event.id);
    // The fields come after the generated id, so the row with 'short' replaces it; in the other
    // rows the id is valid and cannot cause the 400.
    const res = await walkIn(pass.token, event.id, { walkInId: walkInId(), ...fields });
    expect(res.statusCode).toBe(400);
    expect(await listed(event.id)).toHaveLength(0);
  });

  describe('at an event that is full', () => {
    // One guest fills the single place before the pass is handed out, so the next walk-in is the
    // first to find the event full.
    const fullEvent = async () => {
      const event = await door.asAnn.event({ reentry: true, capacity: 1 });
      const first = await door.asAnn.guest(event.id, { name: 'First in' });
      await checkIn(door.app, door.ann.token, { code: first.code, eventId: event.id });
      return { event, pass: await supervisorAt(event.id) };
    };
    // Counts guests with a check-in time. Nobody leaves in these tests, so it equals the number
    // inside.
    const checkedIn = async (eventId: number) =>
      (await listed(eventId)).filter((guest) => guest.checkedInAt !== null).length;

    it('answers full as an In scan does, the guest listed but not in', async () => {
      const { event, pass } = await fullEvent();
      const id = walkInId();
      const res: LightMyRequestResponse = await walkIn(pass.token, event.id, {
        name: 'Late Larry',
        walkInId: id,
      });
      // Unlike a 400, this 409 leaves the guest stored: two are listed afterwards and one is in.
      expect(res.statusCode).toBe(409);
      expect(res.json()).toMatchObject({
        reason: 'full',
        message: 'Full: 1 of 1 inside',
        merged: false,
        guest: { name: 'Late Larry', checkedInAt: null },
        checkin: { reason: 'full', inside: 1, capacity: 1 },
      });
      expect(await listed(event.id)).toHaveLength(2);
      expect(await checkedIn(event.id)).toBe(1);
      // The resend is told the same, and still adds nobody.
      const again = await walkIn(pass.token, event.id, { name: 'Late Larry', walkInId: id });
      // The repeated answer must also name the same guest, which a second Larry with an id of his
      // own would not match.
      expect(again.json()).toEqual(res.json());
      expect(await listed(event.id)).toHaveLength(2);
    });

    it('admits the walk-in anyway with a reason, which the trail keeps', async () => {
      const { event, pass } = await fullEvent();
      const res = await walkIn(pass.token, event.id, {
        name: 'Band member',
        walkInId: walkInId(),
        admitAnyway: 'Plays tonight',
      });
      expect(res.statusCode).toBe(201);
      expect(res.json().checkin.admittedAnyway).toBe(true);
      // The count goes past the limit, to two inside with a capacity of one.
      expect(await checkedIn(event.id)).toBe(2);
      const trail = (await get(door.app, door.ann.token, `/api/events/${event.id}/trail`)).json();
      // Entries come newest first, so index 0 is the walk-in and not the check-in that filled the
      // event.
      expect(trail.entries[0]).toMatchObject({ action: 'checked_in', reason: 'Plays tonight' });
    });
  });
});
