import type { UserRecord } from './userRecord';

/**
 * The name Home greets: the part of the e-mail before its first "@", the whole text when it has
 * none, and "user" when there is no e-mail to take it from.
 */
export function greetingName(user: UserRecord | null | undefined): string {
  const email = user?.email;
  if (typeof email !== 'string' || email === '') return 'user';
  const at = email.indexOf('@');
  return at === -1 ? email : email.slice(0, at);
}
