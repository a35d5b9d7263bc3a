// What one account can add to each table at the production limits, measured on each engine: one
// account from one address drives every route that writes, as fast as the server lets it, and
// the rows it added and their size (tables with their indexes) are read from the database.
// Loads bounded per second are run for a few seconds and scaled to an hour; counts bounded in all
// (events, passes, guests) or per window (registrations, codes, failed sign-ins) are driven past
// their bound and the hour worked out from the window.
// Run alone: npx tsx server/bench/tableBounds.ts
import { sql } from 'kysely';
import { openDatabase, type Database } from '../src/db/database';
import { fixedRequestLoad } from './fixedRequestLoad';
import { fmt, type Row, printRows } from './report';
import { benchEngines, post, startBenchServer, type BenchEngine, type BenchServer } from './server';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10) / 2;
const HOUR = 3600;
const IN_FLIGHT = 20;
const IMPORT_ROWS = 10_000;

/** The production defaults for every limit these loads run into ('' reads as the default). */
const PRODUCTION_LIMITS = Object.fromEntries(
  [
    'QUORVO_CODE_REQUESTS_PER_MINUTE',
    'QUORVO_VALIDATIONS_PER_SECOND',
    'QUORVO_VALIDATION_BURST',
    'QUORVO_LOGIN_MAX_FAILURES_PER_CLIENT_EMAIL',
    'QUORVO_LOGIN_MAX_FAILURES_PER_EMAIL',
    'QUORVO_LOGIN_MAX_FAILURES_PER_IP',
    'QUORVO_REGISTRATIONS_PER_IP',
    'QUORVO_HASH_QUEUE',
  ].map((name) => [name, '']),
);

interface Footprint {
  rows: number;
  bytes: number;
}

/** Rows of a table and the bytes it and its indexes take. */
async function footprint(database: Database, table: string): Promise<Footprint> {
  const { db } = database;
  const count = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db);
  const size =
    database.engine === 'postgres'
      ? await sql<{ n: number }>`SELECT pg_total_relation_size(${table}) AS n`.execute(db)
      : await sql<{ n: number }>`
          SELECT COALESCE(SUM(pgsize), 0) AS n FROM dbstat WHERE name = ${table}
            OR name IN (SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ${table})`.execute(
          db,
        );
  return { rows: Number(count.rows[0]!.n), bytes: Number(size.rows[0]!.n) };
}

/** What `work` added to `tables`: rows, and bytes per row from the growth of the table. */
async function added(database: Database, tables: string[], work: () => Promise<unknown>) {
  const before = await Promise.all(tables.map((table) => footprint(database, table)));
  await work();
  const after = await Promise.all(tables.map((table) => footprint(database, table)));
  return tables.map((table, i) => {
    const rows = after[i]!.rows - before[i]!.rows;
    return { table, rows, bytesPerRow: rows > 0 ? (after[i]!.bytes - before[i]!.bytes) / rows : 0 };
  });
}

/** "checkin_trail" as "CheckinTrail", "1,050" as "1050": a part of a figure's key. */
const camel = (text: string) =>
  text
    .split('_')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('')
    .replace(/[^A-Za-z0-9]/g, '');

const auth = (token: string) => ({ authorization: `Bearer ${token}` });
const json = { 'content-type': 'application/json' };

/** `total` requests, `IN_FLIGHT` at a time; the statuses they were answered with. */
async function send(total: number, request: (i: number) => Promise<Response>): Promise<number[]> {
  const statuses: number[] = [];
  let next = 0;
  const lane = async () => {
    while (next < total) {
      const res = await request(next++);
      await res.arrayBuffer();
      statuses.push(res.status);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
  return statuses;
}

/** A load for SECONDS seconds at full speed; requests a second it was answered. */
async function fullSpeed(
  server: BenchServer,
  token: string,
  path: string,
  body: (n: number) => string,
) {
  const result = await fixedRequestLoad(
    server.url,
    { method: 'POST', path, headers: { ...json, ...auth(token) }, body: '' },
    IN_FLIGHT,
    SECONDS,
    { body: (_connection, sent) => body(sent) },
  );
  return result.seconds;
}

interface Measured {
  table: string;
  load: string;
  rows: number;
  perHour: number;
  bytesPerRow: number;
}

async function measure(engine: BenchEngine, server: BenchServer, database: Database) {
  const results: Measured[] = [];
  const note =
    (load: string, perHour: (rows: number) => number) =>
    (r: Awaited<ReturnType<typeof added>>[number]) =>
      results.push({ ...r, load, perHour: perHour(r.rows) });
  const password = 'table bench password';
  const email = `tables.${Date.now()}@example.com`;
  const registered = async (n: number) =>
    fetch(`${server.url}/api/auth/register`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        username: `T ${n}`,
        email: `${n}.${email}`,
        password,
        confirmPassword: password,
      }),
    });

  // Registrations: a window of an hour per address, driven past its bound. The first one, alone,
  // is the account the rest of the loads use.
  (
    await added(database, ['users'], async () => {
      await (await registered(0)).arrayBuffer();
      await send(19, (i) => registered(i + 1));
    })
  ).forEach(note('20 registrations from one address', (rows) => rows));
  const signedIn = (await post(`${server.url}/api/auth/login`, {
    email: `0.${email}`,
    password,
  })) as {
    data: { token: string };
  };
  const account = signedIn.data.token;

  // Sign-ins: each opens a session, as fast as the hashes allow.
  let seconds = 0;
  (
    await added(database, ['sessions'], async () => {
      seconds = await fullSpeed(server, account, '/api/auth/login', () =>
        JSON.stringify({ email: `0.${email}`, password }),
      );
    })
  ).forEach(note(`sign-ins for ${fmt(SECONDS)} s`, (rows) => (rows / seconds) * HOUR));

  // Failed sign-ins for e-mails without accounts: the address's ceiling is per 15 minutes.
  (
    await added(database, ['attempt_counters'], () =>
      send(300, (i) =>
        fetch(`${server.url}/api/auth/login`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ email: `nobody.${i}.${email}`, password: 'wrong guess' }),
        }),
      ),
    )
  ).forEach(note('300 failed sign-ins from one address', (rows) => rows * 4));

  // A code to scan below, minted before the code requests use up the address's minute.
  const minted = (await (
    await fetch(`${server.url}/api/checkins`, {
      method: 'POST',
      headers: { ...json, ...auth(account) },
      body: JSON.stringify({ guestId: 9999, eventId: 1 }),
    })
  ).json()) as { code?: string };
  if (!minted.code) throw new Error('no code to scan: the code request was refused');

  // Codes the app mints: a window of a minute per address.
  (
    await added(database, ['checkins'], () =>
      send(200, (i) =>
        fetch(`${server.url}/api/checkins`, {
          method: 'POST',
          headers: { ...json, ...auth(account) },
          body: JSON.stringify({ guestId: i + 1, eventId: 1 }),
        }),
      ),
    )
  ).forEach(note('200 code requests from one address', (rows) => rows * 60));

  // Scans of the account's own code under fresh scan ids, once the burst the limit allows is
  // spent, so the rate measured is the one an hour is made of.
  await fullSpeed(server, account, '/api/validate-qr', (n) =>
    JSON.stringify({ code: minted.code, scanId: `burst-${n}-${Date.now()}` }),
  );
  (
    await added(database, ['checkin_scans', 'checkin_trail'], async () => {
      seconds = await fullSpeed(server, account, '/api/validate-qr', (n) =>
        JSON.stringify({ code: minted.code, scanId: `repeat-${n}-${Date.now()}` }),
      );
    })
  ).forEach(note(`repeats of one code for ${fmt(SECONDS)} s`, (rows) => (rows / seconds) * HOUR));
  // Scans of what is no code at all, each naming a device of its own: counted a row per device
  // and minute, a few dozen devices told apart a minute. Within one minute, scaled to sixty.
  let minutes = 0;
  (
    await added(database, ['checkin_scans', 'checkin_trail'], async () => {
      const from = Math.floor(Date.now() / 60_000);
      await fullSpeed(server, account, '/api/validate-qr', (n) =>
        JSON.stringify({
          code: `not a code ${n}`,
          scanId: `garbage-${n}-${Date.now()}`,
          deviceId: `device-${n}`,
        }),
      );
      minutes = Math.floor(Date.now() / 60_000) - from + 1;
    })
  ).forEach(
    note(`unreadable codes, a device each, for ${fmt(SECONDS)} s`, (rows) => (rows / minutes) * 60),
  );

  // Events, and passes of one event: bounded in all, driven past the bound.
  const newEvent = (i: number) =>
    fetch(`${server.url}/api/events`, {
      method: 'POST',
      headers: { ...json, ...auth(account) },
      body: JSON.stringify({ name: `Bounds ${i}`, startsAt: '2027-03-14T19:30:00+01:00' }),
    });
  (await added(database, ['events'], () => send(1050, newEvent))).forEach(
    note('1,050 events asked for', (rows) => rows),
  );
  const events = await database.db
    .selectFrom('events')
    .select('id')
    .orderBy('id')
    .limit(1)
    .execute();
  const eventId = Number(events[0]!.id);
  (
    await added(database, ['door_passes'], () =>
      send(250, (i) =>
        fetch(`${server.url}/api/events/${eventId}/passes`, {
          method: 'POST',
          headers: { ...json, ...auth(account) },
          body: JSON.stringify({ label: `Gate ${i}`, gate: 'North gate', role: 'steward' }),
        }),
      ),
    )
  ).forEach(note('250 passes asked for, one event', (rows) => rows));

  // Guests: six 10,000-row imports into one event.
  const file =
    'name,email\n' +
    Array.from({ length: IMPORT_ROWS }, (_, i) => `Guest ${i},guest.${i}@example.com`).join('\n');
  (
    await added(database, ['guests'], async () => {
      for (let round = 0; round < 6; round++) {
        const res = await fetch(`${server.url}/api/events/${eventId}/guests/import?mode=add_new`, {
          method: 'POST',
          headers: { 'content-type': 'text/csv', ...auth(account) },
          body: file.replaceAll('guest.', `guest${round}.`),
        });
        await res.arrayBuffer();
      }
    })
  ).forEach(note('six 10,000-row imports, one event', (rows) => rows));

  return results.map((r): Row => ({
    key: `${engine}${camel(r.table)}${camel(r.load.split(' ')[0]!)}PerHour`,
    label: `${r.table}: ${r.load}, ${engine}`,
    value: r.perHour,
    shown: `${fmt(r.rows)} rows`,
    note: `${fmt(r.perHour)} an hour, ${fmt(r.bytesPerRow)} bytes a row, ${fmt((r.perHour * r.bytesPerRow) / 1e6)} MB an hour`,
  }));
}

export async function tableBoundRows(): Promise<Row[]> {
  const rows: Row[] = [];
  for (const engine of benchEngines) {
    const server = await startBenchServer(PRODUCTION_LIMITS, engine);
    const database = await openDatabase(server.database);
    try {
      rows.push(...(await measure(engine, server, database)));
    } finally {
      await database.close();
      await server.stop();
    }
  }
  return rows;
}

if (require.main === module) printRows(tableBoundRows);
