/**
 * Bytes written as decimal digits only, for the QR code's numeric mode (3.33 bits a character,
 * against 5.5 for alphanumeric) and for keyboard-wedge scanners, which type digits alike on every
 * keyboard layout. Every 7 bytes are one big-endian number of exactly 17 digits (2^56 < 10^17);
 * a last block of n bytes (1..6) takes the fewest digits that can hold it.
 */
const BLOCK_BYTES = 7;
const BLOCK_DIGITS = 17;
/** Digits of a last block of 1..6 bytes: ceil(8n × log10 2). */
const PARTIAL_DIGITS = [3, 5, 8, 10, 13, 15] as const;

export function bytesToDigits(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += BLOCK_BYTES) {
    const block = bytes.subarray(at, at + BLOCK_BYTES);
    let value = 0n;
    for (const byte of block) value = (value << 8n) | BigInt(byte);
    const digits = block.length === BLOCK_BYTES ? BLOCK_DIGITS : PARTIAL_DIGITS[block.length - 1]!;
    text += value.toString().padStart(digits, '0');
  }
  return text;
}

/**
 * The bytes a digit text stands for, or null for a text no byte string encodes to: a non-digit,
 * a length that leaves a partial block of no size, or a block whose value exceeds its bytes.
 * Every scan reads one, so it works in exact doubles rather than BigInt: a 17-digit block is
 * split at 10^8, and since 10^8 = 2^8 × 390625 its low byte is the low part's, and the rest of
 * it, below 2^48 when it fits 7 bytes, is exact as a double.
 */
export function digitsToBytes(text: string): Uint8Array | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const whole = Math.floor(text.length / BLOCK_DIGITS);
  const rest = text.length % BLOCK_DIGITS;
  const restBytes = rest === 0 ? 0 : PARTIAL_DIGITS.indexOf(rest as 3) + 1;
  if (rest !== 0 && restBytes === 0) return null;
  const bytes = new Uint8Array(whole * BLOCK_BYTES + restBytes);
  for (let block = 0; block < whole; block++) {
    const at = block * BLOCK_DIGITS;
    const high = Number(text.slice(at, at + 9));
    const low = Number(text.slice(at + 9, at + BLOCK_DIGITS));
    const end = (block + 1) * BLOCK_BYTES;
    bytes[end - 1] = low % 256;
    let value = high * 390_625 + Math.floor(low / 256);
    if (value >= 2 ** 48) return null;
    for (let i = end - 2; i >= end - BLOCK_BYTES; i--) {
      bytes[i] = value % 256;
      value = Math.floor(value / 256);
    }
  }
  if (restBytes > 0) {
    // At most 15 digits: below 2^53, exact as a double.
    let value = Number(text.slice(whole * BLOCK_DIGITS));
    if (value >= 2 ** (8 * restBytes)) return null;
    for (let i = bytes.length - 1; i >= whole * BLOCK_BYTES; i--) {
      bytes[i] = value % 256;
      value = Math.floor(value / 256);
    }
  }
  return bytes;
}
