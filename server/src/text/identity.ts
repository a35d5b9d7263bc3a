/**
 * How names, e-mails and passwords are measured and compared. Lengths count code points (an
 * emoji is one character, as people count it), the same way the request schemas count them,
 * so a password that registers always fits the sign-in as well.
 */

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 128;
export const MAX_EMAIL = 254;
export const MAX_USERNAME = 100;

export function codePoints(text: string): number {
  return Array.from(text).length;
}

// Control characters (NUL among them) and lone surrogate halves: neither database stores them
// faithfully, and no one types them on purpose.
const CONTROL = /[\p{Cc}\p{Cs}]/u;
// For names shown to other people, also the invisible format characters: zero-width spaces and
// joiners, right-to-left overrides and the like.
const CONTROL_OR_INVISIBLE = /[\p{Cc}\p{Cs}\p{Cf}\p{Zl}\p{Zp}]/u;

export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}

export function hasControlOrInvisibleCharacters(text: string): boolean {
  return CONTROL_OR_INVISIBLE.test(text);
}

// Characters that render as nothing, or as blank space, though they are not spaces: Unicode's
// default-ignorable code points (the Hangul fillers U+115F, U+1160, U+3164 and U+FFA0, the
// combining grapheme joiner, variation selectors, tags, invisible operators and the format
// characters above) and the braille blank U+2800, which fonts draw as an empty cell.
const BLANK = /[\p{Default_Ignorable_Code_Point}\u2800]/u;
const ALL_BLANK = /^[\p{Default_Ignorable_Code_Point}\u2800\s]*$/u;

/** Whether `text` holds a character that renders blank without being a space. */
export function hasBlankCharacters(text: string): boolean {
  return BLANK.test(text);
}

/** Whether nothing of `text` would show: only spaces and characters that render blank. */
export function isBlank(text: string): boolean {
  return ALL_BLANK.test(text);
}

/** The e-mail as shown back: trimmed, and composed so "é" typed two ways is one text. */
export function displayEmail(typed: string): string {
  return typed.trim().normalize('NFC');
}

// Cherokee's lower-case letters fold to its capitals, which were encoded first.
const CHEROKEE_SMALL = /[\uAB70-\uABBF\u13F8-\u13FD]/u;
const ASCII = /^[\x00-\x7f]*$/;

/**
 * One character's full case folding. Lower-casing, upper-casing and lower-casing again takes the
 * full mappings that expand ("ß" → "ss", "ﬃ" → "ffi", "ŉ" → "ʼn", capital sharp s through "ß")
 * and one character at a time never applies final sigma, which folds to "σ" like any sigma.
 * Dotless "ı" folds to itself: upper-casing would make it an "i".
 */
function foldCharacter(c: string): string {
  if (c === '\u0131') return c;
  const folded = c.toLowerCase().toUpperCase().toLowerCase();
  return CHEROKEE_SMALL.test(folded) ? folded.toUpperCase() : folded;
}

/** Unicode's full case folding (without the Turkic rules), which JavaScript does not provide. */
export function caseFold(text: string): string {
  if (ASCII.test(text)) return text.toLowerCase();
  let folded = '';
  for (const c of text) folded += foldCharacter(c);
  return folded;
}

/**
 * The key accounts are found by: the trimmed e-mail's NFKC case-fold, so every way of typing
 * one address is one account ("oﬃce" and "office", "straße" and "STRASSE", full-width letters).
 * Folding and composing again until nothing changes makes it a fixed point, whatever the order.
 */
export function emailKey(typed: string): string {
  let key = typed.trim().normalize('NFKC');
  for (let round = 0; round < 4; round++) {
    const next = caseFold(key).normalize('NFKC');
    if (next === key) break;
    key = next;
  }
  return key;
}

/**
 * The key accounts were found by before e-mails were case-folded: lower-cased and composed. Two
 * accounts made then whose e-mails now fold alike keep one of them under this key (see the
 * migration that folded the keys), and it signs in with the e-mail as it was registered.
 */
export function legacyEmailKey(typed: string): string {
  return displayEmail(typed).toLowerCase().normalize('NFC');
}
