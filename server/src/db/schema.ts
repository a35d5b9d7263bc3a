import type { Generated } from 'kysely';

// Timestamps are epoch milliseconds in BIGINT columns: the same number on both engines.

export interface UsersTable {
  id: string;
  username: string;
  email: string;
  /** Trimmed, lower-cased e-mail; the unique key accounts are found by. */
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
}

/** The answer given to a door station's check-in, kept under the id the station gave it. */
export interface CheckinScansTable {
  user_id: string;
  scan_id: string;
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

/** What a session was opened by: for now only an account's own sign-in (or registration). */
export type SessionKind = 'account';

/** One sign-in's session; the token handed out names it, and ending it ends that token. */
export interface SessionsTable {
  id: string;
  user_id: string;
  kind: SessionKind;
  created_at: number;
  expires_at: number;
  /** When it was signed out of; null while it is open. */
  ended_at: number | null;
}

export interface Tables {
  users: UsersTable;
  checkins: CheckinsTable;
  checkin_scans: CheckinScansTable;
  attempt_counters: AttemptCountersTable;
  sessions: SessionsTable;
}

export type { Generated };
