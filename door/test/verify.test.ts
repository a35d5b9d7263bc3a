/*
 * Checks which signed codes are accepted against a list of two keys, once for each way of checking
 * signatures. Codes are minted by the contract's signing helpers, decoded by the door's own
 * decoder and then checked, so minting and reading have to agree.
 */
import { decodeCode } from '../src/codes/codec';
import { ownerTagOf } from '../src/codes/keyId';
import { chooseVerifier, isSignedByTrustedKey } from '../src/codes/verify';
import { alterDigit, mintV1, mintV2, newKey, ownerTag } from '../../contract/test-support/signing';

const current = newKey();
const previous = newKey();
const stranger = newKey();
/**
 * Just the id and x of each key are handed to the check, and the stranger's key is left out.
 */
const trusted = [current, previous].map(({ id, x }) => ({ id, x }));

// WebCrypto where the browser has it, the library where it has not (a page that is not secure).
describe.each(['auto', 'library'] as const)('signatures checked by %s', (prefer) => {
  beforeAll(() => chooseVerifier(prefer));

  const signed = (code: string) => isSignedByTrustedKey(decodeCode(code)!, trusted);

  it.each([
    ['a v2 code of the current key', () => mintV2({ key: current })],
    ['a v2 code of a previous key still trusted', () => mintV2({ key: previous })],
    ['a v1 code, tried against every key', () => mintV1(previous)],
  ])('accepts %s', async (_, mint) => {
    await expect(signed(mint())).resolves.toBe(true);
  });

  // In the third case both keys are on the list, so accepting it would mean the signature was not
  // held to the key the code names.
  it.each([
    ['one digit changed', () => alterDigit(mintV2({ key: current }))],
    ['a key no longer trusted', () => mintV2({ key: stranger })],
    ['the id of one key and the signature of another', () => mintV2({ key: current }, previous)],
    ['a v1 code of a key no longer trusted', () => mintV1(stranger)],
  ])('refuses a code with %s', async (_, mint) => {
    // The code must still decode, so that the refusal comes from the signature and not from a
    // malformed code.
    const decoded = decodeCode(mint());
    expect(decoded).not.toBeNull();
    await expect(isSignedByTrustedKey(decoded!, trusted)).resolves.toBe(false);
  });
});

it('works out the owner tag an account’s codes carry', async () => {
  await expect(ownerTagOf('17')).resolves.toBe(ownerTag('17'));
});
