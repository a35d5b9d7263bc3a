import type { FastifyInstance } from 'fastify';
import jsQR from 'jsqr';
import { createPublicKey, generateKeyPairSync, randomUUID, verify } from 'node:crypto';
import { PNG } from 'pngjs';
import { issueToken } from '../src/auth/tokens';
import { signCheckinCode } from '../src/checkins/codes';
import {
  createTestDatabase,
  engines,
  expectError,
  postJson,
  register,
  startApp,
  TestDatabase,
} from './helpers';

interface Created {
  filePath: string;
  code: string;
  checkinId: string;
}

function decodePng(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  return (
    jsQR(
      new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length),
      image.width,
      image.height,
    )?.data ?? null
  );
}

/** Replaces the character at `index` (negative counts from the end) with a different base64url one. */
function changeChar(text: string, index: number): string {
  const i = index < 0 ? text.length + index : index;
  const replacement = text[i] === 'A' ? 'B' : 'A';
  return text.slice(0, i) + replacement + text.slice(i + 1);
}

describe.each(engines)('check-in codes on %s', (engine) => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let token: string;
  let nextGuest = 1;

  const create = async (guestId = nextGuest++, eventId = 7): Promise<Created> => {
    const res = await postJson(app, '/api/checkins', { guestId, eventId });
    expect(res.statusCode).toBe(201);
    return res.json();
  };
  const validate = (code: string, authorization = `Bearer ${token}`) =>
    postJson(app, '/api/validate-qr', { code }, authorization ? { authorization } : {});

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    app = await startApp(database, { QUORVO_CHECKINS_PER_MINUTE: '100000' });
    token = (await register(app)).body.token;
  });
  afterAll(async () => {
    await app?.close();
    await database?.drop();
  });

  describe('creating', () => {
    it('serves a PNG at filePath that decodes to the returned code', async () => {
      const res = await postJson(app, '/api/checkins', { guestId: 41, eventId: 9 });
      expect(res.statusCode).toBe(201);
      const body = res.json();
      expect(body).toMatchObject({
        status: 'success',
        guestId: 41,
        eventId: 9,
        checkinId: expect.any(String),
      });
      expect(body.filePath).toMatch(/^\/qr\/[A-Za-z0-9_-]{22}\.png$/);

      const image = await app.inject({ method: 'GET', url: body.filePath });
      expect(image.statusCode).toBe(200);
      expect(image.headers['content-type']).toBe('image/png');
      expect(decodePng(image.rawPayload)).toBe(body.code);
    });

    it('signs the code so the served public key verifies it, as PEM and as JWK', async () => {
      const { code } = await create(5, 6);
      const served = (await app.inject({ method: 'GET', url: '/api/checkins/public-key' })).json();
      expect(served).toMatchObject({ status: 'success', algorithm: 'Ed25519' });
      const [payload, signature] = code.split('.') as [string, string];
      for (const key of [
        createPublicKey(served.publicKeyPem),
        createPublicKey({ key: served.jwk, format: 'jwk' }),
      ]) {
        expect(
          verify(null, Buffer.from(payload, 'base64url'), key, Buffer.from(signature, 'base64url')),
        ).toBe(true);
      }
      // The payload names the guest and the event in the clear, for offline checks.
      expect(Buffer.from(payload, 'base64url').toString()).toMatch(
        /^v1\|[A-Za-z0-9_-]{22}\|5\|6\|\d+$/,
      );
    });

    it('gives every request its own id and code, even for the same guest', async () => {
      const a = await create(3, 3);
      const b = await create(3, 3);
      expect(a.checkinId).not.toBe(b.checkinId);
      expect(a.code).not.toBe(b.code);
    });

    it('limits how many codes one address can request', async () => {
      const limited = await startApp(database, { QUORVO_CHECKINS_PER_MINUTE: '3' });
      try {
        const ask = (remoteAddress: string) =>
          limited.inject({
            method: 'POST',
            url: '/api/checkins',
            headers: { 'content-type': 'application/json' },
            payload: '{"guestId":1,"eventId":1}',
            remoteAddress,
          });
        for (let i = 0; i < 3; i++) expect((await ask('10.9.0.1')).statusCode).toBe(201);
        const refused = await ask('10.9.0.1');
        expectError(refused, 429);
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
        expect((await ask('10.9.0.2')).statusCode).toBe(201);
      } finally {
        await limited.close();
      }
    });
  });

  describe('validating', () => {
    it('checks a guest in once, then answers 409 with the first check-in time', async () => {
      const { code, checkinId } = await create(11, 12);
      const first = await validate(code);
      expect(first.statusCode).toBe(200);
      expect(first.json()).toMatchObject({
        status: 'success',
        checkinId,
        guestId: 11,
        eventId: 12,
      });
      const checkedInAt = first.json().checkedInAt;

      const second = await validate(code);
      expect(expectError(second, 409)).toMatch(/already checked in/i);
      expect(second.json().firstCheckedInAt).toBe(checkedInAt);
    });

    it('lets exactly one of two simultaneous scans of a code win', async () => {
      const { code } = await create();
      const results = await Promise.all([validate(code), validate(code), validate(code)]);
      expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
    });

    const tamperings: [string, (code: string) => string][] = [
      ['first payload character changed', (c) => changeChar(c, 0)],
      ['middle payload character changed', (c) => changeChar(c, 20)],
      ['last payload character changed', (c) => changeChar(c, c.indexOf('.') - 1)],
      ['first signature character changed', (c) => changeChar(c, c.indexOf('.') + 1)],
      // The last base64url character carries padding bits: a lax decoder would accept it.
      ['last signature character changed', (c) => changeChar(c, -1)],
      ['signature truncated', (c) => c.slice(0, -2)],
      ['character appended', (c) => `${c}A`],
      ['separator removed', (c) => c.replace('.', '')],
      ['payload only', (c) => c.split('.')[0]!],
      ['padding added', (c) => `${c}==`],
    ];

    it.each(tamperings)('refuses a code with its %s (400)', async (_name, tamper) => {
      const { code } = await create();
      const forged = tamper(code);
      expect(forged).not.toBe(code);
      expect(expectError(await validate(forged), 400)).toMatch(/not a valid/i);
      // The genuine code is still unused.
      expect((await validate(code)).statusCode).toBe(200);
    });

    it('refuses a code signed by another key (400)', async () => {
      const { checkinId } = await create(21, 22);
      const stranger = generateKeyPairSync('ed25519').privateKey;
      const forged = signCheckinCode(
        { checkinId, guestId: 21, eventId: 22, issuedAt: Math.floor(Date.now() / 1000) },
        stranger,
      );
      expectError(await validate(forged), 400);
    });

    it('refuses a genuinely signed code that names another guest or no stored check-in (400)', async () => {
      const { checkinId } = await create(31, 32);
      const key = app.settings.qrPrivateKey;
      const now = Math.floor(Date.now() / 1000);
      expectError(
        await validate(
          signCheckinCode({ checkinId, guestId: 99, eventId: 32, issuedAt: now }, key),
        ),
        400,
      );
      const unknownId = 'A'.repeat(22);
      expectError(
        await validate(
          signCheckinCode({ checkinId: unknownId, guestId: 31, eventId: 32, issuedAt: now }, key),
        ),
        400,
      );
    });

    const badCredentials: [string, () => string | null][] = [
      ['no Authorization header', () => null],
      ['a garbage token', () => 'Bearer not.a.token'],
      ['another scheme', () => `Basic ${Buffer.from('a:b').toString('base64')}`],
      ['an empty bearer', () => 'Bearer '],
      [
        'an expired token',
        () => `Bearer ${issueToken('user', app.settings.tokenSecret, 60, Date.now() - 3600_000)}`,
      ],
      [
        'a genuine token whose account no longer exists',
        () => `Bearer ${issueToken(randomUUID(), app.settings.tokenSecret, 3600)}`,
      ],
      [
        'a token signed with another secret',
        () => `Bearer ${issueToken('user', Buffer.from('x'.repeat(40)), 3600)}`,
      ],
      [
        'an unsigned token (alg none)',
        () => {
          const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
          return `Bearer ${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: 'user', iat: 1, exp: 4102444800 })}.`;
        },
      ],
      [
        'a token whose claims were edited',
        () => {
          const [h, , s] = token.split('.');
          const claims = Buffer.from(
            JSON.stringify({ sub: 'admin', iat: 1, exp: 4102444800 }),
          ).toString('base64url');
          return `Bearer ${h}.${claims}.${s}`;
        },
      ],
    ];

    it.each(badCredentials)(
      'answers 401 for %s and leaves the code unused',
      async (_name, header) => {
        const { code } = await create();
        const authorization = header();
        const res = await postJson(
          app,
          '/api/validate-qr',
          { code },
          authorization === null ? {} : { authorization },
        );
        expectError(res, 401);
        expect((await validate(code)).statusCode).toBe(200);
      },
    );
  });
});
