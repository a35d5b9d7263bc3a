/*
 * Checks how loadSettings turns environment variables into the server's settings: the defaults,
 * the secrets it generates and keeps on disk, and the messages it refuses bad values with. Each
 * test gets an empty temporary folder, and the load helper resolves relative paths against it, so
 * files written by one load are seen by the next one in the same test and by no other test.
 */
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_WEB_DIR, loadSettings } from '../src/settings';

describe('settings', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvo-settings-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The data folder comes first in the object so that a case can override it by naming it in env.
  // Without it the files would go to the server package's own data folder, as one test below
  // shows.
  const load = (env: Record<string, string> = {}) =>
    loadSettings({ QUORVO_DATA_DIR: 'data', ...env }, dir);

  it('has working defaults: port 3000 on 127.0.0.1, SQLite in ./data, Metro allowed', () => {
    const s = load();
    expect(s).toMatchObject({
      port: 3000,
      host: '127.0.0.1',
      databaseUrl: null,
      // The app's web export beside the server package, once one has been built.
      webDir: existsSync(join(DEFAULT_WEB_DIR, 'index.html')) ? DEFAULT_WEB_DIR : null,
      tokenTtlSeconds: 604800,
      validationsPerSecond: 200,
      validationBurst: 400,
      scanIdRetentionDays: 30,
      tlsHandshakeTimeoutMs: 10_000,
      // Every waiting hash holds a connection: the connection bound is the queue's.
      hashQueueLimit: 4096,
    });
    expect(s.sqliteFile).toBe(join(dir, 'data', 'quorvo.sqlite'));
    expect(s.passwordHash).toEqual({ memoryCost: 19456, timeCost: 2, parallelism: 1 });
    expect(s.corsOrigins).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:3000',
        'http://localhost:8081',
        'http://127.0.0.1:8081',
      ]),
    );
  });

  it('serves a web folder only once it holds an export', () => {
    // Three states in turn: no folder, an empty folder, and one with index.html. The first two
    // give null rather than an error.
    expect(load({ QUORVO_WEB_DIR: 'web' }).webDir).toBeNull();
    mkdirSync(join(dir, 'web'));
    expect(load({ QUORVO_WEB_DIR: 'web' }).webDir).toBeNull();
    writeFileSync(join(dir, 'web', 'index.html'), '<!doctype html>');
    expect(load({ QUORVO_WEB_DIR: 'web' }).webDir).toBe(join(dir, 'web'));
  });

  it('keeps its data inside the server package by default, wherever it is started from', () => {
    // Called directly, because load would set QUORVO_DATA_DIR. The folder lies outside dir, so
    // afterEach does not remove it.
    const s = loadSettings({}, dir);
    expect(s.dataDir).toBe(join(__dirname, '..', 'data'));
    expect(s.sqliteFile.startsWith(dir)).toBe(false);
    // The mask drops the file type bits and leaves the permissions: the owner alone may enter.
    expect(statSync(s.dataDir).mode & 0o777).toBe(0o700);
    // A setting still chooses another folder.
    expect(load({ QUORVO_DATA_DIR: 'elsewhere' }).dataDir).toBe(join(dir, 'elsewhere'));
  });

  it.each([
    [true, undefined, 'pretty'],
    [false, undefined, 'json'],
    [true, 'json', 'json'],
    [false, 'pretty', 'pretty'],
  ])('logs readably when stdout is a terminal (%s), unless told (%s)', (tty, format, expected) => {
    // An undefined format leaves the variable out altogether. The terminal flag is passed in, so
    // the result does not hang on where the tests run.
    const env = { QUORVO_DATA_DIR: 'data', ...(format ? { QUORVO_LOG_FORMAT: format } : {}) };
    expect(loadSettings(env, dir, tty).logFormat).toBe(expected);
  });

  it('generates the token secret and the signing key once, owner-only, and reuses them', () => {
    const first = load();
    for (const file of ['token-secret', 'qr-signing-key.pem']) {
      expect(statSync(join(dir, 'data', file)).mode & 0o777).toBe(0o600);
    }
    const second = load();
    expect(second.tokenSecret.equals(first.tokenSecret)).toBe(true);
    // The two loads hold separate key objects, so their exported contents are compared. The public
    // half stands for the pair, since it is derived from the private key.
    expect(second.qrPublicKey.export({ format: 'jwk' })).toEqual(
      first.qrPublicKey.export({ format: 'jwk' }),
    );
  });

  it('takes the secret and key from the environment when given', () => {
    const pem = generateKeyPairSync('ed25519')
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString();
    const s = load({ QUORVO_SECRET: 's'.repeat(40), QUORVO_QR_KEY: pem });
    expect(s.tokenSecret.toString()).toBe('s'.repeat(40));
    expect(s.qrPrivateKey.asymmetricKeyType).toBe('ed25519');
  });

  describe('with DATABASE_URL, the secrets every instance must share', () => {
    const url = { DATABASE_URL: 'postgres://quorvo@127.0.0.1:5432/quorvo' };
    const pem = generateKeyPairSync('ed25519')
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString();

    // With neither given, one error has to name both variables. A dot matches no line break, so
    // each variable and its hint must stand on one line of the message.
    it.each([
      ['neither', {}, [/QUORVO_SECRET.*openssl rand -base64 48/, /QUORVO_QR_KEY.*PEM/]],
      ['no signing key', { QUORVO_SECRET: 's'.repeat(40) }, [/set QUORVO_QR_KEY/]],
      ['no token secret', { QUORVO_QR_KEY: pem }, [/set QUORVO_SECRET/]],
    ])('refuses to start with %s given, naming what is missing', (_name, given, messages) => {
      // If load does not throw, this stays empty and matches none of the patterns, so the test
      // fails.
      let message = '';
      try {
        load({ ...url, ...given });
      } catch (err) {
        message = (err as Error).message;
      }
      for (const expected of messages) expect(message).toMatch(expected);
      // Nothing was generated that a later start could take for the shared one.
      expect(existsSync(join(dir, 'data', 'token-secret'))).toBe(false);
      expect(existsSync(join(dir, 'data', 'qr-signing-key.pem'))).toBe(false);
    });

    it('starts with both given', () => {
      expect(load({ ...url, QUORVO_SECRET: 's'.repeat(40), QUORVO_QR_KEY: pem }).databaseUrl).toBe(
        url.DATABASE_URL,
      );
    });
  });

  describe('code requests per minute, also read under its older name', () => {
    // The newer name wins when both are set (7, not 9). In the last case it holds just a space,
    // which counts as not set, so the older name's 9 applies.
    it.each([
      [{}, 120],
      [{ QUORVO_CODE_REQUESTS_PER_MINUTE: '7' }, 7],
      [{ QUORVO_CHECKINS_PER_MINUTE: '9' }, 9],
      [{ QUORVO_CODE_REQUESTS_PER_MINUTE: '7', QUORVO_CHECKINS_PER_MINUTE: '9' }, 7],
      [{ QUORVO_CODE_REQUESTS_PER_MINUTE: ' ', QUORVO_CHECKINS_PER_MINUTE: '9' }, 9],
    ])('reads %j as %i a minute', (env, limit) => {
      expect(load(env).checkinsPerMinutePerIp).toBe(limit);
    });

    it.each([
      [{ QUORVO_CODE_REQUESTS_PER_MINUTE: '0' }, /QUORVO_CODE_REQUESTS_PER_MINUTE must be between/],
      [{ QUORVO_CHECKINS_PER_MINUTE: 'many' }, /QUORVO_CHECKINS_PER_MINUTE must be a whole number/],
    ])('names the variable it read in the error for %j', (env, message) => {
      expect(() => load(env)).toThrow(message);
    });
  });

  // Each pattern is matched against the error, so the right check has to refuse the value. 70000
  // is a whole number but above the highest port, 65535; the P-256 key is readable PEM but not
  // Ed25519; /33 exceeds the 32 bits of an IPv4 address; and the trailing comma leaves an empty
  // entry. The mysql case gives no secrets either, yet the address is what the message must name.
  it.each([
    ['PORT', 'eighty', /PORT must be a whole number/],
    ['PORT', '70000', /PORT must be between/],
    ['DATABASE_URL', 'mysql://x', /DATABASE_URL must start with postgres/],
    ['QUORVO_SECRET', 'short', /at least 32/],
    ['QUORVO_QR_KEY', 'not a key', /PEM/],
    [
      'QUORVO_QR_KEY',
      generateKeyPairSync('ec', { namedCurve: 'P-256' })
        .privateKey.export({ type: 'pkcs8', format: 'pem' })
        .toString(),
      /Ed25519/,
    ],
    ['QUORVO_CORS_ORIGINS', 'https://ok.example,https://bad.example/path', /no path/],
    ['QUORVO_TOKEN_TTL', '-1', /whole number/],
    ['QUORVO_LOG_LEVEL', 'loud', /one of/],
    ['QUORVO_TRUST_PROXY', 'maybe', /not an address or a CIDR range/],
    ['QUORVO_TRUST_PROXY', 'true', /first X-Forwarded-For entry.*QUORVO_TRUST_PROXY=1/],
    ['QUORVO_TRUST_PROXY', '10.0.0.0/33', /not an address or a CIDR range/],
    ['QUORVO_TRUST_PROXY', '127.0.0.1,', /not an address/],
    ['QUORVO_LOG_FORMAT', 'fancy', /pretty or json/],
    ['QUORVO_REQUEST_TIMEOUT_MS', '5', /between/],
    ['QUORVO_VALIDATIONS_PER_SECOND', '0', /between/],
    ['QUORVO_VALIDATION_BURST', 'lots', /whole number/],
    ['QUORVO_SCAN_ID_RETENTION_DAYS', '0', /between/],
    ['QUORVO_SCAN_ID_RETENTION_DAYS', '1.5', /whole number/],
    ['QUORVO_TRAIL_RETENTION_DAYS', '0', /between/],
    ['QUORVO_FEEDS_PER_ACCOUNT', 'many', /whole number/],
    ['QUORVO_SNAPSHOTS_PER_MINUTE', '0', /between/],
    ['QUORVO_PG_POOL', '0', /between/],
    ['QUORVO_TLS_HANDSHAKE_TIMEOUT_MS', '5', /between/],
    ['QUORVO_TLS_HANDSHAKE_TIMEOUT_MS', 'ten seconds', /whole number/],
  ])('rejects %s=%s', (name, value, message) => {
    expect(() => load({ [name]: value })).toThrow(message);
  });
});
