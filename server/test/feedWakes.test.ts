// On PostgreSQL the database wakes the waiting feeds of every instance: none of them asks it
// anything while nothing changes, and a lost listening connection is made again.
import type { FastifyInstance } from 'fastify';
import { Client } from 'pg';
import { ownerKey } from '../src/checkins/changeSignal';
import { createTestDatabase, engines, postJson, register, startApp, suiteApp } from './helpers';

/**
 * Both instances get these limits. The feed bound has to exceed the ten requests that one account
 * holds at once below.
 */
const LIMITS = {
  QUORVO_CODE_REQUESTS_PER_MINUTE: '100000',
  QUORVO_VALIDATIONS_PER_SECOND: '100000',
  QUORVO_FEEDS_PER_ACCOUNT: '50',
};

interface Account {
  id: string;
  token: string;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

const idsOf = (checkins: string): string[] => {
  const bytes = Buffer.from(checkins, 'base64url');
  const ids: string[] = [];
  for (let at = 0; at < bytes.length; at += 20)
    ids.push(bytes.subarray(at, at + 16).toString('base64url'));
  return ids;
};

async function until(condition: () => boolean): Promise<void> {
  // Loops until the condition holds; a condition that never does shows up as the test's timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

const feed = (on: FastifyInstance, who: Account, query: Record<string, string> = {}) =>
  on.inject({ method: 'GET', url: '/api/checkins/changes', query, headers: bearer(who.token) });

const cursorOf = async (on: FastifyInstance, who: Account) =>
  (await feed(on, who)).json().cursor as string;

async function account(on: FastifyInstance): Promise<Account> {
  const { body } = await register(on);
  return { id: body.user.id, token: body.token };
}

/**
 * Returns the id given at minting, which the feed's record must then carry after the scan.
 */
async function checkIn(on: FastifyInstance, who: Account): Promise<string> {
  const minted = await postJson(on, '/api/checkins', { guestId: 1, eventId: 2 }, bearer(who.token));
  const res = await postJson(
    on,
    '/api/validate-qr',
    { code: minted.json().code },
    bearer(who.token),
  );
  expect(res.statusCode).toBe(200);
  return minted.json().checkinId as string;
}

// Without PostgreSQL among the engines the whole block is reported as skipped instead of failing.
(engines.includes('postgres') ? describe : describe.skip)('feeds woken by PostgreSQL', () => {
  const suite = suiteApp('postgres', LIMITS);
  let other: FastifyInstance;

  beforeAll(async () => {
    // A second instance on the same database. Feeds are held here while check-ins go through
    // `suite.app`, so a wake-up has to cross from one instance to the other.
    other = await startApp(suite.database, LIMITS);
  });
  afterAll(async () => {
    await other.close();
  });

  it('idle waiting feeds ask the database nothing while other check-ins are announced', async () => {
    const idle = await account(suite.app);
    const busy = await account(suite.app);
    const cursor = await cursorOf(other, idle);
    const held = Array.from({ length: 10 }, () => feed(other, idle, { since: cursor, wait: '25' }));
    // All ten must be waiting before the statements are observed, or their own first reads would
    // be counted as asking.
    await until(() => other.checkinChanges.waiting(idle.id) === 10);

    // Every statement the waiting instance sends that reads the feed or a session.
    const asked: string[] = [];
    const stop = other.database.observe((sql) => {
      if (/\b(checkins|sessions)\b/.test(sql)) asked.push(sql);
    });
    const heardBefore = other.checkinChanges.heard;
    try {
      // Another account's station follows its own check-ins, on the first instance, one by one.
      let busyCursor = await cursorOf(suite.app, busy);
      for (let i = 0; i < 10; i++) {
        // Nothing waits for this request to be held. If the check-in gets in first, the answer is
        // the same, since the cursor is older than both.
        const waiting = feed(suite.app, busy, { since: busyCursor, wait: '25' });
        const id = await checkIn(suite.app, busy);
        const answer = (await waiting).json();
        expect(idsOf(answer.checkins)).toEqual([id]);
        // Moving the cursor on is what lets each round expect exactly one id.
        busyCursor = answer.cursor;
      }
      // The quiet proves something only if the announcements really reached this instance, so all
      // ten must be heard before the observer stops.
      await until(() => other.checkinChanges.heard >= heardBefore + 10);
    } finally {
      stop();
    }
    expect(asked).toEqual([]);
    // The ten requests are still held, so the empty list does not come from their having ended
    // early.
    expect(other.checkinChanges.waiting(idle.id)).toBe(10);

    // A check-in of the idle account answers every one of them, with it alone.
    const id = await checkIn(suite.app, idle);
    for (const answer of await Promise.all(held))
      expect(idsOf(answer.json().checkins)).toEqual([id]);
  });

  it('connects again when its listening connection is killed, and misses nothing meanwhile', async () => {
    const who = await account(suite.app);
    // Compared with later on, because a rise in this count is how the test sees that a new
    // listening connection was made.
    const connectionsBefore = other.checkinChanges.listenerConnections;
    let waiting = feed(other, who, { since: await cursorOf(other, who), wait: '25' });
    await until(() => other.checkinChanges.waiting(who.id) === 1);

    const admin = new Client({ connectionString: suite.database.url });
    await admin.connect();
    try {
      // Picks the listeners by application name and only in this test's database, so those of
      // other databases on the server live on. Each of the two instances has one, hence at least
      // 2.
      const killed = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE application_name = 'quorvo-listener' AND datname = current_database()`,
      );
      expect(killed.rowCount).toBeGreaterThanOrEqual(2);
    } finally {
      await admin.end();
    }
    // Checked in while the listeners are away: the held request still hears of it.
    const during = await checkIn(suite.app, who);
    const answer = await waiting;
    expect(idsOf(answer.json().checkins)).toEqual([during]);

    // Back in place: a change is announced again, not found by asking.
    await until(() => other.checkinChanges.listenerConnections > connectionsBefore);
    // An instance that is still polling could find the next check-in by itself, and the answer
    // would then say nothing about the announcements.
    await until(() => !other.checkinChanges.polling && !suite.app.checkinChanges.polling);
    waiting = feed(other, who, { since: answer.json().cursor, wait: '25' });
    await until(() => other.checkinChanges.waiting(who.id) === 1);
    // Taken right before the check-in, so the rise expected below belongs to this change and not
    // to an earlier one.
    const heardBefore = other.checkinChanges.heard;
    const after = await checkIn(suite.app, who);
    expect(idsOf((await waiting).json().checkins)).toEqual([after]);
    expect(other.checkinChanges.heard).toBeGreaterThan(heardBefore);
  });

  it('takes only numbers from the channels: anything else on them wakes nobody', async () => {
    const who = await account(suite.app);
    const waiting = feed(other, who, { since: await cursorOf(other, who), wait: '25' });
    let answered = false;
    void waiting.then(() => (answered = true));
    await until(() => other.checkinChanges.waiting(who.id) === 1);
    const heardBefore = other.checkinChanges.heard;
    const admin = new Client({ connectionString: suite.database.url });
    await admin.connect();
    try {
      // Announcements name an account by this key and not by its id, so the junk has to start with
      // the right key to test the rest of the format.
      const key = ownerKey(who.id);
      // Each payload misses the form of a key and one number: the number is absent, is not a
      // number, is followed by more, or there is nothing at all.
      for (const junk of [`${key}`, `${key} x`, `${key} 0 1`, `${key} 0; DROP TABLE users`, ''])
        await admin.query("SELECT pg_notify('quorvo_checkin_changes', $1)", [junk]);
      // The plain account id, where this channel too expects a number.
      await admin.query("SELECT pg_notify('quorvo_session_ends', $1)", [who.id]);
      // Then one as the triggers write it: it is heard, and the held request reads (nothing new).
      await admin.query("SELECT pg_notify('quorvo_checkin_changes', $1)", [`${key} 0`]);
      // PostgreSQL delivers notifications in the order they were committed, so once the valid one
      // is heard the junk before it has already arrived. That makes a pause to see whether junk
      // wakes anyone unnecessary.
      await until(() => other.checkinChanges.heard > heardBefore);
    } finally {
      await admin.end();
    }
    // Exactly one more: the valid message counted and none of the junk did.
    expect(other.checkinChanges.heard).toBe(heardBefore + 1);
    // Woken, it read, found nothing new and waits again.
    await until(() => other.checkinChanges.waiting(who.id) === 1);
    expect(answered).toBe(false);
    const id = await checkIn(suite.app, who);
    expect(idsOf((await waiting).json().checkins)).toEqual([id]);
  });

  it('holds no more connections than its pool is given, and one that listens', async () => {
    // A database of its own, so that the connections counted below are this app's alone, apart
    // from the test's own client.
    const database = await createTestDatabase('postgres');
    const app = await startApp(database, { QUORVO_PG_POOL: '2' });
    const admin = new Client({ connectionString: database.url });
    await admin.connect();
    try {
      const who = await account(app);
      // Thirty requests compete for two pooled connections; they have to queue and still all
      // succeed.
      const answers = await Promise.all(Array.from({ length: 30 }, () => feed(app, who)));
      expect(new Set(answers.map((res) => res.statusCode))).toEqual(new Set([200]));
      // The test's own connection is left out by its pid. PostgreSQL's count arrives as a string,
      // hence the `Number` below, and the ordering fixes which row comes first.
      const { rows } = await admin.query<{ application_name: string; n: string }>(
        `SELECT application_name, count(*) AS n FROM pg_stat_activity
          WHERE datname = current_database() AND pid <> pg_backend_pid() GROUP BY 1 ORDER BY 1`,
      );
      expect(rows.map((row) => [row.application_name, Number(row.n)])).toEqual([
        ['quorvo', 2],
        ['quorvo-listener', 1],
      ]);
    } finally {
      // Both the client and the app must disconnect before the drop, as PostgreSQL by default
      // refuses to drop a database that is in use.
      await admin.end();
      await app.close();
      await database.drop();
    }
  });
});
