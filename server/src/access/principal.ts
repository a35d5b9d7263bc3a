import type { PassRole } from '../db/schema';

/** A door pass in force, as the request it signed carries it. */
export interface ActivePass {
  id: number;
  role: PassRole;
  /** Its one event, or null for any of the account's events. */
  eventId: number | null;
  label: string;
  gate: string;
  /** 'out': it checks guests out only. */
  direction: 'out' | null;
  /** When it expires (epoch ms), as the guard read it: a request held open ends then. */
  expiresAt?: number;
}

/**
 * Who a request is from: the organiser's own sign-in, or a door pass the organiser made. Either
 * way `ownerId` is the account whose events, guests and codes it works on.
 */
export type Principal =
  | { kind: 'organiser'; ownerId: string; sessionId: string }
  | { kind: 'pass'; ownerId: string; sessionId: string; pass: ActivePass };

/** The roles the policy knows: the organiser, and the two a pass can have. */
export type Role = 'organiser' | PassRole;

export const roleOf = (principal: Principal): Role =>
  principal.kind === 'organiser' ? 'organiser' : principal.pass.role;

/** The pass a request was signed with, or null for the organiser. */
export const passOf = (principal: Principal): ActivePass | null =>
  principal.kind === 'pass' ? principal.pass : null;
