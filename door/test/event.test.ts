/*
 * Runs a station set to one event through a door's work: choosing the event, judging codes,
 * finding guests by name and sending queued check-ins. Most tests start from `atTheGala`, change
 * something on the fake server, then compare what the station answers with what the server
 * recorded. For offline cases `reloadedOffline` starts a second station on the same device, so its
 * answers rest on what the first one stored. Changes made on the server are unknown to the station
 * until it refreshes, pulls or syncs, so the order of these steps decides what each test proves.
 */
import { groupEvents } from '../src/event/events';
import { fold } from '../src/event/fold';
import { describeRefusal } from '../src/results/lists';
import { GuestMemory } from '../src/event/guests';
import type { Station } from '../src/station/station';
import { mintV2 } from '../../contract/test-support/signing';
import {
  FakeServer,
  key,
  NOW,
  OTHER_USER,
  signedInStation,
  startedStation,
  stationOn,
  USER,
  type Device,
  newDevice,
  listedRows,
} from './fakeServer';

/** A station set to the gala (two guests), beside a brunch (one guest), on one device. */
async function atTheGala() {
  const server = new FakeServer();
  // The accent in one name tries the folding of searches; the markup in the other must come
  // through as plain text, character for character.
  const gala = server.addEvent(3, 'Gala', [
    { name: 'Élodie Durand', type: 'VIP', email: 'elodie@example.com' },
    { name: '<img src=x onerror=alert(1)>' },
  ]);
  const brunch = server.addEvent(4, 'Brunch', [{ name: 'Bola Ade' }]);
  const device = newDevice();
  const made = await startedStation(server, device);
  expect(await made.station.signIn(USER.email, 'right')).toBeNull();
  await made.station.chooseEvent(gala.id);
  const [elodie, markup] = gala.guests as [(typeof gala.guests)[0], (typeof gala.guests)[0]];
  return { ...made, server, device, gala, brunch, elodie, markup };
}

/** The same device after a reload with the server out of reach, once `before` wrote its memory. */
async function reloadedOffline(server: FakeServer, device: Device, before: Station) {
  // Without this wait the new station could read the device before the old one has finished
  // writing to it.
  await before.stored();
  server.reachable = false;
  // The same `device` carries the stores over; the station object itself is new, so nothing kept
  // merely in variables survives.
  const again = await startedStation(server, device, server.http, { online: () => false });
  return again.station;
}

/** The fake server answers at once: what a call set going is done after the next task. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Takes the `result` out of a check's outcome, so that tests can compare it directly.
 */
const resultOf = async (outcome: Promise<unknown>) =>
  ((await outcome) as { result: unknown }).result;

describe('the "Event" control', () => {
  it('offers today’s events first, then the upcoming ones, then the rest', () => {
    // Months count from 0, so 11 is December. The day is built in local time here and in `at`,
    // which keeps "today" the same day in any time zone.
    const now = new Date(2026, 11, 25, 12, 0);
    const at = (day: number, hour: number) => new Date(2026, 11, day, hour).toISOString();
    const events = [
      { id: 1, name: 'Last week', startsAt: at(18, 20), guestCount: 0 },
      { id: 2, name: 'Tonight', startsAt: at(25, 20), guestCount: 0 },
      { id: 3, name: 'Next year', startsAt: new Date(2027, 0, 2).toISOString(), guestCount: 0 },
      { id: 4, name: 'This morning', startsAt: at(25, 9), guestCount: 0 },
      { id: 5, name: 'Tomorrow', startsAt: at(26, 9), guestCount: 0 },
      { id: 6, name: 'Yesterday', startsAt: at(24, 9), guestCount: 0 },
    ];
    // This morning's event began three hours before `now` and still counts as today's. Today's and
    // upcoming events run from the earliest on, while the rest run backwards: the 24th before the
    // 18th.
    expect(
      groupEvents(events, now).map(({ group, events: inGroup }) => [
        group,
        inGroup.map((event) => event.name),
      ]),
    ).toEqual([
      ['today', ['This morning', 'Tonight']],
      ['upcoming', ['Tomorrow', 'Next year']],
      ['other', ['Yesterday', 'Last week']],
    ]);
    expect(groupEvents([], now)).toEqual([]);
  });

  it('keeps the choice and the guests across a reload, and forgets both for another account', async () => {
    const { station, server, device, gala } = await atTheGala();
    expect(station.view()).toMatchObject({ eventId: gala.id, guestCount: 2 });
    expect(station.view().events.map((event) => event.name)).toEqual(['Gala', 'Brunch']);

    // The server is out of reach here, so the choice, the count and the names can come only from
    // the device.
    const offline = await reloadedOffline(server, device, station);
    expect(offline.view()).toMatchObject({ eventId: gala.id, guestCount: 2, checkedIn: 0 });
    expect(listedRows(offline.findGuests('elodie')).map(({ guest }) => guest.name)).toEqual([
      'Élodie Durand',
    ]);

    server.reachable = true;
    offline.signOut();
    const other = await startedStation(server, device);
    expect(await other.station.signIn(OTHER_USER.email, 'right')).toBeNull();
    expect(other.station.view()).toMatchObject({ eventId: null, guestCount: null, events: [] });
    // Looks into the device itself as well as the view: the guest list and the stored choice must
    // be gone, not just hidden from the next account.
    expect(await device.guests.load()).toBeNull();
    expect([...device.store.items.keys()]).not.toContain('quorvo.door.event');
  });

  it('reads every page of a large guest list before the door counts it', async () => {
    const server = new FakeServer();
    const big = server.addEvent(
      9,
      'Festival',
      Array.from({ length: 2500 }, (_, index) => ({ name: `Guest ${index}` })),
    );
    const { station } = await signedInStation(server);
    await station.chooseEvent(big.id);
    // The full count is there as soon as `chooseEvent` resolves; a station that went on after the
    // first page would show too few.
    expect(station.view()).toMatchObject({ guestCount: 2500, checkedIn: 0 });
    // Three reads for 2500 guests show that the list did come in pages.
    expect(server.guestReads.filter((path) => path.startsWith('/api/events/9/'))).toHaveLength(3);
  });

  it('goes back to any event when its event was deleted', async () => {
    const { station, server } = await atTheGala();
    // The gala was added first, so it is the event at index 0.
    server.events.splice(0, 1);
    await station.refresh();
    expect(station.view()).toMatchObject({ eventId: null, guestCount: null });
  });

  it("refuses a deleted event's codes as removed, naming the guest, offline and after a reload", async () => {
    const { station, server, device, elodie, brunch } = await atTheGala();
    server.events.splice(0, 1);
    await station.refresh();
    const removed = { kind: 'removed', guest: { name: 'Élodie Durand', type: 'VIP' } };
    server.reachable = false;
    // The event has left the account, but its guests' records stay on the device. Without them the
    // code could not be refused by name while the server is out of reach.
    expect(await resultOf(station.check(elodie.code))).toEqual(removed);
    const reloaded = await reloadedOffline(server, device, station);
    expect(await resultOf(reloaded.check(elodie.code))).toEqual(removed);
    // Another event's guests are judged as before, at any event.
    expect(await resultOf(reloaded.check(brunch.guests[0]!.code))).toMatchObject({
      kind: 'offline',
    });
  });
});

describe('results at a door set to one event', () => {
  it('names the guest online, counting "N of M", and their repeat with the first time', async () => {
    const { station, server, elodie } = await atTheGala();
    const guest = { name: 'Élodie Durand', type: 'VIP' };
    expect(await resultOf(station.check(elodie.code))).toEqual({
      kind: 'checked_in',
      at: NOW,
      guest,
    });
    // The door's event goes with the code, so the server can judge the code against it.
    expect(server.validations.at(-1)).toMatchObject({ code: elodie.code, eventId: 3 });
    expect(station.view()).toMatchObject({ checkedIn: 1, guestCount: 2 });
    expect(await resultOf(station.check(elodie.code))).toMatchObject({
      kind: 'already',
      firstAt: NOW,
      guest,
    });
  });

  it('refuses another event’s code online, naming that event, and records nothing', async () => {
    const { station, server, brunch } = await atTheGala();
    expect(await resultOf(station.check(brunch.guests[0]!.code))).toEqual({
      kind: 'other_event',
      event: { id: 4, name: 'Brunch' },
    });
    // Looks at both sides: the server recorded no check-in, and the station neither counted one
    // nor queued one to send.
    expect(server.firstCheckIn.size).toBe(0);
    expect(station.view()).toMatchObject({ checkedIn: 0, waiting: 0 });
  });

  it('says "Code replaced" for a guest’s old code online', async () => {
    const { station, server, gala, elodie } = await atTheGala();
    // Taken before `newCode`, which changes `elodie.code` to the new one.
    const old = elodie.code;
    server.newCode(elodie, gala.id);
    expect(await resultOf(station.check(old))).toMatchObject({
      kind: 'replaced',
      guest: { name: 'Élodie Durand' },
    });
  });

  describe('offline, from what the device kept', () => {
    // The codes are given as functions because this table is built before any test has made its
    // server and guests. Event 77 exists nowhere on the server, so the result carries its number
    // and a null name.
    it.each([
      [
        'another of the account’s events',
        (s: Awaited<ReturnType<typeof atTheGala>>) => s.brunch.guests[0]!.code,
        { kind: 'other_event', event: { id: 4, name: 'Brunch' } },
      ],
      [
        'an event the device does not know',
        () => mintV2({ key, userId: USER.id, guestId: 1, eventId: 77 }),
        { kind: 'other_event', event: { id: 77, name: null } },
      ],
    ])('refuses a code of %s as "For another event"', async (_, codeOf, expected) => {
      const made = await atTheGala();
      const offline = await reloadedOffline(made.server, made.device, made.station);
      expect(await resultOf(offline.check(codeOf(made)))).toEqual(expected);
      // A refused code must not wait in the queue, or it would be sent once the server is back.
      expect(offline.view().waiting).toBe(0);
    });

    it('refuses a replaced code once the device has the guest’s new one', async () => {
      const { station, server, device, gala, elodie } = await atTheGala();
      const old = elodie.code;
      server.newCode(elodie, gala.id);
      // The device has to learn of the new code before it goes offline; until then it would know
      // the old one as current.
      await station.refreshGuests();
      const offline = await reloadedOffline(server, device, station);
      expect(await resultOf(offline.check(old))).toEqual({
        kind: 'replaced',
        guest: { name: 'Élodie Durand', type: 'VIP' },
      });
      expect(offline.view().waiting).toBe(0);
      // The new code still admits the guest, by name.
      expect(await resultOf(offline.check(elodie.code))).toMatchObject({
        kind: 'offline',
        guest: { name: 'Élodie Durand' },
      });
    });

    it('names a guest another door let in, with that first time, however their code was', async () => {
      const { station, server, device, gala, markup } = await atTheGala();
      // Let in with a code since replaced: the list says they are in, the new code says so too.
      server.guestIn.set(markup.id, '2026-12-25T11:00:00.000Z');
      // The guest is in, yet this new code was never scanned anywhere. That leaves the guest list
      // as the source of the "already".
      server.newCode(markup, gala.id);
      await station.refreshGuests();
      const offline = await reloadedOffline(server, device, station);
      expect(offline.view()).toMatchObject({ checkedIn: 1, guestCount: 2 });
      // The time is the other door's 11:00, not this station's own clock, and the name keeps its
      // markup unchanged.
      expect(await resultOf(offline.check(markup.code))).toEqual({
        kind: 'already',
        firstAt: '2026-12-25T11:00:00.000Z',
        guest: { name: '<img src=x onerror=alert(1)>', type: '' },
      });
    });
  });
});

describe('"Find a guest"', () => {
  // Matching ignores case, accents and outer spaces, looks at the email too, and may start inside
  // a word, as "lodie" does. An empty query finds nobody rather than the whole list.
  it.each([
    ['elodie', ['Élodie Durand']],
    ['ÉLODIE', ['Élodie Durand']],
    ['durand', ['Élodie Durand']],
    ['ELODIE@EXAMPLE', ['Élodie Durand']],
    ['  lodie ', ['Élodie Durand']],
    ['<img', ['<img src=x onerror=alert(1)>']],
    ['zoë', []],
    ['', []],
  ])('finds %j: %j', async (query, names) => {
    const { station } = await atTheGala();
    expect(listedRows(station.findGuests(query)).map(({ guest }) => guest.name)).toEqual(names);
  });

  it('folds decomposed and composed accents alike', () => {
    // The first is an e followed by a combining mark, the second a single character; they look
    // alike but differ as strings.
    expect(fold('Zoe\u0308')).toBe(fold('Zoë'));
    // The dotted capital İ must end as a plain i. Ordinary lowercasing leaves a combining dot
    // behind it, which would spoil the match.
    expect(fold('ŞÜKRÜ Çelİk')).toBe('sukru celik');
    const memory = new GuestMemory();
    memory.replace([
      {
        id: 1,
        name: 'Zoe\u0308 Ng',
        email: null,
        type: '',
        note: '',
        checkinId: 'a',
        replacedCheckinIds: [],
        removed: false,
        checkedInAt: null,
      },
    ]);
    // Here the stored name is the decomposed one and the query composed, so both sides have to be
    // folded.
    expect(memory.search('zoë')).toHaveLength(1);
  });

  it('checks a guest in by name as a scan of their current code would, and shows them in', async () => {
    const { station, server, gala, elodie } = await atTheGala();
    // A new code first, then a refresh, so that checking in by name is tried on a guest whose code
    // has changed.
    server.newCode(elodie, gala.id);
    await station.refreshGuests();
    const [row] = listedRows(station.findGuests('elodie'));
    expect(row).toMatchObject({ checkedIn: false });
    expect(await resultOf(station.checkGuest(row!.guest.id))).toMatchObject({
      kind: 'checked_in',
      guest: { name: 'Élodie Durand' },
    });
    // The fake server's record names the current code, so a check-in by name counts as that code's
    // and not as the replaced one's.
    expect(server.validations.at(-1)).toMatchObject({ code: elodie.code, eventId: gala.id });
    expect(station.findGuests('elodie')[0]).toMatchObject({ checkedIn: true });
    // The second time is a repeat, just as a second scan would be.
    expect(await resultOf(station.checkGuest(row!.guest.id))).toMatchObject({ kind: 'already' });
  });

  it('checks a guest in by name offline: queued once, sent once when the server is back', async () => {
    const { station, server, device, elodie } = await atTheGala();
    const offline = await reloadedOffline(server, device, station);
    expect(await resultOf(offline.checkGuest(elodie.id))).toMatchObject({
      kind: 'offline',
      guest: { name: 'Élodie Durand' },
    });
    // Nothing has reached the server yet, so the repeat is recognised from the device's own queue
    // and records.
    expect(await resultOf(offline.checkGuest(elodie.id))).toMatchObject({ kind: 'already' });
    expect(offline.view()).toMatchObject({ waiting: 1, checkedIn: 1 });
    expect(offline.findGuests('elodie')[0]).toMatchObject({ checkedIn: true });
    server.reachable = true;
    // Counts the validations so far, so that the slice below holds just what `sync` sends.
    const sent = server.validations.length;
    await offline.sync();
    // Exactly one entry: the repeat above was not queued beside the first.
    expect(server.validations.slice(sent)).toEqual([
      expect.objectContaining({ code: elodie.code, eventId: 3 }),
    ]);
    // The count stays at 1 when the check-in moves from the queue to the server; it is not added a
    // second time.
    expect(offline.view()).toMatchObject({ waiting: 0, checkedIn: 1 });
  });
});

describe('the lists of a door set to an event', () => {
  it('name the guest and the event of a queued check-in the server refused', async () => {
    const { station, server, device, gala, elodie } = await atTheGala();
    const offline = await reloadedOffline(server, device, station);
    await offline.check(elodie.code);
    // The code is replaced after the offline scan and before the sync. The device admitted it in
    // good faith, and the server now refuses it.
    server.newCode(elodie, gala.id);
    server.reachable = true;
    await offline.sync();
    const [refusal] = offline.view().refusals;
    // `offline.names` supplies the guest's and the event's names. The pattern stops before the
    // time, whose text may depend on the time zone.
    expect(describeRefusal(refusal!, new Date(NOW), offline.names)).toMatch(
      /^Élodie Durand, Gala: Replaced by a newer code \(scanned at /,
    );
  });
});

describe('the event’s guests on the device', () => {
  it('read only what changed, as soon as the feed has news, and now and then', async () => {
    const server = new FakeServer();
    const gala = server.addEvent(3, 'Gala', [{ name: 'Ada' }]);
    // The station reads this through `now`, so the test can move time on without waiting.
    let clock = Date.parse(NOW);
    const made = stationOn(server, {}, server.http, { now: () => new Date(clock) });
    await made.station.start();
    expect(await made.station.signIn(USER.email, 'right')).toBeNull();
    await made.station.chooseEvent(gala.id);
    // `before` is declared on the next line, which works because `reads` is not called until after
    // that.
    const reads = () => server.guestReads.slice(before);
    const before = server.guestReads.length;

    // A guest added by the organiser: the feed's news brings her, read by what changed.
    server.addGuest(gala, { name: 'Bola', email: 'bo…@example.com' });
    expect(await made.station.pull(0)).toBe('changed');
    // `pull` reports the news without waiting for the guest read it sets going, so the test lets
    // that read finish first.
    await settled();
    expect(reads()).toEqual([expect.stringMatching(/[?&]since=0\b/)]);
    expect(listedRows(made.station.findGuests('bola')).map(({ guest }) => guest.email)).toEqual([
      'bo…@example.com',
    ]);
    expect(made.station.view().guestCount).toBe(2);

    // Removed: gone from "Find a guest", and her code refused as removed.
    const bola = gala.guests[1]!;
    bola.removed = true;
    // Setting `removed` alone changes the server's data; this call is what gives the feed
    // something to tell.
    server.changedGuest(bola);
    await made.station.pull(0);
    await settled();
    expect(reads()).toHaveLength(2);
    // Her record is hidden from the search but kept on the device, since the check below still has
    // to refuse her code as removed without the server.
    expect(made.station.findGuests('bola')).toEqual([]);
    server.reachable = false;
    expect(await made.station.check(bola.code)).toMatchObject({ result: { kind: 'removed' } });
    server.reachable = true;

    // With no news, the periodic refresh reads them once a minute.
    const after = reads().length;
    await made.station.refresh();
    // The clock has not moved since the last read, so the refresh leaves the guests alone. After
    // 61 seconds, just over the minute, it reads them once.
    expect(reads()).toHaveLength(after);
    clock += 61_000;
    await made.station.refresh();
    expect(reads()).toHaveLength(after + 1);
  });
});

it('does not let a guest in twice offline with their old code and then their new one', async () => {
  const server = new FakeServer();
  const gala = server.addEvent(3, 'Gala', [{ name: 'Ada' }, { name: 'Bola' }]);
  const ada = gala.guests[0]!;
  // The server reads lists but its validations never answer in time.
  const http: typeof server.http = (method, path, options) =>
    path === '/api/validate-qr' ? Promise.resolve(null) : server.http(method, path, options);
  // Signing in and reading lists work through this `http`; just the validations get no answer, so
  // checks are judged on the device while the guest list can still change.
  const { station } = await signedInStation(server, http);
  await station.chooseEvent(gala.id);
  const old = ada.code;
  expect(await resultOf(station.check(old))).toMatchObject({ kind: 'offline' });
  server.newCode(ada, gala.id);
  // Brings the new code to the device while the check-in with the old one is still waiting in the
  // queue.
  await station.refreshGuests();
  // The two codes have different check-in ids, so the repeat can be seen only by tying both to the
  // same guest. Comparing codes alone would let Ada in again.
  expect(await resultOf(station.check(ada.code))).toEqual({
    kind: 'already',
    firstAt: NOW,
    guest: { name: 'Ada', type: '' },
  });
  // One person, one queued check-in, one counted, though two codes were scanned.
  expect(station.view()).toMatchObject({ waiting: 1, checkedIn: 1, guestCount: 2 });
});
