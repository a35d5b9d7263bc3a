// Where each field of a check-in code sits, and the inputs of the two digests a code names: the
// key id and the owner tag. Each side hashes with its own SHA-256 (node:crypto, WebCrypto) and
// keeps the leading bytes given here.
import { toHex, utf8 } from './bytes';

export const SIGNATURE_BYTES = 64;
export const KEY_ID_BYTES = 2;
export const CHECKIN_ID_BYTES = 16;
export const OWNER_TAG_BYTES = 4;
const ISSUED_AT_BYTES = 4;

export const V2_VERSION = 0x02;

/**
 * The v2 payload: its fixed fields at these offsets, then the guest id and the event id as
 * varints from `ids` to the end. The 64-byte Ed25519 signature of exactly the payload follows it.
 */
export const V2_AT = {
  version: 0,
  keyId: 1,
  checkinId: 1 + KEY_ID_BYTES,
  ownerTag: 1 + KEY_ID_BYTES + CHECKIN_ID_BYTES,
  /** uint32, big-endian, epoch seconds. */
  issuedAt: 1 + KEY_ID_BYTES + CHECKIN_ID_BYTES + OWNER_TAG_BYTES,
  ids: 1 + KEY_ID_BYTES + CHECKIN_ID_BYTES + OWNER_TAG_BYTES + ISSUED_AT_BYTES,
} as const;

/** The shortest v2 payload: the fixed fields and two one-byte ids. */
export const V2_MIN_PAYLOAD_BYTES = V2_AT.ids + 2;

/**
 * The v1 form (minted before codes were bound to an account): `base64url(payload) "."
 * base64url(signature)`, the payload `v1|<checkin id>|<guest id>|<event id>|<issued, seconds>`.
 */
export const V1_TAG = 'v1';
export const V1_SEPARATOR = '|';

/** The bytes whose SHA-256 gives an account's owner tag. */
export const ownerTagInput = (userId: string | number): Uint8Array =>
  utf8(`quorvo-owner:${userId}`);

/** The owner tag an account's codes carry, from the SHA-256 of its `ownerTagInput`: 8 hex digits. */
export const ownerTagFromDigest = (digest: Uint8Array): string =>
  toHex(digest.subarray(0, OWNER_TAG_BYTES));

/** A key's id, from the SHA-256 of its raw 32-byte public key: 4 hex digits. */
export const keyIdFromDigest = (digest: Uint8Array): string =>
  toHex(digest.subarray(0, KEY_ID_BYTES));

/** The format in one paragraph, as the key list hands it to anyone checking codes. */
export const CODE_FORMAT =
  'v2: decimal digits, each 7 bytes as 17 digits (a last block of 1-6 bytes in 3/5/8/10/13/15), of ' +
  'payload + Ed25519 signature of the payload; payload = 0x02, key id (2), check-in id (16), ' +
  'owner tag (4), issued at (uint32 BE seconds), guest id, event id (LEB128). ' +
  'v1: base64url(payload) "." base64url(signature); payload = v1|checkinId|guestId|eventId|issuedAtSeconds';
