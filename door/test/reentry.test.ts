/*
 * Runs a door station against a fake server at an event whose guests may leave and come back, then
 * checks how the counts are read into one line of text. The helpers sign a station in, choose the
 * event and scan one code through a list of directions, so each test compares a sequence of result
 * kinds. The fake server's `reachable` flag decides whether the server answers or the station must
 * judge from its own memory. Later steps depend on earlier ones, because each scan changes who
 * counts as inside.
 */
import { gatesLine, readCounts } from '../src/results/gateCounts';
import { FakeServer, signedInStation, startedStation, USER, kindOf, newDevice } from './fakeServer';

/** A station set to a party where guests may leave and come back (or not). */
async function atTheParty(reentry = true) {
  const server = new FakeServer();
  const party = server.addEvent(5, 'Harbour night', [{ name: 'Zoë Ådahl' }, { name: 'Bo' }]);
  // Set before the station makes its first request, so no test sees the event with the other
  // setting.
  party.reentry = reentry;
  const made = await signedInStation(server);
  await made.station.chooseEvent(party.id);
  // The cast to a pair spares the tests an undefined check on each guest. It holds because two
  // guests were passed to `addEvent`.
  const [zoe, bo] = party.guests as [(typeof party.guests)[0], (typeof party.guests)[0]];
  return { ...made, party, zoe, bo };
}

const through = async (
  station: Awaited<ReturnType<typeof atTheParty>>['station'],
  code: string,
  steps: ('in' | 'out')[],
) => {
  const kinds = [];
  // The scans run one after another, never in parallel: each result depends on the state the scan
  // before it left behind.
  for (const direction of steps) {
    station.setDirection(direction);
    kinds.push(await kindOf(station, code));
  }
  return kinds;
};

describe('"In" and "Out" where guests may leave and come back', () => {
  it.each([
    ['in, out, in', ['in', 'out', 'in'], ['checked_in', 'checked_out', 'back']],
    ['out first', ['out'], ['not_inside']],
    ['in, in', ['in', 'in'], ['checked_in', 'already']],
    ['in, out, out', ['in', 'out', 'out'], ['checked_in', 'checked_out', 'not_inside']],
  ] as const)('online, %s shows each result the server gives', async (_name, steps, kinds) => {
    const { station, zoe } = await atTheParty();
    // The case tables are `as const`, so their steps are read-only; the spread copies them into
    // the mutable array that `through` takes.
    expect(await through(station, zoe.code, [...steps])).toEqual(kinds);
  });

  it('at a pass made for "Out", checks guests out without being told, and offers no "In"', async () => {
    const { station, server, zoe } = await atTheParty();
    // She has to be inside first, or the exit station would answer "not_inside" whatever its
    // direction.
    await through(station, zoe.code, ['in']);
    const pass = server.addPass({
      label: 'Exit',
      gate: 'Exit',
      role: 'steward',
      eventId: 5,
      direction: 'out',
    });
    const exit = await startedStation(server, newDevice());
    expect(await exit.station.signInWithPass(pass.secret)).toBeNull();
    expect(exit.station.view()).toMatchObject({ direction: 'out', directionFixed: true });
    // The pass fixes the direction, so this call must change nothing: the scan after it still
    // checks her out.
    exit.station.setDirection('in');
    expect(await kindOf(exit.station, zoe.code)).toBe('checked_out');
  });

  it('offers a steward Undo of its own check-out, which puts the guest inside again', async () => {
    const { server, zoe } = await atTheParty();
    const pass = server.addPass({ label: 'Sam', gate: 'Quay', role: 'steward', eventId: 5 });
    const { station } = await startedStation(server, newDevice());
    expect(await station.signInWithPass(pass.secret)).toBeNull();
    expect(await through(station, zoe.code, ['in', 'out'])).toEqual(['checked_in', 'checked_out']);
    // One in and one out leave nobody inside, and the move on offer for undoing is the latest one,
    // the check-out.
    expect(station.view()).toMatchObject({ inside: 0, undoable: { move: 'checked_out' } });
    expect(await station.undoLast()).toEqual({
      done: true,
      message: 'Check-out of the guest undone',
    });
    expect(server.undos.at(-1)).toMatchObject({ move: true });
    // The undo has to reach the server too: its record of guests who left is empty again, matching
    // the station's one inside.
    expect(server.left.size).toBe(0);
    expect(station.view()).toMatchObject({ inside: 1, undoable: null });
  });

  it('offers the control only at such an event, and sends no direction elsewhere', async () => {
    const { station, server, zoe, views } = await atTheParty(false);
    station.setDirection('out');
    expect(views.at(-1)).toMatchObject({ reentry: false, direction: 'in' });
    expect(await kindOf(station, zoe.code)).toBe('checked_in');
    const sent = server.requests.filter((request) => request.path === '/api/validate-qr');
    // The property must be absent altogether; a body carrying "in" would fail here as well.
    expect(sent.at(-1)?.body).not.toHaveProperty('direction');
  });

  it('offline, judges "Out" and "In" from its memory, queues them, and sends them in order', async () => {
    const { station, server, zoe, bo } = await atTheParty();
    expect(await through(station, zoe.code, ['in'])).toEqual(['checked_in']);
    server.reachable = false;
    // Inside as the memory holds her: queued; then out, so a second "Out" finds nobody.
    expect(await through(station, zoe.code, ['out', 'out', 'in'])).toEqual([
      'checked_out',
      'not_inside',
      'back',
    ]);
    // Bo never came in: there is nobody to check out.
    expect(await through(station, bo.code, ['out'])).toEqual(['not_inside']);
    // Four scans were made offline but two wait: Zoë's "out" and her later "in". Both "not_inside"
    // results changed nothing, so they are not queued.
    expect(station.view().waiting).toBe(2);
    server.reachable = true;
    await station.sync();
    const sent = server.requests
      .filter((request) => request.path === '/api/validate-qr')
      .map((request) => (request.body as { direction?: string }).direction ?? 'in');
    // Order matters: sent the other way round, the "out" would come last and leave her outside on
    // the server.
    expect(sent.slice(-2)).toEqual(['out', 'in']);
    expect(station.view()).toMatchObject({ waiting: 0, refusals: [] });
    expect(server.left.size).toBe(0);
  });

  it('learns from the feed who left at another door, and judges by it offline', async () => {
    const { station, server, zoe } = await atTheParty();
    await through(station, zoe.code, ['in']);
    await station.pull(0);
    // Another station checks her out.
    const other = await startedStation(server, newDevice());
    expect(await other.station.signIn(USER.email, 'right')).toBeNull();
    await other.station.chooseEvent(5);
    expect(await through(other.station, zoe.code, ['out'])).toEqual(['checked_out']);
    await station.pull(0);
    // Leaving lowers the number inside but not the number checked in, which still counts her first
    // entry.
    expect(station.view()).toMatchObject({ inside: 0, checkedIn: 1 });
    server.reachable = false;
    // The station itself never scanned her out, so "not_inside" can come only from what the pull
    // brought. Her return is "back", not "checked_in", because she had been in before.
    expect(await through(station, zoe.code, ['out', 'in'])).toEqual(['not_inside', 'back']);
  });
});

describe('the counts where guests may leave and come back', () => {
  // An `inside` figure switches the wording. With it, each gate shows its guests inside (190 + 122
  // = 312) and the total checked in (200 + 140 = 340) follows; without it, the gates show their
  // check-ins.
  it.each([
    [
      'with re-entry, per gate and in total',
      {
        checkedIn: 340,
        guests: 520,
        inside: 312,
        gates: [
          { gate: 'North gate', checkedIn: 200, inside: 190 },
          { gate: 'South gate', checkedIn: 140, inside: 122 },
        ],
      },
      'North gate 190 inside · South gate 122 inside · 312 inside · 340 checked in of 520',
    ],
    [
      'without',
      { checkedIn: 200, guests: 500, gates: [{ gate: 'North gate', checkedIn: 200 }] },
      'North gate 200 · 200 of 500 checked in',
    ],
  ])('reads them %s', (_name, answer, line) => {
    expect(gatesLine(readCounts({ status: 'success', ...answer })!)).toBe(line);
  });
});
