/*
 * Checks the writing of bytes as decimal digits and the signed v2 check-in codes built on it. An
 * Ed25519 key pair is made for the run; `fields` supplies valid content, minting turns it into a
 * code, and verification must return the same fields or null. Malformed payloads are signed with
 * the genuine key, so their refusal comes from reading the payload and not from a bad signature.
 */
import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { bytesToDigits, digitsToBytes, encodeV2Payload as v2Payload } from '../../contract/codes';
import { decodeV2Code, verifyCheckinCode } from '../../contract/test-support/signing';
import { mintV2Code, ownerTagOf, type V2Fields } from '../src/checkins/codes';
import { keyIdOf, type TrustedKey } from '../src/trustedKeys';

const { privateKey, publicKey } = generateKeyPairSync('ed25519');
/**
 * The id is derived from the public key. Codes must be minted with this same id, because
 * verification finds the key by it.
 */
const trusted: TrustedKey[] = [{ id: keyIdOf(publicKey), publicKey, current: true }];

const fields = (overrides: Partial<V2Fields> = {}): V2Fields => ({
  checkinId: randomBytes(16).toString('base64url'),
  guestId: 1,
  eventId: 1,
  issuedAt: 1_766_000_000,
  ownerTag: ownerTagOf('user-1'),
  ...overrides,
});

/** Signs exactly these payload bytes and writes the code, as the server would. */
const signed = (payload: Uint8Array) =>
  bytesToDigits(Buffer.concat([payload, sign(null, payload, privateKey)]));

/** A genuinely signed code whose payload ends in these id bytes instead of well-formed varints. */
const withIdBytes = (idBytes: number[]) =>
  signed(
    Buffer.concat([v2Payload(fields(), trusted[0]!.id).subarray(0, 27), Buffer.from(idBytes)]),
  );

describe('the digits form', () => {
  // The digits are written in blocks of 7 bytes: the lengths cover every short last block, one and
  // two full blocks, and 93 = 13 * 7 + 2. Bytes of 0xff give the largest value of a block, zeros
  // show that leading zeros survive.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 13, 14, 93])('gives back %i bytes as they were', (length) => {
    // Plain Uint8Array, as the contract hands bytes back on every platform.
    const inputs = [randomBytes(length), Buffer.alloc(length, 0xff), Buffer.alloc(length)];
    for (const bytes of inputs.map((buffer) => new Uint8Array(buffer))) {
      const text = bytesToDigits(bytes);
      expect(text).toMatch(/^\d*$/);
      expect(digitsToBytes(text)).toEqual(bytes);
    }
  });

  it('writes 93 bytes in 226 digits', () => {
    // 13 full blocks of 17 digits make 221, and the last 2 bytes take 5 more.
    expect(bytesToDigits(randomBytes(93))).toHaveLength(226);
  });

  // The texts with too large a value have a valid length, so only the range check can refuse them:
  // 256 has the three digits of one byte, 2^56 the 17 digits of seven.
  it.each([
    ['a letter', '1234567890123456a'],
    ['a blank', '12345678901234567 123'],
    ['a length no last block has (1 digit over)', '0'.repeat(18)],
    ['a length no last block has (2 digits)', '00'],
    ['a full block over 7 bytes', '72057594037927936'], // 2^56
    ['a last block over its byte', '256'],
    ['a last block over its 6 bytes', '0'.repeat(17) + '281474976710656'], // 2^48
  ])('refuses %s', (_name, text) => {
    expect(digitsToBytes(text)).toBeNull();
  });
});

describe('v2 codes', () => {
  // The ids sit where a varint grows: 127 fits one byte and 128 needs two, 16,383 fits two and
  // 16,384 needs three. The largest safe integer has 53 bits and takes eight bytes.
  it.each([
    [1, 1],
    [127, 128],
    [16_383, 16_384],
    [Number.MAX_SAFE_INTEGER, 42],
  ])('read back guest %i and event %i with every other field', async (guestId, eventId) => {
    const minted = fields({ guestId, eventId, issuedAt: 2 ** 32 - 1 });
    const code = mintV2Code(minted, trusted[0]!.id, privateKey);
    expect(await verifyCheckinCode(code, trusted)).toEqual({ version: 2, ...minted });
  });

  it.each([
    ['a digit changed', (c: string) => c.slice(0, 50) + (c[50] === '0' ? '1' : '0') + c.slice(51)],
    ['a digit dropped', (c: string) => c.slice(1)],
    [
      'another version byte, signed',
      () => {
        const payload = v2Payload(fields(), trusted[0]!.id);
        // The version is the first byte. It is changed before signing, so the signature is valid
        // and the version alone is at fault.
        payload[0] = 3;
        return signed(payload);
      },
    ],
    ['a non-minimal guest id (1 as 0x81 0x00)', () => withIdBytes([0x81, 0x00, 0x01])],
    ['a guest id of 0', () => withIdBytes([0x00, 0x01])],
    ['a guest id of 9 bytes', () => withIdBytes([...Array(8).fill(0x81), 0x01, 0x01])],
    ['a guest id over 2^53 - 1', () => withIdBytes([...Array(7).fill(0xff), 0x7f, 0x01])],
    ['no event id', () => withIdBytes([0x01])],
    ['a byte after the event id', () => withIdBytes([0x01, 0x01, 0x00])],
  ])('refuse %s', async (_name, make) => {
    const genuine = mintV2Code(fields(), trusted[0]!.id, privateKey);
    const code = make(genuine);
    // Makes sure the change really produced another code; otherwise a refusal would say nothing
    // about the case.
    expect(code).not.toBe(genuine);
    expect(await verifyCheckinCode(code, trusted)).toBeNull();
  });

  it('refuses a genuine code when its key id names no trusted key', async () => {
    const other = generateKeyPairSync('ed25519').publicKey;
    const code = mintV2Code(fields(), trusted[0]!.id, privateKey);
    expect(
      await verifyCheckinCode(code, [{ id: keyIdOf(other), publicKey: other, current: true }]),
    ).toBeNull();
    // Reading without a key list still finds the original key id, so the code is well formed and
    // the null above came from the key lookup.
    expect(decodeV2Code(code)?.keyId).toBe(trusted[0]!.id);
  });
});
