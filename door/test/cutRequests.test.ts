/*
 * Puts a failing proxy between the station and the fake server, to check what becomes of a
 * validation that gets no real answer. `cutting` wraps the server's `http`, notes the validations
 * sent and swallows the first few. Comparing its `sent` with the server's `validations` shows
 * which requests left the station and which arrived.
 */
import type { Http, HttpReply } from '../src/net/http';
import { mintV2 } from '../../contract/test-support/signing';
import { FakeServer, key, kindOf, signedInStation, USER } from './fakeServer';

/** The server behind a proxy that cuts the first `cuts` validations sent, as a dying instance does. */
function cutting(server: FakeServer, cut: HttpReply | null, cuts: number) {
  const sent: { scanId?: string }[] = [];
  const http: Http = async (method, path, options) => {
    if (path === '/api/validate-qr') {
      sent.push(options?.body as { scanId?: string });
      // Noted in `sent` before this, so cut requests count too. With `cuts` at 1 the first
      // validation is swallowed and the second goes through.
      if (cuts-- > 0) return cut;
    }
    return server.http(method, path, options);
  };
  return { http, sent };
}

describe('a check whose request is cut on its way', () => {
  it.each([
    ['the proxy answers 502', { status: 502, body: null }],
    ['the proxy answers 503', { status: 503, body: null }],
    ['the connection drops', null],
  ])(
    'when %s, goes once more at once with its scan id, and checks the guest in',
    async (_, cut) => {
      const server = new FakeServer();
      const { http, sent } = cutting(server, cut, 1);
      const { station } = await signedInStation(server, http);
      expect(await kindOf(station, mintV2({ key, userId: USER.id }))).toBe('checked_in');
      expect(sent).toHaveLength(2);
      // The same scan id marks both requests as one scan, so a retry is not taken for a second
      // visit.
      expect(sent[1]!.scanId).toBe(sent[0]!.scanId);
      expect(server.validations).toHaveLength(1);
      expect(station.view()).toMatchObject({ checkedIn: 1, waiting: 0 });
    },
  );

  it('is judged on the device when the second try is cut too, and sent later', async () => {
    const server = new FakeServer();
    // Two cuts use up the first try and its retry; the third request, made by `sync`, gets
    // through.
    const { http, sent } = cutting(server, { status: 502, body: null }, 2);
    const { station } = await signedInStation(server, http);
    expect(await kindOf(station, mintV2({ key, userId: USER.id }))).toBe('offline');
    expect(sent).toHaveLength(2);
    expect(station.view()).toMatchObject({ waiting: 1 });
    await station.sync();
    expect(server.validations).toHaveLength(1);
    expect(station.view()).toMatchObject({ checkedIn: 1, waiting: 0 });
  });

  it('is not sent again when the server refused it', async () => {
    const server = new FakeServer();
    const { http, sent } = cutting(server, null, 0);
    const { station } = await signedInStation(server, http);
    // A refusal is an answer, so there is nothing to retry.
    expect(await kindOf(station, mintV2({ key, userId: '8' }))).toBe('not_yours');
    expect(sent).toHaveLength(1);
  });
});
