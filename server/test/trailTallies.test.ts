/*
 * Checks that scans of codes which aren't the account's end up in the trail as counted rows, not
 * as one row for each scan. The cases share one event and one pass, and their rows stay from case
 * to case. The first compares the whole trail with its own rows, so it has to run first; the later
 * ones note the length beforehand and look at what was added.
 */
import type { FastifyInstance } from 'fastify';
import { engines, suiteApp } from './helpers';
import { api, organiser, type Organiser } from './guestListHelpers';
import { checkIn, signedInPass, type SignedInPass } from './passHelpers';

const MINUTE = 60_000;

describe.each(engines)('refusals of what is no code of the account, on %s', (engine) => {
  const suite = suiteApp(engine, {
    QUORVO_VALIDATIONS_PER_SECOND: '100000',
    QUORVO_VALIDATION_BURST: '100000',
  });
  let app: FastifyInstance;
  let owner: Organiser;
  let eventId: number;
  let north: SignedInPass;
  let strangersCode: string;

  beforeAll(async () => {
    app = suite.app;
    owner = await organiser(app);
    eventId = (await api(app, owner).event({ name: 'Gala' })).id;
    north = await signedInPass(app, owner, eventId, { label: 'North: Sam', gate: 'North gate' });
    // The other account's code belongs to a real guest, so it is refused as not_yours and not as
    // invalid.
    const stranger = await organiser(app);
    const theirs = (await api(app, stranger).event({ name: 'Theirs' })).id;
    strangersCode = (await api(app, stranger).guest(theirs, { name: 'Not ours' })).code;
  });
  afterEach(() => jest.restoreAllMocks());

  const trail = async () =>
    (await api(app, owner).send('GET', `/api/events/${eventId}/trail`)).json().entries as {
      action: string;
      outcome: string;
      deviceId: string | null;
      count: number;
      guest: unknown;
    }[];
  const scan = (code: string, deviceId: string) => checkIn(app, north.token, { code, deviceId });

  it('are counted, one trail row per device and minute, beside the rows of real refusals', async () => {
    const guest = await api(app, owner).guest(eventId, { name: 'Ann' });
    // One second into the current minute: 125_000 gives 120_000 + 1000 = 121_000. With the clock
    // held there, slow scans can't spill into the next minute and split a count.
    const at = Math.floor(Date.now() / MINUTE) * MINUTE + 1000;
    const clock = jest.spyOn(Date, 'now').mockReturnValue(at);
    const garbage = ['hello', '{"x":1}', 'QV2:AAAA', '0'.repeat(80)];
    for (let i = 0; i < 37; i++) {
      const res = await scan(garbage[i % garbage.length]!, 'north-station-1');
      expect(res.json().reason).toBe('invalid');
    }
    for (let i = 0; i < 3; i++)
      expect((await scan(strangersCode, 'north-station-1')).statusCode).toBe(403);
    await scan('hello', 'north-station-2');
    await scan(guest.code, 'north-station-1');
    await scan(guest.code, 'north-station-1');
    clock.mockReturnValue(at + MINUTE);
    await scan('hello', 'north-station-1');

    // Different rubbish from one device falls into one row, 37 here, while another outcome,
    // another device or the next minute starts a new one. The two scans of Ann's code keep a row
    // each.
    expect(await trail()).toEqual([
      expect.objectContaining({ outcome: 'invalid', deviceId: 'north-station-1', count: 1 }),
      expect.objectContaining({
        outcome: 'already_checked_in',
        count: 1,
        guest: expect.anything(),
      }),
      expect.objectContaining({ outcome: 'checked_in', count: 1 }),
      expect.objectContaining({ outcome: 'invalid', deviceId: 'north-station-2', count: 1 }),
      expect.objectContaining({ outcome: 'not_yours', deviceId: 'north-station-1', count: 3 }),
      expect.objectContaining({
        outcome: 'invalid',
        deviceId: 'north-station-1',
        count: 37,
        guest: null,
      }),
    ]);
  });

  it('are tallied however many arrive at once', async () => {
    const before = (await trail()).length;
    // The argument is worked out before mockReturnValue takes effect, so the Date.now inside it
    // still gives the real time.
    jest.spyOn(Date, 'now').mockReturnValue(Math.floor(Date.now() / MINUTE) * MINUTE + 2000);
    await Promise.all(Array.from({ length: 40 }, () => scan('not a code', 'burst-station-1')));
    const entries = await trail();
    expect(entries).toHaveLength(before + 1);
    expect(entries[0]).toMatchObject({ deviceId: 'burst-station-1', count: 40 });
  });

  it('tell at most 50 devices apart in a minute, and count the rest together', async () => {
    const before = (await trail()).length;
    // A minute of its own, apart from the devices the other cases used.
    jest.spyOn(Date, 'now').mockReturnValue((Math.floor(Date.now() / MINUTE) + 10) * MINUTE);
    for (let i = 0; i < 80; i++) await scan('rubbish', `made-up-device-${i}`);
    const all = await trail();
    // New rows come first, so cutting off the older ones leaves this case's 51: one for each of
    // the first 50 devices, and one without a device for the other 80 - 50 = 30 scans.
    const entries = all.slice(0, all.length - before);
    expect(entries).toHaveLength(51);
    expect(entries.find((e) => e.deviceId === null)).toMatchObject({ count: 30 });
  });
});
