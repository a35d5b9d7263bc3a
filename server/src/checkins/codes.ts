import { createHash, type KeyObject, sign, verify } from 'node:crypto';
import {
  decodeCheckinCode,
  type DecodedCode,
  encodeV2Code,
  encodeV2Payload,
  ownerTagFromDigest,
  ownerTagInput,
  type V2Fields,
} from '../../../contract/codes';
import type { TrustedKey } from '../trustedKeys';

/**
 * Check-in codes, signed and checked with node:crypto over the bytes the contract lays out
 * (contract/codes). Anyone holding the public keys can check one offline; only the server can
 * make one. v2 codes name their key; v1 codes (minted before codes were bound to an account)
 * name none, so every trusted key is tried, and no owner.
 */
export type { CheckinClaims, V2Fields } from '../../../contract/codes';

export interface VerifiedCode {
  version: 1 | 2;
  checkinId: string;
  guestId: number;
  eventId: number;
  /** Epoch seconds. */
  issuedAt: number;
  /** 8 hex digits; null for v1 codes, which belong to no account. */
  ownerTag: string | null;
}

/** The 4 bytes that tell an account's codes apart, as 8 hex digits. */
export function ownerTagOf(userId: string): string {
  return ownerTagFromDigest(createHash('sha256').update(ownerTagInput(userId)).digest());
}

export function mintV2Code(fields: V2Fields, keyId: string, privateKey: KeyObject): string {
  const payload = encodeV2Payload(fields, keyId);
  return encodeV2Code(payload, sign(null, payload, privateKey));
}

/**
 * Checks a signature on libuv's thread pool: at about 75 µs it is the largest part of a
 * check-in, and the event loop goes on answering requests meanwhile.
 */
function signedBy(payload: Uint8Array, key: KeyObject, signature: Uint8Array): Promise<boolean> {
  return new Promise((resolve) =>
    verify(null, payload, key, signature, (err, valid) => resolve(!err && valid)),
  );
}

async function signedByAny(code: DecodedCode, keys: readonly TrustedKey[]): Promise<boolean> {
  for (const key of keys)
    if (await signedBy(code.payload, key.publicKey, code.signature)) return true;
  return false;
}

const claimsOf = ({ version, checkinId, ownerTag, guestId, eventId, issuedAt }: DecodedCode) => ({
  version,
  checkinId,
  ownerTag,
  guestId,
  eventId,
  issuedAt,
});

/**
 * The claims of a code to be matched against its stored check-in, or null when it cannot be
 * genuine. The server keeps every code it minted, so a v2 code whose key is trusted is genuine
 * exactly when it equals the stored one, and its signature need not be checked again: that is
 * the caller's comparison with the row. A v1 code names no key, so its signature is checked here
 * against every trusted key, which also drops one whose key is no longer trusted.
 */
export async function claimsToMatch(
  text: string,
  keys: readonly TrustedKey[],
): Promise<VerifiedCode | null> {
  const decoded = decodeCheckinCode(text);
  if (!decoded) return null;
  const trusted =
    decoded.version === 1
      ? await signedByAny(decoded, keys)
      : keys.some((key) => key.id === decoded.keyId);
  return trusted ? claimsOf(decoded) : null;
}

/** What the trail keeps of a code instead of the code itself: its SHA-256, in base64url. */
export const codeDigest = (code: string): string =>
  createHash('sha256').update(code, 'utf8').digest('base64url');
