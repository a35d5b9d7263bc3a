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
}

/** Attempts per key (a digest naming what is counted and for whom) in the current window. */
export interface AttemptCountersTable {
  key: string;
  attempts: number;
  window_started_at: number;
}

export interface Tables {
  users: UsersTable;
  checkins: CheckinsTable;
  attempt_counters: AttemptCountersTable;
}

export type { Generated };
