/*
 * Runs the check-in API end to end, once for each database engine: minting signed codes, serving
 * the public keys, validating scans, replaying stored answers and counting per account. Most tests
 * mint a code over HTTP or put a self-signed one into the table, send it to the validate route,
 * and read the outcome from the status and the reason field. The tests of an engine share one app,
 * one database and two accounts, so counts are compared with a value taken just before. Tests that
 * need other limits or keys start a further app on the same database and close it in a finally
 * block. A refusal is often followed by a genuine scan, which shows that the refusal used nothing
 * up.
 */
import type { FastifyInstance } from 'fastify';
import {
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
  randomUUID,
  verify,
} from 'node:crypto';
import { encodeQR } from 'qr';
import { issueToken } from '../src/auth/tokens';
import { decodeV2Code, signV1Code } from '../../contract/test-support/signing';
import { mintV2Code, ownerTagOf } from '../src/checkins/codes';
import { keyIdOf } from '../src/trustedKeys';
import { newSessionId } from '../src/db/sessions';
import {
  engines,
  expectError,
  postFrom,
  postJson,
  register,
  startApp,
  startAppAlone,
  suiteApp,
  TestDatabase,
} from './helpers';
import { alterDigit, decodePng } from './codeHelpers';

interface Created {
  filePath: string;
  code: string;
  checkinId: string;
  issuedAt: string;
}

const pem = (key: KeyObject) => key.export({ type: 'spki', format: 'pem' }).toString();
const privatePem = (key: KeyObject) => key.export({ type: 'pkcs8', format: 'pem' }).toString();
/**
 * Codes carry their issue time in whole seconds, while the database rows hold milliseconds.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

// The callback runs once per engine while tests are being collected, so each engine gets its own
// key pairs. The accounts and the app exist only later, when the hooks run; table rows that need
// them are therefore written as functions.
describe.each(engines)('check-in codes on %s', (engine) => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let organiser: { id: string; token: string };
  let other: { id: string; token: string };
  // Three roles: current signs, previous is still trusted, and stranger is unknown to the shared
  // app. The rotation tests later make stranger the signing key of other apps.
  const current = generateKeyPairSync('ed25519');
  const previous = generateKeyPairSync('ed25519');
  const stranger = generateKeyPairSync('ed25519');
  let nextGuest = 1;

  // The two limits are set so high that ordinary tests do not run into them; a test about limits
  // spreads this object first and then overrides the value. Without trusted keys the setting is
  // left out. The PEM texts can be joined with nothing between them because each ends in a line
  // break.
  const keyEnv = (signing: KeyObject, trusted: KeyObject[] = []) => ({
    QUORVO_CODE_REQUESTS_PER_MINUTE: '100000',
    QUORVO_VALIDATIONS_PER_SECOND: '100000',
    QUORVO_QR_KEY: privatePem(signing),
    ...(trusted.length ? { QUORVO_QR_PREVIOUS_KEYS: trusted.map(pem).join('') } : {}),
  });
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  // Default values are worked out at every call, so app and organiser are read after the hook has
  // set them, and nextGuest moves on only when no guest is given.
  const mint = async (
    on = app,
    token = organiser.token,
    guestId = nextGuest++,
    eventId = 7,
  ): Promise<Created> => {
    const res = await postJson(on, '/api/checkins', { guestId, eventId }, bearer(token));
    // Checked here so that a failed mint shows up as such, not as a puzzling error in the scan
    // that follows.
    expect(res.statusCode).toBe(201);
    return res.json();
  };
  // Hands back the raw response, since callers expect refusals as often as successes. The extra
  // fields carry scanId or scannedAt.
  const validate = (code: string, token = organiser.token, extra: object = {}, on = app) =>
    postJson(on, '/api/validate-qr', { code, ...extra }, bearer(token));
  const summary = async (token = organiser.token) =>
    (
      await app.inject({ method: 'GET', url: '/api/checkins/summary', headers: bearer(token) })
    ).json();
  /** A row as a server of earlier days stored it, with the code it handed out. */
  const storeRow = async (code: string, id: string, issuedMs: number, ownerId: string | null) =>
    app.database.db
      .insertInto('checkins')
      .values({
        id,
        guest_id: 5,
        event_id: 6,
        code,
        issued_at: issuedMs,
        checked_in_at: null,
        checked_in_by: null,
        owner_id: ownerId,
      })
      .execute();
  const account = async () => {
    const { body } = await register(app);
    return { id: body.user.id, token: body.token };
  };

  const suite = suiteApp(engine, keyEnv(current.privateKey, [previous.publicKey]));
  // The accounts are registered one after the other on the shared app, and the tests treat
  // organiser as the default scanner and other as the second account.
  beforeAll(async () => {
    ({ app, database } = suite);
    organiser = await account();
    other = await account();
  });

  describe('minting', () => {
    it.each([
      ['no Authorization header', {}],
      ['a token that is not ours', { authorization: 'Bearer not.a.token' }],
      ["a sample social sign-in's token", { authorization: 'Bearer google_sample_token' }],
    ])('answers 401 for %s and stores nothing', async (_name, headers) => {
      // The refused requests carry no usable account, so the organiser's counts before and after
      // stand in as the sign that no code was added.
      const before = await summary();
      const res = await postJson(app, '/api/checkins', { guestId: 1, eventId: 1 }, headers);
      expectError(res, 401);
      expect(res.json().code).toBeUndefined();
      expect(await summary()).toEqual(before);
    });

    it('records the minting account and signs a v2 code that names it, the served key, and the guest', async () => {
      const res = await postJson(
        app,
        '/api/checkins',
        { guestId: 41, eventId: 9 },
        bearer(organiser.token),
      );
      expect(res.statusCode).toBe(201);
      const body = res.json();
      expect(body).toMatchObject({ status: 'success', guestId: 41, eventId: 9 });
      expect(body.filePath).toBe(`/qr/${body.checkinId}.png`);
      // A v2 code consists of digits alone. The tests that alter, drop or add a digit rely on
      // this.
      expect(body.code).toMatch(/^\d+$/);

      const row = await app.database.db
        .selectFrom('checkins')
        .select(['owner_id', 'issued_at'])
        .where('id', '=', body.checkinId)
        .executeTakeFirstOrThrow();
      expect(row.owner_id).toBe(organiser.id);
      // The row holds milliseconds and the answer an ISO text; both must name the same instant,
      // not merely the same second.
      expect(new Date(row.issued_at).toISOString()).toBe(body.issuedAt);

      const served = (await app.inject({ method: 'GET', url: '/api/checkins/public-key' })).json();
      // The code is taken apart by a decoder from the contract's test support, so the claims are
      // compared one by one without asking the validate route. An issue time of 12:00:00.900
      // appears in the code as the second 12:00:00.
      const decoded = decodeV2Code(body.code)!;
      expect(decoded.keyId).toBe(served.keyId);
      expect(decoded.code).toEqual({
        version: 2,
        checkinId: body.checkinId,
        ownerTag: ownerTagOf(organiser.id),
        issuedAt: Math.floor(Date.parse(body.issuedAt) / 1000),
        guestId: 41,
        eventId: 9,
      });
      // The key is rebuilt from the served JWK and not taken from the local pair, which proves
      // that a client knowing just the public endpoint can verify a code.
      const key = createPublicKey({ key: served.jwk, format: 'jwk' });
      // Ed25519 has no separately chosen digest, so verify needs null as its algorithm.
      expect(verify(null, decoded.payload, key, decoded.signature)).toBe(true);
    });

    it('serves the image without credentials, and it shows the code in a QR code of version 6 at most', async () => {
      const { filePath, code } = await mint(app, organiser.token, 1, 1);
      expect(code).toHaveLength(226);
      const image = await app.inject({ method: 'GET', url: filePath });
      expect(image.statusCode).toBe(200);
      expect(image.headers['content-type']).toBe('image/png');
      // Reading the picture back must give the very digits the API returned, so image and code
      // cannot drift apart.
      expect(decodePng(image.rawPayload)).toBe(code);
      // The grid of version v is 17 + 4v modules a side, here with a border of one module each side.
      const modules = encodeQR(code, 'raw', { ecc: 'medium', border: 1 }).length - 2;
      // Version 6 has 17 + 4 * 6 = 41 modules a side. With the border the raw grid is 43 long, 43
      // - 2 gives 41, and (41 - 17) / 4 is 6.
      expect((modules - 17) / 4).toBeLessThanOrEqual(6);
    });

    it('limits how many codes one address can request', async () => {
      // The limit of 3 must come after the spread, or the 100000 from keyEnv would win and nothing
      // would be refused.
      const limited = await startApp(database, {
        ...keyEnv(current.privateKey, [previous.publicKey]),
        QUORVO_CODE_REQUESTS_PER_MINUTE: '3',
      });
      try {
        const ask = (remoteAddress: string) =>
          postFrom(
            limited,
            '/api/checkins',
            { guestId: 1, eventId: 1 },
            remoteAddress,
            bearer(organiser.token),
          );
        // Sent one at a time, so the fourth request is certain to be the one over the limit.
        for (let i = 0; i < 3; i++) expect((await ask('10.9.0.1')).statusCode).toBe(201);
        const refused = await ask('10.9.0.1');
        expectError(refused, 429);
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
        // Same account and token from a second address: it passes, so this limit is counted by
        // address and not by account.
        expect((await ask('10.9.0.2')).statusCode).toBe(201);
      } finally {
        await limited.close();
      }
    });
  });

  it('lists every trusted key with its id, the signing key first and as the top-level key', async () => {
    const served = (await app.inject({ method: 'GET', url: '/api/checkins/public-key' })).json();
    // The key type and curve are written out and only x is taken from the export. As keys is
    // compared with toEqual, a further member in a served entry, such as a private part, would
    // fail the test.
    const entry = (key: KeyObject, isCurrent: boolean) => ({
      id: keyIdOf(key),
      publicKeyPem: pem(key),
      jwk: { kty: 'OKP', crv: 'Ed25519', x: key.export({ format: 'jwk' }).x },
      current: isCurrent,
    });
    expect(served).toMatchObject({
      status: 'success',
      algorithm: 'Ed25519',
      codeFormat: expect.any(String),
      publicKeyPem: pem(current.publicKey),
      keyId: keyIdOf(current.publicKey),
      jwk: entry(current.publicKey, true).jwk,
    });
    // An array comparison also fixes the order: signing key first, then the previous one.
    expect(served.keys).toEqual([entry(current.publicKey, true), entry(previous.publicKey, false)]);
    // Four hex digits are the two bytes of a key id.
    expect(served.keyId).toMatch(/^[0-9a-f]{4}$/);
  });

  describe('validating', () => {
    it('checks a guest in once, then answers already_checked_in with the first time', async () => {
      const { code, checkinId } = await mint(app, organiser.token, 11, 12);
      const first = await validate(code);
      expect(first.statusCode).toBe(200);
      // The server chooses this time, so it is read from the first answer and then required in the
      // second one.
      const checkedInAt = first.json().checkedInAt;
      expect(first.json()).toEqual({
        status: 'success',
        reason: 'checked_in',
        message: 'Guest checked in',
        checkinId,
        guestId: 11,
        eventId: 12,
        checkedInAt,
      });

      // With no scan time sent, the second request cannot be earlier than the first, so the
      // recorded time stays and both time fields name it.
      const second = await validate(code);
      expect(second.statusCode).toBe(409);
      expect(second.json()).toEqual({
        status: 'error',
        reason: 'already_checked_in',
        message: `This guest is already checked in (first check-in at ${checkedInAt})`,
        firstCheckedInAt: checkedInAt,
        otherCheckedInAt: checkedInAt,
        // Where the first check-in was made: the organiser's own station.
        firstGate: null,
        checkinId,
        guestId: 11,
        eventId: 12,
      });
    });

    it("refuses another organiser's code as not_yours and records nothing", async () => {
      const { code } = await mint(app, other.token);
      const res = await validate(code, organiser.token);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({
        status: 'error',
        reason: 'not_yours',
        message: 'This check-in code belongs to another organiser',
      });
      // The owner's scan succeeds after the refusal, which it could not if the other account's
      // attempt had been recorded.
      expect((await validate(code, other.token)).statusCode).toBe(200);
      // Once checked in by its owner it is still someone else's to this organiser.
      expect((await validate(code, organiser.token)).json().reason).toBe('not_yours');
    });

    // Each entry makes a bad code from a freshly minted one and its check-in id. The forgery by
    // stranger names the current key's id, so the signature alone gives it away. The two marked as
    // genuinely signed pass any signature check, so the refusal has to come from comparing the
    // claims with the stored check-ins. They are functions because organiser.id is not known until
    // the hook has run.
    const invalidCodes: [string, (genuine: string, checkinId: string) => string][] = [
      ['a digit changed in the payload', (c) => alterDigit(c, 40)],
      ['a digit changed in the signature', (c) => alterDigit(c, c.length - 5)],
      ['a digit dropped', (c) => c.slice(0, -1)],
      ['a digit added', (c) => `${c}0`],
      ['a letter in it', (c) => `${c.slice(0, -1)}x`],
      [
        'the claims signed by a key that is not trusted',
        (_c, checkinId) =>
          mintV2Code(
            {
              checkinId,
              guestId: 5,
              eventId: 6,
              issuedAt: nowSeconds(),
              ownerTag: ownerTagOf(organiser.id),
            },
            keyIdOf(current.publicKey),
            stranger.privateKey,
          ),
      ],
      [
        'genuinely signed, for a check-in that was never minted',
        () =>
          mintV2Code(
            {
              checkinId: randomBytes(16).toString('base64url'),
              guestId: 5,
              eventId: 6,
              issuedAt: nowSeconds(),
              ownerTag: ownerTagOf(organiser.id),
            },
            keyIdOf(current.publicKey),
            current.privateKey,
          ),
      ],
      [
        'genuinely signed for another guest of a minted check-in',
        (_c, checkinId) =>
          mintV2Code(
            {
              checkinId,
              guestId: 99,
              eventId: 6,
              issuedAt: nowSeconds(),
              ownerTag: ownerTagOf(organiser.id),
            },
            keyIdOf(current.publicKey),
            current.privateKey,
          ),
      ],
      [
        'a v1 code altered',
        (_c, checkinId) =>
          `${signV1Code({ checkinId, guestId: 5, eventId: 6, issuedAt: 1 }, current.privateKey)}A`,
      ],
    ];

    it.each(invalidCodes)(
      'answers invalid (400) for %s and leaves the code unused',
      async (_name, forge) => {
        // Guest 5 and event 6 are also what the forged claims name. In the case of another guest,
        // the 99 is therefore what does not match the row.
        const { code, checkinId } = await mint(app, organiser.token, 5, 6);
        const forged = forge(code, checkinId);
        // Guards the test itself: a forge function that returned the code unchanged would make the
        // refusal below meaningless.
        expect(forged).not.toBe(code);
        const res = await validate(forged);
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({
          status: 'error',
          reason: 'invalid',
          message: 'This is not a valid Quorvo check-in code',
        });
        // The genuine code still checks in, so a forgery that carries its check-in id has not used
        // it up.
        expect((await validate(code)).statusCode).toBe(200);
      },
    );

    it.each([
      ['the signing key', 200, () => current.privateKey],
      ['a previous key still listed', 200, () => previous.privateKey],
      ['a key that is not listed', 400, () => stranger.privateKey],
    ])(
      'answers a v1 code signed by %s with %i, whichever account scans it',
      async (_name, status, key) => {
        const checkinId = randomBytes(16).toString('base64url');
        // A v1 code has no owner tag, and its row is stored with a null owner, which is why the
        // other account may scan it. Guest and event must be 5 and 6, the numbers storeRow writes,
        // and both issue times lie 60 seconds back.
        const code = signV1Code(
          { checkinId, guestId: 5, eventId: 6, issuedAt: nowSeconds() - 60 },
          key(),
        );
        await storeRow(code, checkinId, Date.now() - 60_000, null);
        expect((await validate(code, other.token)).statusCode).toBe(status);
      },
    );

    it('lets exactly one of 50 simultaneous scans of a code check it in', async () => {
      const { code } = await mint();
      // All 50 requests are started before one is awaited, so they compete for the same row. A
      // server that read the state and then wrote it in two unguarded steps could report
      // checked_in more than once.
      const results = await Promise.all(Array.from({ length: 50 }, () => validate(code)));
      const reasons = results.map((r) => r.json().reason);
      expect(reasons.filter((r) => r === 'checked_in')).toHaveLength(1);
      expect(reasons.filter((r) => r === 'already_checked_in')).toHaveLength(49);
    });

    it('answers 401 for a bad token and leaves the code unused', async () => {
      const { code } = await mint();
      // The last header holds a token made with the app's own secret, but for a random user and a
      // new session that were never registered. A correct signature is thus not enough to be let
      // in.
      for (const headers of [
        {},
        { authorization: 'Bearer google_sample_token' },
        bearer(
          issueToken(
            { userId: randomUUID(), sessionId: newSessionId() },
            app.settings.tokenSecret,
            3600,
          ),
        ),
      ]) {
        expectError(await postJson(app, '/api/validate-qr', { code }, headers), 401);
      }
      expect((await validate(code)).statusCode).toBe(200);
    });
  });

  describe('the time a check-in is recorded at', () => {
    // Issued an hour back to leave room for a scan time between issue and now: 600,000 ms after
    // issue is 10 minutes in, roughly 50 minutes ago.
    const issuedMs = Date.now() - 3600_000;
    const issuedSeconds = Math.floor(issuedMs / 1000);

    it.each([
      [
        "a scan time within the code's life is kept",
        () => new Date(issuedMs + 600_000).toISOString(),
        () => new Date(issuedMs + 600_000).toISOString(),
      ],
    ])('%s', async (_name, scannedAt, expected) => {
      const checkinId = randomBytes(16).toString('base64url');
      const code = mintV2Code(
        {
          checkinId,
          guestId: 5,
          eventId: 6,
          issuedAt: issuedSeconds,
          ownerTag: ownerTagOf(organiser.id),
        },
        keyIdOf(current.publicKey),
        current.privateKey,
      );
      // The row is written directly because the mint route offers no way to choose an issue time
      // in the past.
      await storeRow(code, checkinId, issuedMs, organiser.id);
      const res = await validate(code, organiser.token, { scannedAt: scannedAt() });
      expect(res.json().checkedInAt).toBe(expected());
      // This second scan sends no time of its own; its duplicate answer shows what was stored, not
      // just what the first response claimed.
      expect((await validate(code)).json().firstCheckedInAt).toBe(expected());
    });

    // The times are functions so that they are worked out when the test runs. Computed at
    // collection, 60 seconds ahead could already have passed by then. Even that small lead is not
    // kept, and 301,000 ms is one second beyond 5 minutes.
    it.each([
      ['a scan time far in the future', () => '2999-01-01T00:00:00.000Z'],
      ['a scan time more than 5 minutes ahead', () => new Date(Date.now() + 301_000).toISOString()],
      ['a scan time a little ahead', () => new Date(Date.now() + 60_000).toISOString()],
      [
        'a scan time before the code was issued',
        () => new Date(Date.now() - 86_400_000 * 400).toISOString(),
      ],
    ])('%s becomes the time of the request', async (_name, scannedAt) => {
      const { code } = await mint();
      // The server's time must fall between this reading and the one taken after the response.
      // Both ends are inclusive, as a request can finish within one millisecond.
      const before = Date.now();
      const res = await validate(code, organiser.token, { scannedAt: scannedAt() });
      const at = Date.parse(res.json().checkedInAt);
      expect(at).toBeGreaterThanOrEqual(before);
      expect(at).toBeLessThanOrEqual(Date.now());
    });

    // A readable time out of range is replaced, but an unreadable one is refused. The text with
    // month 13 and hour 25 has the right shape, so shape alone is not enough.
    it.each(['yesterday', '2027-13-40T25:61:00Z', '2027-01-04 10:00', ''])(
      'a malformed scan time %j is a 400',
      async (scannedAt) => {
        const { code } = await mint();
        const res = await validate(code, organiser.token, { scannedAt });
        expect(res.statusCode).toBe(400);
      },
    );
  });

  describe("a station's scan id", () => {
    it('answers a repeat exactly as the first, however many arrive at once, and counts once', async () => {
      const { code } = await mint();
      const before = await summary();
      const scanId = `scan-${randomUUID()}`;
      // Taken once and shared by all eight requests, which makes them true repeats of one scan.
      const scannedAt = new Date().toISOString();
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => validate(code, organiser.token, { scanId, scannedAt })),
      );
      // A repeat gets the stored 200, not the 409 of a duplicate, so a station that lost the first
      // answer can send again and still learn that it admitted the guest.
      expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(200));
      // The bodies are compared as raw text; a set of size 1 means all eight are identical,
      // check-in time included.
      expect(new Set(answers.map((a) => a.body)).size).toBe(1);
      const later = await validate(code, organiser.token, { scanId, scannedAt });
      expect(later.body).toBe(answers[0]!.body);
      expect(await summary()).toMatchObject({ checkedIn: before.checkedIn + 1 });
      // Without the id the same code is a second scan.
      expect((await validate(code)).json().reason).toBe('already_checked_in');
    });

    // Counts the whole table, so only the difference around a step says anything. Number is
    // applied because a driver may return a count as a string whatever the type argument says.
    const storedAnswers = async () =>
      Number(
        (
          await app.database.db
            .selectFrom('checkin_scans')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );

    it.each([
      ['a text that is no code', 'invalid', async () => '1'],
      ['a forged code', 'invalid', async () => alterDigit((await mint()).code, 40)],
      ["another account's code", 'not_yours', async () => (await mint(app, other.token)).code],
    ])(
      'stores nothing for %s, so the id is still free for a genuine code',
      async (_name, reason, make) => {
        const scanId = `scan-${randomUUID()}`;
        const before = await storedAnswers();
        const refused = await validate(await make(), organiser.token, { scanId });
        expect(refused.json().reason).toBe(reason);
        expect(await storedAnswers()).toBe(before);
        // The same scan id now goes with a valid code. Had the refusal been stored under it, this
        // request would not be answered checked_in.
        const genuine = await mint();
        const res = await validate(genuine.code, organiser.token, { scanId });
        expect(res.json().reason).toBe('checked_in');
        expect(await storedAnswers()).toBe(before + 1);
      },
    );

    it('keeps ids apart per account', async () => {
      // One id, two accounts and two codes: if ids were shared between accounts, the second scan
      // would be answered scan_id_reused.
      const scanId = `shared-${randomUUID()}`;
      const mine = await mint();
      const theirs = await mint(app, other.token);
      expect((await validate(mine.code, organiser.token, { scanId })).json().reason).toBe(
        'checked_in',
      );
      expect((await validate(theirs.code, other.token, { scanId })).json().reason).toBe(
        'checked_in',
      );
    });

    it('refuses the id sent again with another code, without judging that code', async () => {
      const scanId = `scan-${randomUUID()}`;
      const first = await mint();
      const second = await mint();
      const answered = await validate(first.code, organiser.token, { scanId });
      // A genuine code, a text that is no code, and the first code with a blank and a digit added.
      // All get the same 409 where a judged code would give checked_in or invalid, so the id is
      // looked up before the code is judged.
      for (const code of [second.code, '1', ` ${first.code}0`]) {
        const reused = await validate(code, organiser.token, { scanId });
        expect(reused.statusCode).toBe(409);
        expect(reused.json()).toEqual({
          status: 'error',
          reason: 'scan_id_reused',
          message: expect.any(String),
        });
      }
      // The second code was not checked in under it, and the first still gets its own answer.
      expect((await validate(second.code)).json().reason).toBe('checked_in');
      // The refused attempts have not replaced the stored answer; the original pair of id and code
      // still gets it word for word.
      expect((await validate(first.code, organiser.token, { scanId })).body).toBe(answered.body);
    });

    it('answers a scan id stored before codes were recorded by the check-in it names', async () => {
      const { code, checkinId } = await mint();
      const scanId = `legacy-${randomUUID()}`;
      // Guest 5 and event 6 differ on purpose from the minted check-in, whose event is 7. Getting
      // this body back shows that the stored text was replayed and the code not judged afresh. The
      // check-in id is what ties the answer to the code.
      const body = JSON.stringify({
        status: 'success',
        reason: 'checked_in',
        message: 'Guest checked in',
        checkinId,
        guestId: 5,
        eventId: 6,
        checkedInAt: new Date().toISOString(),
      });
      await app.database.db
        .insertInto('checkin_scans')
        .values({
          user_id: organiser.id,
          scan_id: scanId,
          code_digest: '',
          status_code: 200,
          body,
          created_at: Date.now(),
        })
        .execute();
      expect((await validate(code, organiser.token, { scanId })).body).toBe(body);
      // Another code has another check-in id, which the stored body does not name, so the scan id
      // counts as reused.
      const another = await mint();
      expect((await validate(another.code, organiser.token, { scanId })).json().reason).toBe(
        'scan_id_reused',
      );
    });

    it('prunes stored answers older than the retention at start', async () => {
      const day = 86_400_000;
      const ids = { old: `old-${randomUUID()}`, recent: `recent-${randomUUID()}` };
      // One row is 3 days old and the other half a day. With a retention of 2 days, the first
      // falls outside and the second stays.
      await app.database.db
        .insertInto('checkin_scans')
        .values(
          Object.entries({ old: 3 * day, recent: day / 2 }).map(([name, age]) => ({
            user_id: organiser.id,
            scan_id: ids[name as keyof typeof ids],
            code_digest: 'x',
            status_code: 200,
            body: '{}',
            created_at: Date.now() - age,
          })),
        )
        .execute();
      // Starting an app on the shared database is what sets off the pruning; it is closed at once,
      // as no request is needed.
      const restarted = await startApp(database, {
        ...keyEnv(current.privateKey, [previous.publicKey]),
        QUORVO_SCAN_ID_RETENTION_DAYS: '2',
      });
      await restarted.close();
      // Restricted to the two ids, because other tests leave rows of their own in this table.
      const left = await app.database.db
        .selectFrom('checkin_scans')
        .select('scan_id')
        .where('scan_id', 'in', [ids.old, ids.recent])
        .execute();
      expect(left.map((row) => row.scan_id)).toEqual([ids.recent]);
    });

    it.each([
      ['a scan id too short', { scanId: 'abc' }],
      ['a scan id with a blank', { scanId: 'abcd efgh' }],
      ['a scan time that is no date', { scannedAt: 'yesterday' }],
    ])('refuses %s as a bad request', async (_name, extra) => {
      const { code } = await mint();
      expectError(await validate(code, organiser.token, extra), 400);
      // The malformed field stops the request before the check-in, so the code can still be used
      // without it.
      expect((await validate(code)).statusCode).toBe(200);
    });
  });

  // Inside this group mint means the local function, which hides the one of the whole suite and
  // takes no arguments. It stores guest 5 and event 6 because storeRow writes those numbers.
  describe('the earlier of two admissions', () => {
    const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    /** A code issued an hour ago, so scan times within the hour are kept as sent. */
    const mint = async () => {
      const checkinId = randomBytes(16).toString('base64url');
      const issuedMs = Date.now() - 3600_000;
      const code = mintV2Code(
        {
          checkinId,
          guestId: 5,
          eventId: 6,
          issuedAt: Math.floor(issuedMs / 1000),
          ownerTag: ownerTagOf(organiser.id),
        },
        keyIdOf(current.publicKey),
        current.privateKey,
      );
      await storeRow(code, checkinId, issuedMs, organiser.id);
      return { code, checkinId };
    };
    // Works only on a code already checked in. The extra scan is stamped with the present, later
    // than the times used here, so it reads the recorded time without moving it.
    const recordedAt = async (code: string) => (await validate(code)).json().firstCheckedInAt;

    // The numbers are minutes ago, so the larger one is the earlier time. In the first row a scan
    // from 10 minutes ago is recorded, then one from 30 arrives: the record moves to 30 and the
    // other time is 10. In both rows the other time is the one on record when the duplicate came
    // in.
    it.each([
      ['the later admission arrives first', 10, 30, 30, 10],
      ['the earlier admission arrives first', 30, 10, 30, 30],
    ])(
      'keeps the earlier time when %s, and names the other in the duplicate',
      async (_name, firstAgo, secondAgo, earliestAgo, otherAgo) => {
        // Each text is made once and looked up again later; calling minutesAgo a second time could
        // differ by some milliseconds and break the exact comparisons.
        const times = { [firstAgo]: minutesAgo(firstAgo), [secondAgo]: minutesAgo(secondAgo) };
        const { code } = await mint();
        const first = await validate(code, organiser.token, {
          scanId: `a-${randomUUID()}`,
          scannedAt: times[firstAgo],
        });
        expect(first.json().checkedInAt).toBe(times[firstAgo]);
        const second = await validate(code, organiser.token, {
          scanId: `b-${randomUUID()}`,
          scannedAt: times[secondAgo],
        });
        // The second admission is a duplicate even when it is the earlier one: it may move the
        // time, but it does not become the check-in.
        expect(second.statusCode).toBe(409);
        expect(second.json()).toMatchObject({
          reason: 'already_checked_in',
          firstCheckedInAt: times[earliestAgo],
          otherCheckedInAt: times[otherAgo],
        });
        expect(await recordedAt(code)).toBe(times[earliestAgo]);
      },
    );

    it('sends the moved time out on the feed', async () => {
      const { code, checkinId } = await mint();
      await validate(code);
      const feed = (query: Record<string, string>) =>
        app.inject({
          method: 'GET',
          url: '/api/checkins/changes',
          query,
          headers: bearer(organiser.token),
        });
      // The cursor is taken after the first check-in and before the move, so what the next call
      // returns has to come from the change of time.
      const { cursor } = (await feed({})).json();
      const earlier = minutesAgo(5);
      await validate(code, organiser.token, { scannedAt: earlier });
      const bytes = Buffer.from((await feed({ since: cursor })).json().checkins, 'base64url');
      const sent = new Map<string, number>();
      // The feed is a run of 20-byte records: 16 bytes of check-in id, then the time as a
      // big-endian 32-bit number of seconds. The second record starts at byte 20, with its time at
      // byte 36.
      for (let at = 0; at < bytes.length; at += 20)
        sent.set(bytes.subarray(at, at + 16).toString('base64url'), bytes.readUInt32BE(at + 16));
      // Milliseconds are cut off before comparing, since the feed carries whole seconds.
      expect(sent.get(checkinId)).toBe(Math.floor(Date.parse(earlier) / 1000));
    });

    it('of simultaneous syncs with different times, records one check-in at the earliest', async () => {
      const { code } = await mint();
      // As 7 and 20 share no factor, the 20 results are the minutes 1 to 20 in mixed order: 1, 8,
      // 15, 2 and so on. The earliest, 20 minutes ago, is at index 17, neither first nor last in
      // the batch.
      const times = Array.from({ length: 20 }, (_, i) => minutesAgo(1 + ((i * 7) % 20)));
      const answers = await Promise.all(
        times.map((scannedAt, i) =>
          validate(code, organiser.token, { scanId: `race-${i}-${randomUUID()}`, scannedAt }),
        ),
      );
      const reasons = answers.map((a) => a.json().reason);
      expect(reasons.filter((r) => r === 'checked_in')).toHaveLength(1);
      expect(reasons.filter((r) => r === 'already_checked_in')).toHaveLength(19);
      // ISO texts in UTC of equal length sort by time when sorted as plain strings, so the first
      // one is the earliest.
      const earliest = [...times].sort()[0];
      expect(await recordedAt(code)).toBe(earliest);
      answers.forEach((answer, i) => {
        const body = answer.json();
        // Every duplicate names a first time no later than its own.
        if (body.reason === 'already_checked_in')
          expect(Date.parse(body.firstCheckedInAt)).toBeLessThanOrEqual(Date.parse(times[i]!));
      });
    });
  });

  describe('the validation rate limit', () => {
    it('limits each account and each client address, answering 429 with Retry-After', async () => {
      // A bucket of 3 that refills by one a second. The codes are minted through the shared app,
      // so the limited app sees nothing but the scans being counted.
      const limited = await startApp(database, {
        ...keyEnv(current.privateKey),
        QUORVO_VALIDATIONS_PER_SECOND: '1',
        QUORVO_VALIDATION_BURST: '3',
      });
      try {
        const codes = await Promise.all(Array.from({ length: 6 }, () => mint()));
        // The clock stands still, so no token comes back however slowly the requests run.
        jest.spyOn(Date, 'now').mockReturnValue(Date.now());
        const send = (index: number, token: string, address: string) =>
          postFrom(
            limited,
            '/api/validate-qr',
            { code: codes[index]!.code },
            address,
            bearer(token),
          );
        for (let i = 0; i < 3; i++)
          expect((await send(i, organiser.token, '10.8.0.1')).statusCode).toBe(200);
        const refused = await send(3, organiser.token, '10.8.0.1');
        expectError(refused, 429);
        expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
        // Per account: the same account from another address; per client: another account here.
        expect((await send(3, organiser.token, '10.8.0.2')).statusCode).toBe(429);
        // This account has not scanned here yet, so the refusal can only come from the address.
        expect((await send(3, other.token, '10.8.0.1')).statusCode).toBe(429);
        // A new address and an account with tokens left: the request reaches the code itself,
        // which belongs to the organiser. The answer not_yours therefore shows that neither limit
        // applied.
        expect((await send(4, other.token, '10.8.0.3')).json().reason).toBe('not_yours');
        // The refused code was not judged: it is still free to check in.
        expect((await validate(codes[3]!.code)).json().reason).toBe('checked_in');
      } finally {
        // Done in the finally block, so a failed expectation cannot leave the clock standing still
        // for later tests, and before the app is closed, so closing runs on real time.
        jest.restoreAllMocks();
        await limited.close();
      }
    });

    it("keeps half of the account's bucket from a station's queue, for the live scans", async () => {
      const limited = await startApp(database, {
        ...keyEnv(current.privateKey),
        QUORVO_VALIDATIONS_PER_SECOND: '1',
        QUORVO_VALIDATION_BURST: '4',
      });
      try {
        const codes = await Promise.all(Array.from({ length: 6 }, () => mint()));
        // The inner Date.now still reads the real clock, as the mock has no fixed value until
        // mockReturnValue is called.
        jest.spyOn(Date, 'now').mockReturnValue(Date.now());
        const send = (index: number, scannedAt: string) =>
          validate(
            codes[index]!.code,
            organiser.token,
            { scanId: `q-${randomUUID()}`, scannedAt },
            limited,
          );
        // A scan time a minute back marks a scan as coming from the station's queue; the live ones
        // below carry the present time.
        const queuedAt = new Date(Date.now() - 60_000).toISOString();
        const statuses = [];
        for (let i = 0; i < 3; i++) statuses.push((await send(i, queuedAt)).statusCode);
        // new Date() does not go through the mocked Date.now, so these times follow the real
        // clock.
        const liveAt = () => new Date().toISOString();
        for (let i = 3; i < 6; i++) statuses.push((await send(i, liveAt())).statusCode);
        // Of 4 tokens, two queued scans take it to 2, which is half, and the third is refused
        // without taking one. Two live scans use up the remaining 2, and the last finds the bucket
        // empty.
        expect(statuses).toEqual([200, 200, 429, 200, 200, 429]);
      } finally {
        jest.restoreAllMocks();
        await limited.close();
      }
    });
  });

  describe('key rotation', () => {
    it('keeps codes of the old key valid while it is listed, and invalid once it is not', async () => {
      const before = await mint(app, organiser.token);
      // This app signs with the new key and still lists the old one, while the withdrawn app below
      // trusts the new key alone. All share one database, so a row minted by one is known to the
      // others.
      const rotated = await startAppAlone(
        database,
        keyEnv(stranger.privateKey, [current.publicKey]),
      );
      const withdrawn = await startAppAlone(database, keyEnv(stranger.privateKey));
      try {
        const after = await mint(rotated, organiser.token);
        expect(decodeV2Code(after.code)!.keyId).toBe(keyIdOf(stranger.publicKey));
        // Asked first on purpose: the refusal must leave the code unused, so that the rotated app
        // can still check it in.
        expect((await validate(before.code, organiser.token, {}, withdrawn)).json().reason).toBe(
          'invalid',
        );
        expect((await validate(before.code, organiser.token, {}, rotated)).json().reason).toBe(
          'checked_in',
        );
        // The app that validates is not the one that minted. The key and the shared row are
        // enough.
        expect((await validate(after.code, organiser.token, {}, withdrawn)).json().reason).toBe(
          'checked_in',
        );
        // The server before the rotation never trusted the new key.
        expect((await validate(after.code)).json().reason).toBe('invalid');
      } finally {
        await rotated.close();
        await withdrawn.close();
      }
    });
  });

  describe('the summary', () => {
    it("counts this account's codes and its check-ins, and gives its owner tag", async () => {
      // A new account starts from zero, so the exact counts do not depend on what other tests did
      // with the shared ones.
      const fresh = await account();
      const empty = await summary(fresh.token);
      expect(empty).toEqual({
        status: 'success',
        issued: 0,
        checkedIn: 0,
        ownerTag: ownerTagOf(fresh.id),
      });
      const codes = [
        await mint(app, fresh.token),
        await mint(app, fresh.token),
        await mint(app, fresh.token),
      ];
      await validate(codes[0]!.code, fresh.token);
      // The same code twice counts as one check-in.
      await validate(codes[0]!.code, fresh.token);
      // The organiser does not own this code, so the scan is refused and adds nothing. Of three
      // codes issued, one is checked in.
      await validate(codes[1]!.code, organiser.token);
      expect(await summary(fresh.token)).toMatchObject({ issued: 3, checkedIn: 1 });
    });

    it('needs a valid token', async () => {
      const res = await app.inject({ method: 'GET', url: '/api/checkins/summary' });
      expectError(res, 401);
    });
  });
});
