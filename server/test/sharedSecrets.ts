import { generateKeyPairSync, randomBytes } from 'node:crypto';

/**
 * The secrets every instance on one PostgreSQL must be given (they are never generated there):
 * one pair for this test process, so the apps and server processes a test starts on one
 * database all hold the same.
 */
export const SHARED_SECRETS: Readonly<Record<'QUORVO_SECRET' | 'QUORVO_QR_KEY', string>> = {
  QUORVO_SECRET: randomBytes(48).toString('base64'),
  QUORVO_QR_KEY: generateKeyPairSync('ed25519')
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString(),
};

/** `env` with the shared secrets added where it names a PostgreSQL and gives none of its own. */
export function withSharedSecrets<T extends Record<string, string | undefined>>(env: T): T {
  if (!env.DATABASE_URL) return env;
  return { ...SHARED_SECRETS, ...env };
}
