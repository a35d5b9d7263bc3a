import { mintV2 } from '../../contract/test-support/signing';
import type { Result } from '../src/results/result';
import type { Station } from '../src/station/station';
import {
  type Device,
  FakeServer,
  key,
  listedRows,
  newDevice,
  startedStation,
  USER,
} from './fakeServer';

// Which code admits whom, online and offline alike: at a door set to an event a code admits only
// as the current code of one of its guests, known by its check-in id, never by the guest and
// event numbers inside it; a result names a guest only where the code is that guest's.

type Door = 'event' | 'any';
type Kind = Result['kind'];

/** The gala's guests: Zoë (whose code is tested), Ana (given a new code) and Max (removed). */
async function gala(door: Door) {
  const server = new FakeServer();
  const event = server.addEvent(3, 'Gala', [
    { name: 'Zoë Müller', type: 'VIP', note: 'Wheelchair user, needs step-free route' },
    { name: 'Ana Replaced' },
    { name: 'Max Removed' },
  ]);
  const dinner = server.addEvent(4, 'Dinner', [{ name: 'Dan Elsewhere' }]);
  const [zoe, ana, max] = event.guests as [
    (typeof event.guests)[0],
    (typeof event.guests)[0],
    (typeof event.guests)[0],
  ];
  const anasOld = ana.code;
  server.newCode(ana, event.id);
  max.removed = true;
  const device = newDevice();
  const made = await startedStation(server, device);
  expect(await made.station.signIn(USER.email, 'right')).toBeNull();
  if (door === 'event') await made.station.chooseEvent(event.id);
  const codes: Record<string, string> = {
    current: zoe.code,
    replaced: anasOld,
    removed: max.code,
    'other event': dinner.guests[0]!.code,
    // The phone app's guest list: Zoë's numbers, but a code of its own.
    'app-made': mintV2({ key, userId: USER.id, guestId: zoe.id, eventId: event.id }),
  };
  return { ...made, server, device, codes };
}

async function offlineAgain(server: FakeServer, device: Device, before: Station) {
  await before.stored();
  server.reachable = false;
  return (await startedStation(server, device, server.http, { online: () => false })).station;
}

const guestOf = (result: Result) => ('guest' in result ? (result.guest?.name ?? null) : null);

describe.each(['online', 'offline'] as const)('codes × door settings, %s', (network) => {
  it.each<[string, Door, Kind, Kind, string | null]>([
    ['current', 'event', 'checked_in', 'offline', 'Zoë Müller'],
    ['replaced', 'event', 'replaced', 'replaced', 'Ana Replaced'],
    ['removed', 'event', 'removed', 'removed', 'Max Removed'],
    ['other event', 'event', 'other_event', 'other_event', null],
    ['app-made', 'event', 'not_on_list', 'not_on_list', null],
    ['app-made', 'any', 'checked_in', 'offline', null],
  ])('a %s code at a door set to %s', async (code, door, online, offline, named) => {
    const made = await gala(door);
    const station =
      network === 'online'
        ? made.station
        : await offlineAgain(made.server, made.device, made.station);
    const outcome = await station.check(made.codes[code]!);
    const result = (outcome as { result: Result }).result;
    expect(result.kind).toBe(network === 'online' ? online : offline);
    expect(guestOf(result)).toBe(named);
    // Only an admission is kept to be sent, or recorded.
    const admitted = result.kind === 'checked_in' || result.kind === 'offline';
    expect(station.view().waiting + made.server.firstCheckIn.size).toBe(admitted ? 1 : 0);
  });

  it('shows the note of the guest checked in', async () => {
    const made = await gala('event');
    const station =
      network === 'online'
        ? made.station
        : await offlineAgain(made.server, made.device, made.station);
    const result = ((await station.check(made.codes.current!)) as { result: Result }).result;
    expect(result).toMatchObject({
      guest: { name: 'Zoë Müller', type: 'VIP', note: 'Wheelchair user, needs step-free route' },
    });
  });
});

describe('a check-in by name', () => {
  it('is sent as the guest, never as a code, and a typed "guest:" text is no code', async () => {
    const { station, server, codes } = await gala('event');
    const zoe = listedRows(station.findGuests('zoë'))[0]!.guest;
    expect(await station.checkGuest(zoe.id)).toMatchObject({ result: { kind: 'checked_in' } });
    const sent = server.requests.filter((request) => request.path === '/api/validate-qr').at(-1);
    expect(sent?.body).toMatchObject({ guestId: zoe.id, eventId: 3 });
    expect(sent?.body).not.toHaveProperty('code');
    expect(await station.check(`guest:3:${zoe.id}:${zoe.checkinId}`)).toEqual({
      result: { kind: 'invalid' },
    });
    expect(await station.check(codes.current!)).toMatchObject({ result: { kind: 'already' } });
  });

  it('"Find a guest" lists neither removed guests nor anyone’s code', async () => {
    const { station } = await gala('event');
    expect(listedRows(station.findGuests('e')).map(({ guest }) => guest.name)).toEqual([
      'Ana Replaced',
      'Zoë Müller',
    ]);
    expect(station.view().guestCount).toBe(2);
    expect(JSON.stringify(station.findGuests('e'))).not.toMatch(/\d{40}/);
  });
});
