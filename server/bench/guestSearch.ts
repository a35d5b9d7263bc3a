// The organiser's guest list searched, filtered and sorted over 10,000 guests, on each engine:
// the latency of each kind of page the Guests view asks for (200 guests), its p95 over all.
// A third of the guests are checked in. Run alone: npx tsx server/bench/guestSearch.ts
import { sql } from 'kysely';
import { openDatabase } from '../src/db/database';
import { atMost, fmt, type Row, printRows, quantile } from './report';
import { post, startBenchServer, type BenchEngine, rowsOfEachEngine } from './server';

const GUESTS = 10_000;
const ROUNDS = 20;

const file =
  'name,email,type\n' +
  Array.from(
    { length: GUESTS },
    (_, i) => `Guest ${i} Ñúñez,guest.${i}@example.com,${i % 10 === 0 ? 'VIP' : 'Standard'}`,
  ).join('\n') +
  '\n';

/** The pages the view asks for as the organiser types, filters and sorts. */
const QUERIES = [
  'q=guest%2012',
  'q=nunez',
  'q=guest.9999%40example',
  'state=in',
  'state=out&type=VIP',
  'sort=name',
  'sort=checked_in_at',
  'q=guest%201&state=in&sort=name',
];

async function engineRows(engine: BenchEngine): Promise<Row[]> {
  const server = await startBenchServer({}, engine);
  const database = await openDatabase(server.database);
  try {
    const { token } = (await post(`${server.url}/api/auth/register`, {
      username: 'Search bench',
      email: `search.bench.${Date.now()}@example.com`,
      password: 'search bench password',
      confirmPassword: 'search bench password',
    })) as { token: string };
    const auth = { authorization: `Bearer ${token}` };
    const { event } = (await post(
      `${server.url}/api/events`,
      { name: 'Search bench', startsAt: '2027-03-14T19:30:00+01:00' },
      auth,
    )) as { event: { id: number } };
    const imported = await fetch(`${server.url}/api/events/${event.id}/guests/import`, {
      method: 'POST',
      headers: { 'content-type': 'text/csv', ...auth },
      body: file,
    });
    if (imported.status !== 201) throw new Error(`import: ${imported.status}`);
    const list = (query: string) =>
      fetch(`${server.url}/api/events/${event.id}/guests?limit=200&${query}`, { headers: auth });
    // Every guest's code made once (the list makes a guest's first code when it first shows it).
    let cursor: string | null = null;
    do {
      const res = await fetch(
        `${server.url}/api/events/${event.id}/guests?limit=1000${cursor ? `&cursor=${cursor}` : ''}`,
        { headers: auth },
      );
      cursor = ((await res.json()) as { nextCursor: string | null }).nextCursor;
    } while (cursor !== null);
    // A third of them in, a second apart.
    await sql`update checkins set checked_in_at = ${Date.now()} - issued_to_guest * 1000
      where issued_to_guest % 3 = 0`.execute(database.db);

    for (const query of QUERIES) await list(query);
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const query of QUERIES) {
        const started = performance.now();
        const res = await list(query);
        await res.arrayBuffer();
        times.push(performance.now() - started);
        if (res.status !== 200) throw new Error(`${query}: ${res.status}`);
      }
    }
    const p95 = quantile(times, 0.95);
    const median = quantile(times, 0.5);
    return [
      {
        key: `${engine}GuestSearchP95Ms`,
        label: `guest list searched, filtered, sorted over ${GUESTS} guests (p95), ${engine}`,
        value: p95,
        shown: `${fmt(p95, 1)} ms`,
        note: `median ${fmt(median, 1)} ms, ${times.length} pages of 200`,
        target: atMost(50, '≤ 50 ms'),
      },
    ];
  } finally {
    await database.close();
    await server.stop();
  }
}

export function guestSearchRows(): Promise<Row[]> {
  return rowsOfEachEngine(engineRows);
}

if (require.main === module) printRows(guestSearchRows);
