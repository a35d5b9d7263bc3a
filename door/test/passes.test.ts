/*
 * Runs stations signed in with a door pass against the fake server, from the link to the sign-out.
 * Outcomes are read in three places: the station's view, the requests the server recorded, and
 * what is left on the device. Most tests start from passStation, whose clock, online switch and
 * http wrapper let them move time, cut the network or lose an answer. Delivery of late check-ins
 * runs apart from the call that starts it, so tests await deliverLate() and stored() before they
 * look at the server or the stores.
 */
import { decodeCode } from '../src/codes/codec';
import { gatesLine } from '../src/results/gateCounts';
import { takePassSecret } from '../src/page/passLink';
import type { Http } from '../src/net/http';
import {
  FakeServer,
  type FakePass,
  newDevice,
  NOW,
  passToken,
  signedInStation,
  startedStation,
  stationOn,
  TOKEN,
  type Device,
  USER,
  listedRows,
} from './fakeServer';

const SECOND = 1000;

/** A gala with two guests, a pass for it, and a station on a device signed in with the pass. */
async function passStation(
  role: FakePass['role'],
  options: { http?: (server: FakeServer) => Http; online?: () => boolean } = {},
) {
  // The pass is bound to event 3. The second event is there so that a test can try to leave the
  // first one.
  const server = new FakeServer();
  const gala = server.addEvent(3, 'Gala', [{ name: 'Ada Obi' }, { name: 'Bola Ade' }]);
  server.addEvent(4, 'Brunch', [{ name: 'Chidi Eze' }]);
  const pass = server.addPass({ label: 'North gate: Sam', gate: 'North gate', role, eventId: 3 });
  // The time sits in an object so that a test can change clock.ms after the station is built; a
  // plain number would be copied on return.
  const clock = { ms: Date.parse(NOW) };
  const device = newDevice();
  // The wrapper is a function of the server because the server does not exist until this helper
  // runs.
  const http = options.http?.(server) ?? server.http;
  const made = stationOn(server, device, http, {
    now: () => new Date(clock.ms),
    online: options.online,
  });
  await made.station.start();
  // Null means signed in; a failed sign-in gives the message to show instead.
  expect(await made.station.signInWithPass(pass.secret)).toBeNull();
  const [ada, bola] = gala.guests as [(typeof gala.guests)[0], (typeof gala.guests)[0]];
  return { ...made, server, http, gala, pass, clock, device, ada, bola };
}

const doneOf = async (outcome: Promise<{ done: boolean; message: string }>) => (await outcome).done;

describe('a pass link', () => {
  // The hash is cleared as soon as it has the form of a pass link, even when the secret is
  // unusable, as with the space in the second row. Other hashes are left alone.
  it.each([
    ['#pass=AbC-_123', 'AbC-_123', true],
    ['#pass=has space', null, true],
    ['#other', null, false],
    ['', null, false],
  ])('%j gives %j and leaves the address: %s', (hash, secret, replaced) => {
    const replaceState = jest.fn();
    const taken = takePassSecret({ hash, pathname: '/door', search: '?x=1' }, {
      replaceState,
    } as unknown as History);
    expect(taken).toBe(secret);
    // Path and query are kept and only the hash goes. Replacing the history entry, instead of
    // adding one, means that the back button does not bring the secret back.
    expect(replaceState.mock.calls).toEqual(replaced ? [[null, '', '/door?x=1']] : []);
  });
});

describe('signing in with a pass', () => {
  it('says so, holds the door to its event, and keeps the token but never the secret', async () => {
    const { station, store, server, pass, gala } = await passStation('steward');
    expect(station.view()).toMatchObject({
      pass: { label: 'North gate: Sam', gate: 'North gate', role: 'steward' },
      eventId: gala.id,
      eventFixed: true,
      guestCount: 2,
      mayUndoAny: false,
    });
    // A choice of another event is ignored without an error while the event is fixed by the pass.
    await station.chooseEvent(4);
    expect(station.view().eventId).toBe(gala.id);
    // All stored values are joined into one text, so the secret would be found under whatever key
    // it was kept.
    const kept = [...store.items.values()].join('\n');
    expect(kept).not.toContain(pass.secret);
    expect(kept).toContain(passToken(pass));
    // The secret went once, in a body; every other request carried the pass's token.
    const withSecret = server.requests.filter((sent) => JSON.stringify(sent).includes(pass.secret));
    expect(withSecret.map((sent) => [sent.method, sent.path])).toEqual([
      ['POST', '/api/auth/pass'],
    ]);
    // The sign-in request itself has no token yet, so it is left out before the tokens are
    // compared.
    const signedIn = server.requests.filter((sent) => sent.token !== undefined);
    expect(new Set(signedIn.map((sent) => sent.token))).toEqual(new Set([passToken(pass)]));
  });

  it('an "Any event" pass chooses among the account’s events as the control does', async () => {
    const server = new FakeServer();
    server.addEvent(3, 'Gala', [{ name: 'Ada Obi' }]);
    server.addEvent(4, 'Brunch', [{ name: 'Chidi Eze' }]);
    const pass = server.addPass({ label: 'Roving', gate: 'Floor', role: 'steward', eventId: null });
    const { station } = await startedStation(server);
    expect(await station.signInWithPass(pass.secret)).toBeNull();
    // A pass without an event starts with none chosen, and eventFixed is false so that the choice
    // below takes effect.
    expect(station.view()).toMatchObject({ eventId: null, eventFixed: false });
    await station.chooseEvent(4);
    expect(station.view()).toMatchObject({ eventId: 4, guestCount: 1 });
  });

  it('a secret the server does not take signs nothing in', async () => {
    const server = new FakeServer();
    const { station, store } = await startedStation(server);
    // The server's own words come back as the message, and no session key is written to the store.
    expect(await station.signInWithPass('guessed')).toBe('This door pass is not valid');
    expect(station.view().session).toBeNull();
    expect([...store.items.keys()].filter((name) => name.includes('session'))).toEqual([]);
  });
});

describe('a withdrawn or expired pass', () => {
  it.each([
    ['pass_withdrawn', 'This pass was withdrawn'],
    ['pass_expired', 'This pass has expired'],
  ] as const)(
    '%s: says "%s", clears the event from the device, and sends only what it had not sent',
    async (reason, words) => {
      // Read through a closure on each call, so flipping it later reaches the station that is
      // already running.
      let online = true;
      const made = await passStation('steward', { online: () => online });
      const { station, server, store, device, pass, ada, bola } = made;
      expect(await station.check(ada.code)).toMatchObject({ result: { kind: 'checked_in' } });
      online = false;
      // Two separate switches: online is what the station believes about its network, reachable is
      // whether the server answers.
      server.reachable = false;
      expect(await station.check(bola.code)).toMatchObject({ result: { kind: 'offline' } });
      // Lets the queued check-in settle on the device before the pass ends, since the rest of the
      // test depends on it being there.
      await station.stored();

      pass.ended = reason;
      server.reachable = true;
      online = true;
      // The refresh is where the station learns that the pass has ended. Only then does Bola's
      // waiting check-in become a late one, which deliverLate waits for.
      await station.refresh();
      await station.deliverLate();
      await station.stored();

      expect(station.view()).toMatchObject({
        session: null,
        // What it sent after the end was not accepted, and the station says how many.
        passEnded: { message: words, unsent: 0, refused: 1 },
        eventId: null,
        guestCount: null,
        waitingOnDevice: [],
      });
      // Nothing of the event stays: no token, no event choice, no memory, no guests.
      expect([...store.items.keys()].filter((name) => !/keys|device-id/.test(name))).toEqual([]);
      // The event's data is kept apart from the key store, so clearing that store alone would not
      // be enough.
      expect(await device.memory.load()).toBeNull();
      expect(await device.guests.load()).toBeNull();
      // Only the check-in it had not sent went, once, and the server kept it as refused.
      expect(server.late.map((late) => late.code)).toEqual([bola.code]);
      // A refused answer also empties the queue: the server has recorded the check-in, and sending
      // it again would add nothing.
      expect(await device.queue.all()).toEqual([]);
    },
  );

  it('counts a check-in once when the end is heard while that check-in is on its way', async () => {
    // The placeholder satisfies the type checker. A Promise runs its executor at once, so release
    // is the real resolver before anything can call it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let holdNext = false;
    const made = await passStation('steward', {
      // The queued check-in's answer comes back only after the feed has told of the end.
      http: (server) => async (method, path, options) => {
        // The request reaches the server first and only the answer is held back. The server has
        // therefore already recorded the check-in while the station still takes it as unsent.
        const reply = await server.http(method, path, options);
        if (path === '/api/validate-qr' && holdNext) {
          // Cleared before the wait, so that a second validation request would pass straight
          // through and show up as a double count.
          holdNext = false;
          await held;
        }
        return reply;
      },
    });
    const { station, server, pass, ada } = made;
    server.reachable = false;
    await station.check(ada.code);
    await station.stored();
    pass.ended = 'pass_withdrawn';
    server.reachable = true;
    holdNext = true;
    // Not awaited here: it cannot finish until release() is called, and awaiting it would hang the
    // test.
    const sending = station.sync();
    // The feed reports the end of the pass while the check-in is still on its way, which gives two
    // paths an interest in the same queue item.
    expect(await station.pull(0)).toBe('stopped');
    await station.deliverLate();
    release();
    await sending;
    await station.deliverLate();
    // One refusal, not two: the answer to the held request and the late delivery must not both add
    // to the count.
    expect(station.view().passEnded).toEqual({
      message: 'This pass was withdrawn',
      unsent: 0,
      refused: 1,
    });
    expect(await made.device.queue.all()).toEqual([]);
  });

  it('keeps an unsent check-in across a reload until the server can be told, then sends it', async () => {
    // Both variables are set after the wrapper is built. Validation requests are lost only once
    // the pass has ended and until lateGoes is true, while other requests get through.
    let lateGoes = false;
    let ended: FakePass | null = null;
    const made = await passStation('steward', {
      // The server refuses the pass, but its late check-ins do not get through at first.
      http: (server) => async (method, path, options) =>
        path === '/api/validate-qr' && !lateGoes && ended?.ended
          ? null
          : server.http(method, path, options),
    });
    const { station, server, device, pass, ada } = made;
    server.reachable = false;
    await station.check(ada.code);
    await station.stored();
    pass.ended = 'pass_withdrawn';
    ended = pass;
    server.reachable = true;
    await station.refresh();
    await station.deliverLate();
    // The end is known but the delivery failed, so the check-in counts as unsent and stays in the
    // queue.
    expect(station.view().passEnded).toEqual({
      message: 'This pass was withdrawn',
      unsent: 1,
      refused: 0,
    });

    // A second station on the same device and the same http stands for the reload: it knows only
    // what the first one stored.
    const reloaded = stationOn(server, device as Device, made.http);
    await reloaded.station.start();
    expect(reloaded.station.view()).toMatchObject({
      session: null,
      passEnded: { message: 'This pass was withdrawn', unsent: 1 },
      waitingOnDevice: [],
    });
    lateGoes = true;
    // Refresh delivers late check-ins even though nobody is signed in.
    await reloaded.station.refresh();
    expect(server.late.map((late) => late.code)).toEqual([ada.code]);
    // The count moves from unsent to refused, so the reloaded station must also have kept the
    // notice to count against.
    expect(reloaded.station.view().passEnded).toMatchObject({ unsent: 0, refused: 1 });
    expect(await device.queue.all()).toEqual([]);
  });
});

describe('a steward’s undo of its own last check-in', () => {
  it('is offered for 60 s and undoes on the server; the guest can then come in again', async () => {
    const { station, server, clock, ada } = await passStation('steward');
    await station.check(ada.code);
    expect(station.view().undoable).toMatchObject({ guest: { name: 'Ada Obi' } });
    // One second inside the limit. The next test sets the clock to exactly 60 s, where the offer
    // is already gone, so the limit itself is excluded.
    clock.ms += 59 * SECOND;
    expect(await doneOf(station.undoLast())).toBe(true);
    // The server files check-ins under the id inside the code, so the code has to be decoded to
    // look one up.
    expect(server.firstCheckIn.has(decodeCode(ada.code)!.checkinId)).toBe(false);
    expect(station.view()).toMatchObject({ undoable: null, checkedIn: 0 });
    expect(await station.check(ada.code)).toMatchObject({ result: { kind: 'checked_in' } });
  });

  it('is gone after 60 s, and asks the server nothing', async () => {
    const { station, server, clock, ada } = await passStation('steward');
    await station.check(ada.code);
    clock.ms += 60 * SECOND;
    expect(station.view().undoable).toBeNull();
    // The limit is tested again when the undo is asked for, not just when the button is drawn,
    // since a view can be older than the click.
    expect(await station.undoLast()).toEqual({
      done: false,
      message: 'This check-in can no longer be undone here',
    });
    expect(server.undos).toEqual([]);
  });

  it('offline, drops a check-in still waiting, which is then never sent', async () => {
    let online = true;
    const made = await passStation('steward', { online: () => online });
    const { station, server, ada, bola } = made;
    online = false;
    server.reachable = false;
    await station.check(ada.code);
    await station.check(bola.code);
    expect(station.view().waiting).toBe(2);
    // The last check-in is Bola's. It is still in the queue, so removing it there is the whole
    // undo and the server has nothing to be told.
    expect(await station.undoLast()).toEqual({
      done: true,
      message: 'Check-in undone; it will not be sent',
    });
    // Ada's check-in is now the latest one left, yet it is not offered in turn: one undo is all
    // there is until the next check-in.
    expect(station.view()).toMatchObject({ waiting: 1, undoable: null });
    expect((await made.queue.all()).map((item) => item.code)).toEqual([ada.code]);
    online = true;
    server.reachable = true;
    await station.sync();
    // Ada's goes out as usual once the server is back, which shows that the undo took out just one
    // item.
    expect(server.validations.map((sent) => sent.code)).toEqual([ada.code]);
    expect(server.undos).toEqual([]);
    // Scanned again, the guest is checked in afresh.
    expect(await station.check(bola.code)).toMatchObject({ result: { kind: 'checked_in' } });
  });

  it('is not offered on a supervisor’s or the organiser’s station', async () => {
    const supervisor = await passStation('supervisor');
    await supervisor.station.check(supervisor.ada.code);
    // A supervisor undoes from the guest's row instead, so the short offer after a check-in stays
    // empty.
    expect(supervisor.station.view().undoable).toBeNull();
    const { station, server } = await signedInStation();
    const gala = server.addEvent(9, 'Fair', [{ name: 'Dayo' }]);
    await station.check(gala.guests[0]!.code);
    expect(station.view().undoable).toBeNull();
  });
});

describe('a supervisor’s undo from a guest’s row', () => {
  // The reason is trimmed first, so three spaces count as none. The upper limit is 500 characters,
  // and 501 is the first length refused.
  it.each([
    ['no reason', '   ', 'Say why the check-in is undone'],
    ['a reason of 501 characters', 'x'.repeat(501), 'Keep the reason to 500 characters'],
  ])('with %s is refused here and asks the server nothing', async (_, reason, message) => {
    const { station, server, ada } = await passStation('supervisor');
    await station.check(ada.code);
    expect(await station.undoGuest(ada.id, reason)).toEqual({ done: false, message });
    expect(server.undos).toEqual([]);
  });

  it('with a reason undoes the guest’s check-in, shows them out, and lets them in again', async () => {
    const { station, server, ada } = await passStation('supervisor');
    expect(station.view().mayUndoAny).toBe(true);
    await station.check(ada.code);
    expect(listedRows(station.findGuests('ada'))[0]?.checkedIn).toBe(true);
    // Only the outer spaces are removed. The markup inside the reason is sent as typed, so a page
    // that shows it has to treat it as text.
    expect(await station.undoGuest(ada.id, ' Wrong guest <b>scanned</b> ')).toEqual({
      done: true,
      message: 'Check-in undone',
    });
    expect(server.undos).toEqual([
      expect.objectContaining({
        guestId: ada.id,
        eventId: 3,
        reason: 'Wrong guest <b>scanned</b>',
      }),
    ]);
    // The list is read from the station's own state, which the undo has to correct without waiting
    // for the feed.
    expect(listedRows(station.findGuests('ada'))[0]?.checkedIn).toBe(false);
    expect(await station.check(ada.code)).toMatchObject({ result: { kind: 'checked_in' } });
  });

  // The role decides, not who made the check-in: the row's undo is refused although this same
  // station admitted the guest a moment before.
  it('a steward cannot undo another’s check-in from a row', async () => {
    const { station, server, ada } = await passStation('steward');
    await station.check(ada.code);
    expect(await doneOf(station.undoGuest(ada.id, 'Wrong guest'))).toBe(false);
    expect(server.undos).toEqual([]);
  });
});

describe('an undo made elsewhere', () => {
  it('comes on the feed as time 0: the guest is out here and their code checks in again', async () => {
    const { station, server, ada } = await passStation('steward');
    await station.check(ada.code);
    // The repeat shows that the station holds Ada as checked in, so the later change can only come
    // from the undo.
    expect(await station.check(ada.code)).toMatchObject({ result: { kind: 'already' } });
    // The organiser undoes it from the guest list.
    server.http('POST', '/api/checkins/undo', {
      token: TOKEN,
      body: { guestId: ada.id, eventId: 3, reason: 'Wrong guest' },
    });
    // The undo went to the server behind the station's back. Until this pull the station still
    // counts Ada as in; afterwards the count is 0 and her code is accepted again.
    expect(await station.pull(0)).toBe('changed');
    expect(station.view().checkedIn).toBe(0);
    expect(await station.check(ada.code)).toMatchObject({ result: { kind: 'checked_in' } });
  });
});

describe('counts per gate', () => {
  // Gates come first in the order given, and the total closes the line. With no gates only the
  // total is left, without a separator in front.
  it('reads "North gate 120 · South gate 80 · 200 of 500 checked in"', () => {
    expect(
      gatesLine({
        checkedIn: 200,
        guests: 500,
        gates: [
          { gate: 'North gate', checkedIn: 120 },
          { gate: 'South gate', checkedIn: 80 },
        ],
      }),
    ).toBe('North gate 120 · South gate 80 · 200 of 500 checked in');
    expect(gatesLine({ checkedIn: 0, guests: 3, gates: [] })).toBe('0 of 3 checked in');
  });

  it('a supervisor’s station follows every gate; a steward’s and the organiser’s keep their count', async () => {
    const supervisor = await passStation('supervisor');
    const { station, server, ada, bola } = supervisor;
    // This check-in goes under the pass's gate, the one below under the organiser's, so the counts
    // have one entry for each.
    await station.check(ada.code);
    // Another door, the organiser's own, checks the other guest in; the feed brings it.
    server.http('POST', '/api/validate-qr', { token: TOKEN, body: { code: bola.code } });
    await station.pull(0);
    // The counts are fetched without pull waiting for them. A zero timeout lets promise callbacks
    // that are already queued run before the view is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(station.view().gates).toEqual({
      checkedIn: 2,
      guests: 2,
      gates: [
        { gate: 'North gate', checkedIn: 1 },
        { gate: 'Organiser', checkedIn: 1 },
      ],
    });
    const steward = await passStation('steward');
    await steward.station.check(steward.ada.code);
    expect(steward.station.view().gates).toBeNull();
    // The steward's station does not even ask for the counts, so the null above is not just an
    // answer that has yet to arrive.
    expect(steward.server.requests.some((sent) => sent.path.endsWith('/counts'))).toBe(false);
    // The organiser's station keeps "N of M"; its views show the gates.
    const { station: organiser, server: itsServer } = await signedInStation();
    itsServer.addEvent(9, 'Fair', [{ name: 'Dayo' }]);
    await organiser.refresh();
    await organiser.chooseEvent(9);
    expect(organiser.view().gates).toBeNull();
  });
});

describe('"Sign out"', () => {
  it.each([
    ['the account', async () => signedInStation()],
    ['a pass', async () => passStation('steward')],
  ])(
    'of %s ends the session on the server, with no body, before the device forgets it',
    async (_, open) => {
      const { station, server, store } = await open();
      // Read before signing out, because the view has no session afterwards.
      const token = station.view().session!.token;
      await station.logOut();
      const sent = server.requests.filter((request) => request.path === '/api/auth/logout');
      // Exactly one request, carrying the token of the session it ends; the body is undefined
      // because the token says enough.
      expect(sent).toEqual([{ method: 'POST', path: '/api/auth/logout', token, body: undefined }]);
      expect(server.loggedOut.has(token)).toBe(true);
      expect(station.view().session).toBeNull();
      expect([...store.items.keys()].filter((name) => name.includes('session'))).toEqual([]);
    },
  );

  /** A steward's station that admits both guests offline, then signs out (confirmed). */
  async function signedOutWithTwoWaiting(options: { http?: (server: FakeServer) => Http } = {}) {
    let online = true;
    const made = await passStation('steward', { ...options, online: () => online });
    online = false;
    made.server.reachable = false;
    await made.station.check(made.ada.code);
    await made.station.check(made.bola.code);
    await made.station.stored();
    // Gives the number of check-ins still waiting, for the question put to the user before signing
    // out.
    expect(await made.station.prepareSignOut()).toBe(2);
    await made.station.logOut();
    await made.station.stored();
    // Returned as a function because online is a local variable: returning its value would copy
    // the boolean, and the running station would not see a later change.
    const goOnline = () => {
      online = true;
      made.server.reachable = true;
    };
    return { ...made, goOnline };
  }

  // The raw JSON of the record that outlives the sign-out, or null once it has been removed.
  const keptRecord = (store: { items: Map<string, string> }) =>
    store.items.get('quorvo.door.ended-pass') ?? null;
  // Pairs each path with the code it sent. A sign-out has no body, so its code reads as undefined.
  const sentBy = (server: FakeServer, token: string) =>
    server.requests
      .filter((sent) => sent.token === token)
      .map((sent) => [sent.path, (sent.body as { code?: string } | undefined)?.code]);

  it.each([
    ['on the same page', false],
    ['after a reload', true],
  ])(
    'of a pass with check-ins waiting offline signs out at once and sends them with its token %s, ending its session after the last',
    async (_, reload) => {
      const made = await signedOutWithTwoWaiting();
      const { server, store, device, pass, ada, bola } = made;
      const token = passToken(pass);
      // Marks where the offline part ends, so that only requests made after going online are
      // compared below.
      const before = server.requests.length;
      // Signed out on the screen while the pass still has work to do: passSending carries that,
      // and passEnded stays null because the pass itself is still good.
      expect(made.station.view()).toMatchObject({
        session: null,
        eventId: null,
        passEnded: null,
        passSending: { label: 'North gate: Sam', unsent: 2 },
        waitingOnDevice: [],
      });
      // Its event left the device as at any pass's sign-out; only the token stays, in one record.
      expect(JSON.parse(keptRecord(store)!)).toEqual({
        token,
        userId: `pass-${pass.id}`,
        label: 'North gate: Sam',
        reason: 'signed_out',
      });
      expect([...store.items.keys()].filter((name) => /session|event|owner/.test(name))).toEqual(
        [],
      );
      // The session on the server has to outlive the one on the device, since the two waiting
      // check-ins need its token.
      expect(server.loggedOut.has(token)).toBe(false);

      // Both ways must give the same requests. After a reload the station has only the stored
      // record and the queue to go by.
      const station = reload
        ? stationOn(server, device as Device, made.http).station
        : made.station;
      if (reload) {
        await station.start();
        expect(station.view()).toMatchObject({
          session: null,
          passSending: { label: 'North gate: Sam', unsent: 2 },
        });
      }
      made.goOnline();
      await station.refresh();
      await station.deliverLate();
      await station.stored();

      // Everything sent with a token since going online is exactly the last three requests of this
      // pass, so nothing went out twice or under another token.
      expect(server.requests.slice(before).filter((sent) => sent.token !== undefined)).toEqual(
        server.requests.filter((sent) => sent.token === token).slice(-3),
      );
      // Check-ins go in the order they were made and the sign-out goes last: sent earlier, it
      // would end the token that the rest rely on.
      expect(sentBy(server, token).slice(-3)).toEqual([
        ['/api/validate-qr', ada.code],
        ['/api/validate-qr', bola.code],
        ['/api/auth/logout', undefined],
      ]);
      for (const guest of [ada, bola]) {
        expect(server.firstCheckIn.has(decodeCode(guest.code)!.checkinId)).toBe(true);
      }
      expect(server.loggedOut.has(token)).toBe(true);
      expect(keptRecord(store)).toBeNull();
      expect(await device.queue.all()).toEqual([]);
      expect(station.view()).toMatchObject({ passSending: null, passEnded: null });
    },
  );

  it('sends them too while the account is signed in on the device, which stays signed in', async () => {
    const made = await signedOutWithTwoWaiting();
    const { server, pass, ada, bola } = made;
    made.goOnline();
    const reloaded = stationOn(server, made.device as Device, server.http);
    await reloaded.station.start();
    // The account signs in while the pass's check-ins still wait, so two tokens are in use on one
    // device.
    expect(await reloaded.station.signIn(USER.email, 'right')).toBeNull();
    await reloaded.station.refresh();
    await reloaded.station.deliverLate();
    // The late check-ins carry the pass's token and not that of the account now signed in, so they
    // stay credited to the pass.
    expect(sentBy(server, passToken(pass)).slice(-3)).toEqual([
      ['/api/validate-qr', ada.code],
      ['/api/validate-qr', bola.code],
      ['/api/auth/logout', undefined],
    ]);
    expect(keptRecord(made.store)).toBeNull();
    expect(reloaded.station.view().session?.user.email).toBe(USER.email);
    // The sign-out at the end of the delivery concerns the pass's token alone; mixing up the two
    // would throw the organiser out.
    expect(server.loggedOut.has(`token-of-${USER.id}`)).toBe(false);
  });

  it('keeps the record while the sign-out on the server is not heard, and ends the session at the next try', async () => {
    let logoutHeard = false;
    const made = await signedOutWithTwoWaiting({
      // Only the sign-out gets no answer; the check-ins go through, which separates the two steps.
      http: (server) => async (method, path, options) =>
        path === '/api/auth/logout' && !logoutHeard ? null : server.http(method, path, options),
    });
    made.goOnline();
    await made.station.refresh();
    expect(await made.device.queue.all()).toEqual([]);
    // The queue is already empty, but the record holds the token, and without it the sign-out
    // could not be tried again.
    expect(keptRecord(made.store)).not.toBeNull();
    logoutHeard = true;
    await made.station.refresh();
    expect(made.server.loggedOut.has(passToken(made.pass))).toBe(true);
    expect(keptRecord(made.store)).toBeNull();
  });

  it('follows the withdrawn pass’s path when the pass is withdrawn before the last has gone', async () => {
    // Filled in after the helper returns, because the wrapper is needed before the pass exists.
    let pass: FakePass | null = null;
    const made = await signedOutWithTwoWaiting({
      // The organiser withdraws the pass just after its first late check-in arrived.
      http: (server) => async (method, path, options) => {
        // The answer is taken before the pass is ended, so the first check-in is accepted and the
        // second meets a withdrawn pass.
        const reply = await server.http(method, path, options);
        if (path === '/api/validate-qr' && reply?.status === 200 && pass) {
          pass.ended = 'pass_withdrawn';
        }
        return reply;
      },
    });
    pass = made.pass;
    const { station, server, store, device, ada, bola } = made;
    made.goOnline();
    await station.refresh();
    await station.deliverLate();

    expect(server.firstCheckIn.has(decodeCode(ada.code)!.checkinId)).toBe(true);
    // Ada's counted as a normal check-in, and only Bola's is recorded as late. The station
    // therefore switches from passSending to passEnded halfway through the queue.
    expect(server.late.map((late) => late.code)).toEqual([bola.code]);
    expect(station.view()).toMatchObject({
      session: null,
      passSending: null,
      passEnded: { message: 'This pass was withdrawn', unsent: 0 },
    });
    // Its session was ended by the withdrawal: no sign-out is sent for it.
    expect(server.requests.some((sent) => sent.path === '/api/auth/logout')).toBe(false);
    expect(keptRecord(store)).toBeNull();
    expect(await device.queue.all()).toEqual([]);
  });

  it('of the account with check-ins waiting keeps them for its next sign-in, sending nothing', async () => {
    let online = true;
    const server = new FakeServer();
    const gala = server.addEvent(3, 'Gala', [{ name: 'Ada Obi' }]);
    const made = stationOn(server, {}, server.http, { online: () => online });
    await made.station.start();
    expect(await made.station.signIn(USER.email, 'right')).toBeNull();
    online = false;
    server.reachable = false;
    await made.station.check(gala.guests[0]!.code);
    await made.station.logOut();
    online = true;
    server.reachable = true;
    await made.station.refresh();
    await made.station.stored();
    // Unlike a pass, an account can sign in again, so its check-ins are listed under its email and
    // wait for that.
    expect(made.station.view()).toMatchObject({
      session: null,
      passSending: null,
      waitingOnDevice: [{ email: USER.email, count: 1 }],
    });
    expect(server.validations).toEqual([]);
    // No token is kept for an account, so nothing could be sent on its behalf after the sign-out.
    expect(keptRecord(made.store)).toBeNull();
    expect((await made.queue.all()).map((item) => item.code)).toEqual([gala.guests[0]!.code]);
  });
});

describe('a steward’s station says where a guest first came in', () => {
  it.each([
    ['online', true],
    ['offline', false],
  ])('a repeat of a guest let in here %s: at this gate', async (_name, online) => {
    const made = await passStation('steward', { online: () => online });
    // In the offline row the server is cut as well, so both the first answer and the repeat come
    // from the device. The gate must then be filled in by the station itself.
    if (!online) made.server.reachable = false;
    await made.station.check(made.ada.code);
    const again = await made.station.check(made.ada.code);
    expect(again).toMatchObject({ result: { kind: 'already', firstGate: 'North gate' } });
  });

  it('does not claim the guest for this gate once the feed says another door was earlier', async () => {
    const made = await passStation('steward', { online: () => false });
    made.server.reachable = false;
    await made.station.check(made.ada.code);
    made.server.reachable = true;
    made.server.checkInElsewhere(made.ada.code, '2026-12-25T12:00:00.000Z');
    // The pull gets through because the server is reachable again, while online stays false, so
    // the check that follows is decided from what the device now holds.
    await made.station.pull(0);
    const again = await made.station.check(made.ada.code);
    expect(again).toMatchObject({
      result: { kind: 'already', firstAt: '2026-12-25T12:00:00.000Z' },
    });
    // toMatchObject passes over extra properties, so the absence of the gate needs a check of its
    // own. The first admission is now the other door's, and naming this gate would be wrong.
    expect((again as { result: object }).result).not.toHaveProperty('firstGate');
  });
});
