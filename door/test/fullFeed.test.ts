// A full answer of the feed is the whole of what the server holds: it replaces the station's
// memory, so what the server no longer holds is no longer refused offline.
import { decodeCode } from '../src/codes/codec';
import { mintV2 } from '../../contract/test-support/signing';
import { key, kindOf, signedInStation, USER } from './fakeServer';

it('a full feed answer forgets a check-in undone meanwhile, which then checks in offline', async () => {
  const { station, server } = await signedInStation();
  const code = mintV2({ key, userId: USER.id });
  server.checkInElsewhere(code, '2026-12-25T12:10:00.000Z');
  expect(await station.pull(0)).toBe('changed');
  expect(station.view().checkedIn).toBe(1);

  // Undone while the station's cursor lapsed: only a full answer can tell it.
  server.firstCheckIn.delete(decodeCode(code)!.checkinId);
  server.cursorLapsed = true;
  expect(await station.pull(0)).toBe('unchanged');
  expect(await station.pull(0)).toBe('changed');
  expect(station.view().checkedIn).toBe(0);

  server.reachable = false;
  expect(await kindOf(station, code)).toBe('offline');
});
