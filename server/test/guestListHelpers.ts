/*
 * Registers an account and wraps its bearer token in helpers that make events, guests and imports
 * through app.inject. The helpers for events and guests throw on any status but 201, so a failed
 * setup stops a test at its cause. The import helper and send hand back the raw response, because
 * suites also check refusals.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { type EngineName, postJson, register, suiteApp } from './helpers';

// Requests to the events and guests routes as one signed-in account, for their suites.

export interface Organiser {
  id: string;
  token: string;
  username: string;
  email: string;
}

export async function organiser(app: FastifyInstance): Promise<Organiser> {
  const { body, account } = await register(app);
  return { id: body.user.id, token: body.token, username: account.username, email: account.email };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export function api(app: FastifyInstance, who: Organiser) {
  // Without a body the request carries neither a payload nor a content type. Only undefined counts
  // as no body: null would be sent as the JSON text null.
  const send = (
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    body?: unknown,
  ): Promise<LightMyRequestResponse> =>
    body === undefined
      ? app.inject({ method, url, headers: bearer(who.token) })
      : app.inject({
          method,
          url,
          headers: { ...bearer(who.token), 'content-type': 'application/json' },
          payload: JSON.stringify(body),
        });
  return {
    send,
    async event(fields: Record<string, unknown> = {}) {
      // The given fields are spread last, so they replace the defaults: event({ name: 'Gala' })
      // keeps the default start and changes the name.
      const res = await postJson(
        app,
        '/api/events',
        { name: 'Spring gala', startsAt: '2027-03-14T19:30:00+01:00', ...fields },
        bearer(who.token),
      );
      if (res.statusCode !== 201) throw new Error(`event: ${res.statusCode} ${res.body}`);
      return res.json().event as { id: number; name: string };
    },
    async guest(eventId: number, fields: Record<string, unknown> = {}) {
      const res = await send('POST', `/api/events/${eventId}/guests`, { name: 'Ann', ...fields });
      if (res.statusCode !== 201) throw new Error(`guest: ${res.statusCode} ${res.body}`);
      return res.json().guest as GuestAnswer;
    },
    importCsv(eventId: number, file: string | Buffer, contentType = 'text/csv') {
      return app.inject({
        method: 'POST',
        url: `/api/events/${eventId}/guests/import`,
        headers: { ...bearer(who.token), 'content-type': contentType },
        payload: file,
      });
    },
  };
}

export interface GuestAnswer {
  id: number;
  eventId: number;
  name: string;
  email: string | null;
  type: string;
  note: string;
  code: string;
  page: string;
  pageUrl: string;
  checkedInAt: string | null;
}

/**
 * A suite's app with the code and validation limits out of the way, and its organiser Ann, for
 * suites that scan a great deal at the door.
 */
export function doorSuite(engine: EngineName) {
  const suite = suiteApp(engine, {
    QUORVO_CODE_REQUESTS_PER_MINUTE: '100000',
    QUORVO_VALIDATIONS_PER_SECOND: '100000',
  });
  // Returned while still empty and filled in by the hook. Read its fields inside tests or later
  // hooks: taking them apart in the describe body would give undefined.
  const made = {} as { app: FastifyInstance; ann: Organiser; asAnn: ReturnType<typeof api> };
  beforeAll(async () => {
    made.app = suite.app;
    made.ann = await organiser(suite.app);
    made.asAnn = api(suite.app, made.ann);
  });
  return made;
}
