import { createHash, type KeyObject, sign, verify } from 'node:crypto';
import { bytesToDigits, digitsToBytes } from './digits';
import type { TrustedKey } from './keys';

/**
 * Check-in codes. Anyone holding the public keys can check one offline; only the server can
 * make one. Two forms are read:
 *
 * v2 (minted now), decimal digits (see digits.ts) of these bytes, then the 64-byte Ed25519
 * signature of exactly them:
 *   [0] 0x02 · [1..2] key id · [3..18] check-in id · [19..22] owner tag ·
 *   [23..26] issued at, uint32 big-endian epoch seconds · guest id, event id (LEB128 varints)
 *
 * v1 (minted before codes were bound to an account): `base64url(payload) "." base64url(signature)`
 * with the payload `v1|<checkin id>|<guest id>|<event id>|<issued, epoch seconds>`. It names no
 * key, so every trusted key is tried, and no owner.
 */
export interface CheckinClaims {
  /** The 16 random bytes of the check-in as unpadded base64url (22 characters). */
  checkinId: string;
  guestId: number;
  eventId: number;
  /** Epoch seconds. */
  issuedAt: number;
}

export interface VerifiedCode extends CheckinClaims {
  version: 1 | 2;
  /** 8 hex digits; null for v1 codes, which belong to no account. */
  ownerTag: string | null;
}

export interface V2Fields extends CheckinClaims {
  ownerTag: string;
}

export const SIGNATURE_BYTES = 64;
const V2 = 0x02;
/** Version, key id, check-in id, owner tag and issue time: the fixed part before the varints. */
const V2_FIXED_BYTES = 27;
const MAX_ID = Number.MAX_SAFE_INTEGER;
const MAX_VARINT_BYTES = 8;

/** The 4 bytes that tell an account's codes apart, as 8 hex digits. */
export function ownerTagOf(userId: string): string {
  return createHash('sha256')
    .update(`quorvo-owner:${userId}`, 'utf8')
    .digest()
    .subarray(0, 4)
    .toString('hex');
}

function varint(value: number): number[] {
  const bytes: number[] = [];
  let rest = value;
  while (rest >= 0x80) {
    bytes.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  bytes.push(rest);
  return bytes;
}

/** A positive, minimally encoded varint of at most 8 bytes at `at`, or null. */
function readVarint(bytes: Uint8Array, at: number): { value: number; next: number } | null {
  let value = 0;
  for (let i = 0; i < MAX_VARINT_BYTES && at + i < bytes.length; i++) {
    const byte = bytes[at + i]!;
    value += (byte & 0x7f) * 2 ** (7 * i);
    if ((byte & 0x80) === 0) {
      // A final zero byte after others adds nothing: the same number has a shorter form.
      if (byte === 0 && i > 0) return null;
      return value >= 1 && value <= MAX_ID ? { value, next: at + i + 1 } : null;
    }
  }
  return null;
}

export function v2Payload(fields: V2Fields, keyId: string): Buffer {
  const fixed = Buffer.alloc(V2_FIXED_BYTES);
  fixed[0] = V2;
  fixed.write(keyId, 1, 2, 'hex');
  Buffer.from(fields.checkinId, 'base64url').copy(fixed, 3);
  fixed.write(fields.ownerTag, 19, 4, 'hex');
  fixed.writeUInt32BE(fields.issuedAt, 23);
  return Buffer.concat([
    fixed,
    Buffer.from([...varint(fields.guestId), ...varint(fields.eventId)]),
  ]);
}

export function mintV2Code(fields: V2Fields, keyId: string, privateKey: KeyObject): string {
  const payload = v2Payload(fields, keyId);
  return bytesToDigits(Buffer.concat([payload, sign(null, payload, privateKey)]));
}

interface DecodedV2 {
  keyId: string;
  payload: Buffer;
  signature: Buffer;
  code: VerifiedCode;
}

/** A v2 text taken apart (not yet checked), or null when no v2 code reads so. */
export function decodeV2Code(text: string): DecodedV2 | null {
  const bytes = digitsToBytes(text);
  if (!bytes || bytes.length < V2_FIXED_BYTES + 2 + SIGNATURE_BYTES || bytes[0] !== V2) return null;
  const payload = bytes.subarray(0, bytes.length - SIGNATURE_BYTES);
  const guest = readVarint(payload, V2_FIXED_BYTES);
  const event = guest && readVarint(payload, guest.next);
  if (!guest || !event || event.next !== payload.length) return null;
  return {
    keyId: payload.subarray(1, 3).toString('hex'),
    payload,
    signature: bytes.subarray(payload.length),
    code: {
      version: 2,
      checkinId: payload.subarray(3, 19).toString('base64url'),
      ownerTag: payload.subarray(19, 23).toString('hex'),
      issuedAt: payload.readUInt32BE(23),
      guestId: guest.value,
      eventId: event.value,
    },
  };
}

export function signV1Code(claims: CheckinClaims, key: KeyObject): string {
  const payload = Buffer.from(
    ['v1', claims.checkinId, claims.guestId, claims.eventId, claims.issuedAt].join('|'),
    'utf8',
  );
  return `${payload.toString('base64url')}.${sign(null, payload, key).toString('base64url')}`;
}

/** Strict base64url: the text must be exactly what encoding its bytes gives back. */
function decodeCanonical(text: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.toString('base64url') === text ? bytes : null;
}

const V1_PAYLOAD = /^v1\|([A-Za-z0-9_-]{22})\|([1-9]\d{0,15})\|([1-9]\d{0,15})\|([1-9]\d{0,15})$/;

/**
 * Checks a signature on libuv's thread pool: at about 75 µs it is the largest part of a
 * check-in, and the event loop goes on answering requests meanwhile.
 */
function signedBy(payload: Buffer, key: KeyObject, signature: Buffer): Promise<boolean> {
  return new Promise((resolve) =>
    verify(null, payload, key, signature, (err, valid) => resolve(!err && valid)),
  );
}

async function verifyV1(text: string, keys: readonly TrustedKey[]): Promise<VerifiedCode | null> {
  const parts = text.split('.');
  if (parts.length !== 2) return null;
  const payload = decodeCanonical(parts[0]!);
  const signature = decodeCanonical(parts[1]!);
  if (!payload || !signature || signature.length !== SIGNATURE_BYTES) return null;
  const fields = V1_PAYLOAD.exec(payload.toString('utf8'));
  if (!fields) return null;
  const [guestId, eventId, issuedAt] = fields.slice(2).map(Number) as [number, number, number];
  if (guestId > MAX_ID || eventId > MAX_ID) return null;
  let genuine = false;
  for (const key of keys) if (!genuine) genuine = await signedBy(payload, key.publicKey, signature);
  if (!genuine) return null;
  return { version: 1, checkinId: fields[1]!, ownerTag: null, guestId, eventId, issuedAt };
}

/**
 * The claims of a code signed by one of `keys`, or null for anything forged, altered, malformed
 * or signed by a key that is no longer trusted.
 */
export async function verifyCheckinCode(
  text: string,
  keys: readonly TrustedKey[],
): Promise<VerifiedCode | null> {
  // A v1 text always holds ".", a v2 text is digits only.
  if (text.includes('.')) return verifyV1(text, keys);
  const decoded = decodeV2Code(text);
  if (!decoded) return null;
  const key = keys.find((candidate) => candidate.id === decoded.keyId);
  if (!key || !(await signedBy(decoded.payload, key.publicKey, decoded.signature))) return null;
  return decoded.code;
}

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
  if (text.includes('.')) return verifyV1(text, keys);
  const decoded = decodeV2Code(text);
  if (!decoded || !keys.some((key) => key.id === decoded.keyId)) return null;
  return decoded.code;
}
