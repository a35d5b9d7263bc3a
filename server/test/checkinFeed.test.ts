/*
 * Uses the check-in feed as a station does: a call without a cursor gives a full snapshot, and the
 * cursor of each answer goes into the next call as `since` to get only what changed. The helpers
 * build on each other, from registering an account through minting a code and checking it in to
 * reading the feed. Tests that compare exact contents register a fresh account, because `owner`
 * and `stranger` are shared by the suite. Tests of waiting start the request without awaiting it,
 * poll until the server counts it as waiting, and only then cause the change.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { randomBytes } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { checkinsRepository } from '../src/db/checkins';
import {
  engines,
  expectError,
  postJson,
  register,
  startApp,
  startAppAlone,
  suiteApp,
} from './helpers';

interface Account {
  id: string;
  token: string;
}

/**
 * `full` tells a snapshot from a list of changes, and `checkins` packs the records into one
 * base64url text that `records` takes apart. The tests hand `cursor` back as it came.
 */
interface FeedAnswer {
  status: string;
  full: boolean;
  cursor: string;
  checkins: string;
}

/** The station's reading of the records: each check-in id with its time in epoch seconds. */
function records(text: string): Map<string, number> {
  const bytes = Buffer.from(text, 'base64url');
  // A record is 20 bytes: 16 of id, then the time as an unsigned big-endian 32-bit number. 40
  // bytes thus hold two check-ins, and any remainder means a torn record.
  expect(bytes.length % 20).toBe(0);
  const seen = new Map<string, number>();
  for (let at = 0; at < bytes.length; at += 20)
    seen.set(bytes.subarray(at, at + 16).toString('base64url'), bytes.readUInt32BE(at + 16));
  return seen;
}

/** Polls `condition` until it holds: what a waiting request looks like from outside. */
async function until(condition: () => boolean): Promise<void> {
  // Has no deadline of its own; a condition that never holds ends with the test's timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe.each(engines)('the check-in feed on %s', (engine) => {
  // Set far above what the tests send, so the request limits on codes and validations never get in
  // the way of the feed.
  const suite = suiteApp(engine, {
    QUORVO_CODE_REQUESTS_PER_MINUTE: '100000',
    QUORVO_VALIDATIONS_PER_SECOND: '100000',
  });
  // Assigned in beforeAll. The helpers' default `on = app` is evaluated at each call, so it sees
  // the started app although the helpers are defined earlier.
  let app: FastifyInstance;
  let owner: Account;
  let stranger: Account;

  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  const account = async (on = app): Promise<Account> => {
    const { body } = await register(on);
    return { id: body.user.id, token: body.token };
  };
  // Only issues a code. The feed must not show it until `checkIn` has had it validated.
  const mint = async (who: Account, on = app) => {
    const res = await postJson(on, '/api/checkins', { guestId: 1, eventId: 2 }, bearer(who.token));
    expect(res.statusCode).toBe(201);
    return res.json() as { code: string; checkinId: string };
  };
  // Returns the time the server answered with, not the one sent, so the tests compare the feed
  // with what validation reported.
  const checkIn = async (who: Account, on = app, scannedAt?: string) => {
    const minted = await mint(who, on);
    const res = await postJson(
      on,
      '/api/validate-qr',
      { code: minted.code, ...(scannedAt ? { scannedAt } : {}) },
      bearer(who.token),
    );
    expect(res.statusCode).toBe(200);
    return { ...minted, checkedInAt: res.json().checkedInAt as string };
  };
  // Gives the raw response, for tests that look at refusals, headers or compressed bytes; `feed`
  // adds the check for 200 and the parsing.
  const feedResponse = (
    who: Account,
    query: Record<string, string> = {},
    on = app,
    headers: Record<string, string> = {},
  ): Promise<LightMyRequestResponse> =>
    on.inject({
      method: 'GET',
      url: '/api/checkins/changes',
      query,
      headers: { ...bearer(who.token), ...headers },
    });
  const feed = async (who: Account, query: Record<string, string> = {}, on = app) => {
    const res = await feedResponse(who, query, on);
    expect(res.statusCode).toBe(200);
    return res.json() as FeedAnswer;
  };
  // The records carry whole seconds, so the milliseconds of the server's time are cut off and not
  // rounded: 12.900 s becomes 12.
  const seconds = (iso: string) => Math.floor(Date.parse(iso) / 1000);

  beforeAll(async () => {
    app = suite.app;
    owner = await account();
    stranger = await account();
  });

  it("gives a full snapshot of the account's own checked-in check-ins, and nothing else", async () => {
    const fresh = await account();
    const first = await checkIn(fresh);
    // Scanned a minute before it was sent, so the two records carry clearly different times and a
    // mix-up between them would show.
    const second = await checkIn(fresh, app, new Date(Date.now() - 60_000).toISOString());
    await mint(fresh); // never checked in
    await checkIn(stranger);

    const res = await feedResponse(fresh);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const answer = res.json() as FeedAnswer;
    expect(answer).toMatchObject({ status: 'success', full: true, cursor: expect.any(String) });
    // Compares the whole map, which also proves the absence of the unused code and of the
    // stranger's check-in.
    expect(records(answer.checkins)).toEqual(
      new Map([
        [first.checkinId, seconds(first.checkedInAt)],
        [second.checkinId, seconds(second.checkedInAt)],
      ]),
    );
  });

  it('after the snapshot sends only what changed, and then nothing', async () => {
    const fresh = await account();
    // Already part of the snapshot, so its absence from the next answer shows that known check-ins
    // are not repeated.
    await checkIn(fresh);
    const full = await feed(fresh);
    const later = await checkIn(fresh);
    await checkIn(stranger);

    const next = await feed(fresh, { since: full.cursor });
    expect(next.full).toBe(false);
    expect(records(next.checkins)).toEqual(
      new Map([[later.checkinId, seconds(later.checkedInAt)]]),
    );
    const quiet = await feed(fresh, { since: next.cursor });
    expect(quiet).toMatchObject({ full: false, checkins: '' });
    // The old cursor still works: the station may ask again after a lost answer.
    expect(records((await feed(fresh, { since: full.cursor })).checkins).has(later.checkinId)).toBe(
      true,
    );
  });

  describe('a cursor it did not hand to this account', () => {
    // Swaps the sixth character for one that is sure to differ: A becomes B, anything else becomes
    // A. The length and the alphabet stay valid.
    const alter = (cursor: string) =>
      cursor.slice(0, 5) + (cursor[5] === 'A' ? 'B' : 'A') + cursor.slice(6);
    // The cursors are made inside functions because this table is built while the tests are being
    // defined, before beforeAll has started the app and registered the accounts.
    const cases: [string, () => Promise<string>][] = [
      ["another account's cursor", async () => (await feed(stranger)).cursor],
      ['one character changed', async () => alter((await feed(owner)).cursor)],
      ['cut short', async () => (await feed(owner)).cursor.slice(0, -2)],
      ['with padding', async () => `${(await feed(owner)).cursor}=`],
      ['empty', async () => ''],
      ['not base64url', async () => "' OR 1=1 --"],
      ['10,000 characters', async () => 'A'.repeat(10_000)],
      ['random bytes of the right length', async () => randomBytes(45).toString('base64url')],
    ];

    it.each(cases)('%s → 400 invalid_cursor and no check-ins', async (_name, cursorFor) => {
      // Gives the feed something of another account to leak, should a bad cursor be let through.
      await checkIn(stranger);
      const res = await feedResponse(owner, { since: await cursorFor() });
      expectError(res, 400);
      // Compares the complete body, so no cursor or check-ins can slip into the refusal.
      expect(res.json()).toEqual({
        status: 'error',
        reason: 'invalid_cursor',
        message: expect.any(String),
      });
    });

    it('signed under another server secret → 400 invalid_cursor', async () => {
      const other = await startAppAlone(suite.database, { QUORVO_SECRET: 'x'.repeat(40) });
      try {
        const elsewhere = await account(other);
        const foreign = (await feed(elsewhere, {}, other)).cursor;
        const res = await feedResponse(elsewhere, { since: foreign });
        // Its token means nothing here either; with the cursor alone the answer is the same.
        expect([400, 401]).toContain(res.statusCode);
        // The same cursor works on the server that issued it, so the refusals here are not due to
        // a malformed one.
        const mine = await feedResponse(elsewhere, { since: foreign }, other);
        expect(mine.statusCode).toBe(200);
        // The owner's token is valid on this server, so the request gets past authentication and
        // it is the cursor that is refused.
        const reused = await feedResponse(owner, { since: foreign });
        expect(reused.json().reason).toBe('invalid_cursor');
      } finally {
        await other.close();
      }
    });
  });

  it('needs a valid token', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/checkins/changes' });
    expectError(res, 401);
  });

  describe('waiting for a change', () => {
    it('wakes a waiting request when this instance checks one of its codes in', async () => {
      const fresh = await account();
      const { cursor } = await feed(fresh);
      // Not awaited, since the answer comes only after the check-in below.
      const waiting = feed(fresh, { since: cursor, wait: '25' });
      // Without this the check-in could land before the request began to wait. An ordinary read
      // would then find it, and the test would pass without any wake-up.
      await until(() => app.checkinChanges.waiting(fresh.id) > 0);
      await checkIn(stranger); // another account's check-in is not news
      const made = await checkIn(fresh);
      expect(records((await waiting).checkins)).toEqual(
        new Map([[made.checkinId, seconds(made.checkedInAt)]]),
      );
    });

    // SQLite serves one instance; on PostgreSQL the database tells every instance.
    (engine === 'postgres' ? it : it.skip)(
      'notices a check-in made through another instance on the same database',
      async () => {
        const other = await startApp(suite.database, {
          QUORVO_CODE_REQUESTS_PER_MINUTE: '100000',
        });
        try {
          const fresh = await account();
          const { cursor } = await feed(fresh);
          const waiting = feed(fresh, { since: cursor, wait: '25' });
          await until(() => app.checkinChanges.waiting(fresh.id) > 0);
          // Minted and validated through the other instance, so the app with the waiting request
          // can learn of it only through the database.
          const made = await checkIn(fresh, other);
          const answer = await waiting;
          expect(records(answer.checkins)).toEqual(
            new Map([[made.checkinId, seconds(made.checkedInAt)]]),
          );
          // The cursor of the woken answer is already past this change, so asking again brings no
          // records.
          expect((await feed(fresh, { since: answer.cursor })).checkins).toBe('');
        } finally {
          await other.close();
        }
      },
    );

    it('answers with nothing once the wait runs out', async () => {
      const fresh = await account();
      const { cursor } = await feed(fresh);
      const answer = await feed(fresh, { since: cursor, wait: '1' });
      expect(answer).toMatchObject({ status: 'success', full: false, checkins: '' });
      // A wait that ran out must also remove its entry, or the server would gather waiters nobody
      // listens to.
      expect(app.checkinChanges.waiting(fresh.id)).toBe(0);
    });

    it('ends the wait when the station hangs up, and when the server closes', async () => {
      // A server of its own, because this test closes it and the shared app must stay up for the
      // others.
      const server = await startApp(suite.database);
      const fresh = await account(server);
      const { cursor } = await feed(fresh, {}, server);
      // Hanging up needs a real connection, which an injected request does not have. Port 0 lets
      // the system pick a free one.
      await server.listen({ port: 0, host: '127.0.0.1' });
      const address = server.server.address();
      // Node types the address as an object, a string or null; only the object has a port.
      const port = typeof address === 'object' && address ? address.port : 0;
      const url = `http://127.0.0.1:${port}/api/checkins/changes?since=${cursor}&wait=25`;
      try {
        const hangUp = new AbortController();
        const request = fetch(url, { headers: bearer(fresh.token), signal: hangUp.signal });
        // The abort rejects this promise. Without a handler the rejection would be reported as
        // unhandled and could fail the run.
        request.catch(() => {});
        await until(() => server.checkinChanges.waiting(fresh.id) > 0);
        hangUp.abort();
        // The waiter must go because of the hang-up: the wait itself would have lasted 25 seconds.
        await until(() => server.checkinChanges.waiting(fresh.id) === 0);

        const held = feed(fresh, { since: cursor, wait: '25' }, server);
        await until(() => server.checkinChanges.waiting(fresh.id) > 0);
        // Closing has to end the held request with a normal answer; `feed` expects a 200 and would
        // fail on a dropped one.
        await server.close();
        expect((await held).checkins).toBe('');
      } finally {
        // Also reached when something above failed, so the server never stays open; on the normal
        // path it is a second close.
        await server.close();
      }
    });
  });

  it('sends a large answer gzipped to a client that takes it', async () => {
    const fresh = await account();
    const repository = checkinsRepository(app.database);
    // Written straight into the table as already checked in, which saves 60 rounds of minting and
    // validating. 60 records of 20 bytes come to 1,200 bytes, or 1,600 characters of base64url.
    const ids = Array.from({ length: 60 }, () => randomBytes(16).toString('base64url'));
    for (const id of ids) {
      await repository.insert({
        id,
        guest_id: 1,
        event_id: 1,
        code: `seeded-${id}`,
        issued_at: Date.now(),
        checked_in_at: 1_800_000_000_000,
        checked_in_by: fresh.id,
        owner_id: fresh.id,
      });
    }
    const res = await feedResponse(fresh, {}, app, { 'accept-encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBe('gzip');
    // The injected response leaves the body compressed, so it is unpacked here from its raw bytes.
    const answer = JSON.parse(gunzipSync(res.rawPayload).toString('utf8')) as FeedAnswer;
    // Both sides are sorted because this test makes no claim about the order of the records.
    expect([...records(answer.checkins).keys()].sort()).toEqual([...ids].sort());
    // The time was stored in milliseconds and arrives in seconds, a thousandth of the number.
    expect(new Set(records(answer.checkins).values())).toEqual(new Set([1_800_000_000]));
  });

  (engine === 'postgres' ? it : it.skip)(
    'sends a change whose number committed after a later one once, and nothing twice',
    async () => {
      const fresh = await account();
      const slow = await mint(fresh);
      const { cursor } = await feed(fresh);
      const repository = checkinsRepository(app.database);
      // Two promises settled by hand fix the order of events: `tookNumber` reports that the slow
      // transaction has recorded its check-in, and `committed` keeps it open until the test lets
      // go. A promise runs its executor at once, so both functions are assigned before they are
      // used.
      let commit!: () => void;
      const committed = new Promise<void>((resolve) => (commit = resolve));
      let numbered!: () => void;
      const tookNumber = new Promise<void>((resolve) => (numbered = resolve));
      // Not awaited here: the transaction cannot finish until `commit` is called further down.
      const slowTransaction = app.database.db.transaction().execute(async (trx) => {
        await repository.recordFirst(trx, {
          id: slow.checkinId,
          code: slow.code,
          ownerId: fresh.id,
          issuedTo: 'app',
          at: Date.now(),
          by: fresh.id,
        });
        numbered();
        await committed;
      });
      await tookNumber;
      // Recorded and committed while the slow one is still open, so the later number becomes
      // visible first.
      const quick = await checkIn(fresh);
      // The feed must answer with what is committed and not wait for the open transaction.
      const seen = await feed(fresh, { since: cursor });
      expect([...records(seen.checkins).keys()]).toEqual([quick.checkinId]);

      // Continues from an answer that already holds the later number. A cursor that remembered
      // only the highest number seen would now be past the slow check-in and lose it for good.
      const waiting = feed(fresh, { since: seen.cursor, wait: '25' });
      await until(() => app.checkinChanges.waiting(fresh.id) > 0);
      // Released only once the request is waiting, so the late commit itself has to wake it.
      commit();
      await slowTransaction;
      // The late one alone, once: what the station already holds is not sent again.
      const late = await waiting;
      expect([...records(late.checkins).keys()]).toEqual([slow.checkinId]);
      expect((await feed(fresh, { since: late.cursor })).checkins).toBe('');
    },
  );
});
