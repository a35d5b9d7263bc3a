/*
 * Exercises the guest list that door stations read, and check-ins made by guest id, once for each
 * entry of `engines`. `doorSuite` supplies the app and an organiser, `gala` builds the usual
 * event, and `signedInPass` gives a token tied to one event, to be set against the organiser's own
 * token. The tests of changes take a list version and a feed cursor first, then make a change,
 * then read from both points.
 */
import type { FastifyInstance } from 'fastify';
import { decodeCheckinCode } from '../../contract/codes';
import { engines, postJson } from './helpers';
import { api, bearer, doorSuite, type GuestAnswer, type Organiser } from './guestListHelpers';
import { get, signedInPass } from './passHelpers';

// The guest list a door station keeps, and checking a guest in by name from it: a pass's station
// holds what judging codes needs, never a code's digits or a guest page's address.

describe.each(engines)('the door guest list on %s', (engine) => {
  const door = doorSuite(engine);
  let app: FastifyInstance;
  let ann: Organiser;
  let asAnn: ReturnType<typeof api>;
  // Reads the fields of `door` in a hook, when the tests run, not while they are being collected.
  // The outer parentheses make the braces an assignment pattern instead of a function body.
  beforeAll(() => ({ app, ann, asAnn } = door));

  // The `!` holds because the codes passed in come from the server's own answers. A code that did
  // not decode would throw here and fail the test.
  const idOf = (guest: GuestAnswer) => decodeCheckinCode(guest.code)!.checkinId;

  /** Gala with Núria twice (told apart by e-mail), one of her codes replaced, and Max removed. */
  async function gala() {
    const event = await asAnn.event({ name: 'Gala' });
    const first = await asAnn.guest(event.id, {
      name: 'Núria Nakamura',
      type: 'VIP',
      email: 'nuria@example.com',
      note: 'Wheelchair user, needs step-free route',
    });
    const second = await asAnn.guest(event.id, {
      name: 'Núria Nakamura',
      type: 'VIP',
      email: 'nakamura.n@example.org',
    });
    // The guest keeps her id and gets a new check-in id, so `second` and `renewed` are one guest
    // with two codes.
    const renewed = (
      await asAnn.send('POST', `/api/events/${event.id}/guests/${second.id}/code`)
    ).json().guest as GuestAnswer;
    const max = await asAnn.guest(event.id, { name: 'Max Removed' });
    await asAnn.send('DELETE', `/api/events/${event.id}/guests/${max.id}`);
    // Imported guests have no code until one is asked for: the door list gives them one.
    await asAnn.importCsv(event.id, 'name,email\nIda Imported,ida@example.com\n');
    return { event, first, second, renewed, max };
  }

  it.each(['steward', 'supervisor'] as const)(
    "a %s's pass reads ids, names, notes and masked e-mails; no code digits, no page",
    async (role) => {
      const { event, first, second, renewed, max } = await gala();
      const pass = await signedInPass(app, ann, event.id, { role });
      const res = await get(app, pass.token, `/api/events/${event.id}/door-guests`);
      expect(res.statusCode).toBe(200);
      const guests = res.json().guests;
      expect(guests).toEqual([
        {
          id: first.id,
          name: 'Núria Nakamura',
          type: 'VIP',
          note: 'Wheelchair user, needs step-free route',
          email: 'nu…@example.com',
          checkinId: idOf(first),
          replacedCheckinIds: [],
          removed: false,
          checkedInAt: null,
        },
        expect.objectContaining({
          id: second.id,
          email: 'na…@example.org',
          checkinId: idOf(renewed),
          replacedCheckinIds: [idOf(second)],
        }),
        expect.objectContaining({ id: max.id, removed: true, checkinId: idOf(max) }),
        expect.objectContaining({ name: 'Ida Imported', checkinId: expect.any(String) }),
      ]);
      // No code of any guest, nor any page address, is in the answer in any form.
      for (const guest of [first, second, renewed, max]) {
        expect(res.body).not.toContain(guest.code);
        // The last part of the page's path is its token. Searching for that alone finds the
        // address even if it were sent without the path in front.
        expect(res.body).not.toContain(guest.page.split('/').pop());
      }
      // Catches a code the loop above cannot look for, such as Ida's, which this test never gets
      // to see.
      expect(res.body).not.toMatch(/\d{40}/);
      // The organiser's guest list carries codes and pages, so the pass is refused there even for
      // its own event.
      expect((await get(app, pass.token, `/api/events/${event.id}/guests`)).statusCode).toBe(403);
    },
  );

  it("the organiser's own station reads every e-mail whole", async () => {
    const { event } = await gala();
    const res = await asAnn.send('GET', `/api/events/${event.id}/door-guests`);
    // The null is Max, added without an e-mail; being removed does not take him off the door list.
    expect(res.json().guests.map((g: { email: string | null }) => g.email)).toEqual([
      'nuria@example.com',
      'nakamura.n@example.org',
      null,
      'ida@example.com',
    ]);
  });

  it('pages through a long list and refuses a cursor it did not give', async () => {
    const { event } = await gala();
    // Four guests with a limit of 3 leave one for the second page, so the first answer has a
    // cursor and the second ends with null.
    const one = await asAnn.send('GET', `/api/events/${event.id}/door-guests?limit=3`);
    const next = one.json().nextCursor as string;
    const two = await asAnn.send('GET', `/api/events/${event.id}/door-guests?cursor=${next}`);
    expect(two.json()).toMatchObject({ nextCursor: null, guests: [{ name: 'Ida Imported' }] });
    const bad = await asAnn.send('GET', `/api/events/${event.id}/door-guests?cursor=bm9wZQ`);
    expect(bad.statusCode).toBe(400);
  });

  describe('changes since a version', () => {
    const read = async (token: string, eventId: number, since?: number) => {
      // Compared with undefined rather than tested for truth, so a version of 0 would still be
      // sent as `since=0`.
      const query = since === undefined ? '' : `?since=${since}`;
      const res = await get(app, token, `/api/events/${eventId}/door-guests${query}`);
      expect(res.statusCode).toBe(200);
      return res.json() as {
        version: number;
        guests: { id: number; name: string; removed: boolean }[];
      };
    };
    // Asked without `since`, the feed still hands out a cursor, which marks the point from which
    // later news is counted.
    const feedCursor = async (token: string) =>
      (await get(app, token, '/api/checkins/changes')).json().cursor as string;
    // The news comes as one string, and an empty one means there is none.
    const feedNews = async (token: string, cursor: string) =>
      (await get(app, token, `/api/checkins/changes?since=${cursor}`)).json().checkins as string;

    // Each case makes one change and returns the names the next read should hold. They are given
    // in sorted order because the test sorts the names it reads before comparing.
    it.each([
      [
        'a guest added',
        async (eventId: number) => {
          await asAnn.guest(eventId, { name: 'Lena Late' });
          return ['Lena Late'];
        },
      ],
      [
        'a guest edited',
        async (eventId: number, first: GuestAnswer) => {
          await asAnn.send('PATCH', `/api/events/${eventId}/guests/${first.id}`, {
            note: 'Step-free',
          });
          return ['Núria Nakamura'];
        },
      ],
      [
        'a guest removed',
        async (eventId: number, first: GuestAnswer) => {
          await asAnn.send('DELETE', `/api/events/${eventId}/guests/${first.id}`);
          return ['Núria Nakamura'];
        },
      ],
      [
        'a guest given a new code',
        async (eventId: number, first: GuestAnswer) => {
          await asAnn.send('POST', `/api/events/${eventId}/guests/${first.id}/code`);
          return ['Núria Nakamura'];
        },
      ],
      [
        'guests imported',
        async (eventId: number) => {
          await asAnn.importCsv(eventId, 'name\nIvo One\nIvy Two\n');
          return ['Ivo One', 'Ivy Two'];
        },
      ],
    ])('%s: a pass reads only what changed, and its feed has news', async (_name, change) => {
      const { event, first } = await gala();
      const pass = await signedInPass(app, ann, event.id);
      // Version and cursor must both be taken before the change. Taken afterwards, they would
      // already include it and the reads below would come back empty.
      const before = await read(pass.token, event.id);
      const cursor = await feedCursor(pass.token);
      const changed = await change(event.id, first);
      const after = await read(pass.token, event.id, before.version);
      expect(after.version).toBeGreaterThan(before.version);
      // Guests left alone must be missing here, as an exact list of names is compared. A removed
      // guest does come back, so a station that already holds her can learn of the removal.
      expect(after.guests.map((g) => g.name).sort()).toEqual(changed);
      expect(await feedNews(pass.token, cursor)).not.toBe('');
      // Nothing more since then.
      expect((await read(pass.token, event.id, after.version)).guests).toEqual([]);
    });

    it.each([
      ['imported', (eventId: number) => asAnn.importCsv(eventId, 'name\nIvo One\nIvy Two\n')],
      ['added', (eventId: number) => asAnn.guest(eventId, { name: 'Lena Late' })],
    ])(
      'guests %s into a list none of whose guests has a code yet still bring news on the feed',
      async (_name, add) => {
        const event = await asAnn.event({ name: 'Empty so far' });
        const pass = await signedInPass(app, ann, event.id);
        // Imported guests get their codes when a list is read, so this read has to come while the
        // list is still empty. After `add` the feed is asked at once, with no read of the list in
        // between that could make codes and so bring the news by itself.
        expect((await read(pass.token, event.id)).guests).toEqual([]);
        const cursor = await feedCursor(pass.token);
        await add(event.id);
        expect(await feedNews(pass.token, cursor)).not.toBe('');
      },
    );
  });

  describe('a check-in by name', () => {
    // Posts whatever body it is given; the tests below use it for scans by code too.
    const byName = (token: string, body: Record<string, unknown>) =>
      postJson(app, '/api/validate-qr', body, bearer(token));

    it('checks the guest in through the current code, once under its scan id', async () => {
      const { event, second, renewed } = await gala();
      const pass = await signedInPass(app, ann, event.id);
      const body = { guestId: second.id, scanId: 'by-name-scan-1' };
      const first = await byName(pass.token, body);
      expect(first.statusCode).toBe(200);
      // The guest has two codes, and the check-in lands on the one that replaced the other.
      expect(first.json()).toMatchObject({
        reason: 'checked_in',
        checkinId: idOf(renewed),
        guest: { id: second.id, name: 'Núria Nakamura' },
      });
      const again = await byName(pass.token, body);
      // Repeating a scan id with the same body gives the first answer again, not
      // `already_checked_in`, so a station that lost the answer can send the request once more.
      expect(again.json()).toEqual(first.json());
      // The same scan id with a code is another scan: refused, nothing judged.
      const reused = await byName(pass.token, { code: renewed.code, scanId: 'by-name-scan-1' });
      expect(reused.json().reason).toBe('scan_id_reused');
      // Scanning her code afterwards finds her in.
      const scanned = await byName(ann.token, { code: renewed.code, eventId: event.id });
      expect(scanned.json().reason).toBe('already_checked_in');
    });

    it.each([
      ['a removed guest', 'max', 410, 'removed'],
      ['a guest of no such id', 'nobody', 409, 'not_on_list'],
    ])('refuses %s', async (_name, who, status, reason) => {
      const { event, max } = await gala();
      // The table holds words instead of ids because Max's id is not known until `gala` has run.
      const guestId = who === 'max' ? max.id : 999_999;
      const res = await byName(ann.token, { guestId, eventId: event.id });
      expect([res.statusCode, res.json().reason]).toEqual([status, reason]);
    });

    it('refuses a guest of another event as not on the list of the pass’s event', async () => {
      const { event } = await gala();
      const dinner = await asAnn.event({ name: 'Dinner' });
      const other = await asAnn.guest(dinner.id, { name: 'Elsewhere' });
      const pass = await signedInPass(app, ann, event.id);
      // No `eventId` is sent: the pass brings its own event, and the guest is looked for on that
      // event's list.
      const res = await byName(pass.token, { guestId: other.id });
      expect(res.json().reason).toBe('not_on_list');
    });

    // A request names either a code or a guest, not both and not neither. The first two cases send
    // an `eventId` so that its absence cannot be the cause of the 400. The third leaves it out,
    // which the organiser's token, unlike a pass, does not make up for.
    it.each([
      [
        'both a code and a guest',
        (code: string, id: number) => ({ code, guestId: id, eventId: 1 }),
      ],
      ['neither', () => ({ eventId: 1 })],
      ['a guest at any event', (_code: string, id: number) => ({ guestId: id })],
    ])('is a 400 with %s', async (_name, bodyOf) => {
      const { first } = await gala();
      const res = await byName(ann.token, bodyOf(first.code, first.id));
      expect(res.statusCode).toBe(400);
    });
  });

  it("a pass's summary counts its own event's codes only", async () => {
    const { event, first } = await gala();
    const dinner = await asAnn.event({ name: 'Dinner' });
    const elsewhere = await asAnn.guest(dinner.id, { name: 'Elsewhere' });
    // Checks in a guest of the other event as well, so a summary over the whole account would show
    // two people in.
    await postJson(app, '/api/validate-qr', { code: elsewhere.code }, bearer(ann.token));
    await postJson(app, '/api/validate-qr', { code: first.code }, bearer(ann.token));
    const pass = await signedInPass(app, ann, event.id);
    // Read before the summary on purpose: this read gives Ida her code, and a summary taken
    // earlier would count one fewer.
    const listed = (await asAnn.send('GET', `/api/events/${event.id}/door-guests`)).json().guests;
    const summary = (await get(app, pass.token, '/api/checkins/summary')).json();
    // Every code minted for the event's guests (replaced ones too), and the one of them that is in.
    const codesOfEvent = listed.reduce(
      (sum: number, g: { checkinId: string | null; replacedCheckinIds: string[] }) =>
        sum + (g.checkinId === null ? 0 : 1) + g.replacedCheckinIds.length,
      0,
    );
    // The sum here is 5: one code each for the first Núria, Max and Ida, and two for the second
    // Núria.
    expect(summary).toMatchObject({ issued: codesOfEvent, checkedIn: 1 });
  });
});
