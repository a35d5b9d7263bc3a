// Reads check-in codes without the server: the digits-only v2 form and the older v1 form.
// Decoding only takes a code apart; whether it is genuine is for the signature check.
import { fromBase64Url, toBase64Url, toHex, utf8 } from './bytes';

export const SIGNATURE_BYTES = 64;

export interface DecodedCode {
  version: 1 | 2;
  /** 4 hex digits; v1 codes carry none and are checked against every trusted key. */
  keyId: string | null;
  checkinId: string;
  /** 8 hex digits; v1 codes belong to no account. */
  ownerTag: string | null;
  guestId: number;
  eventId: number;
  /** Epoch seconds. */
  issuedAt: number;
  /** Exactly the bytes the signature covers. */
  payload: Uint8Array;
  signature: Uint8Array;
}

const BLOCK_BYTES = 7;
const BLOCK_DIGITS = 17;
/** Digits of a last block of 1..6 bytes. */
const PARTIAL_DIGITS = [3, 5, 8, 10, 13, 15];

/** The bytes a v2 text stands for, or null for any length, digit or block value it cannot have. */
export function digitsToBytes(text: string): Uint8Array | null {
  if (!/^\d+$/.test(text)) return null;
  const whole = Math.floor(text.length / BLOCK_DIGITS);
  const rest = text.length - whole * BLOCK_DIGITS;
  const restBytes = rest === 0 ? 0 : PARTIAL_DIGITS.indexOf(rest) + 1;
  if (rest !== 0 && restBytes === 0) return null;
  const bytes = new Uint8Array(whole * BLOCK_BYTES + restBytes);
  let at = 0;
  for (let offset = 0; offset < text.length;) {
    const count = offset + BLOCK_DIGITS <= text.length ? BLOCK_BYTES : restBytes;
    const digits = count === BLOCK_BYTES ? BLOCK_DIGITS : rest;
    let value = BigInt(text.slice(offset, offset + digits));
    if (value >> BigInt(8 * count) !== 0n) return null;
    for (let i = count - 1; i >= 0; i--) {
      bytes[at + i] = Number(value & 0xffn);
      value >>= 8n;
    }
    at += count;
    offset += digits;
  }
  return bytes;
}

const MAX_ID = 2 ** 53 - 1;

/** An unsigned LEB128 integer at `at`: positive, at most 8 bytes, minimally encoded. */
function readVarint(bytes: Uint8Array, at: number): { value: number; next: number } | null {
  let value = 0;
  for (let i = 0; i < 8 && at + i < bytes.length; i++) {
    const byte = bytes[at + i]!;
    value += (byte & 0x7f) * 2 ** (7 * i);
    if ((byte & 0x80) === 0) {
      // A zero last byte after others adds nothing: the same number had a shorter form.
      if (byte === 0 && i > 0) return null;
      if (value < 1 || value > MAX_ID) return null;
      return { value, next: at + i + 1 };
    }
  }
  return null;
}

function decodeV2(text: string): DecodedCode | null {
  const bytes = digitsToBytes(text);
  if (!bytes || bytes.length < 27 + 2 + SIGNATURE_BYTES || bytes[0] !== 2) return null;
  const payload = bytes.subarray(0, bytes.length - SIGNATURE_BYTES);
  const guest = readVarint(payload, 27);
  const event = guest && readVarint(payload, guest.next);
  if (!guest || !event || event.next !== payload.length) return null;
  const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
  return {
    version: 2,
    keyId: toHex(payload.subarray(1, 3)),
    checkinId: toBase64Url(payload.subarray(3, 19)),
    ownerTag: toHex(payload.subarray(19, 23)),
    issuedAt: view.getUint32(23),
    guestId: guest.value,
    eventId: event.value,
    payload,
    signature: bytes.subarray(payload.length),
  };
}

const V1_PAYLOAD = /^v1\|([A-Za-z0-9_-]{22})\|([1-9]\d{0,15})\|([1-9]\d{0,15})\|([1-9]\d{0,15})$/;

function decodeV1(text: string): DecodedCode | null {
  const parts = text.split('.');
  if (parts.length !== 2) return null;
  const payload = fromBase64Url(parts[0]!);
  const signature = fromBase64Url(parts[1]!);
  if (!payload || !signature || signature.length !== SIGNATURE_BYTES) return null;
  let fields: RegExpExecArray | null;
  try {
    fields = V1_PAYLOAD.exec(new TextDecoder('utf-8', { fatal: true }).decode(payload));
  } catch {
    return null;
  }
  if (!fields) return null;
  const numbers = fields.slice(2).map(Number);
  if (numbers.some((value) => value > MAX_ID)) return null;
  return {
    version: 1,
    keyId: null,
    checkinId: fields[1]!,
    ownerTag: null,
    guestId: numbers[0]!,
    eventId: numbers[1]!,
    issuedAt: numbers[2]!,
    payload,
    signature,
  };
}

/** A code as scanned or typed, taken apart; null when it cannot be a check-in code at all. */
export function decodeCode(scanned: string): DecodedCode | null {
  const text = scanned.trim();
  if (text.includes('.')) return decodeV1(text);
  return decodeV2(text);
}

/** The 4 bytes an account's codes carry, as 8 hex digits, from the digest of its tag text. */
export const ownerTagInput = (userId: string | number): Uint8Array =>
  utf8(`quorvo-owner:${userId}`);
