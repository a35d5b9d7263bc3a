// Codes minted here as the server mints them (Node's own Ed25519), so the station's decoding and
// checks meet codes made by another implementation.
import { createHash, generateKeyPairSync, type KeyObject, randomBytes, sign } from 'node:crypto';

export interface TestKey {
  privateKey: KeyObject;
  /** The raw public key, base64url: what the key list's JWK calls `x`. */
  x: string;
  id: string;
}

export function newKey(): TestKey {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const x = publicKey.export({ format: 'jwk' }).x as string;
  const raw = Buffer.from(x, 'base64url');
  return { privateKey, x, id: createHash('sha256').update(raw).digest('hex').slice(0, 4) };
}

export const ownerTag = (userId: string) =>
  createHash('sha256').update(`quorvo-owner:${userId}`).digest('hex').slice(0, 8);

export function varint(value: number): number[] {
  const bytes: number[] = [];
  let rest = BigInt(value);
  do {
    const low = Number(rest & 0x7fn);
    rest >>= 7n;
    bytes.push(rest > 0n ? low | 0x80 : low);
  } while (rest > 0n);
  return bytes;
}

/** Writes bytes as the digits-only text: 7-byte blocks of 17 digits, a shorter last block. */
export function toDigits(bytes: Uint8Array): string {
  const partial = [3, 5, 8, 10, 13, 15];
  let text = '';
  for (let at = 0; at < bytes.length; at += 7) {
    const block = bytes.subarray(at, at + 7);
    const value = block.reduce((sum, byte) => (sum << 8n) | BigInt(byte), 0n);
    text += value.toString().padStart(block.length === 7 ? 17 : partial[block.length - 1]!, '0');
  }
  return text;
}

export interface V2Fields {
  key: TestKey;
  userId?: string;
  guestId?: number;
  eventId?: number;
  issuedAt?: number;
  /** The guest and event bytes as written, to make malformed ones. */
  idBytes?: number[];
  version?: number;
}

export function v2Payload(fields: V2Fields): Buffer {
  const issued = Buffer.alloc(4);
  issued.writeUInt32BE(fields.issuedAt ?? 1_766_000_000);
  return Buffer.from([
    fields.version ?? 2,
    ...Buffer.from(fields.key.id, 'hex'),
    ...randomBytes(16),
    ...Buffer.from(ownerTag(fields.userId ?? 'u1'), 'hex'),
    ...issued,
    ...(fields.idBytes ?? [...varint(fields.guestId ?? 1), ...varint(fields.eventId ?? 1)]),
  ]);
}

/** A signed v2 code; `signWith` signs with another key than the one its id names. */
export function mintV2(fields: V2Fields, signWith: TestKey = fields.key): string {
  const payload = v2Payload(fields);
  return toDigits(Buffer.concat([payload, sign(null, payload, signWith.privateKey)]));
}

export function mintV1(key: TestKey, guestId = 1, eventId = 1, issuedAt = 1_766_000_000): string {
  const id = randomBytes(16).toString('base64url');
  const payload = Buffer.from(`v1|${id}|${guestId}|${eventId}|${issuedAt}`);
  return `${payload.toString('base64url')}.${sign(null, payload, key.privateKey).toString('base64url')}`;
}

/** The same code with the last digit of a block in its signature changed: still a code, forged. */
export function alterDigit(code: string, at = 10 * 17 - 1): string {
  const digit = code[at] === '0' ? '1' : '0';
  return code.slice(0, at) + digit + code.slice(at + 1);
}
