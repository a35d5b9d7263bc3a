// Every route the app registers is closed to a request without a session, unless it is one of the
// few public ones named here: a route added later is held to it without anyone listing it.
import type { FastifyInstance, HTTPMethods } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { engines, suiteApp } from './helpers';

/** What anyone may call: the health check, signing in, the keys, QR images, guest pages, files. */
const PUBLIC = new Set([
  'GET /api/health',
  'POST /api/auth/register',
  'POST /api/auth/login',
  'POST /api/auth/pass',
  'GET /api/checkins/public-key',
  'GET /qr/:name',
  'GET /g/:token',
  'GET /door',
  'GET /door/',
  'GET /door/*',
  // The web app's files.
  'GET *',
  // The browsers' preflight, answered before any route runs.
  'OPTIONS *',
]);

/**
 * Requests that routes check against their schema before the guard: a stranger's well-formed
 * one meets the guard. Every other route hears nothing but its address.
 */
const WELL_FORMED: Record<string, { body?: unknown; query?: Record<string, string> }> = {
  'POST /api/checkins': { body: { guestId: 1, eventId: 1 } },
  'POST /api/validate-qr': { body: { code: '1' } },
  'POST /api/checkins/undo': { body: { code: '1' } },
};

interface Route {
  method: HTTPMethods;
  url: string;
}

const METHODS: HTTPMethods[] = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];

/** The routes as the router holds them, read from its printed tree of each method. */
function registeredRoutes(app: FastifyInstance): Route[] {
  const routes: Route[] = [];
  for (const method of METHODS) {
    const prefixes: string[] = [];
    for (const line of app.printRoutes({ method, commonPrefix: false }).split('\n')) {
      const match = /^((?:│ {3}| {4})*)[├└]── (.*?) \((.*)\)$/u.exec(line);
      if (!match) continue;
      const depth = match[1]!.length / 4;
      const url = `${prefixes[depth - 1] ?? ''}${match[2]}`;
      prefixes[depth] = url;
      if (match[3] === method) routes.push({ method, url });
    }
  }
  return routes;
}

const keyOf = ({ method, url }: Route) => `${method === 'HEAD' ? 'GET' : method} ${url}`;

describe.each(engines)('routes without a session on %s', (engine) => {
  const suite = suiteApp(engine, (database) => {
    const web = join(database.dataDir, 'web');
    const door = join(database.dataDir, 'door');
    mkdirSync(web, { recursive: true });
    mkdirSync(door, { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html>');
    writeFileSync(join(door, 'index.html'), '<!doctype html>');
    return { QUORVO_WEB_DIR: web, QUORVO_DOOR_DIR: door };
  });

  it('reads every route of the app, the public ones among them', () => {
    const keys = new Set(registeredRoutes(suite.app).map(keyOf));
    expect([...PUBLIC].filter((key) => !keys.has(key))).toEqual([]);
    expect(keys.size).toBeGreaterThan(PUBLIC.size + 20);
  });

  it('answers 401 on every route outside the public ones', async () => {
    const closed = registeredRoutes(suite.app).filter((route) => !PUBLIC.has(keyOf(route)));
    const answers: string[] = [];
    for (const route of closed) {
      const sent = WELL_FORMED[keyOf(route)] ?? {};
      const res = await suite.app.inject({
        method: route.method,
        url: route.url.replace(/:[A-Za-z]+/g, '1'),
        ...(sent.body !== undefined && { payload: sent.body as object }),
        ...(sent.query && { query: sent.query }),
      });
      answers.push(`${route.method} ${route.url} ${res.statusCode}`);
    }
    expect(answers).toEqual(closed.map((route) => `${route.method} ${route.url} 401`));
  });
});
