/*
 * Holds the code format to its stored table in both directions: claims encoded and signed with the
 * vector key must give the stored text, and that text must decode to the claims again. The
 * malformed texts must decode to null.
 */
import { sign, verify } from 'node:crypto';
import {
  decodeCheckinCode,
  encodeV1Code,
  encodeV1Payload,
  encodeV2Code,
  encodeV2Payload,
} from '../codes';
import { ownerTag, vectorKey } from '../test-support/signing';
import { GENUINE_CODES, MALFORMED_CODES, VECTOR_KEY } from '../test-support/vectors';

const key = vectorKey();
const { privateKey } = key;

// The key is rebuilt from the seed alone, so this ties the seed to the stored public key and id
// that the vectors rest on.
it('names the vectors’ key by its raw public key and its id', () => {
  expect({ x: key.x, id: key.id }).toEqual({ x: VECTOR_KEY.x, id: VECTOR_KEY.id });
});

describe.each(GENUINE_CODES)('the vector "$name"', ({ code, claims, userId }) => {
  it('is minted from its claims with node:crypto, digit for digit', () => {
    const payload =
      claims.version === 2
        ? encodeV2Payload({ ...claims, ownerTag: claims.ownerTag! }, claims.keyId!)
        : encodeV1Payload(claims);
    // Ed25519 hashes the message itself, so no digest is named: null here and in verify.
    const signature = sign(null, payload, privateKey);
    expect(
      claims.version === 2 ? encodeV2Code(payload, signature) : encodeV1Code(payload, signature),
    ).toBe(code);
  });

  it('decodes to its claims, with the bytes its signature covers', () => {
    const decoded = decodeCheckinCode(code)!;
    // With the two byte arrays taken out, the rest is compared whole, so an extra defined field
    // fails too.
    const { payload, signature, ...read } = decoded;
    expect(read).toEqual(claims);
    expect(verify(null, payload, key.publicKey, signature)).toBe(true);
  });

  it('carries the owner tag of its account', () => {
    expect(claims.ownerTag).toBe(userId === null ? null : ownerTag(userId));
  });
});

it.each(MALFORMED_CODES)('reads no code from %s', (_name, text) => {
  expect(decodeCheckinCode(text)).toBeNull();
});
