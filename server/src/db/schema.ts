import type { Generated } from 'kysely';

// Timestamps are epoch milliseconds in BIGINT columns: the same number on both engines.

export interface UsersTable {
  id: string;
  username: string;
  email: string;
  /**
   * The trimmed e-mail's NFKC case-fold; the unique key accounts are found by. An account that
   * shared its folded key with an older one when keys were first folded keeps its lower-cased one
   * (see email_key_collisions).
   */
  email_key: string;
  password_hash: string;
  created_at: number;
}

export interface CheckinsTable {
  id: string;
  guest_id: number;
  event_id: number;
  code: string;
  issued_at: number;
  checked_in_at: number | null;
  checked_in_by: string | null;
  /** The account that minted the code; null for codes minted before minting took one. */
  owner_id: string | null;
  /**
   * Where the latest change of this check-in stands in the order of all changes (null: never
   * changed since the feed began). On PostgreSQL numbers may commit out of order.
   */
  change_seq: number | null;
  /** When that change was made, by the database's clock on PostgreSQL. */
  changed_at: number | null;
  /** The guest this code was issued to as their code; null for codes minted by the app. */
  issued_to_guest: number | null;
  /** When a newer code replaced this one as its guest's code. */
  replaced_at: number | null;
  /** The latest time its guest was seen coming in, where later than the first check-in. */
  last_in_at: Generated<number | null>;
  /** While its guest is out (re-entry): when they left; null while inside or never in. */
  left_at: Generated<number | null>;
}

/** An account's event. */
export interface EventsTable {
  id: Generated<number>;
  owner_id: string;
  name: string;
  /** ISO 8601 date-time with its offset, as the organiser gave it. */
  starts_at: string;
  /** The same instant in epoch milliseconds, to order events by. */
  starts_at_ms: number;
  /** IANA time zone of the venue, when given. */
  time_zone: string | null;
  venue: string;
  capacity: number | null;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
  /** Renewed by every change of the event's guest list; each changed guest takes its number. */
  guests_seq: Generated<number>;
  /** 1: guests may leave and come back (check-out and re-entry at the door). */
  reentry: Generated<number>;
}

/** A guest on an event's list. */
export interface GuestsTable {
  id: Generated<number>;
  event_id: number;
  name: string;
  /** The name folded as searches compare it (case and accents away); null only before it is set. */
  name_key: string | null;
  /** As given, trimmed and composed; null when the guest has none. */
  email: string | null;
  /** The e-mail folded for comparison; unique within an event among guests not removed. */
  email_key: string | null;
  type: string;
  note: string;
  /** The secret part of the guest page's address; a new code gives a new one. */
  page_token: string;
  /** The check-in row of the guest's current code; null until it is first asked for. */
  current_checkin_id: string | null;
  created_at: number;
  deleted_at: number | null;
  /** The event's `guests_seq` at this guest's last change; null: unchanged since it was listed. */
  list_seq: Generated<number | null>;
}

/** The answer given to a door station's check-in, kept under the id the station gave it. */
export interface CheckinScansTable {
  user_id: string;
  scan_id: string;
  /**
   * SHA-256 of the code answered, base64url; '' for answers kept before codes were recorded
   * (those are matched by the check-in id their body names).
   */
  code_digest: string;
  status_code: number;
  /** The answer's JSON body, as sent. */
  body: string;
  created_at: number;
}

/** Attempts per key (a digest naming what is counted and for whom) in the current window. */
export interface AttemptCountersTable {
  key: string;
  attempts: number;
  window_started_at: number;
}

/** An account kept under its old e-mail key because another now holds the folded one. */
export interface EmailKeyCollisionsTable {
  user_id: string;
  /** The account under the folded key. */
  shares_key_with: string;
}

/** What a session was opened by: an account's own sign-in (or registration), or a door pass. */
export type SessionKind = 'account' | 'pass';

/** One sign-in's session; the token handed out names it, and ending it ends that token. */
export interface SessionsTable {
  id: string;
  user_id: string;
  kind: SessionKind;
  created_at: number;
  expires_at: number;
  /** When it was signed out of; null while it is open. */
  ended_at: number | null;
  /** The door pass a pass session was opened with; null for an account's own. */
  pass_id: number | null;
}

export type PassRole = 'steward' | 'supervisor';

/** A door pass: staff sign in with it instead of the organiser's password. */
export interface DoorPassesTable {
  id: Generated<number>;
  /** The account whose door it opens. */
  owner_id: string;
  /** Its one event, or null for any of the account's events. */
  event_id: number | null;
  label: string;
  gate: string;
  role: PassRole;
  /** 'out': the pass checks guests out only; null: in (and out, where re-entry is on). */
  direction: Generated<'out' | null>;
  /** A digest of the secret keyed by the server's secret: the secret itself is never kept. */
  secret_digest: string;
  /** When a station signed in with the secret; it signs in once. */
  secret_used_at: number | null;
  created_at: number;
  expires_at: number;
  withdrawn_at: number | null;
  last_used_at: number | null;
}

export type TrailAction =
  | 'checked_in'
  | 'refused'
  | 'undone'
  | 'withdrawn'
  | 'checked_out'
  | 'reentered'
  /** A check-out or return undone; `outcome` says which. */
  | 'move_undone';

/** Who did what at the door, kept for the organiser: one row per check-in, refusal, undo, withdrawal. */
export interface CheckinTrailTable {
  id: Generated<number>;
  owner_id: string;
  /** The event it happened at, when known. */
  event_id: number | null;
  at: number;
  action: TrailAction;
  /** validate-qr's reason for a check-in or refusal (or why a pass was refused). */
  outcome: string | null;
  /** The reason given for an undo. */
  reason: string | null;
  device_id: string | null;
  /** The pass it was done with; null for the organiser. */
  pass_id: number | null;
  /** The pass's gate at the time; null for the organiser. */
  gate: string | null;
  checkin_id: string | null;
  guest_id: number | null;
  /** SHA-256 of the code sent, for refusals whose code names no guest. */
  code_digest: string | null;
  /** The station's own time of the scan, for a check-in it sent later. */
  scanned_at: number | null;
  /** 1: the station's clock was off, so its scan time was not used (`scanned_at` is the receipt). */
  clock_off: number | null;
  /** 1: a repeat that was an admission all the same (a station let the guest in by itself). */
  admitted: number | null;
  /** How many refusals the row stands for: more than one for a tally. */
  count: Generated<number>;
  /** A tally's device, pass, outcome and minute, by which its next refusal finds it. */
  tally_key: string | null;
}

/** A running server instance on a shared PostgreSQL, with what it must agree on with the others. */
export interface ServerInstancesTable {
  id: string;
  /** A digest of its token secret: equal on every instance, and telling nothing of the secret. */
  token_fingerprint: string;
  /** The id of the key it signs new codes with. */
  signing_key_id: string;
  /** The ids of every key it accepts codes of, comma-separated. */
  trusted_key_ids: string;
  started_at: number;
  /** Renewed while it runs; an instance not seen for a while has stopped. */
  seen_at: number;
}

/**
 * Where an invitation stands: waiting to be sent (queued), claimed by an instance (sending), sent,
 * kept in the outbox for want of a mail server, failed for good, or dropped (its code was
 * replaced, or its guest removed, before it went).
 */
export type InvitationState = 'queued' | 'sending' | 'sent' | 'outbox' | 'failed' | 'dropped';

/** One message to a guest with one of their codes; the row is also its place in the queue. */
export interface InvitationsTable {
  id: Generated<number>;
  owner_id: string;
  event_id: number;
  guest_id: number;
  /** The code it carries: the guest's current one when it was queued. */
  checkin_id: string;
  /** Where the links in it start, as known when it was queued. */
  link_origin: string;
  state: InvitationState;
  /** Tries so far. */
  attempts: number;
  /** Not to be tried before this time (a retry's backoff, or the account's pace). */
  next_attempt_at: number;
  /** The instance that claimed it, and until when its claim holds. */
  lease_owner: string | null;
  lease_until: number | null;
  /** Why it failed (or last failed), in words. */
  reason: string | null;
  created_at: number;
  /** When it was sent, written to the outbox, failed for good or dropped. */
  done_at: number | null;
}

/** Messages an account sent in one minute, over every instance. */
export interface MailPacingTable {
  owner_id: string;
  window_start: number;
  sent: number;
}

/**
 * A walk-in a station sent under its own id: the guest it came to (once added or found) and the
 * first answer, given again to a resend. `status_code` 0: not answered yet.
 */
export interface WalkInsTable {
  owner_id: string;
  walk_in_id: string;
  /** The pass that sent it; null for the organiser's own station. */
  pass_id: number | null;
  event_id: number;
  /** SHA-256 of the walk-in's fields, base64url: a resend must carry the same. */
  fields_digest: string;
  guest_id: number | null;
  /** 1: the e-mail was already a guest's, who was checked in instead. */
  merged: Generated<number>;
  status_code: Generated<number>;
  body: Generated<string>;
  created_at: number;
}

export interface Tables {
  users: UsersTable;
  checkins: CheckinsTable;
  checkin_scans: CheckinScansTable;
  attempt_counters: AttemptCountersTable;
  email_key_collisions: EmailKeyCollisionsTable;
  events: EventsTable;
  guests: GuestsTable;
  sessions: SessionsTable;
  door_passes: DoorPassesTable;
  checkin_trail: CheckinTrailTable;
  server_instances: ServerInstancesTable;
  invitations: InvitationsTable;
  mail_pacing: MailPacingTable;
  walk_ins: WalkInsTable;
}
