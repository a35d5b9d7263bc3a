import { EVENT_LIMITS } from '../../../contract/api';
import { codePoints } from '../auth/identity';
import { ApiError } from '../errors';
import { foldEmail } from './emailKey';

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

export function lineProblem(field: string, value: string, max: number, required: boolean) {
  if (required && value.trim() === '') return `${field} must not be empty`;
  if (codePoints(value) > max) return `${field} must be at most ${max} characters`;
  if (NOT_IN_A_LINE.test(value)) return `${field} must not contain control or invisible characters`;
  return null;
}

export function noteProblem(value: string): FieldProblem {
  if (codePoints(value) > LIMITS.note) return `note must be at most ${LIMITS.note} characters`;
  if (NOT_IN_A_NOTE.test(value)) return 'note must not contain control characters';
  return null;
}

// Deliberately loose, as for accounts: one @, no blanks, a dot in the domain.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export interface GuestEmail {
  /** As shown: trimmed and composed. */
  email: string;
  /** As compared: see foldEmail. */
  key: string;
}

/** A guest's e-mail checked and folded, null for none given, or the problem with it. */
export function readGuestEmail(
  typed: string | null | undefined,
): GuestEmail | null | { problem: string } {
  if (typed === null || typed === undefined || typed.trim() === '') return null;
  const email = typed.trim().normalize('NFC');
  const key = foldEmail(typed);
  if (NOT_IN_A_LINE.test(email))
    return { problem: 'email must not contain control or invisible characters' };
  if (codePoints(email) > LIMITS.email || codePoints(key) > LIMITS.email)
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

/** Every problem with a guest's fields, in field order; empty when it can be stored. */
export function guestProblems(input: Partial<GuestInput>): string[] {
  const problems: FieldProblem[] = [];
  if (input.name !== undefined)
    problems.push(lineProblem('name', input.name, LIMITS.guestName, true));
  const email = readGuestEmail(input.email);
  if (email && 'problem' in email) problems.push(email.problem);
  if (input.type !== undefined)
    problems.push(lineProblem('type', input.type, LIMITS.guestType, false));
  if (input.note !== undefined) problems.push(noteProblem(input.note));
  return problems.filter((p): p is string => p !== null);
}

/** A guest's fields ready to store, or a 400 naming the first problem. */
export function readGuest(input: GuestInput): GuestFields {
  const problem = guestProblems(input)[0];
  if (problem) throw new ApiError(400, problem);
  return {
    name: input.name,
    email: readGuestEmail(input.email) as GuestEmail | null,
    type: input.type ?? '',
    note: input.note ?? '',
  };
}

/** The fields a guest edit changes (undefined: left as it is; an e-mail of null: removed). */
export function readGuestChanges(input: Partial<GuestInput>): Partial<GuestFields> {
  const problem = guestProblems(input)[0];
  if (problem) throw new ApiError(400, problem);
  const changes: Partial<GuestFields> = {};
  if (input.name !== undefined) changes.name = input.name;
  if (input.email !== undefined) changes.email = readGuestEmail(input.email) as GuestEmail | null;
  if (input.type !== undefined) changes.type = input.type;
  if (input.note !== undefined) changes.note = input.note;
  return changes;
}
