import fp from 'fastify-plugin';
import { guestCodes } from '../checkins/guestCodes';

/**
 * The guests' codes, minted and replaced through one service built once for the app
 * (`app.guestCodes`), over the store the db plugin builds: every route that hands out or replaces
 * a guest's code takes this one.
 */
export default fp(
  async (app) => {
    app.decorate('guestCodes', guestCodes(app.settings, app.guestCodeStore));
  },
  { name: 'guestCodes', dependencies: ['db'] },
);
