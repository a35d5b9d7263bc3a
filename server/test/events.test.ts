/*
 * Covers an organiser's events and guest lists, once for each entry of `engines`: who may reach
 * them, which input is taken, how many fit, and how codes are given out and replaced. Ann and Bob
 * are two accounts in the same app, so Ann's data can be asked for with Bob's token. Where an
 * answer cannot show the stored state, or thousands of rows are needed, the tests go to
 * `app.database.db` directly. The app and both accounts are shared throughout, so a test that
 * needs an empty list or account makes its own.
 */
import type { FastifyInstance } from 'fastify';
import { decodeCheckinCode } from '../../contract/codes';
import { encodeQR } from 'qr';
import { mintV2Code, ownerTagOf } from '../src/checkins/codes';
import { guestCodeStatus } from '../src/db/guestCodeStatus';
import { guestRows, insertGuests } from '../src/db/guests';
import { LIMITS } from '../src/events/fields';
import { engines, expectError, postJson, suiteApp } from './helpers';
import { api, bearer, type GuestAnswer, organiser, type Organiser } from './guestListHelpers';

describe.each(engines)('events and guests on %s', (engine) => {
  // Far more than the check-ins made here, so that the rate limit does not decide a result.
  const suite = suiteApp(engine, { QUORVO_CHECKINS_PER_MINUTE: '100000' });
  let app: FastifyInstance;
  let ann: Organiser;
  let bob: Organiser;
  let asAnn: ReturnType<typeof api>;
  let asBob: ReturnType<typeof api>;

  // Outer `beforeAll` hooks run before nested ones, so the groups below can use `asAnn` in their
  // own hooks.
  beforeAll(async () => {
    app = suite.app;
    ann = await organiser(app);
    bob = await organiser(app);
    asAnn = api(app, ann);
    asBob = api(app, bob);
  });

  /** Checks a code in as the door does. */
  const checkIn = (code: string, who = ann) =>
    postJson(app, '/api/validate-qr', { code }, bearer(who.token));

  describe("one account's events and guests are another's 404", () => {
    let eventId: number;
    let guestId: number;
    // One event and one guest serve the whole group. That works because the calls made on them by
    // the other account are refused and must leave both as they are.
    beforeAll(async () => {
      eventId = (await asAnn.event()).id;
      guestId = (await asAnn.guest(eventId, { email: 'ann.guest@example.com' })).id;
    });

    // Each row holds a label, a method, a function that builds the URL, and a body. The URLs are
    // functions because the table is read while tests are collected, before the event and the
    // guest have ids.
    const routes: [
      string,
      'GET' | 'POST' | 'PATCH' | 'DELETE',
      (e: number, g: number) => string,
      unknown,
    ][] = [
      ['read the event', 'GET', (e) => `/api/events/${e}`, undefined],
      ['change the event', 'PATCH', (e) => `/api/events/${e}`, { name: 'Mine now' }],
      ['delete the event', 'DELETE', (e) => `/api/events/${e}?confirm=true`, undefined],
      ['list the guests', 'GET', (e) => `/api/events/${e}/guests`, undefined],
      ['add a guest', 'POST', (e) => `/api/events/${e}/guests`, { name: 'Intruder' }],
      ['read a guest', 'GET', (e, g) => `/api/events/${e}/guests/${g}`, undefined],
      ['change a guest', 'PATCH', (e, g) => `/api/events/${e}/guests/${g}`, { name: 'X' }],
      ['remove a guest', 'DELETE', (e, g) => `/api/events/${e}/guests/${g}`, undefined],
      ['give a guest a new code', 'POST', (e, g) => `/api/events/${e}/guests/${g}/code`, undefined],
      ['export the list', 'GET', (e) => `/api/events/${e}/export.csv`, undefined],
    ];

    it.each(routes)(
      'another account cannot %s: 404, nothing changed',
      async (_name, method, url, body) => {
        expectError(await asBob.send(method, url(eventId, guestId), body), 404);
        // The 404 alone would not prove that a write was held back, so the owner reads the guest
        // afterwards. This also covers the attempt to delete the event, since a deleted event's
        // guests can no longer be read.
        const guest = (await asAnn.send('GET', `/api/events/${eventId}/guests/${guestId}`)).json();
        expect(guest.guest).toMatchObject({ name: 'Ann', email: 'ann.guest@example.com' });
      },
    );

    it('another account cannot import into the event', async () => {
      expectError(await asBob.importCsv(eventId, 'name\nIntruder\n'), 404);
      // A count of 1 also shows that the refused attempt to add a guest, in the table above, left
      // nothing behind in this shared event.
      expect((await asAnn.send('GET', `/api/events/${eventId}`)).json().event.guestCount).toBe(1);
    });

    it("a guest id of another event of the same account is that event's 404", async () => {
      const other = await asAnn.event({ name: 'Other' });
      // Ann owns both events and the guest exists, so the 404 can come only from the guest not
      // belonging to the event in the URL.
      expectError(await asAnn.send('GET', `/api/events/${other.id}/guests/${guestId}`), 404);
      expectError(await asAnn.send('POST', `/api/events/${other.id}/guests/${guestId}/code`), 404);
    });

    it("another account's list of events leaves these out", async () => {
      const listed = (await asBob.send('GET', '/api/events')).json().events as { id: number }[];
      expect(listed.map((e) => e.id)).not.toContain(eventId);
    });

    it.each([
      ['GET', '/api/events'],
      ['POST', '/api/events'],
      ['GET', '/api/events/1/guests'],
      ['GET', '/api/events/1/export.csv'],
      ['POST', '/api/events/1/guests/import'],
    ])('%s %s without a token → 401', async (method, url) => {
      // A missing token is answered before the event is looked up, so it does not matter whether
      // event 1 exists or whose it is.
      expectError(await app.inject({ method: method as 'GET', url }), 401);
    });
  });

  describe('events', () => {
    it("events made at once never pass the account's bound", async () => {
      // A new account, so the number of its events is known to start at zero.
      const carol = await organiser(app);
      const now = Date.now();
      const seeded = Array.from({ length: LIMITS.eventsPerAccount - 5 }, (_, i) => ({
        owner_id: carol.id,
        name: `Seeded ${i}`,
        starts_at: '2027-03-14T19:30:00+01:00',
        starts_at_ms: now,
        time_zone: null,
        venue: '',
        capacity: null,
        created_at: now,
        updated_at: now,
        deleted_at: null,
      }));
      // Inserted 500 at a time because databases cap the values one statement may bind: 500 rows
      // of ten columns are already 5,000.
      for (let at = 0; at < seeded.length; at += 500)
        await app.database.db
          .insertInto('events')
          .values(seeded.slice(at, at + 500))
          .execute();
      const asCarol = api(app, carol);
      // The twenty requests start without waiting for one another. If the server counted the
      // events and inserted in two unguarded steps, several requests could see the same count and
      // pass the bound together.
      const statuses = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          asCarol
            .send('POST', '/api/events', { name: `At once ${i}`, startsAt: '2027-03-14T19:30:00Z' })
            .then((res) => res.statusCode),
        ),
      );
      // Seeding stopped five short of the bound, so five of the twenty fit and the other fifteen
      // are conflicts. Which five win is left open.
      expect(statuses.filter((s) => s === 201)).toHaveLength(5);
      expect(statuses.filter((s) => s === 409)).toHaveLength(15);
      const listed = (await asCarol.send('GET', '/api/events')).json().events as unknown[];
      expect(listed).toHaveLength(LIMITS.eventsPerAccount);
    });

    it('stores the start with its offset and zone, and reads back what was stored', async () => {
      // The offset and the zone have to agree: Paris is at +02:00 on 1 July. The answer keeps the
      // offset as written instead of turning the start into UTC.
      const res = await asAnn.send('POST', '/api/events', {
        name: 'Launch',
        startsAt: '2027-07-01T18:00:00+02:00',
        timeZone: 'Europe/Paris',
        venue: 'Hall 3',
        capacity: 120,
      });
      expect(res.statusCode).toBe(201);
      const { event } = res.json();
      expect(event).toEqual({
        id: expect.any(Number),
        name: 'Launch',
        startsAt: '2027-07-01T18:00:00+02:00',
        timeZone: 'Europe/Paris',
        venue: 'Hall 3',
        capacity: 120,
        reentry: false,
        guestCount: 0,
        checkedInCount: 0,
      });
      expect((await asAnn.send('GET', `/api/events/${event.id}`)).json().event).toEqual(event);

      // A field left out of a PATCH keeps its value, while an explicit null clears the capacity.
      const changed = await asAnn.send('PATCH', `/api/events/${event.id}`, {
        venue: 'Hall 4',
        capacity: null,
      });
      expect(changed.json().event).toEqual({ ...event, venue: 'Hall 4', capacity: null });
    });

    it('lists events by start, whatever order they were made in', async () => {
      // An account of its own, so that the list holds these two events and nothing from other
      // tests.
      const owner = api(app, await organiser(app));
      await owner.event({ name: 'Later', startsAt: '2027-05-01T10:00:00Z' });
      // Earlier as an instant, though its wall-clock time reads later.
      await owner.event({ name: 'Sooner', startsAt: '2027-05-01T11:00:00+03:00' });
      const listed = (await owner.send('GET', '/api/events')).json().events;
      // 11:00+03:00 is 08:00Z, two hours before 10:00Z. Sorting the stored text would put the two
      // the other way round.
      expect(listed.map((e: { name: string }) => e.name)).toEqual(['Sooner', 'Later']);
    });

    // Each row changes or adds one field of a valid body, so the 400 has a single cause. +01:00 is
    // Paris's winter offset, hence wrong in July. The table is built before `beforeAll` has run,
    // when `bob` is still undefined, so the last row sends 'x'; the field's name is what gets it
    // refused, not its value.
    it.each([
      ['no offset', { startsAt: '2027-03-14T19:30:00' }],
      ['a date alone', { startsAt: '2027-03-14' }],
      ['31 February', { startsAt: '2027-02-31T19:30:00Z' }],
      ['hour 24', { startsAt: '2027-03-14T24:00:00Z' }],
      ['an offset beyond 14 hours', { startsAt: '2027-03-14T19:30:00+15:00' }],
      ['an unknown time zone', { timeZone: 'Mars/Olympus' }],
      [
        'an offset not the zone’s on that date',
        { startsAt: '2027-07-01T18:00:00+01:00', timeZone: 'Europe/Paris' },
      ],
      ['an empty name', { name: '' }],
      ['a blank name', { name: '   ' }],
      ['a 201-character name', { name: 'n'.repeat(201) }],
      ['a name with a NUL', { name: 'Gala\u0000' }],
      ['a 201-character venue', { venue: 'v'.repeat(201) }],
      ['capacity 0', { capacity: 0 }],
      ['capacity as text', { capacity: '100' }],
      ['an unknown field', { ownerId: bob?.id ?? 'x' }],
    ])('refuses an event with %s: 400', async (_name, change) => {
      const res = await asAnn.send('POST', '/api/events', {
        name: 'Gala',
        startsAt: '2027-03-14T19:30:00+01:00',
        ...change,
      });
      expectError(res, 400);
    });

    it('a change of time zone alone is checked against the stored start', async () => {
      const event = await asAnn.event({ startsAt: '2027-07-01T18:00:00+02:00' });
      // In July London is at +01:00, which contradicts the stored +02:00, while Berlin is at
      // +02:00 and fits. The start is not sent, so the server has to read it from the event to
      // judge the zone.
      expectError(
        await asAnn.send('PATCH', `/api/events/${event.id}`, { timeZone: 'Europe/London' }),
        400,
      );
      const ok = await asAnn.send('PATCH', `/api/events/${event.id}`, {
        timeZone: 'Europe/Berlin',
      });
      expect(ok.json().event.timeZone).toBe('Europe/Berlin');
    });

    it('deleting an event with check-ins asks for confirmation, and keeps the check-ins on record', async () => {
      const event = await asAnn.event();
      const guest = await asAnn.guest(event.id);
      expect((await checkIn(guest.code)).statusCode).toBe(200);
      expect((await asAnn.send('GET', `/api/events/${event.id}`)).json().event.checkedInCount).toBe(
        1,
      );

      const asked = await asAnn.send('DELETE', `/api/events/${event.id}`);
      // `expectError` hands back the error's text, which has to name the parameter that confirms
      // the deletion.
      expect(expectError(asked, 409)).toMatch(/confirm=true/);
      expect(asked.json().checkedInCount).toBe(1);
      // Asking for confirmation must not have deleted anything yet.
      expect((await asAnn.send('GET', `/api/events/${event.id}`)).statusCode).toBe(200);

      const done = await asAnn.send('DELETE', `/api/events/${event.id}?confirm=true`);
      expect(done.statusCode).toBe(200);
      expectError(await asAnn.send('GET', `/api/events/${event.id}`), 404);
      expectError(await asAnn.send('GET', `/api/events/${event.id}/guests`), 404);
      // The guest's page goes with the event; the check-in stays.
      expect((await app.inject({ method: 'GET', url: guest.page })).statusCode).toBe(404);
      const checkinId = decodeCheckinCode(guest.code)!.checkinId;
      // No request reaches the event any more, so the row is read from the database to show that
      // the check-in survived with its guest and event ids.
      const row = await app.database.db
        .selectFrom('checkins')
        .select(['checked_in_at', 'guest_id', 'event_id'])
        .where('id', '=', checkinId)
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({ guest_id: guest.id, event_id: event.id });
      expect(row.checked_in_at).not.toBeNull();
      // The code is still known as a guest's, so a scan can be told apart from one of a code that
      // belongs to no guest.
      expect((await guestCodeStatus(app.database.db, checkinId)).state).toBe('removed');
    });

    it('asks for confirmation too when the checked-in guest was removed from the list', async () => {
      const event = await asAnn.event();
      const guest = await asAnn.guest(event.id);
      expect((await checkIn(guest.code)).statusCode).toBe(200);
      // Removing the guest does not undo the check-in. A test for check-ins that looked just at
      // guests still on the list would miss it and delete the event unasked.
      await asAnn.send('DELETE', `/api/events/${event.id}/guests/${guest.id}`);
      expectError(await asAnn.send('DELETE', `/api/events/${event.id}`), 409);
    });

    it('an event without check-ins is deleted without confirmation', async () => {
      const event = await asAnn.event();
      // A guest who has a code but has not come in is no reason to ask.
      await asAnn.guest(event.id);
      expect((await asAnn.send('DELETE', `/api/events/${event.id}`)).statusCode).toBe(200);
      expectError(await asAnn.send('GET', `/api/events/${event.id}`), 404);
    });
  });

  describe('guests', () => {
    let eventId: number;
    // A new event for each test, because the counts and the clashes between e-mails below are
    // judged within one event.
    beforeEach(async () => {
      eventId = (await asAnn.event()).id;
    });

    it('stores name, type and note exactly as given, and answers with a code and a page', async () => {
      // Blanks, markup, the line break and the formula must come back untouched in name and note.
      // The e-mail is the exception: its outer blanks go, but its capitals stay.
      const given = {
        name: '  <img src=x onerror=alert(1)> Zoë  ',
        email: '  Zoe@Example.com ',
        type: 'VIP',
        note: 'Line one\nline "two", =SUM(A1)',
      };
      const guest = await asAnn.guest(eventId, given);
      expect(guest).toMatchObject({
        ...given,
        email: 'Zoe@Example.com',
        eventId,
        checkedInAt: null,
      });
      expect(guest.page).toMatch(/^\/g\/[A-Za-z0-9_-]{32}$/);
      // The full address, here the request's own origin (no public origin is set).
      expect(guest.pageUrl).toBe(`http://localhost:80${guest.page}`);
      const read = await asAnn.send('GET', `/api/events/${eventId}/guests/${guest.id}`);
      // Reading the guest gives the same code and page as adding did, so a read does not replace a
      // code that exists.
      expect(read.json().guest).toEqual(guest);
    });

    it('the code names the guest, the event and the owner, and checks the guest in', async () => {
      const guest = await asAnn.guest(eventId);
      const decoded = decodeCheckinCode(guest.code)!;
      expect(decoded).toMatchObject({ guestId: guest.id, eventId, ownerTag: ownerTagOf(ann.id) });
      // A varint byte carries seven bits, so an id below 2^21 = 2,097,152 takes three bytes at
      // most. That keeps the code short, which the next test depends on.
      expect(guest.id).toBeLessThan(2 ** 21);
      expect((await checkIn(guest.code)).statusCode).toBe(200);
      const read = await asAnn.send('GET', `/api/events/${eventId}/guests/${guest.id}`);
      expect(read.json().guest.checkedInAt).toEqual(expect.any(String));
    });

    it('fits the code in a QR code of version 6, for the ids a database reaches in years of use', async () => {
      // A QR code of version v is 17 + 4v modules wide, and the border adds one on either side.
      // Version 6 therefore gives 41 + 2 = 43 rows, and (43 - 2 - 17) / 4 = 6.
      const version = (code: string) =>
        (encodeQR(code, 'raw', { ecc: 'medium', border: 1 }).length - 2 - 17) / 4;
      const guest = await asAnn.guest(eventId);
      expect(version(guest.code)).toBeLessThanOrEqual(6);
      // A hundred million guests over a million events: four and three varint bytes.
      const key = app.settings.qrTrustedKeys.find((k) => k.current)!;
      // Minted directly because no test could add that many guests. It is not stored or scanned;
      // its length is what matters. 100,000,000 lies between 2^21 and 2^28, hence four bytes, and
      // 1,000,000 is below 2^21, hence three.
      const far = mintV2Code(
        {
          checkinId: 'AAAAAAAAAAAAAAAAAAAAAA',
          guestId: 100_000_000,
          eventId: 1_000_000,
          issuedAt: 2_000_000_000,
          ownerTag: ownerTagOf(ann.id),
        },
        key.id,
        app.settings.qrPrivateKey,
      );
      expect(version(far)).toBeLessThanOrEqual(6);
    });

    // E-mails are compared in a folded form, not as typed: full-width letters become plain ones, ß
    // becomes ss, and e followed by U+0301 becomes é. Both spellings in a row fold to the same
    // text, so the second one is a conflict within the event.
    it.each([
      ['the same e-mail in another case', 'ann@example.com', 'ANN@EXAMPLE.COM'],
      ['full-width letters', 'ann@example.com', 'ａｎｎ@example.com'],
      ['ß and SS', 'strasse@example.com', 'STRAßE@example.com'],
      ['é composed and decomposed', 'rené@example.com', 'rene\u0301@example.com'],
      ['blanks around it', 'ann@example.com', '  ann@example.com  '],
    ])('refuses a second guest with %s: 409', async (_name, first, second) => {
      await asAnn.guest(eventId, { email: first });
      expectError(
        await asAnn.send('POST', `/api/events/${eventId}/guests`, { name: 'B', email: second }),
        409,
      );
    });

    it('lets many guests go without an e-mail, and the same e-mail at another event', async () => {
      // Null, a missing field and an empty string all mean no e-mail, and such guests do not clash
      // with one another. Were the empty string kept as an address, a second guest with a blank
      // e-mail would be refused.
      await asAnn.guest(eventId, { email: null });
      await asAnn.guest(eventId);
      await asAnn.guest(eventId, { email: '' });
      await asAnn.guest(eventId, { email: 'same@example.com' });
      const other = await asAnn.event();
      await asAnn.guest(other.id, { email: 'same@example.com' });
      // Three guests without an e-mail and one with; the guest of the other event is not counted.
      expect((await asAnn.send('GET', `/api/events/${eventId}`)).json().event.guestCount).toBe(4);
    });

    it("an edit to another guest's e-mail is a 409; a removed guest's e-mail is free again", async () => {
      const first = await asAnn.guest(eventId, { email: 'first@example.com' });
      const second = await asAnn.guest(eventId, { email: 'second@example.com' });
      const url = `/api/events/${eventId}/guests/${second.id}`;
      expectError(await asAnn.send('PATCH', url, { email: 'FIRST@example.com' }), 409);
      expect(
        (await asAnn.send('DELETE', `/api/events/${eventId}/guests/${first.id}`)).statusCode,
      ).toBe(200);
      // The same request that was refused above now passes, as removing the first guest freed the
      // address. It comes back in the capitals it was typed in, since folding serves the
      // comparison alone.
      const moved = await asAnn.send('PATCH', url, { email: 'FIRST@example.com' });
      expect(moved.json().guest.email).toBe('FIRST@example.com');
      expectError(await asAnn.send('GET', `/api/events/${eventId}/guests/${first.id}`), 404);
    });

    it.each([
      ['no name', { type: 'VIP' }],
      ['an empty name', { name: '' }],
      ['a blank name', { name: ' \t ' }],
      ['a 201-character name', { name: 'n'.repeat(201) }],
      ['a name with a line break', { name: 'Ann\nSmith' }],
      ['a name with a zero-width space', { name: 'An\u200Bn' }],
      ['an e-mail without a domain', { name: 'A', email: 'ann@' }],
      ['a 255-character e-mail', { name: 'A', email: `${'a'.repeat(243)}@example.com` }],
      [
        'an e-mail that outgrows the limit when folded',
        { name: 'A', email: `${'ﬃ'.repeat(100)}@example.com` },
      ],
      ['a 51-character type', { name: 'A', type: 't'.repeat(51) }],
      ['a 1001-character note', { name: 'A', note: 'n'.repeat(1001) }],
      ['a note with a NUL', { name: 'A', note: 'a\u0000b' }],
      ['a number as name', { name: 42 }],
      ['an unknown field', { name: 'A', vip: true }],
    ])('refuses a guest with %s: 400 naming the field', async (_name, body) => {
      expectError(await asAnn.send('POST', `/api/events/${eventId}/guests`, body), 400);
    });

    it('takes a name of 200 characters counted as people count them', async () => {
      // Each of these emoji is two UTF-16 units, so the name's `length` is 400. A check on
      // `length` would refuse it.
      const guest = await asAnn.guest(eventId, { name: '😀'.repeat(200) });
      expect(guest.name).toBe('😀'.repeat(200));
    });

    // 250 guests at 100 a page come as 100, 100 and 50, and the third answer has a null cursor,
    // which ends the loop after three pages.
    it('pages through the list by cursor, each guest once, in the order added', async () => {
      const rows = Array.from({ length: 250 }, (_, i) => `Guest ${i}`).join('\n');
      expect((await asAnn.importCsv(eventId, `name\n${rows}\n`)).statusCode).toBe(201);
      const seen: GuestAnswer[] = [];
      let cursor: string | null = null;
      let pages = 0;
      do {
        const query: string = cursor ? `?limit=100&cursor=${cursor}` : '?limit=100';
        const res = await asAnn.send('GET', `/api/events/${eventId}/guests${query}`);
        expect(res.statusCode).toBe(200);
        seen.push(...res.json().guests);
        cursor = res.json().nextCursor;
        pages++;
      } while (cursor);
      expect(pages).toBe(3);
      expect(seen.map((g) => g.name)).toEqual(Array.from({ length: 250 }, (_, i) => `Guest ${i}`));
      // Imported guests have no code until they are listed, so this also shows that each one got a
      // code of its own while paging.
      expect(new Set(seen.map((g) => g.code)).size).toBe(250);
    });

    // Limits run from 1 to 1000, and a value outside is refused rather than brought into range.
    // Unknown parameters are refused as well, so a misspelt one cannot quietly return the wrong
    // page.
    it.each([
      ['a cursor it never gave', '?cursor=bm9wZQ'],
      ['a limit of 0', '?limit=0'],
      ['a limit over 1000', '?limit=1001'],
      ['an unknown parameter', '?offset=5'],
    ])('refuses a listing with %s: 400', async (_name, query) => {
      expectError(await asAnn.send('GET', `/api/events/${eventId}/guests${query}`), 400);
    });
  });

  describe('the size of a list', () => {
    it('takes 50,000 guests an event and no more, added one by one or imported', async () => {
      const event = await asAnn.event();
      // One short of the bound and written straight to the database, because adding them by
      // request would take far too long. One guest then still fits, and the next does not.
      const filler = Array.from({ length: 49_999 }, (_, i) => ({
        name: `Guest ${i}`,
        email: null,
        emailKey: null,
        type: '',
        note: '',
      }));
      // One transaction, so the filler goes in as a whole or not at all and the count below rests
      // on a known number.
      await app.database.db
        .transaction()
        .execute((trx) => insertGuests(trx, guestRows(event.id, filler)));
      await asAnn.guest(event.id, { name: 'The last one' });
      const refused = await asAnn.send('POST', `/api/events/${event.id}/guests`, {
        name: 'One more',
      });
      expect(expectError(refused, 409)).toMatch(/50000/);
      // The same bound answers 409 for a single guest but 400 for an import, and both messages
      // name the number.
      expect(expectError(await asAnn.importCsv(event.id, 'name\nOne more\n'), 400)).toMatch(
        /50000/,
      );
      // Exactly the bound: the last guest went in and neither refused attempt left a row.
      expect((await asAnn.send('GET', `/api/events/${event.id}`)).json().event.guestCount).toBe(
        50_000,
      );
    });
  });

  describe('a new code', () => {
    it('gives a guest one code however many ask for it at once', async () => {
      const event = await asAnn.event();
      // Imported rather than added, because imported guests start without a code. The six listings
      // below then all find codes missing and race to make them.
      await asAnn.importCsv(event.id, 'name\nAnn\nBob\n');
      const lists = await Promise.all(
        Array.from({ length: 6 }, () => asAnn.send('GET', `/api/events/${event.id}/guests`)),
      );
      // Joins the codes of one listing into one string, so that a set of size 1 means the six
      // answers agree on every code and on the order.
      const codes = lists.map((res) =>
        res
          .json()
          .guests.map((g: GuestAnswer) => g.code)
          .join(),
      );
      expect(new Set(codes).size).toBe(1);
      const rows = await app.database.db
        .selectFrom('checkins')
        .select('id')
        .where('event_id', '=', event.id)
        .where('issued_to_guest', 'is not', null)
        .execute();
      // Two guests, two rows. Equal answers alone would not rule out spare codes left in the table
      // by listings that lost the race.
      expect(rows).toHaveLength(2);
    });

    it('leaves a guest with one current code after several "New code" at once', async () => {
      const event = await asAnn.event();
      const guest = await asAnn.guest(event.id);
      const url = `/api/events/${event.id}/guests/${guest.id}/code`;
      const answers = await Promise.all(Array.from({ length: 5 }, () => asAnn.send('POST', url)));
      // None of the requests is turned away; they take effect one after another, each replacing
      // the code before it.
      expect(answers.map((res) => res.statusCode)).toEqual([201, 201, 201, 201, 201]);
      const current = (await asAnn.send('GET', `/api/events/${event.id}/guests/${guest.id}`)).json()
        .guest as GuestAnswer;
      // Six codes are checked: the first one and the five from the answers. Which request came
      // last cannot be foretold, so each code is compared with the one a later read calls current.
      const states = await Promise.all(
        [guest, ...answers.map((res) => res.json().guest as GuestAnswer)].map(async (g) => [
          g.code === current.code,
          (await guestCodeStatus(app.database.db, decodeCheckinCode(g.code)!.checkinId)).state,
          (await app.inject({ method: 'GET', url: g.page })).statusCode,
        ]),
      );
      // The current code's page opens, and the pages of the replaced codes are gone with them.
      for (const [isCurrent, state, page] of states)
        expect([state, page]).toEqual(isCurrent ? ['current', 200] : ['replaced', 404]);
    });

    it('replaces the old one: the old row is marked replaced, the new one is current', async () => {
      const event = await asAnn.event();
      const guest = await asAnn.guest(event.id, { name: 'Ann', type: 'VIP' });
      const res = await asAnn.send('POST', `/api/events/${event.id}/guests/${guest.id}/code`);
      expect(res.statusCode).toBe(201);
      const renewed: GuestAnswer = res.json().guest;
      expect(renewed.code).not.toBe(guest.code);
      expect(renewed.page).not.toBe(guest.page);
      // Code and addresses are blanked on both sides because they must differ. What is left, such
      // as the id, name and type, has to be unchanged by the renewal.
      expect({ ...renewed, code: '', page: '', pageUrl: '' }).toEqual({
        ...guest,
        code: '',
        page: '',
        pageUrl: '',
      });

      const oldId = decodeCheckinCode(guest.code)!.checkinId;
      const newId = decodeCheckinCode(renewed.code)!.checkinId;
      const expected = {
        guest: { id: guest.id, name: 'Ann', type: 'VIP' },
        event: { id: event.id, name: event.name },
        ownerId: ann.id,
        guestFirstCheckedInAt: null,
      };
      // Both codes still lead to the same guest, event and owner, and just the state differs. The
      // door can therefore say whose code was replaced instead of treating it as unknown.
      expect(await guestCodeStatus(app.database.db, oldId)).toEqual({
        state: 'replaced',
        ...expected,
      });
      expect(await guestCodeStatus(app.database.db, newId)).toEqual({
        state: 'current',
        ...expected,
      });
      const oldRow = await app.database.db
        .selectFrom('checkins')
        .select('replaced_at')
        .where('id', '=', oldId)
        .executeTakeFirstOrThrow();
      // The old row stays in the table with a time set on it; deleting it would make the old code
      // look like one that was never a guest's.
      expect(oldRow.replaced_at).not.toBeNull();
    });

    it("tells a code the app minted from a guest's, and a removed guest's code as removed", async () => {
      // The ids in this code could match a real guest and event. What makes a code a guest's is
      // being issued to that guest, not the ids written in it.
      const minted = await postJson(
        app,
        '/api/checkins',
        { guestId: 1, eventId: 1 },
        bearer(ann.token),
      );
      expect(await guestCodeStatus(app.database.db, minted.json().checkinId)).toEqual({
        state: 'not_a_guest_code',
      });
      // A check-in id that has no row gets the same answer instead of an error.
      expect(await guestCodeStatus(app.database.db, 'AAAAAAAAAAAAAAAAAAAAAA')).toEqual({
        state: 'not_a_guest_code',
      });
      const event = await asAnn.event();
      const guest = await asAnn.guest(event.id);
      await asAnn.send('DELETE', `/api/events/${event.id}/guests/${guest.id}`);
      const status = await guestCodeStatus(
        app.database.db,
        decodeCheckinCode(guest.code)!.checkinId,
      );
      expect(status.state).toBe('removed');
    });

    it("remembers the guest's first check-in across codes", async () => {
      const event = await asAnn.event();
      const guest = await asAnn.guest(event.id);
      expect((await checkIn(guest.code)).statusCode).toBe(200);
      const renewed = (
        await asAnn.send('POST', `/api/events/${event.id}/guests/${guest.id}/code`)
      ).json().guest;
      // The old code was the one scanned, yet the guest still counts as in. Otherwise a new code
      // would let the same guest be admitted a second time.
      expect(renewed.checkedInAt).toEqual(expect.any(String));
      const status = await guestCodeStatus(
        app.database.db,
        decodeCheckinCode(renewed.code)!.checkinId,
      );
      // The answer gives the time as text and the database as milliseconds, so it is parsed before
      // the two are compared. They match only if the text keeps the milliseconds.
      expect(status).toMatchObject({
        state: 'current',
        guestFirstCheckedInAt: Date.parse(renewed.checkedInAt),
      });
    });
  });
});
