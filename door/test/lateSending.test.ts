// A signed-out pass's check-ins left on the device go to the server later; an answer that is not
// the server's verdict on them leaves them on the device for the next try.
import { decodeCode } from '../src/codes/codec';
import type { HttpReply } from '../src/net/http';
import { passSignedOutWithOneWaiting } from './signedOutPass';

const wait = { body: { status: 'error', message: 'Try again later' } };

describe('a signed-out pass’s late sending', () => {
  it.each<[string, HttpReply]>([
    ['503', { status: 503, ...wait }],
    ['429', { status: 429, ...wait, retryAfter: '2' }],
    ['a 401 that names no pass reason', { status: 401, body: { message: 'Please sign in' } }],
  ])(
    'that gets %s keeps the check-in on the device and sends it at the next try',
    async (_, answer) => {
      let refusing = true;
      const { station, server, queue, code } = await passSignedOutWithOneWaiting(
        (server) => async (method, path, options) =>
          refusing && path === '/api/validate-qr' && server.reachable
            ? answer
            : server.http(method, path, options),
      );

      await station.deliverLate();
      expect((await queue.all()).map((item) => item.code)).toEqual([code]);
      expect(station.view().passSending).toMatchObject({ unsent: 1 });
      expect(server.loggedOut.size).toBe(0);

      refusing = false;
      await station.deliverLate();
      expect(await queue.all()).toEqual([]);
      expect(server.firstCheckIn.has(decodeCode(code)!.checkinId)).toBe(true);
      expect(station.view().passSending).toBeNull();
    },
  );
});
