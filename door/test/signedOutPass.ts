// A pass's station that signed out with a check-in still on the device, for the tests of what it
// sends afterwards.
import type { Http } from '../src/net/http';
import { FakeServer, stationOn } from './fakeServer';

/**
 * A North gate steward's station that checked Ada in at the Gala while the server could not be
 * reached, then signed out: her check-in waits for the pass's late sending, and the server is
 * back. `http` stands between the station and the server, when a test needs it to.
 */
export async function passSignedOutWithOneWaiting(http?: (server: FakeServer) => Http) {
  let online = true;
  const server = new FakeServer();
  const gala = server.addEvent(3, 'Gala', [{ name: 'Ada Obi' }]);
  const pass = server.addPass({
    label: 'North gate: Sam',
    gate: 'North gate',
    role: 'steward',
    eventId: 3,
  });
  const { station, queue } = stationOn(server, {}, http?.(server) ?? server.http, {
    online: () => online,
  });
  await station.start();
  expect(await station.signInWithPass(pass.secret)).toBeNull();
  online = false;
  server.reachable = false;
  const code = gala.guests[0]!.code;
  await station.check(code);
  await station.stored();
  await station.logOut();
  // The sending that signing out starts ends unanswered before the server is back.
  await station.deliverLate();
  online = true;
  server.reachable = true;
  expect(station.view().passSending).toMatchObject({ unsent: 1 });
  return { station, server, queue, code };
}
