/*
 * Wraps the pass routes in calls that suites can chain: making a pass yields a secret, the secret
 * is traded for a token, and the token then authorises check-ins, undos and reads. Steps that must
 * succeed throw with the status and body, so a broken setup shows its cause, while the rest return
 * the raw response for the test to judge. The fake clock stands apart and affects the whole test
 * environment until it is restored.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { postJson } from './helpers';
import { bearer, type Organiser } from './guestListHelpers';

// Door passes for the suites: made by an organiser, signed in with as a station does.

export type Role = 'steward' | 'supervisor';

export interface MadePass {
  id: number;
  secret: string;
  link: string;
}

export interface SignedInPass extends MadePass {
  token: string;
}

/**
 * A null `eventId` makes a pass that is tied to no event, through a route of its own. `fields`
 * replaces the defaults one by one.
 */
export async function makePass(
  app: FastifyInstance,
  owner: Organiser,
  eventId: number | null,
  fields: { role?: Role; label?: string; gate?: string; expiresAt?: string } = {},
): Promise<MadePass> {
  const res = await postJson(
    app,
    eventId === null ? '/api/passes' : `/api/events/${eventId}/passes`,
    { label: 'North gate: Sam', gate: 'North gate', role: 'steward', ...fields },
    bearer(owner.token),
  );
  if (res.statusCode !== 201) throw new Error(`pass: ${res.statusCode} ${res.body}`);
  const body = res.json() as { pass: { id: number }; secret: string; link: string };
  return { id: body.pass.id, secret: body.secret, link: body.link };
}

export async function passToken(app: FastifyInstance, secret: string): Promise<string> {
  const res = await postJson(app, '/api/auth/pass', { secret });
  if (res.statusCode !== 200) throw new Error(`pass sign-in: ${res.statusCode} ${res.body}`);
  return (res.json() as { token: string }).token;
}

export async function signedInPass(
  app: FastifyInstance,
  owner: Organiser,
  eventId: number | null,
  fields: Parameters<typeof makePass>[3] = {},
): Promise<SignedInPass> {
  const pass = await makePass(app, owner, eventId, fields);
  return { ...pass, token: await passToken(app, pass.secret) };
}

/**
 * Does not check the status; callers that depend on the withdrawal must expect a 200 themselves.
 */
export function withdraw(
  app: FastifyInstance,
  owner: Organiser,
  passId: number,
): Promise<LightMyRequestResponse> {
  return postJson(app, `/api/passes/${passId}/withdraw`, {}, bearer(owner.token));
}

export const checkIn = (
  app: FastifyInstance,
  token: string,
  body: {
    code?: string;
    guestId?: number;
    eventId?: number;
    scanId?: string;
    scannedAt?: string;
    deviceId?: string;
    admitted?: boolean;
  },
) => postJson(app, '/api/validate-qr', body, bearer(token));

export const undo = (app: FastifyInstance, token: string, body: Record<string, unknown>) =>
  postJson(app, '/api/checkins/undo', body, bearer(token));

export const get = (app: FastifyInstance, token: string, url: string) =>
  app.inject({ method: 'GET', url, headers: bearer(token) });

/**
 * Fakes only the clock (Date), from now: timers, the database drivers' among them, keep running
 * for real. `advance` moves it on.
 */
export function fakeClock() {
  // Jest fakes all it knows except what is listed here, so `Date` is faked by being left out. A
  // faked `setTimeout` or `nextTick` would leave awaited database calls hanging.
  jest.useFakeTimers({
    now: Date.now(),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  return {
    // Adds to the faked time, so repeated calls add up. Between calls the clock stands still.
    advance: (ms: number) => jest.setSystemTime(Date.now() + ms),
    // Must be called even when the test fails, or later tests run on the stopped clock.
    restore: () => jest.useRealTimers(),
  };
}
