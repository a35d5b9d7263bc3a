import fp from 'fastify-plugin';
import { accessGuard } from '../access/guard';
import { sessionLookup } from '../access/sessionLookup';
import { passesRepository } from '../db/passes';
import { trailRepository } from '../db/trail';
import { lateCheckinRecorder } from '../passes/lateCheckins';

/**
 * Who may do what: the one guard every route with a token takes (`app.signedIn`), for the
 * organiser's own sign-ins and door passes alike, with the passes and the trail it reads.
 */
export default fp(
  async (app) => {
    const { db } = app.database;
    const passes = passesRepository(db);
    const trail = trailRepository(db);
    app.decorate('passes', passes);
    app.decorate('trail', trail);
    app.decorate(
      'signedIn',
      accessGuard({
        secret: app.settings.tokenSecret,
        lookup: sessionLookup(app.database),
        onEndedPass: lateCheckinRecorder(db, trail, app.settings.qrTrustedKeys),
        touch: (passId, now) => passes.touch(passId, now),
      }),
    );
  },
  { name: 'access', dependencies: ['db'] },
);
