// A scan at the door is let in on a session its instance read a moment ago and checks the session
// again in the write that records it: a pass withdrawn, or a sign-out, on another instance is
// still refused at the very next scan, and nothing of that scan is recorded as a check-in.
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { engines, postJson, startApp, suiteDatabase } from './helpers';
import { bearer, organiser, type Organiser } from './guestListHelpers';
import { checkIn, signedInPass, withdraw } from './passHelpers';

describe.each(engines)('a scan on a session read a moment ago, on %s', (engine) => {
  const suite = suiteDatabase(engine);
  // Two instances of one server on one database; `here` scans, `there` ends sessions.
  let here: FastifyInstance;
  let there: FastifyInstance;
  let owner: Organiser;
  let guest = 0;

  beforeAll(async () => {
    here = await startApp(suite.database);
    there = await startApp(suite.database);
    owner = await organiser(there);
  });
  afterAll(async () => {
    await here?.close();
    await there?.close();
  });

  /** A fresh code of the app's, minted by the organiser. */
  async function freshCode(): Promise<string> {
    const res = await postJson(
      there,
      '/api/checkins',
      { guestId: ++guest, eventId: 7 },
      bearer(owner.token),
    );
    return (res.json() as { code: string }).code;
  }

  /** The trail's entries for the account, newest first, as the organiser reads them. */
  const trailActions = async () =>
    (await here.database.db
      .selectFrom('checkin_trail')
      .select(['action', 'outcome', 'pass_id'])
      .where('owner_id', '=', owner.id)
      .orderBy('id', 'desc')
      .execute()) as { action: string; outcome: string; pass_id: number | null }[];

  it('refuses the next scan of a pass withdrawn on another instance, and keeps it as a late one', async () => {
    const pass = await signedInPass(there, owner, null);
    const first = await checkIn(here, pass.token, {
      code: await freshCode(),
      scanId: randomUUID(),
    });
    expect(first.json().reason).toBe('checked_in');
    expect((await withdraw(there, owner, pass.id)).statusCode).toBe(200);

    const late = await freshCode();
    const refused = await checkIn(here, pass.token, { code: late, scanId: randomUUID() });
    expect(refused.statusCode).toBe(401);
    expect(refused.json().reason).toBe('pass_withdrawn');
    // Not checked in: the organiser's own scan of it is its first check-in.
    expect((await checkIn(here, owner.token, { code: late })).json().reason).toBe('checked_in');
    const ofPass = (await trailActions()).filter((entry) => Number(entry.pass_id) === pass.id);
    expect(ofPass.map((entry) => [entry.action, entry.outcome])).toEqual([
      ['refused', 'pass_withdrawn'],
      ['withdrawn', null],
      ['checked_in', 'checked_in'],
    ]);
  });

  it('refuses the next scan of a session signed out of on another instance', async () => {
    const station = await organiser(there);
    const code = async () => {
      const res = await postJson(
        there,
        '/api/checkins',
        { guestId: ++guest, eventId: 7 },
        bearer(station.token),
      );
      return res.json() as { code: string; checkinId: string };
    };
    const [before, after] = [await code(), await code()];
    expect((await checkIn(here, station.token, { code: before.code })).json().reason).toBe(
      'checked_in',
    );
    const out = await postJson(there, '/api/auth/logout', {}, bearer(station.token));
    expect(out.statusCode).toBe(200);

    for (const body of [{ code: after.code }, { code: after.code, scanId: randomUUID() }]) {
      const refused = await checkIn(here, station.token, body);
      expect(refused.statusCode).toBe(401);
    }
    const row = await here.database.db
      .selectFrom('checkins')
      .select('checked_in_at')
      .where('id', '=', after.checkinId)
      .executeTakeFirstOrThrow();
    expect(row.checked_in_at).toBeNull();
  });
});
