import { createHmac, randomBytes } from 'node:crypto';

/** 256 random bits, base64url (43 characters): the part of a pass's link that signs a station in. */
export const newPassSecret = (): string => randomBytes(32).toString('base64url');

/**
 * What is kept of a secret: its HMAC-SHA256 under a key drawn from the server's own secret. A
 * 256-bit random secret needs no slow hash, and the key ties the digest to this environment: a
 * copy of the database served with another secret (or a secret of another server) opens nothing.
 */
export function passSecretDigester(serverSecret: Buffer): (secret: string) => string {
  const key = createHmac('sha256', serverSecret).update('quorvo door pass').digest();
  return (secret) => createHmac('sha256', key).update(secret, 'utf8').digest('base64url');
}

/** The station's address that signs in with the secret: only in the fragment, never sent. */
export const passLink = (secret: string): string => `/door#pass=${secret}`;
