// The text forms the code format writes bytes in: hex, unpadded base64url and plain text. Written
// on Uint8Array alone, so the server and the browser run the same lines.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const VALUE = new Map([...ALPHABET].map((char, index) => [char, index]));

export function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) text += ALPHABET[(chunk >> (18 - 6 * c)) & 63];
  }
  return text;
}

/** The bytes of unpadded base64url text, or null unless encoding them gives the text back. */
export function fromBase64Url(text: string): Uint8Array | null {
  if (text.length % 4 === 1) return null;
  const bytes = new Uint8Array(Math.floor((text.length * 6) / 8));
  let bits = 0;
  let buffer = 0;
  let at = 0;
  for (const char of text) {
    const value = VALUE.get(char);
    if (value === undefined) return null;
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (buffer >> bits) & 0xff;
    }
  }
  // Leftover bits must be zero, or two texts would name the same bytes.
  if ((buffer & ((1 << bits) - 1)) !== 0) return null;
  return bytes;
}

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

// Every scan reads a key id and an owner tag: a table and a loop, no array built per call.
export function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += HEX[byte];
  return text;
}

/** Writes `hex` (exactly `length` bytes of it) into `bytes` at `at`; anything else is a bug. */
export function writeHex(bytes: Uint8Array, at: number, length: number, hex: string): void {
  if (!new RegExp(`^[0-9a-f]{${2 * length}}$`).test(hex)) {
    throw new RangeError(`Expected ${length} bytes as lowercase hex, got "${hex}"`);
  }
  for (let i = 0; i < length; i++) bytes[at + i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
}

interface Utf8Encoder {
  encode(text: string): Uint8Array;
}

// Node and every browser have TextEncoder, but this package's compiler settings name neither
// platform, so it is reached through globalThis with the one method used here.
const encoder = new (globalThis as unknown as { TextEncoder: new () => Utf8Encoder }).TextEncoder();

export const utf8 = (text: string): Uint8Array => encoder.encode(text);

/** Bytes that are all ASCII as text, or null: the older code form holds nothing else. */
export function asciiText(bytes: Uint8Array): string | null {
  let text = '';
  for (const byte of bytes) {
    if (byte > 0x7f) return null;
    text += String.fromCharCode(byte);
  }
  return text;
}
