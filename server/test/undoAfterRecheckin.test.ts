/*
 * Checks that an undo acts on the check-in it was meant for and not on a later one of the same
 * guest. The first case sends its requests one after another through the routes. The second calls
 * the undo directly and slips another undo and a new check-in in between its read and its write,
 * an order that requests racing each other would hit only by chance.
 */
import type { FastifyInstance } from 'fastify';
import { parseCsv } from '../src/events/csvParse';
import { checkinUndo } from '../src/checkins/undo';
import type { Principal } from '../src/access/principal';
import { engines, suiteApp } from './helpers';
import { galaWithPasses } from './galaWithPasses';
import { checkIn, undo, type SignedInPass } from './passHelpers';

// A guest checked in by one steward, undone by the supervisor, then checked in again by another
// steward: from then on the guest's check-in is the second steward's.
describe.each(engines)('a check-in made again after an undo, on %s', (engine) => {
  const suite = suiteApp(engine, { QUORVO_CHECKINS_PER_MINUTE: '100000' });
  let app: FastifyInstance;
  let gala: Awaited<ReturnType<typeof galaWithPasses<'north' | 'east' | 'supervisor'>>>;

  beforeAll(async () => {
    app = suite.app;
    gala = await galaWithPasses(app, {
      north: { role: 'steward', gate: 'North' },
      east: { role: 'steward', gate: 'East' },
      supervisor: { role: 'supervisor', gate: 'South' },
    });
  });
  // Functions, because gala is set in beforeAll, after this line has run.
  const north = () => gala.passes.north;
  const east = () => gala.passes.east;

  const admit = async (by: SignedInPass, code: string) =>
    expect((await checkIn(app, by.token, { code, eventId: gala.eventId })).statusCode).toBe(200);
  const undoneBySupervisor = async (code: string) =>
    expect(
      (await undo(app, gala.passes.supervisor.token, { code, reason: 'wrong guest' })).statusCode,
    ).toBe(200);
  const checkedInAt = async (guestId: number) =>
    (await gala.asOwner.send('GET', `/api/events/${gala.eventId}/guests/${guestId}`)).json().guest
      .checkedInAt as string | null;

  it('may be undone as a steward by the pass that made it only, and the export names its gate', async () => {
    const guest = await gala.asOwner.guest(gala.eventId, { name: 'Ada' });
    await admit(north(), guest.code);
    await undoneBySupervisor(guest.code);
    await admit(east(), guest.code);

    const exported = await gala.asOwner.send('GET', `/api/events/${gala.eventId}/export.csv`);
    const [header, ...rows] = parseCsv(exported.body.slice(1), ',').records.map((r) => r.fields);
    const row = rows.find((fields) => fields[header!.indexOf('name')] === 'Ada')!;
    expect(row[header!.indexOf('checked_in_gate')]).toBe('East');

    // North's own check-in is already undone, so the one that stands is another pass's and North
    // is refused, however recent its scan was.
    const byNorth = await undo(app, north().token, { code: guest.code });
    expect([byNorth.statusCode, byNorth.json().reason]).toEqual([403, 'undo_not_allowed']);
    expect(await checkedInAt(guest.id)).not.toBeNull();
    expect((await undo(app, east().token, { code: guest.code })).statusCode).toBe(200);
    expect(await checkedInAt(guest.id)).toBeNull();
  });

  /** The undo as the route runs it, with `meanwhile` done between its read and its write. */
  function undoPausedBeforeWriting(meanwhile: () => Promise<void>) {
    const db = app.database.db;
    let pending: (() => Promise<void>) | null = meanwhile;
    const paused = new Proxy(db, {
      get(target, property) {
        if (property === 'transaction') {
          // Offers execute alone, so an undo that first set an isolation level on the transaction
          // would fail here.
          return () => ({
            async execute(work: Parameters<ReturnType<typeof db.transaction>['execute']>[0]) {
              const now = pending;
              // Cleared before the wait, so that meanwhile runs once, ahead of the first
              // transaction, and any later one goes straight through.
              pending = null;
              await now?.();
              return db.transaction().execute(work);
            },
          });
        }
        // A method that uses private fields throws when its "this" is a proxy, so functions are
        // bound to the real object.
        const value = Reflect.get(target, property, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    // The app's own routes keep the real db, so the requests made in meanwhile don't run into the
    // pause themselves.
    return checkinUndo({ ...app.database, db: paused }, app, app.settings.qrTrustedKeys);
  }

  it.each<[string, (pass: SignedInPass) => Principal, Record<string, string>]>([
    [
      'the steward who made the first',
      (pass) => ({
        kind: 'pass',
        ownerId: gala.owner.id,
        sessionId: 'north-session',
        pass: {
          id: pass.id,
          role: 'steward',
          eventId: gala.eventId,
          label: 'North gate: Sam',
          gate: 'North',
          direction: null,
        },
      }),
      {},
    ],
    [
      'the organiser',
      () => ({ kind: 'organiser', ownerId: gala.owner.id, sessionId: 'organiser-session' }),
      { reason: 'wrong guest' },
    ],
  ])(
    'is not cleared by an undo by %s that read the first check-in, which finds it gone',
    async (_, principal, fields) => {
      const guest = await gala.asOwner.guest(gala.eventId, { name: 'Bola' });
      await admit(north(), guest.code);
      // The late undo has read North's check-in when the supervisor undoes it and East makes a new
      // one. Its write must then find the check-in it read gone; going by the guest alone, it
      // would clear East's.
      const undoLate = undoPausedBeforeWriting(async () => {
        await undoneBySupervisor(guest.code);
        await admit(east(), guest.code);
      });
      // Called without HTTP, the undo refuses by rejecting, so status and reason are read from the
      // error and not from a response.
      await expect(
        undoLate(principal(north()), { code: guest.code, ...fields }),
      ).rejects.toMatchObject({
        statusCode: 409,
        extra: { reason: 'not_checked_in' },
      });
      expect(await checkedInAt(guest.id)).not.toBeNull();
    },
  );
});
