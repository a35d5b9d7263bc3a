// Signatures that only a lenient Ed25519 check accepts: R or S written in a form no signer writes.
// WebCrypto refuses them; a page without it must refuse them too.
import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';

import { toBase64Url } from '../src/codes/bytes';
import { decodeCode } from '../src/codes/codec';
import { chooseVerifier, isSignedByTrustedKey } from '../src/codes/verify';
import { mintV2, newKey } from '../../contract/test-support/signing';

ed.hashes.sha512 = (message) => new Uint8Array(sha512(message));

const P = 2n ** 255n - 19n;
const L = 2n ** 252n + 27742317777372353535851937790883648493n;
const littleEndian = (value: bigint) =>
  Uint8Array.from({ length: 32 }, (_, index) => Number((value >> BigInt(8 * index)) & 0xffn));
const fromLittleEndian = (bytes: Uint8Array) =>
  bytes.reduceRight((value, byte) => (value << 8n) | BigInt(byte), 0n);
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

/** The neutral point, whose y is 1, as a signer writes it and as y + p (above the field). */
const IDENTITY = littleEndian(1n);
const IDENTITY_ABOVE_P = littleEndian(P + 1n);

const secret = ed.utils.randomSecretKey();
const { pointBytes: publicKey, scalar } = ed.utils.getExtendedPublicKey(secret);

/** A signature whose R is the neutral point as written, for the key above: S = k·a. */
function withNeutralR(r: Uint8Array, payload: Uint8Array): Uint8Array {
  const k = fromLittleEndian(sha512(concat(r, publicKey, payload))) % L;
  return concat(r, littleEndian((k * scalar) % L));
}

const cases: [string, (payload: Uint8Array) => { key: Uint8Array; signature: Uint8Array }][] = [
  [
    'an R written above the field',
    (payload) => ({ key: publicKey, signature: withNeutralR(IDENTITY_ABOVE_P, payload) }),
  ],
  [
    'an S not reduced below the group order',
    (payload) => {
      const signature = ed.sign(payload, secret);
      const s = fromLittleEndian(signature.subarray(32)) + L;
      return { key: publicKey, signature: concat(signature.subarray(0, 32), littleEndian(s)) };
    },
  ],
];

describe.each(['auto', 'library'] as const)('signatures checked by %s', (prefer) => {
  beforeAll(() => chooseVerifier(prefer));

  it('accepts the canonical form of the forged signatures’ key and R', async () => {
    const decoded = decodeCode(mintV2({ key: newKey() }))!;
    const signature = withNeutralR(IDENTITY, decoded.payload);
    const trusted = [{ id: decoded.keyId!, x: toBase64Url(publicKey) }];
    await expect(isSignedByTrustedKey({ ...decoded, signature }, trusted)).resolves.toBe(true);
  });

  it.each(cases)('refuses %s', async (_, forge) => {
    const decoded = decodeCode(mintV2({ key: newKey() }))!;
    const { key, signature } = forge(decoded.payload);
    const trusted = [{ id: decoded.keyId!, x: toBase64Url(key) }];
    await expect(isSignedByTrustedKey({ ...decoded, signature }, trusted)).resolves.toBe(false);
  });
});
