/*
 * Checks who may undo a check-in, with what reason and how soon, and that the guest, the trail and
 * the feed agree afterwards. One event with an organiser, a steward and a supervisor serves all
 * cases, and a case that needs a guest makes its own, so check-ins don't leak between them. Many
 * cases let a guest in, undo as some caller and then read the guest again, because the answer
 * alone doesn't prove what was stored.
 */
import type { FastifyInstance } from 'fastify';
import { decodeCheckinCode } from '../../contract/codes';
import { engines, startApp, suiteApp } from './helpers';
import { api, type GuestAnswer, organiser, type Organiser } from './guestListHelpers';
import { checkIn, fakeClock, get, signedInPass, undo, type SignedInPass } from './passHelpers';

/**
 * Gives the id in the form records() below returns, so the two can be compared. The ! relies on
 * being passed codes of real guests.
 */
const checkinIdOf = (code: string) => decodeCheckinCode(code)!.checkinId;

/** The feed's records as [check-in id, epoch seconds] pairs. */
function records(checkins: string): [string, number][] {
  const bytes = Buffer.from(checkins, 'base64url');
  const out: [string, number][] = [];
  // A record is 20 bytes, 16 of id and 4 of big-endian seconds, so 40 bytes are read at 0 and at
  // 20. An empty feed gives an empty list, and a cut-off last record makes readUInt32BE throw.
  for (let at = 0; at < bytes.length; at += 20)
    out.push([bytes.subarray(at, at + 16).toString('base64url'), bytes.readUInt32BE(at + 16)]);
  return out;
}

describe.each(engines)('undo on %s', (engine) => {
  const suite = suiteApp(engine, { QUORVO_CHECKINS_PER_MINUTE: '100000' });
  let app: FastifyInstance;
  let owner: Organiser;
  let asOwner: ReturnType<typeof api>;
  let eventId: number;
  let steward: SignedInPass;
  let supervisor: SignedInPass;

  beforeAll(async () => {
    app = suite.app;
    owner = await organiser(app);
    asOwner = api(app, owner);
    eventId = (await asOwner.event({ name: 'Gala' })).id;
    steward = await signedInPass(app, owner, eventId, { role: 'steward', gate: 'North' });
    supervisor = await signedInPass(app, owner, eventId, { role: 'supervisor', gate: 'South' });
  });

  const guest = (name = 'Ann') => asOwner.guest(eventId, { name });
  const checkedInAt = async (g: GuestAnswer) =>
    (await asOwner.send('GET', `/api/events/${eventId}/guests/${g.id}`)).json().guest
      .checkedInAt as string | null;
  // Takes a token, so a case can choose who made the check-in. The 200 is checked here so that a
  // failed check-in isn't mistaken later for the effect of an undo.
  async function admitted(by: string, name = 'Ann'): Promise<GuestAnswer> {
    const g = await guest(name);
    const res = await checkIn(app, by, { code: g.code, eventId });
    expect(res.statusCode).toBe(200);
    return g;
  }

  describe("a steward's own last check-in", () => {
    it('is undone within the minute without a reason, and the guest can come in again', async () => {
      const g = await admitted(steward.token, 'Double tap');
      const res = await undo(app, steward.token, { code: g.code, deviceId: 'station-north-1' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({
        status: 'success',
        reason: 'undone',
        message: expect.any(String),
        checkinId: checkinIdOf(g.code),
        guest: { id: g.id, name: 'Double tap' },
        event: { id: eventId, name: 'Gala' },
      });
      expect(await checkedInAt(g)).toBeNull();
      expect((await checkIn(app, steward.token, { code: g.code })).json().reason).toBe(
        'checked_in',
      );
      expect(await checkedInAt(g)).not.toBeNull();
    });

    // Tries the limit on both sides of a minute, at 59 and 61 seconds; exactly 60 is left open.
    it.each([
      [59_000, 200],
      [61_000, 403],
    ])('%i ms after it was recorded: %i', async (after, status) => {
      // Faked before the check-in, so that its time and the undo's come from the same clock.
      // Restoring it in finally keeps a failed case from shifting the time for the next ones.
      const clock = fakeClock();
      try {
        const g = await admitted(steward.token);
        clock.advance(after);
        const res = await undo(app, steward.token, { guestId: g.id, eventId });
        expect(res.statusCode).toBe(status);
        if (status === 403) expect(res.json().reason).toBe('undo_not_allowed');
      } finally {
        clock.restore();
      }
    });

    // The tokens sit behind functions because this table is built while the suite is declared,
    // before beforeAll has set owner and supervisor.
    it.each([
      ['the organiser', () => owner.token],
      ['another pass', () => supervisor.token],
    ])('is not one %s made: 403 undo_not_allowed', async (_who, by) => {
      const g = await admitted(by());
      const res = await undo(app, steward.token, { code: g.code });
      expect(res.statusCode).toBe(403);
      expect(res.json().reason).toBe('undo_not_allowed');
      expect(await checkedInAt(g)).not.toBeNull();
    });
  });

  describe('a supervisor or the organiser', () => {
    // A blank reason counts as none. 500 characters pass and 10,000 don't, even from a steward,
    // who needs no reason; a line break passes, the bell character doesn't. The last twelve rows
    // hold marks that steer text direction and can make a reason look different from what is
    // stored: after U+202E, "nekat" is displayed as "taken".
    it.each<[string, string | undefined, number]>([
      ['supervisor', undefined, 400],
      ['supervisor', '   ', 400],
      ['supervisor', 'Wrong guest scanned', 200],
      ['organiser', undefined, 400],
      ['organiser', 'x'.repeat(500), 200],
      ['organiser', 'x'.repeat(10_000), 400],
      ['steward', 'x'.repeat(10_000), 400],
      ['organiser', 'bell\u0007', 400],
      ['organiser', 'Two lines\nof reason', 200],
      ...['\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068']
        .concat(['\u2069', '\u200E', '\u200F', '\u061C'])
        .map((bidi): [string, string, number] => ['supervisor', `Mistake ${bidi}nekat`, 400]),
    ])('%s with reason %j: %i', async (who, reason, status) => {
      const token =
        who === 'organiser' ? owner.token : who === 'supervisor' ? supervisor.token : steward.token;
      // The steward let this guest in a moment ago, so the steward's row has nothing but its
      // reason to fail on.
      const g = await admitted(steward.token);
      const res = await undo(app, token, {
        guestId: g.id,
        eventId,
        ...(reason === undefined ? {} : { reason }),
      });
      expect(res.statusCode).toBe(status);
      expect((await checkedInAt(g)) === null).toBe(status === 200);
    });

    it("undoes any of the event's check-ins, by code or by guest", async () => {
      // Neither check-in is undone by the one who made it: the supervisor undoes the organiser's,
      // and the organiser the steward's.
      const [byCode, byGuest] = [await admitted(owner.token), await admitted(steward.token)];
      expect(
        (await undo(app, supervisor.token, { code: byCode.code, reason: 'Mistake' })).statusCode,
      ).toBe(200);
      expect(
        (await undo(app, owner.token, { guestId: byGuest.id, eventId, reason: 'Mistake' }))
          .statusCode,
      ).toBe(200);
    });
  });

  it.each([
    ['a guest not checked in', async () => ({ guestId: (await guest()).id, eventId }), 409],
    ['no such guest', async () => ({ guestId: 999_999, eventId }), 404],
    ['no code at all', async () => ({ code: '12345' }), 400],
    [
      'both a code and a guest',
      async () => ({ code: (await guest()).code, guestId: 1, eventId }),
      400,
    ],
    ['neither', async () => ({}), 400],
  ])('refuses %s (%#)', async (_name, body, status) => {
    // A valid reason goes with each body, so that a refusal is about the guest or code and not
    // about a missing reason.
    const res = await undo(app, owner.token, { ...(await body()), reason: 'Check' });
    expect(res.statusCode).toBe(status);
    if (status === 409) expect(res.json().reason).toBe('not_checked_in');
  });

  it("is another account's 403 not_yours by code, 404 by guest", async () => {
    const g = await admitted(owner.token);
    const stranger = await organiser(app);
    expect((await undo(app, stranger.token, { code: g.code, reason: 'Mine' })).json().reason).toBe(
      'not_yours',
    );
    // A guest id of another account gets the same 404 as one that doesn't exist, while a code is
    // answered as somebody else's.
    expect(
      (await undo(app, stranger.token, { guestId: g.id, eventId, reason: 'Mine' })).statusCode,
    ).toBe(404);
  });

  it('of two undos of one check-in, one undoes it and the other finds it not checked in', async () => {
    const g = await admitted(owner.token);
    const answers = await Promise.all([
      undo(app, supervisor.token, { code: g.code, reason: 'One' }),
      undo(app, owner.token, { code: g.code, reason: 'Two' }),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
  });

  it('goes out on the feed as a record with time 0, and leaves the snapshot', async () => {
    const g = await admitted(owner.token);
    const before = (await get(app, supervisor.token, '/api/checkins/changes')).json();
    expect(records(before.checkins).map(([id]) => id)).toContain(checkinIdOf(g.code));
    await undo(app, supervisor.token, { code: g.code, reason: 'Wrong' });
    // A reader that already has the check-in must be told that it is gone, which the time 0 does.
    // A full read, without since, just leaves the id out.
    const after = (
      await get(app, supervisor.token, `/api/checkins/changes?since=${before.cursor}`)
    ).json();
    expect(records(after.checkins)).toContainEqual([checkinIdOf(g.code), 0]);
    const full = (await get(app, supervisor.token, '/api/checkins/changes')).json();
    expect(records(full.checkins).map(([id]) => id)).not.toContain(checkinIdOf(g.code));
  });

  it('racing check-ins, 50 each way across two instances, ends in one state the trail and the feed agree on', async () => {
    const second = await startApp(suite.database, { QUORVO_CHECKINS_PER_MINUTE: '100000' });
    try {
      const g = await guest('Raced');
      const instances = [app, second];
      // With i % 4, 0 and 1 are check-ins, 2 and 3 undos, while i % 2 picks the instance: each
      // instance gets 25 of each kind.
      const requests = Array.from({ length: 100 }, (_, i) => {
        const on = instances[i % 2]!;
        return i % 4 < 2
          ? checkIn(on, supervisor.token, { code: g.code, eventId })
          : undo(on, supervisor.token, { guestId: g.id, eventId, reason: `Race ${i}` });
      });
      const answers = (await Promise.all(requests)).map(
        (res) => `${res.statusCode} ${res.json().reason}`,
      );
      const count = (answer: string) => answers.filter((a) => a === answer).length;
      const checkedIn = count('200 checked_in');
      const undone = count('200 undone');
      // Adding up to 100 means that no request ended in another answer, such as a server error.
      expect(
        count('409 already_checked_in') + count('409 not_checked_in') + checkedIn + undone,
      ).toBe(100);
      const standing = (await checkedInAt(g)) !== null;
      // The guest starts out, and check-ins and undos can only succeed in turn. So the successes
      // differ by 1 if the guest is in at the end and by 0 if not, as with 8 and 7 or 8 and 8.
      expect(checkedIn - undone).toBe(standing ? 1 : 0);

      const trail = await app.database.db
        .selectFrom('checkin_trail')
        .select('action')
        .where('guest_id', '=', g.id)
        .where('action', 'in', ['checked_in', 'undone'])
        .execute();
      expect(trail.filter((t) => t.action === 'checked_in')).toHaveLength(checkedIn);
      expect(trail.filter((t) => t.action === 'undone')).toHaveLength(undone);
      // Read through the second instance, while the guest was read through the first, so both have
      // to tell the same state.
      const full = (await get(second, owner.token, '/api/checkins/changes')).json();
      expect(records(full.checkins).some(([id]) => id === checkinIdOf(g.code))).toBe(standing);
    } finally {
      await second.close();
    }
  });
});
