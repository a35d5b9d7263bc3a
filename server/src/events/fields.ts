import { EVENT_LIMITS } from '../../../contract/api';
import { codePoints, emailKey } from '../auth/identity';
import { ApiError } from '../errors';

// What the organiser types for events and guests, checked before any of it reaches a query.
// Names and notes are kept exactly as given: they are text to show, never markup or commands.

/** The limits the contract states, the ones every check here holds to. */
export const LIMITS = EVENT_LIMITS;

// Neither database stores NUL or lone surrogate halves faithfully; the other control characters
// (and invisible format characters) in a one-line field would only hide what a name says.
const NOT_IN_A_LINE = /[\p{Cc}\p{Cs}\p{Cf}\p{Zl}\p{Zp}]/u;
// A note may run over several lines.
const NOT_IN_A_NOTE = /[\p{Cs}\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/u;

/** A problem with one field, in words for the organiser, or null. */
export type FieldProblem = string | null;

// Most of what is typed is plain ASCII, for which the checks below are simpler; an import of
// 10,000 rows runs them 40,000 times.
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/** Code points never outnumber UTF-16 units, so only a long text needs counting. */
const longerThan = (value: string, max: number) => value.length > max && codePoints(value) > max;

export function lineProblem(field: string, value: string, max: number, required: boolean) {
  if (required && value.trim() === '') return `${field} must not be empty`;
  if (longerThan(value, max)) return `${field} must be at most ${max} characters`;
  if (!PRINTABLE_ASCII.test(value) && NOT_IN_A_LINE.test(value))
    return `${field} must not contain control or invisible characters`;
  return null;
}

export function noteProblem(value: string): FieldProblem {
  if (longerThan(value, LIMITS.note)) return `note must be at most ${LIMITS.note} characters`;
  if (!PRINTABLE_ASCII.test(value) && NOT_IN_A_NOTE.test(value))
    return 'note must not contain control characters';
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

export interface GuestEmail {
  /** As shown: trimmed and composed. */
  email: string;
  /** As compared: the same fold as account e-mails. */
  key: string;
}

/** A guest's e-mail checked and folded, null for none given, or the problem with it. */
export function readGuestEmail(
  typed: string | null | undefined,
): GuestEmail | null | { problem: string } {
  if (typed === null || typed === undefined || typed.trim() === '') return null;
  const email = typed.trim().normalize('NFC');
  const key = emailKey(typed);
  if (!PRINTABLE_ASCII.test(email) && NOT_IN_A_LINE.test(email))
    return { problem: 'email must not contain control or invisible characters' };
  if (longerThan(email, LIMITS.email) || longerThan(key, LIMITS.email))
    return { problem: `email must be at most ${LIMITS.email} characters` };
  if (!EMAIL.test(email)) return { problem: 'email is not a valid e-mail address' };
  return { email, key };
}

export interface GuestFields {
  name: string;
  email: GuestEmail | null;
  type: string;
  note: string;
}

export interface GuestInput {
  name: string;
  email?: string | null;
  type?: string;
  note?: string;
}

export interface GuestCheck {
  /** Every problem with the fields, in field order; empty when they can be stored. */
  problems: string[];
  /** The e-mail as stored, when it has no problem. */
  email: GuestEmail | null;
}

export function checkGuest(input: Partial<GuestInput>): GuestCheck {
  const problems: FieldProblem[] = [];
  if (input.name !== undefined)
    problems.push(lineProblem('name', input.name, LIMITS.guestName, true));
  const email = readGuestEmail(input.email);
  if (email && 'problem' in email) problems.push(email.problem);
  if (input.type !== undefined)
    problems.push(lineProblem('type', input.type, LIMITS.guestType, false));
  if (input.note !== undefined) problems.push(noteProblem(input.note));
  return {
    problems: problems.filter((p): p is string => p !== null),
    email: email && 'problem' in email ? null : email,
  };
}

/** A guest's fields ready to store, or a 400 naming the first problem. */
export function readGuest(input: GuestInput): GuestFields {
  const { problems, email } = checkGuest(input);
  if (problems[0]) throw new ApiError(400, problems[0]);
  return {
    name: input.name,
    email,
    type: input.type ?? '',
    note: input.note ?? '',
  };
}

/** The fields a guest edit changes (undefined: left as it is; an e-mail of null: removed). */
export function readGuestChanges(input: Partial<GuestInput>): Partial<GuestFields> {
  const { problems, email } = checkGuest(input);
  if (problems[0]) throw new ApiError(400, problems[0]);
  const changes: Partial<GuestFields> = {};
  if (input.name !== undefined) changes.name = input.name;
  if (input.email !== undefined) changes.email = email;
  if (input.type !== undefined) changes.type = input.type;
  if (input.note !== undefined) changes.note = input.note;
  return changes;
}
