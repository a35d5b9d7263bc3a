/*
 * Drives an organiser's station against the fake server and checks which gate goes out with a
 * check-in. One helper opens the brunch with either kind of sign-in; the other reads the gates
 * back from the recorded requests, so a test compares what was sent with what the view offers.
 */
import { FakeServer, signedInStation, startedStation } from './fakeServer';

/** The brunch (two guests) at a station signed in with the password, or with a steward's pass. */
async function atTheBrunch(withPass: boolean) {
  const server = new FakeServer();
  const brunch = server.addEvent(6, 'Brunch', [{ name: 'Ada Obi' }, { name: 'Bola Ade' }]);
  const made = withPass
    ? await (async () => {
        const pass = server.addPass({ label: 'Sam', gate: 'North', role: 'steward', eventId: 6 });
        const started = await startedStation(server);
        expect(await started.station.signInWithPass(pass.secret)).toBeNull();
        return { ...started, server };
      })()
    : await signedInStation(server);
  await made.station.chooseEvent(brunch.id);
  const [ada, bola] = brunch.guests as [(typeof brunch.guests)[0], (typeof brunch.guests)[0]];
  return { ...made, ada, bola };
}

/**
 * A body without a gate reads as null, which keeps one entry per validation request, in sending
 * order.
 */
const sentGates = (server: FakeServer) =>
  server.requests
    .filter((request) => request.path === '/api/validate-qr')
    .map((request) => (request.body as { gate?: string }).gate ?? null);

describe("the organiser's station at a gate", () => {
  it('checks guests in under the gate it chose, and offers the gates it has seen', async () => {
    const { station, server, ada, bola } = await atTheBrunch(false);
    // The outer spaces are dropped before sending: '  East pier ' goes out as 'East pier'.
    station.setGate('  East pier ');
    await station.check(ada.code);
    station.setGate(null);
    await station.check(bola.code);
    expect(sentGates(server)).toEqual(['East pier', null]);
    // Keys come in insertion order, so the first one is Ada's.
    expect(server.gateOf.get(server.firstCheckIn.keys().next().value!)).toBe('East pier');
    await station.refresh();
    expect(station.view().gate).toEqual({ chosen: null, seen: ['East pier'] });
  });

  it('is not offered to a pass, whose check-ins are under its own gate', async () => {
    const { station, server, ada } = await atTheBrunch(true);
    // With a pass this call has no effect and raises no error.
    station.setGate('East pier');
    await station.check(ada.code);
    expect(sentGates(server)).toEqual([null]);
    expect(station.view().gate).toBeNull();
  });
});
