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

/** The e-mail as shown back: trimmed, and composed so "é" typed two ways is one text. */
export function displayEmail(typed: string): string {
  return typed.trim().normalize('NFC');
}

/** The key accounts are found by: the displayed form, case-folded. */
export function emailKey(typed: string): string {
  return displayEmail(typed).toLowerCase().normalize('NFC');
}
