import { isUserRecord, type UserRecord } from '../data/userRecord';

export { isUserRecord, type UserRecord } from '../data/userRecord';

export interface Session {
  user: UserRecord;
  token: string;
}

/**
 * The session an answer hands over, or null when it lacks the user record or the token: half a
 * session is never kept, since a user without a token (or the reverse) cannot be restored.
 */
export function completeSession(user: unknown, token: unknown): Session | null {
  if (!isUserRecord(user) || typeof token !== 'string' || token === '') return null;
  return { user, token };
}

/**
 * The stored pair read back: null unless both are present. An empty token is no token, as at
 * sign-in. A user text that is not the JSON of a record throws, so the caller can log it as a
 * failed load.
 */
export function storedSession(userText: string | null, tokenText: string | null): Session | null {
  if (userText === null || tokenText === null || tokenText === '') return null;
  const user: unknown = JSON.parse(userText);
  if (!isUserRecord(user)) throw new Error('Stored user is not a record');
  return { user, token: tokenText };
}

function dropToken(value: unknown): unknown {
  if (!isUserRecord(value) || !('token' in value)) return value;
  const { token: _token, ...rest } = value;
  return rest;
}

/** A copy of an answer body fit for the log: the token is taken out at the top and in `data`. */
export function loggableAnswer(body: unknown): unknown {
  const top = dropToken(body);
  if (!isUserRecord(top) || !isUserRecord(top.data)) return top;
  return { ...top, data: dropToken(top.data) };
}

/** The sample organiser a social button signs in; no provider is contacted. */
export function socialSampleUser(provider: string): UserRecord {
  return {
    id: '1',
    name: 'Velna Dorrik Saemon',
    email: `velna.${provider.toLowerCase()}@example.com`,
    company: 'Corvane Events Ltd',
    role: 'Event Director',
    phone: SAMPLE_PHONE,
    authProvider: provider,
  };
}

export function socialSampleToken(provider: string): string {
  return `${provider.toLowerCase()}_sample_token`;
}

/** A number from the range set aside for fiction, so no real line is ever dialled. */
export const SAMPLE_PHONE = '+1 555 010 0142';
