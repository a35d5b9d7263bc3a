// A guest list imported from CSV against the database's own cost, on each engine: POST of a
// 10,000-row file (parsed, checked row by row and against the list, written in one transaction)
// against a bare multi-row insert of the same rows, in the same batches, inside one transaction,
// on the same database. Rounds in turns, each into a fresh event.
// Run alone: npx tsx server/bench/guestImport.ts
import { openDatabase, type Database } from '../src/db/database';
import { guestRows, insertGuests, type NewGuest } from '../src/db/guests';
import { emailKey as foldEmail } from '../src/text/identity';
import { atLeast, fmt, type Row, printRows, quantile } from './report';
import {
  post,
  startBenchServer,
  type BenchEngine,
  type BenchServer,
  rowsOfEachEngine,
} from './server';

const ROWS = 10_000;
const ROUNDS = 5;

/**
 * Every value derives from the index, so each run works on identical rows: 1,000 VIPs, and 3,334
 * notes whose comma and quotes force quoting in the CSV. Keys are folded here, ahead of timing, so
 * the bare insert does not pay for them.
 */
const guests: NewGuest[] = Array.from({ length: ROWS }, (_, i) => ({
  name: `Guest ${i} Ñúñez`,
  email: `guest.${i}@example.com`,
  emailKey: foldEmail(`guest.${i}@example.com`),
  type: i % 10 === 0 ? 'VIP' : 'Standard',
  note: i % 3 === 0 ? 'Table 4, "near the stage"' : '',
}));

/**
 * Quotes a cell only when it holds a quote, comma or newline, doubling inner quotes: Table 4,
 * "near the stage" becomes "Table 4, ""near the stage""".
 */
const csvCell = (value: string) =>
  /[",\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
/**
 * Built once at module load, outside the timings. The cell order must match the header line.
 */
const file =
  'name,email,type,note\n' +
  guests.map((g) => [g.name, g.email!, g.type, g.note].map(csvCell).join(',')).join('\n') +
  '\n';

async function newEvent(server: BenchServer, token: string): Promise<number> {
  const body = (await post(
    `${server.url}/api/events`,
    { name: 'Import bench', startsAt: '2027-03-14T19:30:00+01:00' },
    { authorization: `Bearer ${token}` },
  )) as { event: { id: number } };
  return body.event.id;
}

/**
 * Times the request from sending to the parsed answer; creating the event stays outside the clock.
 */
async function importOnce(server: BenchServer, token: string): Promise<number> {
  const eventId = await newEvent(server, token);
  const started = performance.now();
  const res = await fetch(`${server.url}/api/events/${eventId}/guests/import`, {
    method: 'POST',
    headers: { 'content-type': 'text/csv', authorization: `Bearer ${token}` },
    body: file,
  });
  const answer = (await res.json()) as { imported?: number; message?: string };
  const ms = performance.now() - started;
  // A partial import would look fast, so anything but a 201 with all 10,000 rows aborts the bench.
  if (res.status !== 201 || answer.imported !== ROWS)
    throw new Error(`import: ${res.status} ${answer.message ?? ''}`);
  return ms;
}

/**
 * Writes straight through this process's own database handle, with no HTTP request for the rows.
 * They are built before the clock starts, so the time covers the transaction alone, commit
 * included.
 */
async function bareInsertOnce(database: Database, server: BenchServer, token: string) {
  const eventId = await newEvent(server, token);
  const rows = guestRows(eventId, guests);
  const started = performance.now();
  await database.db.transaction().execute((trx) => insertGuests(trx, rows));
  return performance.now() - started;
}

async function engineRows(engine: BenchEngine): Promise<Row[]> {
  const server = await startBenchServer({}, engine);
  const database = await openDatabase(server.database);
  try {
    const { token } = (await post(`${server.url}/api/auth/register`, {
      username: 'Import bench',
      email: `import.bench.${Date.now()}@example.com`,
      password: 'import bench password',
      confirmPassword: 'import bench password',
    })) as { token: string };
    // Warm both up once before anything counts.
    await importOnce(server, token);
    await bareInsertOnce(database, server, token);
    const imports: number[] = [];
    const inserts: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Each run is awaited before the next starts, so the two never compete for the database.
      inserts.push(await bareInsertOnce(database, server, token));
      imports.push(await importOnce(server, token));
    }
    const median = (values: number[]) => quantile(values, 0.5);
    const importMs = median(imports);
    const insertMs = median(inserts);
    // Both sides handle the same number of rows, so the rows/s ratio reduces to insert time over
    // import time: 300 ms against 500 ms gives 0.6. The 0.5 target lets an import take up to twice
    // the insert's time.
    return [
      {
        key: `${engine}GuestInsertMs`,
        label: `bare multi-row insert of ${ROWS} guests, ${engine}`,
        value: insertMs,
        shown: `${fmt(insertMs)} ms`,
      },
      {
        key: `${engine}GuestImportMs`,
        label: `CSV import of ${ROWS} guests, ${engine}`,
        value: importMs,
        shown: `${fmt(importMs)} ms`,
        note: `${(file.length / 1024 / 1024).toFixed(2)} MB file`,
      },
      {
        key: `${engine}GuestImportRatio`,
        label: `CSV import ÷ bare insert (rows/s), ${engine}`,
        value: insertMs / importMs,
        shown: fmt(insertMs / importMs, 2),
        target: atLeast(0.5),
      },
    ];
  } finally {
    // Reached after a failed round too; this process lets go of the database before the server
    // using it stops.
    await database.close();
    await server.stop();
  }
}

export function guestImportRows(): Promise<Row[]> {
  return rowsOfEachEngine(engineRows);
}

// Importing the module for its rows starts no bench.
if (require.main === module) printRows(guestImportRows);
