import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * Helmet's security headers on every answer, from one middleware built at start-up: the headers
 * are the same for every request, and building the middleware again for each one (parsing the
 * content security policy among the rest) cost a sign-in about a tenth of its event-loop time.
 */
export default fp<HelmetOptions>(
  async (app, options) => {
    const setHeaders = helmet(options);
    app.addHook('onRequest', (request, reply, done) => {
      setHeaders(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined));
    });
  },
  { name: 'security-headers' },
);
