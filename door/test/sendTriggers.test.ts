// What sends the waiting check-ins without a scan, with the page's timers under the test's control.
import { REFRESH_MS, RETRY_MS, sendWhenPossible } from '../src/page/sendTriggers';
import { FakeServer, stationOn, USER } from './fakeServer';
import { passSignedOutWithOneWaiting } from './signedOutPass';

/** A signed-in station with one check-in admitted offline, and the page's triggers wired to it. */
async function stationWithOneWaiting() {
  // Two switches stand for the connection: what the browser reports and whether the server
  // answers. `backOnline` flips both but fires no event, so each test chooses which trigger does
  // the sending.
  let online = true;
  const server = new FakeServer();
  const gala = server.addEvent(3, 'Gala', [{ name: 'Ada Obi' }]);
  const { station } = stationOn(server, {}, server.http, { online: () => online });
  await station.start();
  // Signing in happens while the server still answers; the check further down is then judged
  // without it.
  expect(await station.signIn(USER.email, 'right')).toBeNull();
  const browser = new EventTarget();
  sendWhenPossible({
    station,
    onOnline: (listener) => browser.addEventListener('online', listener),
    // `setInterval` is looked up when this runs, after `beforeEach` has installed the fake timers,
    // so the ticks obey the test.
    every: (ms, tick) => setInterval(tick, ms),
  });
  online = false;
  server.reachable = false;
  await station.check(gala.guests[0]!.code);
  expect(station.view().waiting).toBe(1);
  const backOnline = () => {
    online = true;
    server.reachable = true;
  };
  return { station, server, browser, backOnline };
}

const keyReads = (server: FakeServer) =>
  server.requests.filter((sent) => sent.path === '/api/checkins/public-key').length;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the waiting queue is sent', () => {
  it('when the browser says it is online again', async () => {
    const { station, server, browser, backOnline } = await stationWithOneWaiting();
    backOnline();
    browser.dispatchEvent(new Event('online'));
    // Advancing by zero lets the promises of the sending settle without reaching a retry tick, so
    // the event alone must have emptied the queue.
    await jest.advanceTimersByTimeAsync(0);
    expect(station.view().waiting).toBe(0);
    expect(server.firstCheckIn.size).toBe(1);
  });

  it('by the timer alone, at its next tick and not before', async () => {
    const { station, server, backOnline } = await stationWithOneWaiting();
    backOnline();
    // One millisecond short of the tick nothing may have been sent, although the server is already
    // back.
    await jest.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(station.view().waiting).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(station.view().waiting).toBe(0);
    expect(server.firstCheckIn.size).toBe(1);
  });

  it('with the keys read again at every refresh, and only then', async () => {
    const { server, backOnline } = await stationWithOneWaiting();
    backOnline();
    // Counted as a difference, since the keys may have been read before this point.
    const before = keyReads(server);
    // Stops one retry interval short of the refresh: ticks up to here may send the queue but must
    // not read the keys.
    await jest.advanceTimersByTimeAsync(REFRESH_MS - RETRY_MS);
    expect(keyReads(server)).toBe(before);
    await jest.advanceTimersByTimeAsync(RETRY_MS);
    expect(keyReads(server)).toBe(before + 1);
  });
});

it('a signed-out pass’s check-ins go by the timer', async () => {
  // Signing out waits on the page's own timers; the page's triggers start after it.
  jest.useRealTimers();
  const { station, server, queue } = await passSignedOutWithOneWaiting();
  // Must come before `sendWhenPossible`, which would otherwise start its interval on the real
  // clock.
  jest.useFakeTimers();
  // The online listener is dropped, which leaves the timer as the one trigger that can send.
  sendWhenPossible({ station, onOnline: () => {}, every: (ms, tick) => setInterval(tick, ms) });
  await jest.advanceTimersByTimeAsync(RETRY_MS - 1);
  expect(await queue.all()).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(await queue.all()).toEqual([]);
  expect(server.firstCheckIn.size).toBe(1);
});
