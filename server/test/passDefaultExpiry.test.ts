/*
 * Checks the expiry the server picks for a pass made without one when its event began three days
 * ago, once with a named time zone and once with only the offset in the start time. The server's
 * own "now" lies somewhere between the two clock readings taken around the request, so the expiry
 * is held to a range and not to an exact value.
 */
import type { FastifyInstance } from 'fastify';
import { engines, suiteApp } from './helpers';
import { api, organiser } from './guestListHelpers';
import { makePass, passToken } from './passHelpers';

/** The hour and minute of `instant` on the clocks of `timeZone`. */
const clockAt = (instant: number, timeZone: string) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(instant);

describe.each(engines)('a pass given no expiry for an event begun days ago, on %s', (engine) => {
  const suite = suiteApp(engine);
  let app: FastifyInstance;

  beforeAll(() => {
    app = suite.app;
  });

  // Names in the `Etc` area carry the opposite sign, so `Etc/GMT+5` is five hours behind UTC and
  // matches `-05:00`.
  it.each([
    ['its time zone', '+09:00', 'Asia/Tokyo', 'Asia/Tokyo'],
    ['its start’s offset, with no time zone', '-05:00', null, 'Etc/GMT+5'],
  ])(
    'lasts the night from now: to 06:00 tomorrow there, or 12 hours, by %s',
    async (_, offset, timeZone, clocks) => {
      const owner = await organiser(app);
      const asOwner = api(app, owner);
      const threeDaysAgo = new Date(Date.now() - 3 * 86_400_000).toISOString().slice(0, 10);
      const event = await asOwner.event({
        name: 'Past',
        startsAt: `${threeDaysAgo}T10:00:00${offset}`,
        timeZone,
      });
      const before = Date.now();
      const pass = await makePass(app, owner, event.id);
      const listed = (await asOwner.send('GET', '/api/passes')).json().passes;
      const expiresAt = Date.parse(
        listed.find((made: { id: number }) => made.id === pass.id).expiresAt,
      );

      const after = Date.now();
      const twelveHours = 12 * 3_600_000;
      expect(expiresAt).toBeGreaterThanOrEqual(before + twelveHours);
      // Just after midnight, 06:00 tomorrow is at most 24 + 6 = 30 hours away; the time the
      // request took is added as slack. At 20:00 it is only 10 hours away, so the 12 hours apply
      // and the check of the clock below is skipped.
      expect(expiresAt - before).toBeLessThanOrEqual(30 * 3_600_000 + (after - before));
      // The morning after today there, unless that is under 12 hours away.
      if (expiresAt > after + twelveHours) expect(clockAt(expiresAt, clocks)).toBe('06:00');
      await expect(passToken(app, pass.secret)).resolves.toEqual(expect.any(String));
    },
  );
});
