/*
 * Runs a station against a fake server that can be unreachable, busy or told of another door's
 * check-ins, then looks at what the station holds and shows. Three holders outlive a station: the
 * store has the session and the refusals, the queue has check-ins not yet sent, and the memory has
 * the account's known check-ins with the feed cursor. A reload or a change of account is played by
 * handing some of these to a new station. Memory writes may end after the call that caused them,
 * so tests await stored() before they read it or restart.
 */
import { decodeCode } from '../src/codes/codec';
import { followChanges } from '../src/page/follow';
import { describeConflict, describeRefusal, waitingLine } from '../src/results/lists';
import { unpackRecords } from '../../contract/feed';
import { CheckinMemory } from '../src/station/memory';
import { MemoryQueue } from '../src/device/queue';
import type { PullResult } from '../src/station/station';
import { mintV2 } from '../../contract/test-support/signing';
import {
  checkedOfflineThenSent,
  feedRecords,
  FakeServer,
  key,
  kindOf,
  MapStore,
  newDevice,
  NOW,
  OTHER_USER,
  signedInStation,
  startedStation,
  stationOn,
  TOKEN,
  USER,
} from './fakeServer';

/**
 * Each call mints a code with its own check-in id, which the counts below depend on; only the
 * owner is the same.
 */
const ours = () => mintV2({ key, userId: USER.id });
const idOf = (code: string) => decodeCode(code)!.checkinId;

describe('the memory of check-ins', () => {
  const a = idOf(ours());
  const b = idOf(ours());

  // The size goes from 1 to 2 with the merge of b. The null time for a then removes that id and
  // leaves b alone, and a full answer with no records empties the memory.
  it('replaces on a full answer, merges an update, and forgets a time of 0', () => {
    const memory = new CheckinMemory();
    memory.replace(unpackRecords(feedRecords([[a, '2026-12-25T10:00:00Z']]))!);
    memory.merge(unpackRecords(feedRecords([[b, '2026-12-25T11:00:00Z']]))!);
    expect(memory.size).toBe(2);
    memory.merge(unpackRecords(feedRecords([[a, null]]))!);
    expect([memory.has(a), memory.firstAt(b)]).toEqual([false, '2026-12-25T11:00:00.000Z']);
    memory.replace(unpackRecords(feedRecords([]))!);
    expect(memory.size).toBe(0);
  });

  // Learns 201 times for just two ids, so the kept form has to shed repeats to stay under the
  // bound of 4,000. The test does not say which of the 200 times wins for a, only that a reloaded
  // copy agrees with the memory it came from.
  it('keeps the same records a reload reads back, compacted once repeats pile up', () => {
    const memory = new CheckinMemory();
    for (let i = 0; i < 200; i++)
      memory.learn(a, `2026-12-25T10:00:${String(i % 60).padStart(2, '0')}Z`);
    memory.learn(b, '2026-12-25T11:00:00Z');
    const kept = memory.kept();
    expect(kept.length).toBeLessThan(200 * 20);
    const reloaded = new CheckinMemory();
    reloaded.merge(kept);
    expect([reloaded.size, reloaded.firstAt(b)]).toEqual([2, '2026-12-25T11:00:00.000Z']);
    expect(reloaded.firstAt(a)).toBe(memory.firstAt(a));
  });

  // AAAA is valid base64url but holds only three bytes, too few for a record, while asterisks are
  // outside the alphabet. Both give null for the whole text, not a list of what could be read.
  it.each([
    ['a partial record', 'AAAA'],
    ['not base64url', '***'],
  ])('refuses %s', (_, text) => expect(unpackRecords(text)).toBeNull());
});

describe('following the feed', () => {
  it('learns another door’s check-in without a scan: the counts move, and offline it is refused', async () => {
    const { station, server, queue } = await signedInStation();
    const code = ours();
    server.checkInElsewhere(code, '2026-12-25T12:10:00.000Z');
    expect(station.view().checkedIn).toBe(0);
    expect(await station.pull(0)).toBe('changed');
    expect(station.view().checkedIn).toBe(1);

    // With the server gone, the answer can only come from what the pull taught the station. A
    // known check-in is refused with its first time and is not queued, so nothing waits to be
    // sent.
    server.reachable = false;
    expect(await station.check(code)).toEqual({
      result: { kind: 'already', firstAt: '2026-12-25T12:10:00.000Z' },
    });
    expect(await queue.all()).toEqual([]);
    expect(station.view()).toMatchObject({ checkedIn: 1, waiting: 0, reachable: false });
  });

  it('at sign-in already holds the account’s check-ins, and a reload offline still has them', async () => {
    const server = new FakeServer();
    const earlier = ours();
    server.checkInElsewhere(earlier, '2026-12-25T09:00:00.000Z');
    const { station, store, queue, memory } = await signedInStation(server);
    expect(station.view().checkedIn).toBe(1);
    const here = ours();
    expect(await kindOf(station, here)).toBe('checked_in');
    // The reloaded station reads this same memory, so the write of the check-in just made must be
    // finished first.
    await station.stored();

    server.reachable = false;
    const reloaded = await startedStation(server, { store, queue, memory }, undefined, {
      online: () => false,
    });
    expect(reloaded.station.view().checkedIn).toBe(2);
    // This station's own online check-in, and the one another door made before sign-in.
    expect(await reloaded.station.check(here)).toEqual({
      result: { kind: 'already', firstAt: NOW },
    });
    expect(await kindOf(reloaded.station, earlier)).toBe('already');
    expect(await queue.all()).toEqual([]);
  });

  it.each([
    ['answers without the memory', 404, /could not get the account’s check-ins/],
    ['cannot be reached for it', null, /cannot be reached/],
  ])(
    'is not ready when the server %s: signing in fails and keeps no session',
    async (_, status, message) => {
      const server = new FakeServer();
      // Only the request for the account's check-ins is spoiled; signing in itself still reaches
      // the fake server. The station must therefore give up a session the server has already
      // granted, both in its view and in the store. A null status stands for no answer at all.
      const { station, store } = stationOn(server, {}, async (method, path, options) =>
        path.startsWith('/api/checkins/changes')
          ? status === null
            ? null
            : { status, body: { message: 'Not found' } }
          : server.http(method, path, options),
      );
      await station.start();
      expect(await station.signIn(USER.email, 'right')).toMatch(message);
      expect(station.view().session).toBeNull();
      expect(store.getItem('quorvo.door.session')).toBeNull();
    },
  );

  it('a repeat here shows the earlier time another door synced since', async () => {
    const { station, server } = await signedInStation();
    const code = ours();
    expect(await kindOf(station, code)).toBe('checked_in');
    // An offline door admitted the guest before this one did; its sync moved the first time.
    server.checkInElsewhere(code, '2026-12-25T12:05:00.000Z');
    // The pull puts the server's time, 12:05, in place of the one this station noted at its own
    // check-in.
    await station.pull(0);
    expect(await station.check(code)).toEqual({
      result: { kind: 'already', firstAt: '2026-12-25T12:05:00.000Z' },
    });
  });

  it('a cursor the server refuses starts again from the whole memory', async () => {
    const { station, server, memory } = await signedInStation();
    await station.stored();
    const kept = (await memory.load())!;
    expect(kept.cursor).not.toBe('');
    // Everything but the cursor is kept as it was, so the restart finds a memory for the right
    // user that the server will not continue from.
    await memory.save({ ...kept, cursor: 'forged' });
    const restarted = stationOn(server, { memory, store: new MapStore() });
    // Writing the session by hand restores it at start without a sign-in, which would fetch the
    // memory afresh and hide the bad cursor.
    restarted.store.setItem('quorvo.door.session', JSON.stringify({ token: TOKEN, user: USER }));
    await restarted.station.start();
    server.checkInElsewhere(ours(), '2026-12-25T12:00:00.000Z');
    // The refused cursor costs one pull that brings no news; the next one starts from the whole
    // memory and finds the new check-in.
    expect(await restarted.station.pull(0)).toBe('unchanged');
    expect(await restarted.station.pull(0)).toBe('changed');
    expect(restarted.station.view().checkedIn).toBe(1);
    expect(station.view().session).not.toBeNull();
  });

  it('is wiped when its account signs out, and when another account signs in', async () => {
    const server = new FakeServer();
    server.checkInElsewhere(ours(), '2026-12-25T09:00:00.000Z');
    const { station, memory } = await signedInStation(server);
    await station.stored();
    expect((await memory.load())?.userId).toBe(USER.id);
    station.signOut();
    await station.stored();
    expect(await memory.load()).toBeNull();

    // A memory left behind (a crash before the wipe) is not another account's to use.
    await station.signIn(USER.email, 'right');
    await station.stored();
    // The first station is still signed in, so the memory carries its user's id when the second
    // one opens it. Signing in as the other account must drop those records and save the memory
    // under the new id.
    const other = await startedStation(server, { memory });
    await other.station.signIn(OTHER_USER.email, 'right');
    await other.station.stored();
    expect(other.station.view().checkedIn).toBe(0);
    expect((await memory.load())?.userId).toBe(OTHER_USER.id);
  });

  it('asks again at once after news, and pauses after a failure or an answer that came at once', async () => {
    const results: PullResult[] = ['changed', 'unreachable', 'unchanged', 'stopped', 'failed'];
    const pauses: number[] = [];
    // A clock that stands still makes the unchanged answer look as if it took no time, which earns
    // the long pause.
    const clock = 0;
    await followChanges(
      { pull: async () => results.shift()! },
      async (ms) => void pauses.push(ms),
      () => clock,
      () => results.length > 0,
    );
    // Five results give four pauses: none after changed, 2000 ms after unreachable, after the
    // instant unchanged and after failed, and 500 ms after stopped.
    expect(pauses).toEqual([2000, 2000, 500, 2000]);
  });
});

describe('sending the queue by itself', () => {
  it('waits as a 429 asks and sends every check-in, none skipped', async () => {
    const { station, server, queue, slept } = await signedInStation();
    server.reachable = false;
    const codes = [ours(), ours(), ours()];
    for (const code of codes) await station.check(code);
    server.reachable = true;
    server.busy = 2;
    await station.sync();
    // Each 429 costs one sleep of the two seconds it asks for, and the check-in it met is tried
    // again, so all three arrive.
    expect(slept).toEqual([2000, 2000]);
    expect(await queue.all()).toEqual([]);
    expect(station.view()).toMatchObject({ waiting: 0, checkedIn: 3, refusals: [] });
    expect(codes.every((code) => server.firstCheckIn.has(idOf(code)))).toBe(true);
  });

  it('lists a check-in the server refused on arrival under "Not accepted", with reason and scan time', async () => {
    const made = await signedInStation();
    const { station, server, store } = made;
    const { listed } = await checkedOfflineThenSent(made, 6, (code) =>
      server.replaced.add(idOf(code)),
    );
    const refusal = { ...listed, reason: 'replaced' };
    expect(station.view()).toMatchObject({ waiting: 0, checkedIn: 0, refusals: [refusal] });
    // Only the store is handed on, so the refusals must be read back from there and not from the
    // queue or the memory.
    const restarted = await startedStation(server, { store });
    expect(restarted.station.view().refusals).toEqual([refusal]);
  });

  it('the server answering again sends what waits, without a browser event', async () => {
    const { station, server, queue } = await signedInStation();
    server.reachable = false;
    await station.check(ours());
    // Reachability follows the outcome of pulls: one without an answer leaves it false, and the
    // answered one below turns it back.
    await station.pull(0);
    expect(station.view().reachable).toBe(false);
    server.reachable = true;
    expect(await station.pull(0)).not.toBe('unreachable');
    await station.sync();
    expect(await queue.all()).toEqual([]);
    expect(station.view().reachable).toBe(true);
  });

  it('a session restored offline, with the keys but not the owner tag, admits the account’s codes', async () => {
    const { store } = await signedInStation();
    // With the tag gone and the server unreachable, the station has to tell whose codes these are
    // from what else the device holds. It must still turn away another account's code, not admit
    // everything.
    store.removeItem(`quorvo.door.owner.${USER.id}`);
    const server = new FakeServer();
    server.reachable = false;
    const offline = await startedStation(server, { store }, undefined, { online: () => false });
    expect(await kindOf(offline.station, ours())).toBe('offline');
    expect(await kindOf(offline.station, mintV2({ key, userId: OTHER_USER.id }))).toBe('not_yours');
  });
});

describe('signing out with check-ins waiting', () => {
  // Leaves two check-ins in the queue and the server still unreachable; a test that wants them
  // sent has to bring it back first.
  async function waitingStation() {
    const made = await signedInStation();
    made.server.reachable = false;
    const codes = [ours(), ours()];
    for (const code of codes) await made.station.check(code);
    return { ...made, codes };
  }

  it('sends them first, and then has nothing to ask', async () => {
    const { station, server, queue } = await waitingStation();
    server.reachable = true;
    expect(await station.prepareSignOut()).toBe(0);
    expect(await queue.all()).toEqual([]);
  });

  it('keeps what could not go, names whose they are, and sends them only when that account is back', async () => {
    const { station, server, queue, store, memory, codes } = await waitingStation();
    // The number is what still waits after the attempt to send, here both check-ins, so the caller
    // knows whether there is something to ask before signOut.
    expect(await station.prepareSignOut()).toBe(2);
    station.signOut();
    await station.stored();
    // setImmediate fires after pending promise callbacks have run, so work that signOut left to
    // them is done before the view is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(station.view()).toMatchObject({
      session: null,
      waitingOnDevice: [{ email: USER.email, count: 2 }],
    });
    expect(waitingLine(station.view().waitingOnDevice[0]!)).toBe(
      `2 check-ins from ${USER.email} are waiting on this device: sign in as ${USER.email} to send them`,
    );

    server.reachable = true;
    const other = await startedStation(server, { store, queue, memory });
    await other.station.signIn(OTHER_USER.email, 'right');
    await other.station.sync();
    expect(await queue.all()).toHaveLength(2);
    expect(codes.some((code) => server.firstCheckIn.has(idOf(code)))).toBe(false);
    other.station.signOut();

    // No sync call follows: signing in as the owner is enough to send them. They arrive with NOW,
    // the time of the scan, as their first check-in.
    await other.station.signIn(USER.email, 'right');
    expect(await queue.all()).toEqual([]);
    expect(codes.every((code) => server.firstCheckIn.get(idOf(code)) === NOW)).toBe(true);
  });

  it('says when the browser cannot keep them', async () => {
    const server = new FakeServer();
    // Only add fails, so the queue can still be read and the station starts normally.
    const failing = new (class extends MemoryQueue {
      override async add() {
        throw new Error('QuotaExceededError');
      }
    })();
    const durable = stationOn(server, newDevice());
    expect(durable.station.view().durable).toBe(true);
    const noDb = stationOn(server, {}, undefined, { durable: false });
    expect(noDb.station.view().durable).toBe(false);
    const { station } = await startedStation(server, { queue: failing });
    await station.signIn(USER.email, 'right');
    server.reachable = false;
    // The guest is still admitted when the write fails. The check-in counts as waiting, and
    // durable turns false to show that the device has not kept it.
    expect(await kindOf(station, ours())).toBe('offline');
    expect(station.view()).toMatchObject({ durable: false, waiting: 1 });
  });
});

describe('the lists’ lines', () => {
  const now = new Date('2026-12-25T13:00:00Z');
  const twice = (otherAt: string | null) => ({
    scanId: 's',
    guestId: 5,
    eventId: 3,
    scannedAt: '2026-12-25T12:30:00Z',
    otherAt,
  });
  // Matches the shape of a clock time with or without AM or PM, not its value, since the hour
  // shown depends on the time zone.
  const time = String.raw`\d\d:\d\d:\d\d(?: [AP]M)?`;

  // The scan here is at 12:30, so 12:10 puts the other door first and 12:50 puts it second. With
  // no time known, the line says only that it was earlier.
  it.each([
    ['earlier', '2026-12-25T12:10:00Z', `at the other door at (${time}), then here at (${time})`],
    ['later', '2026-12-25T12:50:00Z', `here at (${time}), then at the other door at (${time})`],
    ['unknown', null, `here at (${time}), at the other door earlier`],
  ])(
    'a guest checked in twice, the other door %s, reads in the order it happened',
    (_, otherAt, line) => {
      expect(describeConflict(twice(otherAt), now)).toMatch(
        new RegExp(`^Guest 5, event 3: ${line}$`),
      );
    },
  );

  it('a refusal names the guest, the reason and the scan time, with its date when not today', () => {
    const refusal = {
      scanId: 's',
      guestId: 2,
      eventId: 1,
      scannedAt: '2026-12-24T20:00:00Z',
      reason: 'scan_id_reused',
    };
    // The scan is from the day before now, so a date comes before the time; day and month may
    // stand in either order, as the locale has it.
    expect(describeRefusal(refusal, now)).toMatch(
      new RegExp(
        `^Guest 2, event 1: Its scan id was already used for another code \\(scanned at (?:24 Dec|Dec 24) ${time}\\)$`,
      ),
    );
  });
});
