// The keys check-in codes are signed and checked with, as the settings read them and the
// check-ins, the passes and the instances use them.
import { createHash, createPublicKey, type KeyObject } from 'node:crypto';
import { keyIdFromDigest } from '../../contract/codes';

/** A public key check-in codes may be signed with, and the id a code names it by. */
export interface TrustedKey {
  /** The first 2 bytes of SHA-256 of the raw 32-byte public key, as 4 lowercase hex digits. */
  id: string;
  publicKey: KeyObject;
  /** True for the key that signs new codes; the others only check older ones. */
  current: boolean;
}

/** The raw 32-byte Ed25519 public key (what a JWK calls `x`). */
export function rawPublicKey(publicKey: KeyObject): Buffer {
  return Buffer.from(publicKey.export({ format: 'jwk' }).x as string, 'base64url');
}

export function keyIdOf(publicKey: KeyObject): string {
  return keyIdFromDigest(createHash('sha256').update(rawPublicKey(publicKey)).digest());
}

const PEM_BLOCK = /-----BEGIN ([A-Z0-9 ]+)-----[\s\S]*?-----END \1-----/g;

/**
 * The public keys of a text of PEM blocks written one after another (`\n` escapes allowed, for
 * settings that hold one line). Returns an error sentence instead when any part of the text is
 * not an Ed25519 public key, so nothing is trusted by half.
 */
export function readPublicKeys(text: string): KeyObject[] | string {
  const unescaped = text.replace(/\\n/g, '\n');
  const blocks = [...unescaped.matchAll(PEM_BLOCK)];
  if (blocks.length === 0) return 'holds no PEM block';
  if (unescaped.replace(PEM_BLOCK, '').trim() !== '') return 'holds text outside its PEM blocks';
  const keys: KeyObject[] = [];
  for (const [index, block] of blocks.entries()) {
    const name = `key ${index + 1}`;
    // A private key has no business in a list of keys that are only trusted.
    if (block[1] !== 'PUBLIC KEY') return `${name} is a "${block[1]}", not a PUBLIC KEY`;
    let key: KeyObject;
    try {
      key = createPublicKey(block[0]);
    } catch {
      return `${name} is not a readable public key`;
    }
    if (key.asymmetricKeyType !== 'ed25519')
      return `${name} must be an Ed25519 key, got ${key.asymmetricKeyType}`;
    keys.push(key);
  }
  return keys;
}

/**
 * The current key first, then the previous ones. The same key listed twice counts once; two
 * different keys with one id would make a code's key ambiguous, so they are an error sentence.
 */
export function trustedKeyList(current: KeyObject, previous: KeyObject[]): TrustedKey[] | string {
  const list: TrustedKey[] = [{ id: keyIdOf(current), publicKey: current, current: true }];
  for (const publicKey of previous) {
    const id = keyIdOf(publicKey);
    const same = list.find((key) => key.id === id);
    if (same?.publicKey.equals(publicKey)) continue;
    if (same) return `holds a key whose id ${id} is already another trusted key's`;
    list.push({ id, publicKey, current: false });
  }
  return list;
}
