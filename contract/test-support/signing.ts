// Codes signed for tests with Node's own Ed25519, through the contract's layout: the door's
// tests check codes made exactly as the server makes them, and the server's tests forge the
// malformed ones a real server never mints. Node only; never part of a bundle.
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
  sign,
  verify,
} from 'node:crypto';
import {
  bytesToDigits,
  type CheckinClaims,
  decodeCheckinCode,
  encodeV1Code,
  encodeV1Payload,
  encodeV2Code,
  encodeV2Payload,
  keyIdFromDigest,
  ownerTagFromDigest,
  ownerTagInput,
  V2_AT,
  writeVarint,
} from '../codes';
import { VECTOR_KEY } from './vectors';

export interface TestKey {
  privateKey: KeyObject;
  publicKey: KeyObject;
  /** The raw public key, base64url: what the key list's JWK calls `x`. */
  x: string;
  id: string;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest();

export function testKey(privateKey: KeyObject, publicKey: KeyObject): TestKey {
  const x = publicKey.export({ format: 'jwk' }).x as string;
  return { privateKey, publicKey, x, id: keyIdFromDigest(sha256(Buffer.from(x, 'base64url'))) };
}

// Ed25519's PKCS#8 wrapping of a bare 32-byte seed.
const PKCS8_SEED_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

/** The fixed key the code vectors were minted with. */
export function vectorKey(): TestKey {
  const privateKey = createPrivateKey({
    key: Buffer.concat([PKCS8_SEED_PREFIX, Buffer.from(VECTOR_KEY.seed, 'hex')]),
    format: 'der',
    type: 'pkcs8',
  });
  return testKey(privateKey, createPublicKey(privateKey));
}

export function newKey(): TestKey {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  return testKey(privateKey, publicKey);
}

export const ownerTag = (userId: string): string =>
  ownerTagFromDigest(sha256(ownerTagInput(userId)));

export const varint = writeVarint;
export const toDigits = bytesToDigits;

export interface TestV2Fields {
  key: TestKey;
  userId?: string;
  guestId?: number;
  eventId?: number;
  issuedAt?: number;
  /** The guest and event bytes as written, to make malformed ones. */
  idBytes?: number[];
  version?: number;
}

/** A v2 payload with a random check-in id, and whatever the fields override. */
export function v2Payload(fields: TestV2Fields): Buffer {
  const payload = Buffer.from(
    encodeV2Payload(
      {
        checkinId: randomBytes(16).toString('base64url'),
        guestId: fields.guestId ?? 1,
        eventId: fields.eventId ?? 1,
        issuedAt: fields.issuedAt ?? 1_766_000_000,
        ownerTag: ownerTag(fields.userId ?? 'u1'),
      },
      fields.key.id,
    ),
  );
  if (fields.version !== undefined) payload[V2_AT.version] = fields.version;
  if (!fields.idBytes) return payload;
  return Buffer.concat([payload.subarray(0, V2_AT.ids), Buffer.from(fields.idBytes)]);
}

/** A signed v2 code; `signWith` signs with another key than the one its id names. */
export function mintV2(fields: TestV2Fields, signWith: TestKey = fields.key): string {
  const payload = v2Payload(fields);
  return encodeV2Code(payload, sign(null, payload, signWith.privateKey));
}

/** A v1 code as they were minted before codes had owners. */
export function signV1Code(claims: CheckinClaims, key: KeyObject): string {
  const payload = encodeV1Payload(claims);
  return encodeV1Code(payload, sign(null, payload, key));
}

export function mintV1(key: TestKey, guestId = 1, eventId = 1, issuedAt = 1_766_000_000): string {
  const checkinId = randomBytes(16).toString('base64url');
  return signV1Code({ checkinId, guestId, eventId, issuedAt }, key.privateKey);
}

/** The same code with the last digit of a block in its signature changed: still a code, forged. */
export function alterDigit(code: string, at = 10 * 17 - 1): string {
  const digit = code[at] === '0' ? '1' : '0';
  return code.slice(0, at) + digit + code.slice(at + 1);
}

/** A v2 text taken apart as the server's tests read it: the key id, the signed bytes, the claims. */
export function decodeV2Code(text: string) {
  const decoded = decodeCheckinCode(text);
  if (decoded?.version !== 2) return null;
  const { keyId, payload, signature, ...claims } = decoded;
  return {
    keyId: keyId!,
    payload: Buffer.from(payload),
    signature: Buffer.from(signature),
    code: { ...claims, version: 2 as const },
  };
}

/**
 * The claims of a code signed by one of `keys` (its own key for v2, any for v1), or null for
 * anything forged, altered, malformed or signed by a key that is not among them.
 */
export function verifyCheckinCode<Key extends { id: string; publicKey: KeyObject }>(
  text: string,
  keys: readonly Key[],
) {
  const decoded = decodeCheckinCode(text);
  if (!decoded) return Promise.resolve(null);
  const candidates = decoded.keyId === null ? keys : keys.filter((key) => key.id === decoded.keyId);
  const genuine = candidates.some((key) =>
    verify(null, decoded.payload, key.publicKey, decoded.signature),
  );
  if (!genuine) return Promise.resolve(null);
  const { version, checkinId, ownerTag: tag, guestId, eventId, issuedAt } = decoded;
  return Promise.resolve({ version, checkinId, ownerTag: tag, guestId, eventId, issuedAt });
}
