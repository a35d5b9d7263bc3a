/*
 * Scans guests' codes the way a door does and checks both the answer and what was recorded, on
 * each database engine. A test usually makes a fresh event and guest with `eventWithGuest`, sends
 * codes through `scan`, and then uses `reread` or the database row to see whether a refusal left
 * the guest unchecked. The accounts Ann and Bob are made once and shared, so check-ins and scan
 * ids pile up from test to test. For that reason each scan id has its own name, and the feed test
 * compares contents instead of expecting an empty feed.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { decodeCheckinCode } from '../../contract/codes';
import { engines, postJson, suiteApp } from './helpers';
import { api, bearer, type GuestAnswer, organiser, type Organiser } from './guestListHelpers';
import { alterDigit } from './codeHelpers';

describe.each(engines)('check-ins of the guest list at the door on %s', (engine) => {
  // Raised well above what the tests send, so that the 20 simultaneous scans meet the check-in
  // rules and not a rate limit.
  const suite = suiteApp(engine, {
    QUORVO_CODE_REQUESTS_PER_MINUTE: '100000',
    QUORVO_VALIDATIONS_PER_SECOND: '100000',
  });
  let app: FastifyInstance;
  let ann: Organiser;
  let bob: Organiser;
  let asAnn: ReturnType<typeof api>;

  // Runs after the test tables below are built, so anything in an `it.each` row that needs `ann`,
  // `bob` or `asAnn` has to be wrapped in a function.
  beforeAll(async () => {
    app = suite.app;
    ann = await organiser(app);
    bob = await organiser(app);
    asAnn = api(app, ann);
  });

  /** A scan as the door sends it, set to `eventId` (or to any event). */
  const scan = (code: string, fields: { eventId?: number; scanId?: string } = {}, who = ann) =>
    postJson(app, '/api/validate-qr', { code, ...fields }, bearer(who.token));
  // Status and reason are compared as a pair, so a failure shows both at once.
  const reasonOf = (res: LightMyRequestResponse) => [res.statusCode, res.json().reason];
  // Returns a new guest object with the new code. The one passed in keeps its old code, and the
  // tests go on using it as the replaced one.
  const newCode = async (guest: GuestAnswer): Promise<GuestAnswer> => {
    const res = await asAnn.send('POST', `/api/events/${guest.eventId}/guests/${guest.id}/code`);
    expect(res.statusCode).toBe(201);
    return res.json().guest;
  };
  /** The guest as the list reads it now: its `checkedInAt` is its first check-in with any code. */
  const reread = async (guest: GuestAnswer): Promise<GuestAnswer> =>
    (await asAnn.send('GET', `/api/events/${guest.eventId}/guests/${guest.id}`)).json().guest;
  // A code for bare numbers, with no entry on the guest list behind it. The event need not exist
  // either: one test mints for event 1,000,000.
  const mintForApp = async (eventId: number) => {
    const res = await postJson(app, '/api/checkins', { guestId: 1, eventId }, bearer(ann.token));
    expect(res.statusCode).toBe(201);
    return res.json() as { code: string; checkinId: string };
  };

  /** An event of Ann's with one guest, Zoë (VIP). */
  const eventWithGuest = async (eventName = 'Spring gala') => {
    const event = await asAnn.event({ name: eventName });
    const guest = await asAnn.guest(event.id, { name: 'Zoë Ådahl', type: 'VIP' });
    // The part of an answer that names guest and event, spread into the expected bodies.
    const names = {
      guest: { id: guest.id, name: 'Zoë Ådahl', type: 'VIP' },
      event: { id: event.id, name: eventName },
    };
    return { event, guest, names };
  };

  describe("a guest's code", () => {
    it.each([
      ['the door set to its event', true],
      ['the door set to any event', false],
    ])('checks the guest in with %s, naming the guest and the event', async (_name, setToEvent) => {
      const { event, guest, names } = await eventWithGuest();
      // Leaving `eventId` out is how a door set to any event scans; it is not sent as null.
      const fields = setToEvent ? { eventId: event.id } : {};
      const first = await scan(guest.code, fields);
      expect(first.statusCode).toBe(200);
      // The time cannot be known beforehand, so it is taken from the answer and then checked
      // against the guest list and the second scan.
      const checkedInAt = first.json().checkedInAt;
      expect(first.json()).toEqual({
        status: 'success',
        reason: 'checked_in',
        message: 'Guest checked in',
        checkinId: decodeCheckinCode(guest.code)!.checkinId,
        guestId: guest.id,
        eventId: event.id,
        ...names,
        checkedInAt,
      });
      expect((await reread(guest)).checkedInAt).toBe(checkedInAt);

      // The second scan is refused but reports the time of the first, so the door can tell when
      // the guest came in.
      const again = await scan(guest.code, fields);
      expect(again.statusCode).toBe(409);
      expect(again.json()).toMatchObject({
        reason: 'already_checked_in',
        firstCheckedInAt: checkedInAt,
        ...names,
      });
    });

    it('lets exactly one of 20 simultaneous scans check the guest in', async () => {
      const { event, guest } = await eventWithGuest();
      // All 20 are started before any is awaited, so they compete for the same row.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => scan(guest.code, { eventId: event.id })),
      );
      const reasons = answers.map((res) => res.json().reason).sort();
      expect(reasons.filter((reason) => reason === 'checked_in')).toHaveLength(1);
      // With the single success this accounts for all 20 answers, so none failed for another
      // reason, such as a database error under contention.
      expect(reasons.filter((reason) => reason === 'already_checked_in')).toHaveLength(19);
    });
  });

  describe('a replaced or removed code', () => {
    it('is refused as replaced (410), records nothing, and the new code admits', async () => {
      const { event, guest, names } = await eventWithGuest();
      const renewed = await newCode(guest);
      // `guest` still holds the code from before the renewal, and the door is set to the right
      // event, so the replacement is the only ground for refusing.
      const old = await scan(guest.code, { eventId: event.id });
      expect(old.statusCode).toBe(410);
      expect(old.json()).toEqual({
        status: 'error',
        reason: 'replaced',
        message: 'This code was replaced by a newer one; ask the guest for their new code',
        checkinId: decodeCheckinCode(guest.code)!.checkinId,
        guestId: guest.id,
        eventId: event.id,
        ...names,
      });
      // A refused scan must not mark the guest as in, or the new code below would be turned away.
      expect((await reread(guest)).checkedInAt).toBeNull();
      expect(reasonOf(await scan(renewed.code, { eventId: event.id }))).toEqual([
        200,
        'checked_in',
      ]);
      // Once the guest is in, the old code is still a replaced code, not a second way in.
      expect(reasonOf(await scan(guest.code))).toEqual([410, 'replaced']);
    });

    it('a guest admitted with the old code is already in when they come back with the new one', async () => {
      const { event, guest, names } = await eventWithGuest();
      const first = await scan(guest.code, { eventId: event.id });
      expect(first.statusCode).toBe(200);
      const admittedAt = first.json().checkedInAt;
      const renewed = await newCode(guest);

      const res = await scan(renewed.code, { eventId: event.id });
      expect(res.statusCode).toBe(409);
      // The answer joins two codes: `checkinId` belongs to the new one just scanned, while the
      // time is that of the check-in made with the old one.
      expect(res.json()).toMatchObject({
        reason: 'already_checked_in',
        firstCheckedInAt: admittedAt,
        checkinId: decodeCheckinCode(renewed.code)!.checkinId,
        ...names,
      });
      // Nothing was recorded for the new code: the guest's time stays as it was, and the code's
      // row is not checked in (its change number is the guest list's "New code").
      expect((await reread(guest)).checkedInAt).toBe(admittedAt);
      // Read from the table because the guest's own time covers any of their codes and cannot show
      // which row carries it.
      const row = await app.database.db
        .selectFrom('checkins')
        .select(['checked_in_at'])
        .where('id', '=', decodeCheckinCode(renewed.code)!.checkinId)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ checked_in_at: null });
    });

    // Each row gives the path to delete and the wording expected, since the reason `removed` is
    // the same for both cases and only the message tells them apart.
    it.each([
      [
        'its guest was removed',
        (guest: GuestAnswer) => `/api/events/${guest.eventId}/guests/${guest.id}`,
        /guest was removed/,
      ],
      [
        'its event was removed',
        (guest: GuestAnswer) => `/api/events/${guest.eventId}`,
        /event was removed/,
      ],
    ])('is refused as removed when %s, saying so', async (_name, removal, saying) => {
      const { event, guest, names } = await eventWithGuest();
      expect((await asAnn.send('DELETE', removal(guest))).statusCode).toBe(200);
      const res = await scan(guest.code, { eventId: event.id });
      expect(res.statusCode).toBe(410);
      // Guest and event are still named after the removal, so the door can say whose code it was.
      expect(res.json()).toMatchObject({ reason: 'removed', ...names });
      expect(res.json().message).toMatch(saying);
      // The row has to outlive the removal: if it were deleted with the guest, this query would
      // throw.
      const row = await app.database.db
        .selectFrom('checkins')
        .select('checked_in_at')
        .where('id', '=', decodeCheckinCode(guest.code)!.checkinId)
        .executeTakeFirstOrThrow();
      expect(row.checked_in_at).toBeNull();
    });
  });

  describe('the door set to one event', () => {
    it("refuses a guest of another of the account's events as other_event, naming that event", async () => {
      const gala = await eventWithGuest('Spring gala');
      const dinner = await asAnn.event({ name: 'Winter dinner' });
      const res = await scan(gala.guest.code, { eventId: dinner.id });
      expect(res.statusCode).toBe(409);
      // The ids and names are those of the code's own event, not of the dinner the door is set to.
      expect(res.json()).toEqual({
        status: 'error',
        reason: 'other_event',
        message: 'This code is for another event: Spring gala',
        checkinId: decodeCheckinCode(gala.guest.code)!.checkinId,
        guestId: gala.guest.id,
        eventId: gala.event.id,
        ...gala.names,
      });
      // Nothing was recorded: at its own event the code still admits.
      expect((await reread(gala.guest)).checkedInAt).toBeNull();
      expect(reasonOf(await scan(gala.guest.code, { eventId: gala.event.id }))).toEqual([
        200,
        'checked_in',
      ]);
    });

    // The event is given as a function because `asAnn` does not exist yet when this table is
    // built.
    it.each([
      ['an event of the account', async () => (await asAnn.event()).id],
      ['an event the server does not have', async () => 999_999],
    ])('refuses a code the app made for another event, set to %s', async (_name, doorEvent) => {
      const eventId = await doorEvent();
      // One more than the door's event is sure to be a different event: a door set to 999,999
      // meets a code for 1,000,000.
      const minted = await mintForApp(eventId + 1);
      const res = await scan(minted.code, { eventId });
      expect(reasonOf(res)).toEqual([409, 'other_event']);
      // The server knows no name for the event a code of the app names.
      expect(res.json()).not.toHaveProperty('event');
      expect(res.json().message).toBe('This code is for another event');
      // Nothing was recorded: at any event it still admits.
      expect(reasonOf(await scan(minted.code))).toEqual([200, 'checked_in']);
    });

    // The account is given by name and looked up inside the test, as `ann` and `bob` are still
    // unset when the rows are made.
    it.each([
      ["another account's guest", 403, 'not_yours', (code: string) => ({ code, who: 'bob' })],
      [
        'a forged guest code',
        400,
        'invalid',
        (code: string) => ({ code: alterDigit(code, 40), who: 'ann' }),
      ],
    ])('answers %s as before, not other_event', async (_name, status, reason, presented) => {
      const { guest } = await eventWithGuest();
      const dinner = await asAnn.event({ name: 'Winter dinner' });
      const { code, who } = presented(guest.code);
      // The door is set to the dinner, so the event differs as well. Ownership and the code's
      // validity have to be judged first, or both cases would answer `other_event`.
      const res = await scan(code, { eventId: dinner.id }, who === 'bob' ? bob : ann);
      expect(reasonOf(res)).toEqual([status, reason]);
      // Neither answer may carry the guest's name: Bob would otherwise learn who is on Ann's list.
      expect(res.json()).not.toHaveProperty('guest');
    });
  });

  describe("a station's scan id", () => {
    it('keeps an other_event answer: the same scan sent again is answered the same', async () => {
      const gala = await eventWithGuest('Spring gala');
      const dinner = await asAnn.event({ name: 'Winter dinner' });
      // The scan id ties the answer to this one scan, so a repeat with the same id gets it back
      // instead of being judged again.
      const first = await scan(gala.guest.code, { eventId: dinner.id, scanId: 'scan-other-1' });
      expect(reasonOf(first)).toEqual([409, 'other_event']);
      // Sent again (by a station that since changed its event): the stored answer, not a check-in.
      const again = await scan(gala.guest.code, { scanId: 'scan-other-1' });
      expect({ status: again.statusCode, body: again.json() }).toEqual({
        status: 409,
        body: first.json(),
      });
      // Had the repeat been judged afresh, with no event set it would have admitted the guest.
      expect((await reread(gala.guest)).checkedInAt).toBeNull();
    });

    it('keeps a replaced answer, even once the guest is removed', async () => {
      const { event, guest } = await eventWithGuest();
      await newCode(guest);
      const first = await scan(guest.code, { eventId: event.id, scanId: 'scan-replaced-1' });
      expect(reasonOf(first)).toEqual([410, 'replaced']);
      // Changes the guest's state between the two scans, so an answer worked out anew could differ
      // from the stored one.
      await asAnn.send('DELETE', `/api/events/${event.id}/guests/${guest.id}`);
      const again = await scan(guest.code, { eventId: event.id, scanId: 'scan-replaced-1' });
      expect({ status: again.statusCode, body: again.json() }).toEqual({
        status: 410,
        body: first.json(),
      });
    });

    it("keeps a guest's check-in with the guest's name", async () => {
      const { event, guest, names } = await eventWithGuest();
      const first = await scan(guest.code, { eventId: event.id, scanId: 'scan-guest-in-1' });
      expect(first.json()).toMatchObject({ reason: 'checked_in', ...names });
      // Without the shared scan id this second scan would get 409 `already_checked_in`. With it
      // the station gets its 200 again, the same time and names included.
      const again = await scan(guest.code, { eventId: event.id, scanId: 'scan-guest-in-1' });
      expect({ status: again.statusCode, body: again.json() }).toEqual({
        status: 200,
        body: first.json(),
      });
    });
  });

  it("sends a guest's check-in out on the feed, and nothing for a refused code", async () => {
    const { event, guest } = await eventWithGuest();
    const renewed = await newCode(guest);
    // Sends no cursor, so each call loads the whole feed and two results can be compared as text.
    const feed = async () =>
      (
        await app.inject({
          method: 'GET',
          url: '/api/checkins/changes',
          headers: bearer(ann.token),
        })
      ).json().checkins as string;
    // Ann's earlier check-ins may already be in here, so the refused scan is tested by the feed
    // staying the same.
    const before = await feed();
    await scan(guest.code, { eventId: event.id });
    expect(await feed()).toBe(before);
    await scan(renewed.code, { eventId: event.id });
    const records = Buffer.from(await feed(), 'base64url');
    // Steps through the records by their fixed length: 60 bytes make three, with ids starting at
    // 0, 20 and 40.
    const ids = Array.from({ length: records.length / 20 }, (_, i) =>
      records.subarray(i * 20, i * 20 + 16).toString('base64url'),
    );
    expect(ids).toContain(decodeCheckinCode(renewed.code)!.checkinId);
    // The old code's id must be absent even though the same guest is now in, because the feed
    // lists check-ins by code and not by guest.
    expect(ids).not.toContain(decodeCheckinCode(guest.code)!.checkinId);
  });
});
