import { PASS_LIMITS } from '../../../contract/api';
import type { PassRole } from '../db/schema';
import type { Principal, Role } from './principal';
import { roleOf } from './principal';

// What each role may do, in one place. The organiser may use every route; a door pass only the
// routes named here (anything else, new routes among them, is a 403), and of an event only its
// own. What the roles do differently on those routes is in ROLE_RULES.

interface PassRoute {
  /** The route names an event in `:id`: a pass for one event may only name that one. */
  eventInAddress: boolean;
  /** Only passes of these roles may call it (absent: any pass), and what the others are told. */
  roles?: { only: readonly PassRole[]; refused: string };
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
  // Walk-ins only: the route itself refuses a pass's guest that is not checked in at once.
  [
    'POST /api/events/:id/guests',
    {
      eventInAddress: true,
      roles: {
        only: ['supervisor'],
        refused: "A steward's pass cannot add guests; a supervisor or the organiser can",
      },
    },
  ],
]);

export interface RoleRules {
  /** Which check-ins it may undo: any of its events', or only its own recent ones. */
  undo: 'any' | 'own_recent';
  /** Whether an undo must say why. */
  undoNeedsReason: boolean;
  /** Whether it sees every gate's counts, or only its own gate's. */
  everyGate: boolean;
  /** Whether it may admit a guest although the event is full ("Admit anyway", with a reason). */
  admitWhenFull: boolean;
}

export const ROLE_RULES: Readonly<Record<Role, RoleRules>> = {
  organiser: { undo: 'any', undoNeedsReason: true, everyGate: true, admitWhenFull: true },
  supervisor: { undo: 'any', undoNeedsReason: true, everyGate: true, admitWhenFull: true },
  steward: { undo: 'own_recent', undoNeedsReason: false, everyGate: false, admitWhenFull: false },
};

/** How long after its own check-in was recorded a steward may still undo it. */
export const STEWARD_UNDO_MS = PASS_LIMITS.stewardUndoSeconds * 1000;

export const rulesFor = (principal: Principal): RoleRules => ROLE_RULES[roleOf(principal)];

// HEAD is answered by the GET route of the same address.
const passRoute = (method: string, route: string) =>
  PASS_ROUTES.get(`${method === 'HEAD' ? 'GET' : method} ${route}`);

/** What a pass refused the route is told, where the route says more than the general refusal. */
export function refusalOf(principal: Principal, method: string, route: string): string | undefined {
  const roles = passRoute(method, route)?.roles;
  return principal.kind === 'pass' && roles && !roles.only.includes(principal.pass.role)
    ? roles.refused
    : undefined;
}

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
  const rule = passRoute(method, route);
  if (!rule) return false;
  if (rule.roles && !rule.roles.only.includes(principal.pass.role)) return false;
  if (!rule.eventInAddress) return true;
  const idText = (params as { id?: unknown } | null)?.id;
  return typeof idText === 'string' && mayUseEvent(principal, Number(idText));
}
