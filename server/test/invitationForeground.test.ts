// A send run gives way to the server's requests: the gauge counts each request from its start
// until it is answered or its client is gone (one held open long with none beside it, such as a
// door's feed waiting for news, counts as idle), and while it says the server is busy the
// worker's lanes take turns instead of claiming side by side.
import { createServer, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import pino from 'pino';
import { openDatabase, type Database } from '../src/db/database';
import { invitationsRepository } from '../src/db/invitations';
import { RequestGauge, type Foreground } from '../src/mail/foreground';
import { invitationTransport } from '../src/mail/transports';
import { InvitationWorker } from '../src/mail/worker';
import { createTestDatabase, engines, type TestDatabase, testSettings } from './helpers';

describe('the gauge of requests being answered', () => {
  let server: Server;
  let held: ServerResponse[] = [];
  let clock = 0;
  const gauge = new RequestGauge(() => clock);
  beforeAll(async () => {
    server = createServer((_req, res) => held.push(res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    gauge.start();
  });
  afterAll(async () => {
    gauge.stop();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    held = [];
    clock += 1_000;
  });

  const send = () => {
    const req = request({ port: (server.address() as AddressInfo).port, host: '127.0.0.1' });
    req.on('error', () => undefined);
    req.end();
    return req;
  };
  const arrived = async (count: number) => {
    while (held.length < count) await new Promise((resolve) => setImmediate(resolve));
  };
  const settled = (res: ServerResponse) =>
    new Promise<void>((resolve) => (res.closed ? resolve() : res.once('close', () => resolve())));

  it.each([
    ['answered', (res: ServerResponse) => res.end('ok')],
    ['left by its client', (res: ServerResponse) => res.socket?.destroy()],
  ])('counts a request until it is %s, then a moment longer', async (_how, end) => {
    expect(gauge.busy()).toBe(false);
    send();
    send();
    await arrived(2);
    expect(gauge.busy()).toBe(true);
    end(held[0]!);
    await settled(held[0]!);
    clock += 200;
    expect(gauge.busy()).toBe(true); // the other one is still in flight
    end(held[1]!);
    await settled(held[1]!);
    expect(gauge.busy()).toBe(true);
    clock += 200;
    expect(gauge.busy()).toBe(false);
  });

  it('lets a request held open for long, with none coming beside it, count as idle', async () => {
    send();
    await arrived(1);
    clock += 5_000;
    expect(gauge.busy()).toBe(false);
    send();
    await arrived(2);
    expect(gauge.busy()).toBe(true);
    held[1]!.end();
    await settled(held[1]!);
    clock += 200;
    expect(gauge.busy()).toBe(true); // one came a moment ago, and one is held
    clock += 5_000;
    expect(gauge.busy()).toBe(false);
    held[0]!.end();
    await settled(held[0]!);
  });

  it('counts nothing once stopped', async () => {
    const other = new RequestGauge(() => clock);
    other.start();
    other.stop();
    send();
    await arrived(1);
    expect(other.busy()).toBe(false);
    expect(gauge.busy()).toBe(true);
    held[0]!.end();
    await settled(held[0]!);
  });
});

describe.each(engines)('a send run beside requests on %s', (engine) => {
  let database: TestDatabase;
  let db: Database;
  beforeEach(async () => {
    database = await createTestDatabase(engine);
    db = await openDatabase(testSettings(database));
  });
  afterEach(async () => {
    await db?.close();
    await database?.drop();
  });

  /** Runs a worker over `count` waiting messages; the most claims it had in flight at once. */
  async function claimsAtOnce(count: number, foreground: Foreground) {
    const now = Date.now();
    await db.db
      .insertInto('invitations')
      .values(
        Array.from({ length: count }, (_, i) => ({
          owner_id: 'ann',
          event_id: 1,
          guest_id: i + 1,
          checkin_id: `code-${i + 1}`,
          link_origin: 'https://tickets.example.org',
          state: 'queued' as const,
          attempts: 0,
          next_attempt_at: now - 1000,
          created_at: now - 1000,
        })),
      )
      .execute();
    const settings = testSettings(database, { QUORVO_MAILS_PER_MINUTE: '1000000' });
    const queue = invitationsRepository(db);
    let inFlight = 0;
    let most = 0;
    const invitations = {
      ...queue,
      async claim(...args: Parameters<typeof queue.claim>) {
        most = Math.max(most, ++inFlight);
        try {
          return await queue.claim(...args);
        } finally {
          inFlight--;
        }
      },
    };
    const worker = new InvitationWorker({
      database: db,
      invitations,
      mail: settings.mail,
      transport: invitationTransport(settings.mail, database.dataDir),
      log: pino({ level: 'silent' }),
      foreground,
    });
    worker.start();
    // None of these messages has a guest behind it: each is dropped, never written or sent.
    for (;;) {
      const left = await db.db
        .selectFrom('invitations')
        .select('id')
        .where('state', '<>', 'dropped')
        .limit(1)
        .execute();
      if (left.length === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await worker.stop();
    return most;
  }

  const gaugeSaying = (busy: boolean): Foreground => ({
    busy: () => busy,
    start: () => undefined,
    stop: () => undefined,
  });

  it('claims on several lanes at once while the server is idle, and one at a time while it is busy', async () => {
    expect(await claimsAtOnce(200, gaugeSaying(false))).toBeGreaterThan(1);
    expect(await claimsAtOnce(200, gaugeSaying(true))).toBe(1);
  });
});
