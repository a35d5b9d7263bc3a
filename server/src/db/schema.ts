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

export interface LoginFailuresTable {
  key: string;
  failures: number;
  window_started_at: number;
}

export interface Tables {
  users: UsersTable;
  checkins: CheckinsTable;
  login_failures: LoginFailuresTable;
}

export type { Generated };
