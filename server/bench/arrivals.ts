// The organiser's arrivals chart over an evening of 10,000 guests, each checked in, and 30,000
// more ins and outs (every guest out, back in and out again), at four gates, on each engine: the
// latency of GET /api/events/:id/arrivals, its p95. Run alone:
// npx tsx server/bench/arrivals.ts
import { openDatabase } from '../src/db/database';
import { atMost, fmt, type Row, printRows, quantile } from './report';
import { post, startBenchServer, type BenchEngine, rowsOfEachEngine } from './server';

/**
 * Fixes the size of the code list too: the trail below is built by indexing one code per guest, 0
 * to 9,999.
 */
const GUESTS = 10_000;
/**
 * Three full rounds over the guests, since 30,000 / 10,000 = 3: out, back in, out.
 */
const MOVES = 30_000;
const GATES = ['North', 'South', 'East', 'West'];
const ROUNDS = 100;
/**
 * Nine columns a row make 4,500 bound values per insert. All 40,000 rows in one statement would be
 * 360,000, far over PostgreSQL's limit of 65,535 parameters.
 */
const INSERT_BATCH = 500;
const EVENING_MS = 4 * 3_600_000;

const file =
  'name,email\n' +
  Array.from({ length: GUESTS }, (_, i) => `Guest ${i},guest.${i}@example.com`).join('\n') +
  '\n';

async function engineRows(engine: BenchEngine): Promise<Row[]> {
  const server = await startBenchServer({}, engine);
  // A second connection to the server's own database, for reading the codes and writing the trail
  // without going through the API.
  const database = await openDatabase(server.database);
  try {
    const { token, user } = (await post(`${server.url}/api/auth/register`, {
      username: 'Arrivals bench',
      email: `arrivals.bench.${Date.now()}@example.com`,
      password: 'arrivals bench password',
      confirmPassword: 'arrivals bench password',
    })) as { token: string; user: { id: string } };
    const auth = { authorization: `Bearer ${token}` };
    const { event } = (await post(
      `${server.url}/api/events`,
      { name: 'Arrivals bench', startsAt: '2027-03-14T19:30:00+01:00', reentry: true },
      auth,
    )) as { event: { id: number } };
    const imported = await fetch(`${server.url}/api/events/${event.id}/guests/import`, {
      method: 'POST',
      headers: { 'content-type': 'text/csv', ...auth },
      body: file,
    });
    if (imported.status !== 201) throw new Error(`import: ${imported.status}`);
    // Every guest's code made once (the list makes a guest's first code when it first shows it).
    let cursor: string | null = null;
    // Only the cursor of each page is read. The requests are made for their side effect, and a
    // null cursor ends the walk.
    do {
      const res = await fetch(
        `${server.url}/api/events/${event.id}/guests?limit=1000${cursor ? `&cursor=${cursor}` : ''}`,
        { headers: auth },
      );
      cursor = ((await res.json()) as { nextCursor: string | null }).nextCursor;
    } while (cursor !== null);
    const codes = await database.db
      .selectFrom('checkins as c')
      .innerJoin('guests as g', 'g.id', 'c.issued_to_guest')
      .select(['c.id', 'g.id as guest_id'])
      .where('g.event_id', '=', event.id)
      .execute();
    // A missing code would leave codes[i] undefined for some guest, and an extra one would shift
    // the rounds, so the run stops here.
    if (codes.length !== GUESTS) throw new Error(`codes: ${codes.length}`);

    // The evening as the trail holds it: each guest in once, then out and back in turns.
    const start = Date.now() - EVENING_MS;
    // Guest i's row in round n, with the rounds laid end to end and evenly spaced, one row every
    // 360 ms. Guest 5,000 in round 1 gets 15,000 / 40,000 of four hours, 1 h 30 min after the
    // start. The gate moves on by one each round, so guest 0 uses North, South, East, then West.
    const entry = (i: number, action: 'checked_in' | 'checked_out' | 'reentered', n: number) => {
      const at = start + Math.floor(((i + n * GUESTS) / (GUESTS + MOVES)) * EVENING_MS);
      return {
        owner_id: user.id,
        event_id: event.id,
        at,
        scanned_at: at,
        action,
        outcome: action === 'checked_in' ? 'checked_in' : action,
        gate: GATES[(i + n) % GATES.length]!,
        checkin_id: codes[i]!.id,
        guest_id: Number(codes[i]!.guest_id),
      };
    };
    const trail = codes.map((_, i) => entry(i, 'checked_in', 0));
    for (let n = 0; n < MOVES; n++) {
      const i = n % GUESTS;
      // Move 12,345 is guest 2,345 in round 1, so a re-entry. It is passed on as round 2, because
      // round 0 of the timeline belongs to the first check-ins.
      const round = Math.floor(n / GUESTS);
      trail.push(entry(i, round % 2 === 0 ? 'checked_out' : 'reentered', round + 1));
    }
    for (let at = 0; at < trail.length; at += INSERT_BATCH) {
      await database.db
        .insertInto('checkin_trail')
        .values(trail.slice(at, at + INSERT_BATCH))
        .execute();
    }

    const arrivals = () =>
      fetch(`${server.url}/api/events/${event.id}/arrivals?minutes=15`, { headers: auth });
    // Five unmeasured requests first, so that first-use costs stay out of the figures.
    for (let i = 0; i < 5; i++) await (await arrivals()).arrayBuffer();
    const times: number[] = [];
    let buckets = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const started = performance.now();
      const res = await arrivals();
      const body = (await res.json()) as { buckets: unknown[] };
      // The time covers reading and parsing the whole answer, not just its headers.
      times.push(performance.now() - started);
      if (res.status !== 200) throw new Error(`arrivals: ${res.status}`);
      buckets = body.buckets.length;
    }
    const p95 = quantile(times, 0.95);
    const median = quantile(times, 0.5);
    return [
      {
        key: `${engine}ArrivalsP95Ms`,
        label: `arrivals per 15 minutes, ${GUESTS} guests and ${MOVES} ins and outs (p95), ${engine}`,
        value: p95,
        shown: `${fmt(p95, 1)} ms`,
        note: `median ${fmt(median, 1)} ms, ${buckets} buckets, ${ROUNDS} requests`,
        target: atMost(50, '≤ 50 ms'),
      },
    ];
  } finally {
    // Runs after a failure as well, and lets go of the database before the server that owns it
    // stops.
    await database.close();
    await server.stop();
  }
}

export function arrivalsRows(): Promise<Row[]> {
  return rowsOfEachEngine(engineRows);
}

if (require.main === module) printRows(arrivalsRows);
