import { codePoints } from './identity';

// What is typed into one line of a form (a name, a label, a gate) or a note, and an e-mail
// address a relay takes, checked before any of it reaches a query or a message.

// Neither database stores NUL or lone surrogate halves faithfully; the other control characters
// (and invisible format characters) in a one-line field would only hide what a name says.
export const NOT_IN_A_LINE = /[\p{Cc}\p{Cs}\p{Cf}\p{Zl}\p{Zp}]/u;
// A note may run over several lines.
export const NOT_IN_A_NOTE = /[\p{Cs}\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/u;

/** A problem with one field, in words for the organiser, or null. */
export type FieldProblem = string | null;

// Most of what is typed is plain ASCII, for which the checks are simpler; an import of 10,000
// rows runs them 40,000 times.
export const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/** Code points never outnumber UTF-16 units, so only a long text needs counting. */
export const longerThan = (value: string, max: number) =>
  value.length > max && codePoints(value) > max;

export function lineProblem(field: string, value: string, max: number, required: boolean) {
  if (required && value.trim() === '') return `${field} must not be empty`;
  if (longerThan(value, max)) return `${field} must be at most ${max} characters`;
  if (!PRINTABLE_ASCII.test(value) && NOT_IN_A_LINE.test(value))
    return `${field} must not contain control or invisible characters`;
  return null;
}

// An address a relay takes: one @, a dot in the domain, and none of the characters that would
// make it several addresses or a quoted name in a header (, ; < > " and the like); dots only
// between the parts of the name. Any script's letters are kept: a relay sends those too.
const SPECIAL = String.raw`\s@<>()[\]\\,;:"`;
const EMAIL = new RegExp(
  `^[^${SPECIAL}.]+(\\.[^${SPECIAL}.]+)*@[^${SPECIAL}.-]([^${SPECIAL}.]*[^${SPECIAL}.-])?` +
    `(\\.[^${SPECIAL}.-]([^${SPECIAL}.]*[^${SPECIAL}.-])?)+$`,
  'u',
);

/** Whether the text is one e-mail address as guests' and senders' addresses must be. */
export const isEmailAddress = (text: string): boolean => EMAIL.test(text);
