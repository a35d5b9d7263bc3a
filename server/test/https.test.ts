/*
 * Checks that the server speaks TLS when given a certificate and key, and that unusable pairs are
 * turned down while settings load. Two generated pairs are written to the suite's data folder:
 * `files` is the matching pair, and `otherKey` comes from the second, to be mismatched with the
 * first certificate. The success case listens on a real port, because an injected request would
 * never pass through TLS.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { get } from 'node:https';
import { join } from 'node:path';
import { makeCertificate } from '../../test-support/certificate';
import { buildApp } from '../src/app';
import { SettingsError } from '../src/settings';
import { suiteDatabase, testSettings } from './helpers';

function getJson(url: string, ca: Buffer): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    // `ca` replaces Node's default roots, so the request succeeds only if the server's certificate
    // verifies against the one given.
    get(url, { ca }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    }).on('error', reject);
  });
}

describe('HTTPS', () => {
  const suite = suiteDatabase('sqlite');
  let files: { cert: string; key: string };
  let otherKey: string;

  // Runs after the hook registered by `suiteDatabase`, which makes the data folder.
  beforeAll(() => {
    files = makeCertificate(suite.database.dataDir, 'venue');
    otherKey = makeCertificate(suite.database.dataDir, 'other').key;
  });

  it('serves the API over TLS from the certificate and key in settings', async () => {
    const settings = testSettings(suite.database, {
      QUORVO_TLS_CERT: files.cert,
      QUORVO_TLS_KEY: files.key,
    });
    const app: FastifyInstance = await buildApp(settings);
    try {
      // The address the listening line is made from.
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      expect(address).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const res = await getJson(`${address}/api/health`, readFileSync(files.cert));
      expect(res).toEqual({ status: 200, body: { status: 'success', db: 'ok', engine: 'sqlite' } });
    } finally {
      await app.close();
    }
  });

  // The settings are functions because Jest reads this table while collecting tests, before
  // `beforeAll` has filled `files` and `otherKey`.
  it.each([
    ['only a certificate', () => ({ QUORVO_TLS_CERT: files.cert }), /go together/],
    ['only a key', () => ({ QUORVO_TLS_KEY: files.key }), /go together/],
    [
      'a certificate file that is not there',
      () => ({
        QUORVO_TLS_CERT: join(suite.database.dataDir, 'none.crt'),
        QUORVO_TLS_KEY: files.key,
      }),
      /QUORVO_TLS_CERT: cannot read/,
    ],
    [
      'a key where the certificate goes',
      () => ({ QUORVO_TLS_CERT: files.key, QUORVO_TLS_KEY: files.key }),
      /QUORVO_TLS_CERT: .* holds no PEM certificate/,
    ],
    [
      "a key that is not the certificate's",
      () => ({ QUORVO_TLS_CERT: files.cert, QUORVO_TLS_KEY: otherKey }),
      /cannot serve HTTPS/,
    ],
  ])('refuses to start with %s', (_name, env, message) => {
    // Called once for the error's class and once for its message. The refusal comes from loading
    // settings, before any app is built.
    const load = () => testSettings(suite.database, env());
    expect(load).toThrow(SettingsError);
    expect(load).toThrow(message);
  });
});
