import fp from 'fastify-plugin';
import { accessGuard } from '../access/guard';
import type { Principal } from '../access/principal';
import { lateCheckinRecorder } from '../passes/lateCheckins';

/**
 * Who may do what: the one guard every route with a token takes (`app.signedIn`), for the
 * organiser's own sign-ins and door passes alike, with `app.confirmSignedIn` for the route that
 * may be let in on a session read a moment ago; and
 * `app.sessionStands`, for a request that waits long to ask again whether its session still does.
 */
export default fp(
  async (app) => {
    const { db } = app.database;
    const { passes } = app;
    const lookup = app.sessions.lookup;
    const { guard, confirm } = accessGuard({
      secret: app.settings.tokenSecret,
      lookup,
      onEndedPass: lateCheckinRecorder(db, app, app.settings.qrTrustedKeys),
      touch: (passId, now) => passes.touch(passId, now),
    });
    app.decorate('signedIn', guard);
    app.decorate('confirmSignedIn', confirm);
    app.decorate('sessionStands', async (principal: Principal) => {
      const session = await lookup(principal.ownerId, principal.sessionId);
      if (!session || session.endedAt !== null) return false;
      const pass = session.pass;
      return !pass || (pass.withdrawnAt === null && pass.expiresAt > Date.now());
    });
  },
  { name: 'access', dependencies: ['db'] },
);
