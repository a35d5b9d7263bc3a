// The guest and event ids of a v2 code: unsigned LEB128, seven bits a byte, low bits first.

/** The largest id a code carries: every id is exact as a JavaScript number. */
export const MAX_ID = Number.MAX_SAFE_INTEGER;
/** 8 bytes hold 56 bits, enough for every id up to MAX_ID. */
const MAX_VARINT_BYTES = 8;

export function writeVarint(value: number): number[] {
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
export function readVarint(bytes: Uint8Array, at: number): { value: number; next: number } | null {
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
