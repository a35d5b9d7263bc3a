/*
 * Packs check-in records and lists of ids to text and reads them back, comparing ids and times at
 * each end. One expected text is spelled out in full, because a round trip alone would still pass
 * if packing and unpacking changed their layout together.
 */
import {
  packLeft,
  packRecords,
  recordCount,
  recordId,
  recordSeconds,
  unpackLeft,
  unpackRecords,
} from '../feed';

// Bytes 0 to 15 as a check-in id.
const ID = 'AAECAwQFBgcICQoLDA0ODw';
const OTHER = 'Dw4NDAsKCQgHBgUEAwIBAA';
const AT = Date.parse('2026-12-25T12:00:00Z');

describe("the feed's records", () => {
  it('lay out id and first time as the stations read them, a check-in not in as time 0', () => {
    const text = packRecords([
      [ID, AT],
      [ID, null],
    ]);
    // Written out by hand: the id, 0x6b2e5ac0 (1798200000 s), the id again, then 0.
    expect(text).toBe('AAECAwQFBgcICQoLDA0OD2suWsAAAQIDBAUGBwgJCgsMDQ4PAAAAAA');
    const records = unpackRecords(text)!;
    expect(recordCount(records)).toBe(2);
    expect([recordId(records, 0), recordSeconds(records, 0)]).toEqual([ID, AT / 1000]);
    expect([recordId(records, 1), recordSeconds(records, 1)]).toEqual([ID, null]);
  });

  it('read times past 2038 as unsigned seconds, and leave out ids of no check-in', () => {
    // One past 2^31, so a signed 32-bit read would come out negative. The extra 999 ms below must
    // be dropped, not rounded up to the next second.
    const late = 0x80000001 * 1000;
    const records = unpackRecords(
      packRecords([
        ['short', AT],
        [OTHER, late + 999],
      ]),
    )!;
    expect(recordCount(records)).toBe(1);
    expect([recordId(records, 0), recordSeconds(records, 0)]).toEqual([OTHER, 0x80000001]);
  });

  // 'AAAA' is valid base64url but decodes to 3 bytes, short of a record's 20 (16 of id, 4 of
  // time).
  it.each([
    ['a partial record', 'AAAA'],
    ['not base64url', '***'],
  ])('refuse %s', (_, text) => expect(unpackRecords(text)).toBeNull());

  it('name who is out in `left`, and nobody where it is absent or damaged', () => {
    expect([...unpackLeft(packLeft([ID, 'short', OTHER]))]).toEqual([ID, OTHER]);
    expect(unpackLeft(undefined).size).toBe(0);
    expect(unpackLeft('AAAA').size).toBe(0);
  });
});
