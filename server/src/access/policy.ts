import { PASS_LIMITS } from '../../../contract/api';
import type { Principal, Role } from './principal';
import { roleOf } from './principal';

// What each role may do, in one place. The organiser may use every route; a door pass only the
// routes named here (anything else, new routes among them, is a 403), and of an event only its
// own. What the roles do differently on those routes is in ROLE_RULES.

interface PassRoute {
  /** The route names an event in `:id`: a pass for one event may only name that one. */
  eventInAddress: boolean;
}

const PASS_ROUTES: ReadonlyMap<string, PassRoute> = new Map([
  ['POST /api/validate-qr', { eventInAddress: false }],
  ['GET /api/events', { eventInAddress: false }],
  ['GET /api/events/:id', { eventInAddress: true }],
  ['GET /api/events/:id/door-guests', { eventInAddress: true }],
  ['GET /api/events/:id/counts', { eventInAddress: true }],
  ['GET /api/checkins/changes', { eventInAddress: false }],
  ['GET /api/checkins/summary', { eventInAddress: false }],
  ['POST /api/checkins/undo', { eventInAddress: false }],
  ['POST /api/auth/logout', { eventInAddress: false }],
]);

export interface RoleRules {
  /** Which check-ins it may undo: any of its events', or only its own recent ones. */
  undo: 'any' | 'own_recent';
  /** Whether an undo must say why. */
  undoNeedsReason: boolean;
  /** Whether it sees every gate's counts, or only its own gate's. */
  everyGate: boolean;
}

export const ROLE_RULES: Readonly<Record<Role, RoleRules>> = {
  organiser: { undo: 'any', undoNeedsReason: true, everyGate: true },
  supervisor: { undo: 'any', undoNeedsReason: true, everyGate: true },
  steward: { undo: 'own_recent', undoNeedsReason: false, everyGate: false },
};

/** How long after its own check-in was recorded a steward may still undo it. */
export const STEWARD_UNDO_MS = PASS_LIMITS.stewardUndoSeconds * 1000;

export const rulesFor = (principal: Principal): RoleRules => ROLE_RULES[roleOf(principal)];

/** Whether the request may see or act on this event (its ownership is the route's to check). */
export function mayUseEvent(principal: Principal, eventId: number): boolean {
  return principal.kind === 'organiser' || principal.pass.eventId === null
    ? true
    : principal.pass.eventId === eventId;
}

/**
 * Whether the principal may call the route (`method` and the route's pattern, as matched), with
 * the event its address names.
 */
export function mayCall(
  principal: Principal,
  method: string,
  route: string,
  params: unknown,
): boolean {
  if (principal.kind === 'organiser') return true;
  // HEAD is answered by the GET route of the same address.
  const rule = PASS_ROUTES.get(`${method === 'HEAD' ? 'GET' : method} ${route}`);
  if (!rule) return false;
  if (!rule.eventInAddress) return true;
  const idText = (params as { id?: unknown } | null)?.id;
  return typeof idText === 'string' && mayUseEvent(principal, Number(idText));
}
