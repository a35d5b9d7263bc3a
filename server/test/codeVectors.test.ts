/*
 * Checks minting and reading against the same fixed vectors with one key pair: the private half
 * mints, and the public half, as the only trusted key, supplies the key id and reads codes back.
 * Malformed texts must resolve to null, not reject.
 */
import { vectorKey } from '../../contract/test-support/signing';
import { GENUINE_CODES, MALFORMED_CODES, VECTOR_KEY } from '../../contract/test-support/vectors';
import { claimsToMatch, mintV2Code, ownerTagOf } from '../src/checkins/codes';
import { keyIdOf, type TrustedKey } from '../src/trustedKeys';

// The contract's table of codes, minted and read by the server's own functions: what the door
// decodes in the browser is exactly what this server makes.
const { privateKey, publicKey } = vectorKey();
const trusted: TrustedKey[] = [{ id: keyIdOf(publicKey), publicKey, current: true }];

it('gives the vectors’ key the id they name it by', () => {
  expect(trusted[0]!.id).toBe(VECTOR_KEY.id);
});

/**
 * Only version 2 vectors are minted; the reading test below takes the genuine vectors of every
 * version.
 */
const v2 = GENUINE_CODES.filter((vector) => vector.claims.version === 2);
it.each(v2.map((vector) => [vector.name, vector] as const))(
  'mints the vector "%s" digit for digit',
  (_name, { code, userId, claims }) => {
    const fields = { ...claims, ownerTag: ownerTagOf(userId!) };
    expect(mintV2Code(fields, trusted[0]!.id, privateKey)).toBe(code);
  },
);

it.each(GENUINE_CODES.map((vector) => [vector.name, vector] as const))(
  'reads the claims of the vector "%s"',
  async (_name, { code, claims }) => {
    // The reader's result carries no key id, so leaving it in would make toEqual fail.
    const { keyId: _keyId, ...expected } = claims;
    await expect(claimsToMatch(code, trusted)).resolves.toEqual(expected);
  },
);

it.each(MALFORMED_CODES)('reads nothing from %s', async (_name, text) => {
  await expect(claimsToMatch(text, trusted)).resolves.toBeNull();
});
