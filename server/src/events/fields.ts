import { EVENT_LIMITS } from '../../../contract/api';
import { emailKey } from '../text/identity';
import {
  type FieldProblem,
  isEmailAddress,
  lineProblem,
  longerThan,
  NOT_IN_A_LINE,
  NOT_IN_A_NOTE,
  PRINTABLE_ASCII,
} from '../text/lines';
import type { NewGuest } from '../db/guests';
import { ApiError } from '../errors';

// What the organiser types for events and guests, checked before any of it reaches a query.
// Names and notes are kept exactly as given: they are text to show, never markup or commands.

/** The limits the contract states, the ones every check here holds to. */
export const LIMITS = EVENT_LIMITS;

export function noteProblem(value: string): FieldProblem {
  if (longerThan(value, LIMITS.note)) return `note must be at most ${LIMITS.note} characters`;
  if (!PRINTABLE_ASCII.test(value) && NOT_IN_A_NOTE.test(value))
    return 'note must not contain control characters';
  return null;
}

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
  if (!isEmailAddress(email)) return { problem: 'email is not a valid e-mail address' };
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

/** The guest as the list keeps it, from fields read and checked. */
export const newGuestOf = (fields: GuestFields): NewGuest => ({
  name: fields.name,
  email: fields.email?.email ?? null,
  emailKey: fields.email?.key ?? null,
  type: fields.type,
  note: fields.note,
});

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
