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
 */
export function digitsToBytes(text: string): Buffer | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const whole = Math.floor(text.length / BLOCK_DIGITS);
  const rest = text.length % BLOCK_DIGITS;
  const restBytes = rest === 0 ? 0 : PARTIAL_DIGITS.indexOf(rest as 3) + 1;
  if (rest !== 0 && restBytes === 0) return null;
  const bytes = Buffer.alloc(whole * BLOCK_BYTES + restBytes);
  for (let block = 0, offset = 0; offset < text.length; block++) {
    const size = block < whole ? BLOCK_BYTES : restBytes;
    const digits = block < whole ? BLOCK_DIGITS : rest;
    let value = BigInt(text.slice(offset, offset + digits));
    if (value >> BigInt(8 * size) !== 0n) return null;
    for (let i = size - 1; i >= 0; i--) {
      bytes[block * BLOCK_BYTES + i] = Number(value & 0xffn);
      value >>= 8n;
    }
    offset += digits;
  }
  return bytes;
}
