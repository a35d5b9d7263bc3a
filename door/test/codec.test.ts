/*
 * Checks how a scanned text is read, from the digits-only form down to the fields of v1 and v2
 * codes. Good codes come from the minting helpers and must give back the values put in. Malformed
 * ones are built by hand, a fault at a time, and must give null rather than throw or yield a
 * partial result.
 */
import { decodeCode } from '../src/codes/codec';
import { digitsToBytes } from '../../contract/codes';
import {
  mintV1,
  mintV2,
  newKey,
  ownerTag,
  toDigits,
  v2Payload,
  varint,
} from '../../contract/test-support/signing';

const key = newKey();

describe('the digits-only text', () => {
  // The digit count tells the byte count: 3 digits for one byte, 5 for two, 17 for seven. The last
  // text has 17 + 5 digits, read as 1 in seven bytes and then 65535 in two.
  it.each([
    ['255', [255]],
    ['00000', [0, 0]],
    ['00000000000000255', [0, 0, 0, 0, 0, 0, 255]],
    ['72057594037927935', [255, 255, 255, 255, 255, 255, 255]],
    ['0000000000000000165535', [0, 0, 0, 0, 0, 0, 1, 255, 255]],
  ])('%s stands for its bytes', (text, bytes) => {
    expect([...digitsToBytes(text)!]).toEqual(bytes);
  });

  it.each([
    ['a 1-byte block over 255', '256'],
    ['a 7-byte block over 2^56 - 1', '72057594037927936'],
    ['a length no last block has', '0000000000000000'],
    ['two digits', '12'],
    ['a letter', '12a'],
    ['a space inside', '25 5'],
    ['nothing', ''],
  ])('refuses %s', (_, text) => {
    expect(digitsToBytes(text)).toBeNull();
  });
});

describe('decoding a code', () => {
  it('takes a v2 code for guest 1, event 1 apart from its 226 digits', () => {
    const code = mintV2({ key, userId: '42', issuedAt: 1_766_012_345 });
    // The payload's 29 bytes and the signature's 64 make 93: thirteen 7-byte blocks of 17 digits
    // and two bytes in 5 digits, 221 + 5 = 226.
    expect(code).toHaveLength(226);
    const decoded = decodeCode(` ${code}\n`)!;
    expect(decoded).toMatchObject({
      version: 2,
      keyId: key.id,
      ownerTag: ownerTag('42'),
      guestId: 1,
      eventId: 1,
      issuedAt: 1_766_012_345,
    });
    expect(decoded.checkinId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(decoded.payload).toHaveLength(29);
    expect(decoded.signature).toHaveLength(64);
  });

  it('reads the largest ids a code may carry', () => {
    const big = 2 ** 53 - 1;
    expect(decodeCode(mintV2({ key, guestId: big, eventId: 300 }))).toMatchObject({
      guestId: big,
      eventId: 300,
    });
  });

  // Right in length but not signed, since these cases are about the bytes before it.
  const signature = Buffer.alloc(64, 7);
  const v2With = (idBytes: number[], version = 2) =>
    toDigits(Buffer.concat([v2Payload({ key, idBytes, version }), signature]));
  // The bytes 0x81 0x00 spell 1, which fits in one byte, so a second spelling of the same id is
  // refused. The cut at 170 digits leaves ten whole blocks: valid digits, but just 70 bytes.
  it.each([
    ['a guest id of 0', v2With([0, 1])],
    ['a non-minimal varint', v2With([0x81, 0x00, 1])],
    ['a varint over 8 bytes', v2With([...Array(8).fill(0x80), 1, 1])],
    ['an id over 2^53 - 1', v2With([...varint(2 ** 53), 1])],
    ['a byte after the event id', v2With([1, 1, 5])],
    ['no event id', v2With([1])],
    ['another version', v2With([1, 1], 3)],
    ['a cut-off code', v2With([1, 1]).slice(0, 170)],
  ])('refuses a v2 code with %s', (_, code) => {
    expect(decodeCode(code)).toBeNull();
  });

  it('takes a v1 code apart: no key id and no owner', () => {
    expect(decodeCode(mintV1(key, 7, 9, 1_700_000_000))).toMatchObject({
      version: 1,
      keyId: null,
      ownerTag: null,
      guestId: 7,
      eventId: 9,
      issuedAt: 1_700_000_000,
    });
  });

  const v1 = mintV1(key);
  const [payloadText, signatureText] = v1.split('.') as [string, string];
  // Keeps the signature of `v1`, so just the payload's text varies.
  const v1With = (payload: string) =>
    `${Buffer.from(payload).toString('base64url')}.${signatureText}`;
  it.each([
    ['three parts', `${v1}.x`],
    ['padding', `${payloadText}=.${signatureText}`],
    ['a short signature', `${payloadText}.${signatureText.slice(0, 80)}`],
    ['a sixth field', v1With('v1|AAAAAAAAAAAAAAAAAAAAAA|1|1|1700000000|x')],
    ['a guest id of 0', v1With('v1|AAAAAAAAAAAAAAAAAAAAAA|0|1|1700000000')],
    ['another version', v1With('v2|AAAAAAAAAAAAAAAAAAAAAA|1|1|1700000000')],
  ])('refuses a v1 code with %s', (_, code) => {
    expect(decodeCode(code)).toBeNull();
  });
});
