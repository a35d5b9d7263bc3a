/*
 * Drives a door station through signing in, checking codes online and offline, sending the queue
 * and restarting on what the device kept. Each test builds a station over a fake server, a
 * key-value store and a queue; a restart is a second station given the same ones. Setting
 * `reachable` to false cuts the server off, so results must then come from the device. Most tests
 * sign in before that switch, while the server can still supply what offline checking needs. The
 * assertions compare three places that must agree: the station's view, the device's records and
 * the server's.
 */
import { decodeCode } from '../src/codes/codec';
import { MemoryQueue, type QueuedCheckin } from '../src/device/queue';
import { alterDigit, mintV1, mintV2, newKey } from '../../contract/test-support/signing';
import {
  checkedOfflineThenSent,
  FakeServer,
  key,
  kindOf,
  MapStore,
  NOW,
  signedInStation,
  startedStation,
  stationOn,
  TOKEN,
  USER,
} from './fakeServer';

describe('signing in', () => {
  it('shows the server’s message for a wrong password and keeps nothing', async () => {
    const { station, store } = await startedStation(new FakeServer());
    expect(await station.signIn(USER.email, 'wrong')).toBe('Invalid email or password');
    expect(station.view().session).toBeNull();
    // The whole store is searched by name, so a session saved under another key containing
    // "session" would be caught too.
    expect([...store.items.keys()].filter((name) => name.includes('session'))).toEqual([]);
  });

  it('keeps the session across a restart until "Sign out"', async () => {
    const { station, store } = await signedInStation();
    // The server is a new one and only the store is shared, so the session can have come from
    // nowhere but the store.
    const again = await startedStation(new FakeServer(), { store });
    expect(again.station.view().session?.user.email).toBe(USER.email);
    again.station.signOut();
    const third = await startedStation(new FakeServer(), { store });
    expect(third.station.view().session).toBeNull();
    // Signing out clears the stored record and the station it was called on; a station already
    // running keeps the session it holds in memory.
    expect(station.view().session).not.toBeNull();
  });

  it('ends the session when the server refuses its token, saying why', async () => {
    const { station, store, server } = await signedInStation();
    // Replaces the stored record after a proper sign-in, so the station started next opens with a
    // token the server does not accept.
    store.setItem('quorvo.door.session', JSON.stringify({ token: 'expired', user: USER }));
    const expired = await startedStation(server, { store });
    expect(await expired.station.check(mintV2({ key, userId: USER.id }))).toEqual({
      message: 'Please sign in',
    });
    expect(expired.station.view()).toMatchObject({
      session: null,
      signedOutBecause: 'Please sign in',
    });
    expect(station.view().session).not.toBeNull();
  });
});

describe('checking online', () => {
  // The last column is the expected count: a result other than "checked_in" must leave it at 0.
  it.each([
    ['a new code of this account', 'checked_in', () => mintV2({ key, userId: USER.id }), 1],
    ['a v1 code (no owner)', 'checked_in', () => mintV1(key), 1],
    ['another account’s code', 'not_yours', () => mintV2({ key, userId: '8' }), 0],
    // 9999… is more than the first 7-byte block can hold.
    ['a code the server calls invalid', 'invalid', () => '9999' + mintV2({ key }).slice(4), 0],
  ])('%s is %s', async (_, kind, mint, counted) => {
    const { station } = await signedInStation();
    expect(await kindOf(station, mint())).toBe(kind);
    expect(station.view().checkedIn).toBe(counted);
  });

  it('checks a code once: its repeat is "Already checked in" at the first time, asking no one', async () => {
    const { station, server } = await signedInStation();
    const code = mintV2({ key, userId: USER.id });
    expect(await station.check(code)).toEqual({
      result: { kind: 'checked_in', at: '2026-12-25T12:30:00.000Z' },
    });
    // With the server cut off, the repeat can be answered only from what the station remembers of
    // the first check.
    server.reachable = false;
    // Let in here: at the organiser's own station.
    expect(await station.check(code)).toEqual({
      result: { kind: 'already', firstAt: '2026-12-25T12:30:00.000Z', firstGate: null },
    });
    expect(server.validations).toHaveLength(1);
    expect(station.view().checkedIn).toBe(1);
  });

  it('takes the server’s first check-in time for a code checked in elsewhere', async () => {
    const { station, server } = await signedInStation();
    const code = mintV2({ key, userId: USER.id });
    // The other door's time, 11:00, lies before this scan at 12:30, and it is the one the result
    // must show.
    server.checkInElsewhere(code, '2026-12-25T11:00:00.000Z');
    expect(await station.check(code)).toMatchObject({
      result: { kind: 'already', firstAt: '2026-12-25T11:00:00.000Z' },
    });
  });
});

describe('checking with the server out of reach', () => {
  // Signs in first and cuts the server off afterwards; the other order would leave the station
  // without a session or keys.
  async function offlineStation() {
    const made = await signedInStation();
    made.server.reachable = false;
    return made;
  }

  it('verifies a genuine code of this account, queues it, and counts it', async () => {
    const { station, queue } = await offlineStation();
    const code = mintV2({ key, userId: USER.id });
    expect(await station.check(code)).toEqual({
      result: { kind: 'offline', at: '2026-12-25T12:30:00.000Z' },
    });
    expect(await queue.all()).toEqual([
      {
        scanId: expect.any(String),
        code,
        scannedAt: '2026-12-25T12:30:00.000Z',
        userId: USER.id,
        email: USER.email,
      },
    ]);
    expect(station.view()).toMatchObject({ checkedIn: 1, waiting: 1 });
    // A repeat is recognised from the first offline check and must not add a second entry to the
    // queue.
    expect(await kindOf(station, code)).toBe('already');
    expect(await queue.all()).toHaveLength(1);
  });

  it.each([
    ['another account’s code', 'not_yours', () => mintV2({ key, userId: '8' })],
    ['a v1 code, which has no owner', 'offline', () => mintV1(key)],
    ['a changed digit', 'invalid', () => alterDigit(mintV2({ key, userId: USER.id }))],
    [
      'a key this device does not trust',
      'invalid',
      () => mintV2({ key: newKey(), userId: USER.id }),
    ],
    ['text that is no code', 'invalid', () => 'hello'],
  ])('judges %s by itself: %s', async (_, kind, mint) => {
    const { station } = await offlineStation();
    expect(await kindOf(station, mint())).toBe(kind);
  });

  it('gives its result only once the device holds the check-in, so a reload then loses none', async () => {
    let release = () => {};
    let writing = () => {};
    // Resolves when the station begins to write, so the test waits for that moment instead of
    // guessing a delay.
    const written = new Promise<void>((resolve) => (writing = resolve));
    const queue = new (class extends MemoryQueue {
      override async add(item: QueuedCheckin) {
        writing();
        // Holds the write open until the test calls `release`. The real resolver is assigned in
        // the same synchronous run as `writing()`, so it is in place before the test continues
        // after `await written`.
        await new Promise<void>((resolve) => (release = resolve));
        await super.add(item);
      }
    })();
    const server = new FakeServer();
    const { station } = await startedStation(server, { queue });
    await station.signIn(USER.email, 'right');
    server.reachable = false;
    let answered = false;
    const checking = station.check(mintV2({ key, userId: USER.id })).then((outcome) => {
      answered = true;
      return outcome;
    });
    await written;
    // A timer turn lets every promise callback already due run first. If the result were given
    // without waiting for the write, `answered` would be true by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answered).toBe(false);
    release();
    expect(await checking).toMatchObject({ result: { kind: 'offline' } });
    expect(await queue.all()).toHaveLength(1);
  });

  it('says it cannot judge a code when it has never had the keys', async () => {
    const server = new FakeServer();
    server.reachable = false;
    const { station, store } = stationOn(server);
    // The session is put straight into the store because signing in needs the server, which is out
    // of reach from the start here. That gives a signed-in station with no keys.
    store.setItem('quorvo.door.session', JSON.stringify({ token: TOKEN, user: USER }));
    await station.start();
    const outcome = await station.check(mintV2({ key, userId: USER.id }));
    expect(outcome).toEqual({ message: expect.stringMatching(/no keys/) });
  });

  it('after a restart still has the queue, and a queued guest is "Already checked in"', async () => {
    const { station, store, queue, memory, server } = await offlineStation();
    const code = mintV2({ key, userId: USER.id });
    await station.check(code);
    // The server is still unreachable, so both counts and the "already" must come from the store,
    // queue and memory handed over.
    const restarted = await startedStation(server, { store, queue, memory });
    expect(restarted.station.view()).toMatchObject({ waiting: 1, checkedIn: 1 });
    expect(await kindOf(restarted.station, code)).toBe('already');
  });
});

describe('sending the queue', () => {
  it('sends each check-in with its scan id and time, once, and the counts follow', async () => {
    const { station, server, queue } = await signedInStation();
    server.reachable = false;
    const code = mintV2({ key, userId: USER.id });
    await station.check(code);
    // An attempt that cannot reach the server must leave the check-in in the queue.
    await station.sync();
    expect(station.view().waiting).toBe(1);

    server.reachable = true;
    // Refreshing sends the queue as well, so no separate `sync` is needed here.
    await station.refresh();
    expect(await queue.all()).toEqual([]);
    expect(station.view()).toMatchObject({ waiting: 0, checkedIn: 1, conflicts: [] });
    // The server files check-ins under the id inside the code, hence the decoding; the time it
    // keeps is that of the scan.
    expect(server.firstCheckIn.get(decodeCode(code)!.checkinId)).toBe('2026-12-25T12:30:00.000Z');
    const sent = server.validations.filter((body) => body.code === code);
    expect(sent).toEqual([
      {
        code,
        scanId: expect.any(String),
        scannedAt: '2026-12-25T12:30:00.000Z',
        deviceId: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/),
        // The guest was let in here: another door's admission makes this a second one.
        admitted: true,
      },
    ]);
  });

  it('a check-in that reached the server before the answer was lost counts once', async () => {
    const server = new FakeServer();
    // The server records the check-in, then the network drops before the answer arrives, for
    // the check and for the one resend that follows it at once.
    let lose = 2;
    const { station } = await signedInStation(server, async (method, path, options) => {
      // The server handles the request before the answer is thrown away, so the check-in is
      // recorded although the station sees null, as for a dead network.
      const reply = await server.http(method, path, options);
      if (lose > 0 && path === '/api/validate-qr') {
        lose--;
        return null;
      }
      return reply;
    });
    const code = mintV2({ key, userId: USER.id });
    expect(await kindOf(station, code)).toBe('offline');
    // The check and its resend have used up both losses, so this third attempt gets its answer.
    // The server has seen the same check-in three times, and it must neither count again nor be
    // listed as a conflict.
    await station.sync();
    expect(station.view()).toMatchObject({ waiting: 0, checkedIn: 1, conflicts: [] });
    expect(server.firstCheckIn.size).toBe(1);
  });

  it.each([
    ['earlier', '2026-12-25T12:10:00.000Z', '2026-12-25T12:10:00.000Z'],
    ['later', '2026-12-25T12:45:00.000Z', NOW],
  ])(
    'lists a code another door checked in %s as checked in twice, and keeps the earlier time',
    async (_, otherAt, firstAt) => {
      const made = await signedInStation();
      const { station, server, store } = made;
      const { code, listed } = await checkedOfflineThenSent(made, 4, (sent) =>
        server.checkInElsewhere(sent, otherAt),
      );
      const conflict = { ...listed, otherAt };
      expect(station.view()).toMatchObject({ waiting: 0, checkedIn: 1, conflicts: [conflict] });
      expect(server.firstCheckIn.get(decodeCode(code)!.checkinId)).toBe(firstAt);
      // After sending, the station answers a repeat with the time that was settled, even where
      // that is the other door's and not its own.
      expect(await station.check(code)).toMatchObject({ result: { kind: 'already', firstAt } });
      // Only the store is handed over, not the queue, so the list of conflicts has to be kept
      // there.
      const restarted = await startedStation(server, { store });
      expect(restarted.station.view().conflicts).toEqual([conflict]);
    },
  );
});

describe('what the device kept', () => {
  // Three of the four records parse as JSON, so a successful parse is not enough: token and user
  // must both be present.
  it.each([
    ['not JSON', '{'],
    ['no token', JSON.stringify({ user: USER })],
    ['no user', JSON.stringify({ token: TOKEN })],
    ['a list', '[]'],
  ])('a session record that is %s is dropped: the station opens signed out', async (_, raw) => {
    const store = new MapStore();
    store.setItem('quorvo.door.session', raw);
    const { station } = await startedStation(new FakeServer(), { store });
    expect(station.view().session).toBeNull();
    // The bad record is deleted, not just ignored, so the next start does not meet it again.
    expect(store.getItem('quorvo.door.session')).toBeNull();
  });

  it('damaged lists and keys are dropped, and the keys fetched again', async () => {
    const store = new MapStore();
    store.setItem('quorvo.door.keys', '[{"id":"zz"}]');
    // The two lists are filed under the user's id, so they matter once that user signs in. Each
    // entry is valid JSON with wrong or missing fields.
    store.setItem(`quorvo.door.twice.${USER.id}`, '[{"scanId":1}]');
    store.setItem(`quorvo.door.refused.${USER.id}`, '[{"scanId":"a","scannedAt":"x"}]');
    const server = new FakeServer();
    const { station } = await startedStation(server, { store });
    await station.signIn(USER.email, 'right');
    expect(station.view()).toMatchObject({ checkedIn: 0, conflicts: [], refusals: [] });
    // The damaged entry must be gone and replaced by the server's key, not kept beside it.
    expect(JSON.parse(store.getItem('quorvo.door.keys')!)).toEqual([{ id: key.id, x: key.x }]);
  });
});
