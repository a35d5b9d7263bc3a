/*
 * Feeds timed key presses to `ScanBursts` and checks when the closing Enter yields a code and when
 * it yields null. A fake field holds the text and caret, so the tests can also see that a
 * recognised burst is taken out of the field again while typed text stays. Times are plain numbers
 * passed in with each key, so no real clock or timer is involved.
 */
import { ScanBursts, type TypedField } from '../src/page/scanner';

// A scanner's burst in a text field is a scan; a person's typing stays the person's.

class Field implements TypedField {
  selectionStart: number | null = 0;
  selectionEnd: number | null = 0;
  constructor(public value = '') {
    this.selectionStart = this.selectionEnd = value.length;
  }
  setSelectionRange(start: number, end: number) {
    this.selectionStart = start;
    this.selectionEnd = end;
  }
}

const CODE = '2'.repeat(226);

/** Types `text` into `field` as the browser would (the key, then the character), `gap` ms apart. */
function type(bursts: ScanBursts, field: Field, text: string, from: number, gap: number) {
  let at = from;
  const found: (string | null)[] = [];
  for (const key of [...text, 'Enter']) {
    // The key is reported before its character lands in the field, so at the first key of a burst
    // the field still holds what was there before. Enter adds no character.
    found.push(bursts.key({ key, at, field }));
    if (key !== 'Enter') {
      field.value += key;
      field.selectionStart = field.selectionEnd = field.value.length;
    }
    at += gap;
  }
  return { code: found.at(-1) ?? null, at };
}

describe('a scanner burst in a text field', () => {
  it.each([
    ['an empty field', ''],
    ['a field a person had typed in', 'Núr'],
  ])('is a scan in %s, and the field is put back as it was', (_name, before) => {
    const bursts = new ScanBursts();
    const field = new Field(before);
    const { code } = type(bursts, field, CODE, 10_000, 8);
    expect(code).toBe(CODE);
    expect(field.value).toBe(before);
    // The caret has to return to the end of the old text, not merely the value.
    expect([field.selectionStart, field.selectionEnd]).toEqual([before.length, before.length]);
  });

  it('follows slow typing at once: only the burst is the scan', () => {
    const bursts = new ScanBursts();
    const field = new Field();
    type(bursts, field, 'Ann', 0, 300);
    // "Ann" ended with an Enter of the person's own, which is no scan.
    field.value = 'Ann';
    const { code } = type(bursts, field, CODE, 5000, 5);
    expect(code).toBe(CODE);
    expect(field.value).toBe('Ann');
  });

  it('outlasts a page that stalls now and then', () => {
    const bursts = new ScanBursts();
    const field = new Field('Ann');
    let at = 0;
    CODE.split('').forEach((key, index) => {
      // Every fiftieth key comes 90 ms late, four times in 226 keys, and the rest 4 ms apart. One
      // gap longer than the 70 ms pace refused below must therefore not break a burst.
      at += index % 50 === 49 ? 90 : 4;
      bursts.key({ key, at, field });
      field.value += key;
    });
    expect(bursts.key({ key: 'Enter', at: at + 4, field })).toBe(CODE);
    expect(field.value).toBe('Ann');
  });

  // Speed and length both count: eight keys at 40 ms are too few, and forty keys at 70 or 120 ms
  // are too slow.
  it.each([
    ['a person typing fast but briefly', 'nakamura', 40],
    ['a long text typed at a person’s pace', CODE.slice(0, 40), 120],
    ['a long text typed quickly, but not at a scanner’s pace', CODE.slice(0, 40), 70],
  ])('is not %s', (_name, text, gap) => {
    const bursts = new ScanBursts();
    const field = new Field();
    expect(type(bursts, field, text, 0, gap).code).toBeNull();
    expect(field.value).toBe(text);
  });

  it('is no burst across two fields', () => {
    const bursts = new ScanBursts();
    const first = new Field();
    const second = new Field();
    let at = 0;
    // Twenty-five keys arrive 5 ms apart, but the field changes after twenty. The five in the
    // second field must not be joined to those in the first.
    for (const key of CODE.slice(0, 20)) bursts.key({ key, at: (at += 5), field: first });
    for (const key of CODE.slice(0, 5)) bursts.key({ key, at: (at += 5), field: second });
    expect(bursts.key({ key: 'Enter', at: at + 5, field: second })).toBeNull();
  });
});
