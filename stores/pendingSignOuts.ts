import { logError } from '../platform/log';

/**
 * The most sign-outs kept for the server at once; past it the oldest goes, whose token the
 * server ends by its expiry anyway.
 */
export const MOST_PENDING_SIGN_OUTS = 20;

/** The stored list of tokens, read defensively: anything but a list of texts reads as empty. */
export function parsePendingSignOuts(raw: string | null): string[] {
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (Array.isArray(parsed)) {
      return parsed.filter((token): token is string => typeof token === 'string' && token !== '');
    }
  } catch {
    // falls through to the log line below
  }
  logError('❌ Stored sign-outs were damaged and are dropped:', typeof raw);
  return [];
}

export function withSignOut(pending: readonly string[], token: string): string[] {
  return [...pending.filter((kept) => kept !== token), token].slice(-MOST_PENDING_SIGN_OUTS);
}

export function withoutSignOut(pending: readonly string[], token: string): string[] {
  return pending.filter((kept) => kept !== token);
}
