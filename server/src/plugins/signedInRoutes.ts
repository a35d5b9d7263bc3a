import type { FastifyInstance, FastifyPluginAsync, RouteOptions } from 'fastify';
import { EVENT_ROUTE, eventOfRoute } from '../access/routeEvent';
import arrivalsPlugin from './arrivals';
import { signedInAuthRoutes } from './auth';
import checkinRoutes from './checkins';
import doorGuestsPlugin from './doorGuests';
import eventsPlugin from './events';
import lateAdmitPlugin from './lateAdmit';
import { noStore } from './noStore';
import passesPlugin from './passes';
import trailPlugin from './trail';
import undoPlugin from './undo';

const listOf = <T>(hooks: T | T[] | undefined): T[] =>
  hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];

/**
 * Puts the sign-in guard in front of a route: before its body is read (a stranger's upload is
 * refused unparsed), or, where the route's config says `guardAfterValidation`, once its request
 * has passed its schema and the route's own pre-handlers: a malformed request to those is a 400
 * whoever sends it, validate-qr's rate limit comes before anything the guard writes, and an ended
 * pass's late check-in is kept from the body. A route that names an event finds it next.
 */
function guardEveryRoute(app: FastifyInstance) {
  const findEvent = eventOfRoute((ownerId, id) => app.events.find(ownerId, id));
  return (route: RouteOptions): void => {
    if (route.config?.guardAfterValidation)
      route.preHandler = [...listOf(route.preHandler), app.signedIn];
    else route.onRequest = [app.signedIn, ...listOf(route.onRequest)];
    if (EVENT_ROUTE.test(route.url)) route.preHandler = [findEvent, ...listOf(route.preHandler)];
  };
}

/**
 * Every route that takes a session, behind one guard: a valid token of an open session, the
 * access policy deciding what a door pass may call. A route added here, or to any plugin below,
 * is closed to strangers until it is moved among the public ones. None of their answers is kept
 * by a cache: they are the account's own (guest lists, pass secrets, the trail).
 */
const signedInRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRoute', guardEveryRoute(app));
  app.addHook('onSend', noStore);
  await app.register(signedInAuthRoutes);
  await app.register(checkinRoutes);
  await app.register(undoPlugin);
  await app.register(eventsPlugin);
  await app.register(doorGuestsPlugin);
  await app.register(passesPlugin);
  await app.register(lateAdmitPlugin);
  await app.register(trailPlugin);
  await app.register(arrivalsPlugin);
};

export default signedInRoutes;
