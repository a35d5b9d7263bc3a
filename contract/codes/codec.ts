// Check-in codes taken apart and put together. Decoding only reads a code; whether it is genuine
// is for a signature check with the trusted keys, which each side does with its own crypto.
import { asciiText, fromBase64Url, toBase64Url, toHex, utf8, writeHex } from './bytes';
import { bytesToDigits, digitsToBytes } from './digits';
import {
  CHECKIN_ID_BYTES,
  KEY_ID_BYTES,
  OWNER_TAG_BYTES,
  SIGNATURE_BYTES,
  V1_SEPARATOR,
  V1_TAG,
  V2_AT,
  V2_MIN_PAYLOAD_BYTES,
  V2_VERSION,
} from './layout';
import { MAX_ID, readVarint, writeVarint } from './varint';

export interface CheckinClaims {
  /** The 16 random bytes of the check-in as unpadded base64url (22 characters). */
  checkinId: string;
  guestId: number;
  eventId: number;
  /** Epoch seconds. */
  issuedAt: number;
}

export interface V2Fields extends CheckinClaims {
  /** 8 hex digits. */
  ownerTag: string;
}

export interface DecodedCode extends CheckinClaims {
  version: 1 | 2;
  /** 4 hex digits; v1 codes carry none and are checked against every trusted key. */
  keyId: string | null;
  /** 8 hex digits; v1 codes belong to no account. */
  ownerTag: string | null;
  /** Exactly the bytes the signature covers. */
  payload: Uint8Array;
  signature: Uint8Array;
}

/** The bytes a v2 code signs, for a key named by `keyId` (4 hex digits). */
export function encodeV2Payload(fields: V2Fields, keyId: string): Uint8Array {
  const checkinId = fromBase64Url(fields.checkinId);
  if (checkinId?.length !== CHECKIN_ID_BYTES) {
    throw new RangeError(`A check-in id is ${CHECKIN_ID_BYTES} bytes of base64url`);
  }
  const ids = [...writeVarint(fields.guestId), ...writeVarint(fields.eventId)];
  const payload = new Uint8Array(V2_AT.ids + ids.length);
  payload[V2_AT.version] = V2_VERSION;
  writeHex(payload, V2_AT.keyId, KEY_ID_BYTES, keyId);
  payload.set(checkinId, V2_AT.checkinId);
  writeHex(payload, V2_AT.ownerTag, OWNER_TAG_BYTES, fields.ownerTag);
  new DataView(payload.buffer).setUint32(V2_AT.issuedAt, fields.issuedAt);
  payload.set(ids, V2_AT.ids);
  return payload;
}

/** The digits of a v2 code: its payload, then the payload's signature. */
export function encodeV2Code(payload: Uint8Array, signature: Uint8Array): string {
  const bytes = new Uint8Array(payload.length + signature.length);
  bytes.set(payload);
  bytes.set(signature, payload.length);
  return bytesToDigits(bytes);
}

/** The bytes a v1 code signs. */
export const encodeV1Payload = (claims: CheckinClaims): Uint8Array =>
  utf8(
    [V1_TAG, claims.checkinId, claims.guestId, claims.eventId, claims.issuedAt].join(V1_SEPARATOR),
  );

export const encodeV1Code = (payload: Uint8Array, signature: Uint8Array): string =>
  `${toBase64Url(payload)}.${toBase64Url(signature)}`;

function decodeV2(text: string): DecodedCode | null {
  const bytes = digitsToBytes(text);
  if (
    !bytes ||
    bytes.length < V2_MIN_PAYLOAD_BYTES + SIGNATURE_BYTES ||
    bytes[V2_AT.version] !== V2_VERSION
  ) {
    return null;
  }
  const payload = bytes.subarray(0, bytes.length - SIGNATURE_BYTES);
  const guest = readVarint(payload, V2_AT.ids);
  const event = guest && readVarint(payload, guest.next);
  if (!guest || !event || event.next !== payload.length) return null;
  const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
  return {
    version: 2,
    keyId: toHex(payload.subarray(V2_AT.keyId, V2_AT.keyId + KEY_ID_BYTES)),
    checkinId: toBase64Url(payload.subarray(V2_AT.checkinId, V2_AT.checkinId + CHECKIN_ID_BYTES)),
    ownerTag: toHex(payload.subarray(V2_AT.ownerTag, V2_AT.ownerTag + OWNER_TAG_BYTES)),
    issuedAt: view.getUint32(V2_AT.issuedAt),
    guestId: guest.value,
    eventId: event.value,
    payload,
    signature: bytes.subarray(payload.length),
  };
}

const V1_PAYLOAD = new RegExp(
  `^${V1_TAG}\\|([A-Za-z0-9_-]{22})\\|([1-9]\\d{0,15})\\|([1-9]\\d{0,15})\\|([1-9]\\d{0,15})$`,
);

function decodeV1(text: string): DecodedCode | null {
  const parts = text.split('.');
  if (parts.length !== 2) return null;
  const payload = fromBase64Url(parts[0]!);
  const signature = fromBase64Url(parts[1]!);
  if (!payload || !signature || signature.length !== SIGNATURE_BYTES) return null;
  const fields = V1_PAYLOAD.exec(asciiText(payload) ?? '');
  if (!fields) return null;
  const [guestId, eventId, issuedAt] = fields.slice(2).map(Number) as [number, number, number];
  if (guestId > MAX_ID || eventId > MAX_ID || issuedAt > MAX_ID) return null;
  return {
    version: 1,
    keyId: null,
    checkinId: fields[1]!,
    ownerTag: null,
    guestId,
    eventId,
    issuedAt,
    payload,
    signature,
  };
}

/** A code's text taken apart, or null when no check-in code reads so. Blanks are not trimmed. */
export function decodeCheckinCode(text: string): DecodedCode | null {
  // A v1 text always holds ".", a v2 text is digits only.
  return text.includes('.') ? decodeV1(text) : decodeV2(text);
}
