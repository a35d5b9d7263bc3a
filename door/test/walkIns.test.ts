/*
 * Runs a station against a fake server whose reachability and answers each test controls, and
 * follows walk-ins from the form to the guest list. A walk-in goes straight to the server when it
 * answers; otherwise it waits in the device's queue until a sync sends it. The tests compare both
 * ends: what the station shows and finds, and what the server recorded. The station's copy of the
 * list is refreshed before a sent walk-in is looked up as a listed guest.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDeviceStores } from '../src/device/indexedDb';
import type { Http } from '../src/net/http';
import type { CheckOutcome } from '../src/station/station';
import { walkInProblem } from '../src/station/walkIns';
import { type FakeEvent, FakeServer, newDevice, NOW, startedStation } from './fakeServer';

// "Add a guest" at a supervisor's station: a walk-in added and checked in at once, or kept in the
// station's queue while the server is away and added when it answers.

const fields = (name: string, more: Partial<Record<'type' | 'email' | 'note', string>> = {}) => ({
  name,
  type: '',
  email: '',
  note: '',
  ...more,
});

/** A supervisor's (or steward's) station at the gala, on a device a reload keeps. */
async function stationAtTheGala(
  role: 'supervisor' | 'steward' = 'supervisor',
  wrap: (http: Http) => Http = (http) => http,
  settings: Pick<FakeEvent, 'reentry' | 'capacity'> = {},
) {
  // The wrapper goes around the server's own transport, so a test can drop or rewrite an answer
  // after the server has already acted on the request.
  const server = new FakeServer();
  const gala = server.addEvent(2, 'Gala', [{ name: 'Ann Listed', email: 'ann@example.com' }]);
  Object.assign(gala, settings);
  const pass = server.addPass({ label: 'East: Kim', gate: 'East', role, eventId: 2 });
  // The queue in the browser's IndexedDB, as a reload opens it again.
  globalThis.indexedDB = new IDBFactory();
  // The fresh factory above gives each test an empty database; it has to be in place before the
  // stores are opened, or a queue from an earlier test could show up here.
  const device = { ...newDevice(), queue: (await openDeviceStores()).queue };
  const made = await startedStation(server, device, wrap(server.http));
  expect(await made.station.signInWithPass(pass.secret)).toBeNull();
  return { ...made, server, gala, device };
}

/**
 * An outcome either carries a result or is itself the answer; this gives the tests one shape to
 * match.
 */
const resultOf = (outcome: CheckOutcome) => ('result' in outcome ? outcome.result : outcome);

describe('walk-ins at a supervisor’s station', () => {
  it('adds the guest and checks them in at once, the station then listing them as in', async () => {
    const { station, server, gala } = await stationAtTheGala();
    expect(station.view().mayAddWalkIns).toBe(true);
    const outcome = await station.addWalkIn(fields('Mira Okafor', { note: 'Pays at the bar' }));
    expect(resultOf(outcome)).toMatchObject({
      kind: 'checked_in',
      guest: { name: 'Mira Okafor', note: 'Pays at the bar' },
    });
    expect(gala.guests.map((guest) => guest.name)).toEqual(['Ann Listed', 'Mira Okafor']);
    // The server's record shows one request asking for both steps, adding and checking in.
    expect(server.walkIns[0]).toMatchObject({ checkIn: true, name: 'Mira Okafor' });
    await station.refreshGuests();
    expect(station.findGuests('Mira')).toEqual([
      expect.objectContaining({
        guest: expect.objectContaining({ name: 'Mira Okafor' }),
        checkedIn: true,
      }),
    ]);
    expect(station.view()).toMatchObject({ checkedIn: 1, waiting: 0 });
  });

  // The second case differs from Ann's listed address in letter case alone, so the list must still
  // hold one guest afterwards: the walk-in is matched to her instead of being added as another.
  it.each([
    ['a new guest', fields('Noor', { email: 'noor@example.com' }), ['Ann Listed', 'Noor']],
    [
      'one whose e-mail is on the list',
      fields('Ann', { email: 'ANN@example.com' }),
      ['Ann Listed'],
    ],
  ])(
    'offline, keeps %s across a reload as in, and adds them once the server answers',
    async (_, walkIn, names) => {
      const { station, server, gala, device } = await stationAtTheGala();
      server.reachable = false;
      const outcome = await station.addWalkIn(walkIn);
      expect(resultOf(outcome)).toMatchObject({ kind: 'offline', guest: { name: walkIn.name } });
      // A queued walk-in already counts as checked in, so the door's figure is right before the
      // server knows of it.
      expect(station.view()).toMatchObject({ checkedIn: 1, waiting: 1 });

      // The page is reloaded while the server is still away: the walk-in is still there.
      const reopened = { ...device, queue: (await openDeviceStores()).queue };
      // Built from the reopened queue and told it is offline, so the count below can come from
      // nothing but what the device kept.
      const reloaded = await startedStation(server, reopened, server.http, {
        online: () => false,
      });
      expect(reloaded.station.view()).toMatchObject({ checkedIn: 1, waiting: 1 });

      server.reachable = true;
      await reloaded.station.sync();
      expect(gala.guests.map((guest) => guest.name)).toEqual(names);
      // The last expected name is the guest the walk-in ended up as: Noor in the first case, Ann
      // Listed in the second.
      const guest = gala.guests.find((listed) => listed.name === names.at(-1))!;
      expect(server.guestIn.has(guest.id)).toBe(true);
      // Exactly one request was recorded, marked as already admitted, because the person was let
      // in while the server was away.
      expect(server.walkIns).toEqual([expect.objectContaining({ admitted: true, checkIn: true })]);
      await reloaded.station.refreshGuests();
      // Still 1 after the refresh: the walk-in has left the queue and is counted as a listed
      // guest, not as both.
      expect(reloaded.station.view()).toMatchObject({ checkedIn: 1, waiting: 0, refusals: [] });
    },
  );

  it('finds a walk-in added offline by name at once, as in and waiting, then as the listed guest once sent', async () => {
    const { station, server } = await stationAtTheGala();
    server.reachable = false;
    // The spaces around the name are there on purpose: the queued walk-in is expected with them
    // trimmed.
    await station.addWalkIn(fields('  Mira Okafor ', { type: 'Press', email: 'mira@example.org' }));
    await station.addWalkIn(fields('Noor'));
    const waiting = {
      walkIn: expect.objectContaining({ name: 'Mira Okafor', type: 'Press', at: NOW }),
    };
    expect(station.findGuests('mira')).toEqual([waiting]);
    expect(station.findGuests('MIRA@example')).toEqual([waiting]);
    // Listed guests are still searched next to the queue, and Ann is not taken for one of the
    // walk-ins.
    expect(station.findGuests('Ann')).toEqual([expect.objectContaining({ checkedIn: false })]);

    server.reachable = true;
    await station.sync();
    await station.refreshGuests();
    expect(station.findGuests('Mira')).toEqual([
      { guest: expect.objectContaining({ name: 'Mira Okafor' }), checkedIn: true },
    ]);
    expect(station.view()).toMatchObject({ checkedIn: 2, waiting: 0 });
  });

  it('sends a walk-in whose answer was lost again under its id, and the guest is added once', async () => {
    // One answer is to be lost. The request is passed on before the answer is dropped, so the
    // server has added the guest while the station sees null, the same as no connection.
    let cut = 1;
    const losing =
      (http: Http): Http =>
      async (...args) => {
        const reply = await http(...args);
        if (!args[1].endsWith('/guests') || cut === 0) return reply;
        cut--;
        return null;
      };
    const { station, server, gala } = await stationAtTheGala('supervisor', losing);
    // The first answer never came back: the station keeps the walk-in.
    expect(resultOf(await station.addWalkIn(fields('Ravi')))).toMatchObject({ kind: 'offline' });
    await station.sync();
    // Both sends reached the server; the shared id is what lets it recognise the second as the
    // first and keep a single Ravi.
    const [first, again] = server.walkIns as { walkInId: string }[];
    expect(again!.walkInId).toBe(first!.walkInId);
    expect(gala.guests.filter((guest) => guest.name === 'Ravi')).toHaveLength(1);
    expect(station.view()).toMatchObject({ waiting: 0, refusals: [] });
  });

  it('shows a refusal on sync as other late refusals are, the guest then listed', async () => {
    // The server places the guest, but the event is full by then.
    const full =
      (http: Http): Http =>
      async (method, path, options) => {
        const reply = await http(method, path, options);
        if (!path.endsWith('/guests') || !reply) return reply;
        const checkin = {
          status: 'error',
          reason: 'full',
          inside: 1,
          capacity: 1,
          message: 'Full',
        };
        // Keeps the server's real body, with the guest it placed, and overlays a refused check-in,
        // so the guest is added yet not let in.
        const body = { ...(reply.body as object), status: 'error', reason: 'full', checkin };
        return { status: 409, body };
      };
    const { station, server, gala } = await stationAtTheGala('supervisor', full);
    server.reachable = false;
    await station.addWalkIn(fields('Late Larry'));
    server.reachable = true;
    await station.sync();
    const larry = gala.guests.find((guest) => guest.name === 'Late Larry')!;
    // The refusal empties the queue too: the walk-in is not sent again, and the entry points at
    // the guest by id.
    expect(station.view()).toMatchObject({
      waiting: 0,
      refusals: [expect.objectContaining({ reason: 'full', guestId: larry.id, eventId: 2 })],
    });
  });

  it('admits a walk-in refused as full anyway, with the reason, and the guest is then in', async () => {
    const { station, server, gala } = await stationAtTheGala('supervisor', undefined, {
      reentry: true,
      capacity: 1,
    });
    // Ann, checked in at another station, takes the single place, so the walk-in that follows
    // meets a full event.
    server.checkInElsewhere(gala.guests[0]!.code, '2026-12-25T12:10:00.000Z');
    const refused = await station.addWalkIn(fields('Band member'));
    expect(resultOf(refused)).toMatchObject({
      kind: 'full',
      inside: 1,
      capacity: 1,
      guest: { name: 'Band member' },
    });
    expect(station.view().admitAnyway).toEqual({
      guest: expect.objectContaining({ name: 'Band member' }),
    });
    // The guest is on the list, not in.
    const band = gala.guests.find((guest) => guest.name === 'Band member')!;
    // Adding and admitting are separate results here: a full event keeps the guest on the list but
    // outside.
    expect(server.guestIn.has(band.id)).toBe(false);

    const admitted = await station.admitAnyway('Plays tonight');
    expect(admitted && resultOf(admitted)).toMatchObject({
      kind: 'checked_in',
      guest: { name: 'Band member' },
    });
    // The second step goes by the code of the guest already added, so no second walk-in is made.
    expect(server.admittedAnyway).toEqual([{ code: band.code, reason: 'Plays tonight' }]);
    expect(server.guestIn.has(band.id)).toBe(true);
    expect(station.view().admitAnyway).toBeNull();
    await station.refreshGuests();
    expect(station.findGuests('Band')).toEqual([
      { guest: expect.objectContaining({ id: band.id }), checkedIn: true },
    ]);
    // Nothing is left to admit: a second press sends nothing.
    expect(await station.admitAnyway('Again')).toBeNull();
    expect(server.admittedAnyway).toHaveLength(1);
  });

  it('refuses fields the guest list would refuse, in words, sending nothing', () => {
    // A name of spaces counts as empty, and 201 characters is one over the limit. U+202E is an
    // invisible mark that reverses the text after it, so a name holding it would not read as it is
    // stored. Accented letters pass, as the last case shows.
    expect(walkInProblem(fields('  '))).toBe('Enter the guest’s name');
    expect(walkInProblem(fields('n'.repeat(201)))).toMatch(/at most 200/);
    expect(walkInProblem(fields('Ann\u202Egnp'))).toMatch(/invisible/);
    expect(walkInProblem(fields('Ann', { email: 'not an address' }))).toMatch(/not an e-mail/);
    expect(walkInProblem(fields('Zoë Ådahl', { email: 'zoe@example.com' }))).toBeNull();
  });
});

describe('a steward’s station', () => {
  it('offers no walk-ins and adds none', async () => {
    const { station, server } = await stationAtTheGala('steward');
    expect(station.view().mayAddWalkIns).toBe(false);
    // The answer is a bare message without a result, and the server's empty record shows that the
    // station refused by itself, before sending.
    expect(await station.addWalkIn(fields('Mira'))).toEqual({
      message: 'Only a supervisor’s or the organiser’s station adds guests',
    });
    expect(server.walkIns).toEqual([]);
  });
});
