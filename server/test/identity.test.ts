/*
 * Pins down how text is compared for identity: full case folding, the e-mail key built for
 * matching addresses, and the detection of characters that show nothing. The tables call pure
 * functions with text in and a string or boolean out, so cases can be added in any order.
 */
import { caseFold, emailKey, hasBlankCharacters, isBlank } from '../src/text/identity';

describe('case folding', () => {
  // [what, text, its full case folding]
  it.each([
    ['ASCII', 'Ann.Lee@Example.COM', 'ann.lee@example.com'],
    ['sharp s, which folds to two letters', 'straße', 'strasse'],
    ['capital sharp s', 'STRAẞE', 'strasse'],
    ['the ffi ligature', 'oﬃce', 'office'],
    ['the st ligature', 'ﬅ', 'st'],
    ['n preceded by apostrophe', 'ŉ', 'ʼn'],
    ['final sigma, like any sigma', 'ΟΔΟΣ ὁδός', 'οδοσ ὁδόσ'],
    ['Greek iota subscript', 'ᾼ ᾳ', 'αι αι'],
    ['dotted capital I', 'İ', 'i\u0307'],
    ['dotless i, which stays apart from i', 'ı I', 'ı i'],
    ['long s', 'ſ', 's'],
    ['Kelvin and ångström signs', '\u212A\u212B', 'kå'],
    ['title-case digraphs', 'ǅ ǈ', 'ǆ ǉ'],
    ['Cherokee, to its capitals', '\uAB70\u13A0\u13F8', '\u13A0\u13A0\u13F0'],
    ['Armenian ech-yiwn', 'և', 'եւ'],
    ['Georgian capitals', '\u1C90', '\u10D0'],
    ['Deseret, beyond the BMP', '\u{10400}', '\u{10428}'],
  ])('%s', (_what, text, folded) => {
    expect(caseFold(text)).toBe(folded);
  });
});

describe('the e-mail key', () => {
  // Pairs differ by case, ligature, full-width form, or composed against combining accents, and
  // must still give equal keys.
  it.each([
    ['oﬃce@example.com', 'office@example.com'],
    ['straße@example.com', 'STRASSE@EXAMPLE.COM'],
    ['  Ann@Example.com ', 'ann@example.com'],
    ['ｆｕｌｌ＠ｅｘａｍｐｌｅ．ｃｏｍ', 'full@example.com'],
    ['jos\u00e9@example.com', 'JOSE\u0301@example.com'],
    ['ΐ@example.gr', '\u03B9\u0308\u0301@example.gr'],
    ['\u212Bngstr\u00F6m@example.se', '\u00E5ngstr\u00F6m@example.se'],
  ])('%s and %s are one key', (a, b) => {
    expect(emailKey(a)).toBe(emailKey(b));
  });

  it.each([
    ['i and dotless ı', 'tim@example.com', 'tım@example.com'],
    ['s and ß in a different place', 'ss@example.com', 'sß@example.com'],
  ])('%s stay apart', (_what, a, b) => {
    // Folding turns ß into two letters, so `sß` becomes `sss` and stays different from `ss`.
    expect(emailKey(a)).not.toBe(emailKey(b));
  });

  it.each([
    'STRAẞE@Example.com',
    'ﬃ@ｅｘａｍｐｌｅ.com',
    'ΐΣ@example.gr',
    'İ@example.com',
    '㎒@x.com',
  ])('is its own key: %s', (typed) => {
    // Making a key from a key must change nothing. `㎒` is a hard case: its compatibility form is
    // `MHz`, so capitals can appear after a first folding.
    expect(emailKey(emailKey(typed))).toBe(emailKey(typed));
  });
});

describe('characters that render blank', () => {
  it.each([
    ['Hangul filler', '\u3164'],
    ['half-width Hangul filler', '\uFFA0'],
    ['Hangul choseong filler', '\u115F'],
    ['Hangul jungseong filler', '\u1160'],
    ['braille blank', '\u2800'],
    ['combining grapheme joiner', '\u034F'],
    ['variation selector 16', '\uFE0F'],
    ['variation selector 17', '\u{E0100}'],
    ['Mongolian vowel separator', '\u180E'],
    ['a tag character', '\u{E0041}'],
    ['invisible times', '\u2062'],
  ])('%s is blank', (_what, c) => {
    // One such character anywhere is enough here, whereas `isBlank` needs the whole text to show
    // nothing, with ordinary spaces counted as blank.
    expect(hasBlankCharacters(`ann${c}@example.com`)).toBe(true);
    expect(isBlank(`${c} ${c}`)).toBe(true);
  });

  it.each(['Ann', 'ﾠAnn', '\u3164 A', '❤'])('%p has something to show', (name) => {
    expect(isBlank(name)).toBe(false);
  });

  it('a visible name has no blank characters', () => {
    // The name contains ordinary spaces, so `hasBlankCharacters` must not report those.
    expect(hasBlankCharacters('Zoë Ōtsuka-李 ❤ 😀')).toBe(false);
  });
});
