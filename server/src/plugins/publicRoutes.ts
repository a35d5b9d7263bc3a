import type { FastifyPluginAsync } from 'fastify';
import { publicAuthRoutes } from './auth';
import doorPlugin from './door';
import guestPagesPlugin from './guestPages';
import healthPlugin from './health';
import publicCheckinRoutes from './publicCheckins';
import webPlugin from './web';

/**
 * The routes anyone may call, without a session: the health check, signing in and registering
 * (with a password or a door pass), the keys that check codes, the QR images and guest pages
 * (their unguessable addresses are the secret), the door station's files and the web app.
 * Every other route is signed-in (see `signedInRoutes`); one comes here only on purpose.
 */
const publicRoutes: FastifyPluginAsync = async (app) => {
  await app.register(healthPlugin);
  await app.register(publicAuthRoutes);
  await app.register(publicCheckinRoutes);
  await app.register(guestPagesPlugin);
  await app.register(doorPlugin);
  await app.register(webPlugin);
};

export default publicRoutes;
