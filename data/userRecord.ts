/** The user record exactly as the backend returned it; screens read its `email`. */
export type UserRecord = { email?: string; [field: string]: unknown };

export function isUserRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
