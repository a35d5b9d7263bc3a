// Check-ins at the door against the database's own cost, on each engine: validate-qr requests/s
// (each a real first check-in of a fresh code) against a loop of the bare conditional UPDATE
// that records a check-in, on the same database with as many in flight; the same for guests'
// codes, which also read the guest list; and the QR version a new code needs. Run alone: npx tsx server/bench/validations.ts
import { generateKeyPairSync, type KeyObject, randomBytes } from 'node:crypto';
import { encodeQR } from 'qr';
import { mintV2Code, ownerTagOf } from '../src/checkins/codes';
import { keyIdOf } from '../src/trustedKeys';
import { firstCheckIn } from '../src/db/checkins';
import { openDatabase, type Database } from '../src/db/database';
import { fixedRequestLoad } from './fixedRequestLoad';
import { atLeast, atMost, fmt, type Row, printRows } from './report';
import { benchEngines, post, startBenchServer, type BenchEngine, type BenchServer } from './server';

const CONNECTIONS = 50;
const ROUNDS = 4;
const INSERT_BATCH = 500;

export interface Minted {
  code: string;
  checkinId: string;
  guestId: number;
  eventId: number;
}

let nextGuest = 1;

export async function signIn(server: BenchServer): Promise<{ token: string; userId: string }> {
  const account = {
    username: 'Door bench',
    email: `door.bench.${Date.now()}@example.com`,
    password: 'door bench password',
    confirmPassword: 'door bench password',
  };
  const body = (await post(`${server.url}/api/auth/register`, account)) as {
    token: string;
    user: { id: string };
  };
  return { token: body.token, userId: body.user.id };
}

/**
 * Fresh check-ins of this account, as the server mints them: the rows written straight into its
 * database and the codes signed with its key, so making thousands costs the rounds nothing.
 */
export async function freshCodes(
  database: Database,
  signer: { id: string; privateKey: KeyObject },
  userId: string,
  count: number,
): Promise<Minted[]> {
  const issuedAt = Date.now();
  const codes: Minted[] = Array.from({ length: count }, () => {
    const checkinId = randomBytes(16).toString('base64url');
    const guestId = nextGuest++;
    const claims = { checkinId, guestId, eventId: 7, issuedAt: Math.floor(issuedAt / 1000) };
    const code = mintV2Code(
      { ...claims, ownerTag: ownerTagOf(userId) },
      signer.id,
      signer.privateKey,
    );
    return { code, checkinId, guestId, eventId: 7 };
  });
  for (let at = 0; at < count; at += INSERT_BATCH) {
    await database.db
      .insertInto('checkins')
      .values(
        codes.slice(at, at + INSERT_BATCH).map((minted) => ({
          id: minted.checkinId,
          guest_id: minted.guestId,
          event_id: minted.eventId,
          code: minted.code,
          issued_at: issuedAt,
          checked_in_at: null,
          checked_in_by: null,
          owner_id: userId,
        })),
      )
      .execute();
  }
  return codes;
}

/**
 * Fresh guests of one new event of this account, each with its current code, as the guest list
 * stores them: what a door set to that event scans when it checks guests in.
 */
async function freshGuestCodes(
  database: Database,
  signer: { id: string; privateKey: KeyObject },
  userId: string,
  count: number,
): Promise<Minted[]> {
  const now = Date.now();
  const { id: eventId } = await database.db
    .insertInto('events')
    .values({
      owner_id: userId,
      name: 'Door bench',
      starts_at: new Date(now).toISOString(),
      starts_at_ms: now,
      time_zone: null,
      venue: '',
      capacity: null,
      created_at: now,
      updated_at: now,
      deleted_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const codes: Minted[] = [];
  for (let at = 0; at < count; at += INSERT_BATCH) {
    const batch = Array.from({ length: Math.min(INSERT_BATCH, count - at) }, (_, i) => ({
      checkinId: randomBytes(16).toString('base64url'),
      name: `Guest ${at + i + 1}`,
    }));
    const guests = await database.db
      .insertInto('guests')
      .values(
        batch.map((guest) => ({
          event_id: Number(eventId),
          name: guest.name,
          email: null,
          email_key: null,
          type: 'VIP',
          note: '',
          page_token: randomBytes(24).toString('base64url'),
          current_checkin_id: guest.checkinId,
          created_at: now,
          deleted_at: null,
        })),
      )
      .returning(['id', 'current_checkin_id'])
      .execute();
    const minted = guests.map((guest) => {
      if (guest.current_checkin_id === null) throw new Error('a bench guest without its code');
      const claims = {
        checkinId: guest.current_checkin_id,
        guestId: Number(guest.id),
        eventId: Number(eventId),
        issuedAt: Math.floor(now / 1000),
      };
      const code = mintV2Code(
        { ...claims, ownerTag: ownerTagOf(userId) },
        signer.id,
        signer.privateKey,
      );
      return { code, ...claims };
    });
    await database.db
      .insertInto('checkins')
      .values(
        minted.map((m) => ({
          id: m.checkinId,
          guest_id: m.guestId,
          event_id: m.eventId,
          code: m.code,
          issued_at: now,
          checked_in_at: null,
          checked_in_by: null,
          owner_id: userId,
          issued_to_guest: m.guestId,
          replaced_at: null,
        })),
      )
      .execute();
    codes.push(...minted);
  }
  return codes;
}

/** validate-qr over keep-alive connections, one fresh code per request, until the time is up. */
export async function validations(
  server: BenchServer,
  token: string,
  codes: Minted[],
  seconds: number,
  warn = true,
  doorEvent?: number,
) {
  const result = await fixedRequestLoad(
    server.url,
    {
      method: 'POST',
      path: '/api/validate-qr',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '',
    },
    CONNECTIONS,
    seconds,
    {
      body: (_connection, sent) =>
        JSON.stringify({ code: codes[sent % codes.length]!.code, eventId: doorEvent }),
    },
  );
  if (warn && result.total > codes.length)
    console.warn('warning: validations ran out of fresh codes');
  if (warn && (result.non2xx || result.errors))
    console.warn(
      `warning: validations: ${result.non2xx} non-2xx (${JSON.stringify(result.statuses)}), ${result.errors} errors`,
    );
  return { rate: result.total / result.seconds, p99: result.p99Ms, done: result.total };
}

/**
 * The same check-in the server records, as the bare conditional UPDATE the server runs for it
 * (its own statement: prepared once on SQLite, through the query builder on PostgreSQL) on the
 * same database, as many at once as the server is sent, until the time is up or the codes are.
 */
async function rawUpdates(
  database: Database,
  userId: string,
  codes: Minted[],
  seconds: number,
  warn = true,
) {
  const record = firstCheckIn(database);
  let next = 0;
  let done = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until && next < codes.length) {
        const code = codes[next++]!;
        const at = Date.now();
        const checkIn = {
          id: code.checkinId,
          code: code.code,
          ownerId: userId,
          issuedTo: 'app' as const,
          at,
          by: userId,
        };
        if (await record(database.db, checkIn)) done++;
      }
    }),
  );
  if (warn && next >= codes.length)
    console.warn('warning: the raw UPDATE loop ran out of fresh rows');
  return { rate: done / ((performance.now() - started) / 1000), done };
}

/**
 * Health checks over the same keep-alive connections: a request and one small read through the
 * same server, with no token, body or check-in. No request the server answers can go faster, so
 * this rate over the bare UPDATE's is the most any validation could reach on one server process.
 */
async function healthChecks(server: BenchServer, seconds: number) {
  const result = await fixedRequestLoad(
    server.url,
    { method: 'GET', path: '/api/health', headers: {}, body: '' },
    CONNECTIONS,
    seconds,
  );
  return result.total / result.seconds;
}

async function engineRows(engine: BenchEngine, seconds: number): Promise<Row[]> {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const signer = { id: keyIdOf(publicKey), privateKey };
  const server = await startBenchServer(
    { QUORVO_QR_KEY: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString() },
    engine,
  );
  const database = await openDatabase(server.database);
  try {
    const { token, userId } = await signIn(server);
    const fresh = (count: number) => freshCodes(database, signer, userId, count);
    const roundSeconds = Math.max(1, seconds / ROUNDS);
    // A short warm-up of both sides, which also tells how many fresh codes a round needs.
    const warmServer = await validations(server, token, await fresh(3000), 0.5, false);
    const warmRaw = await rawUpdates(database, userId, await fresh(20_000), 0.5, false);
    // Twice the fastest rate seen so far, and some: a round that ran out would repeat codes.
    let fastestServer = warmServer.rate;
    let fastestRaw = warmRaw.rate;
    const perRound = (rate: number) => Math.ceil(rate * roundSeconds * 2) + 5000;
    let serverDone = 0;
    let serverSeconds = 0;
    let rawDone = 0;
    let rawSeconds = 0;
    const p99s: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // In turns, so a burst of other work on the machine weighs on both sides alike.
      const rows = await fresh(perRound(fastestRaw));
      const raw = await rawUpdates(database, userId, rows, roundSeconds);
      fastestRaw = Math.max(fastestRaw, raw.rate);
      rawDone += raw.done;
      rawSeconds += raw.done / raw.rate;
      const codes = await fresh(perRound(fastestServer));
      const measured = await validations(server, token, codes, roundSeconds);
      fastestServer = Math.max(fastestServer, measured.rate);
      serverDone += measured.done;
      serverSeconds += measured.done / measured.rate;
      p99s.push(measured.p99);
    }
    const rawRate = rawDone / rawSeconds;
    const rate = serverDone / serverSeconds;
    const guestCodes = await freshGuestCodes(database, signer, userId, perRound(fastestServer));
    const guests = await validations(
      server,
      token,
      guestCodes,
      roundSeconds,
      true,
      guestCodes[0]!.eventId,
    );
    const healthRate = await healthChecks(server, roundSeconds);
    const p99 = p99s.sort((a, b) => a - b)[Math.floor(p99s.length / 2)]!;
    return [
      {
        key: `${engine}RawCheckinUpdatePerSec`,
        label: `raw conditional UPDATE, ${CONNECTIONS} in flight, ${engine}`,
        value: rawRate,
        shown: `${fmt(rawRate)}/s`,
      },
      {
        key: `${engine}ValidatePerSec`,
        label: `validate-qr, a fresh code each, ${engine}`,
        value: rate,
        shown: `${fmt(rate)}/s`,
        note: `p99 ${fmt(p99)} ms`,
      },
      {
        key: `${engine}ValidateGuestPerSec`,
        label: `validate-qr, a fresh guest's code each, the door set to its event, ${engine}`,
        value: guests.rate,
        shown: `${fmt(guests.rate)}/s`,
        note: `p99 ${fmt(guests.p99)} ms; ${fmt(guests.rate / rate, 2)} × a code of the app's`,
      },
      {
        key: `${engine}HealthPerSec`,
        label: `health check (no token, one small read) through the same server, ${engine}`,
        value: healthRate,
        shown: `${fmt(healthRate)}/s`,
        note: `${fmt(healthRate / rawRate, 2)} × the raw UPDATE: the ceiling of one server process`,
      },
      {
        key: `${engine}ValidateRatio`,
        label: `validate-qr ÷ raw UPDATE, ${engine}`,
        value: rate / rawRate,
        shown: fmt(rate / rawRate, 2),
        target: atLeast(0.8),
      },
    ];
  } finally {
    await database.close();
    await server.stop();
  }
}

/** The QR version of a code the server mints for guest 1 at event 1, at medium error correction. */
async function qrVersionRow(): Promise<Row> {
  const server = await startBenchServer();
  try {
    const { token } = await signIn(server);
    const { code } = (await post(
      `${server.url}/api/checkins`,
      { guestId: 1, eventId: 1 },
      { authorization: `Bearer ${token}` },
    )) as { code: string };
    // 17 + 4 × version modules a side, here with a border of one module around it.
    const modules = encodeQR(code, 'raw', { ecc: 'medium', border: 1 }).length - 2;
    const version = (modules - 17) / 4;
    return {
      key: 'checkinQrVersion',
      label: 'QR version of a new check-in code (medium error correction)',
      value: version,
      shown: String(version),
      note: `${code.length} digits, ${modules} × ${modules} modules`,
      target: atMost(6),
    };
  } finally {
    await server.stop();
  }
}

export async function doorRows(seconds: number): Promise<Row[]> {
  const rows: Row[] = [];
  for (const engine of benchEngines) rows.push(...(await engineRows(engine, seconds)));
  rows.push(await qrVersionRow());
  return rows;
}

if (require.main === module) printRows(() => doorRows(Number(process.env.BENCH_SECONDS ?? 10)));
