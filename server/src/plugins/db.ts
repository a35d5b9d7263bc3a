/*
 * Startup opens the database, logs accounts whose e-mails collide, and then decorates the app with
 * one repository after another. Some factories take the whole database object and others just its
 * query handle `db`, but both come from the same `openDatabase` call. Wrapped in `fp`, the
 * decorators land on the instance that registers the plugin, so routes outside it can read them. A
 * plugin that needs a repository while it loads names `db` as a dependency, as the one for the
 * guests' codes does.
 */
import fp from 'fastify-plugin';
import { arrivalsRepository } from '../db/arrivals';
import { AttemptCounters } from '../db/attemptCounters';
import { checkinsRepository } from '../db/checkins';
import { openDatabase } from '../db/database';
import { doorGuestsRepository } from '../db/doorGuests';
import { eventsRepository } from '../db/events';
import { emailKeyCollisions } from '../db/foldEmailKeys';
import { guestChangesRepository } from '../db/guestChanges';
import { guestCodeStore } from '../db/guestCodeStore';
import { guestImportsRepository } from '../db/guestImports';
import { guestsRepository } from '../db/guests';
import { guestSearchRepository } from '../db/guestSearch';
import { instancesRepository } from '../db/instances';
import { invitationsRepository } from '../db/invitations';
import { lateAdmissionsRepository } from '../db/lateAdmissions';
import { passesRepository } from '../db/passes';
import { databaseProbe } from '../db/probe';
import { presenceRepository } from '../db/presence';
import { retentionRepository } from '../db/retention';
import { sessionsRepository } from '../db/sessions';
import { trailRepository } from '../db/trail';
import { undosRepository } from '../db/undos';
import { usersRepository } from '../db/users';
import { walkInsRepository } from '../db/walkIns';

/**
 * Opens the database (migrating it to the current schema) and closes it last on shutdown, and
 * builds every repository of it once: the routes reach the tables only through these, as
 * `app.users`, `app.sessions`, `app.events` and the rest.
 */
export default fp(
  async (app) => {
    const { settings } = app;
    const database = await openDatabase(settings);
    // A collision stops nothing: each pair gets one warning and startup goes on.
    for (const pair of await emailKeyCollisions(database.db)) {
      app.log.warn(
        `Accounts ${pair.shares_key_with} and ${pair.user_id} have e-mails that are one address once case-folded; both are kept, ${pair.user_id} signing in with its e-mail exactly as registered`,
      );
    }
    const { db } = database;
    app.decorate('database', database);
    app.decorate('databaseProbe', databaseProbe(database));
    app.decorate('users', usersRepository(database));
    app.decorate('sessions', sessionsRepository(database));
    // The counters get the longer of the two windows: with 900 seconds for logins and 3600 for
    // registrations, they are built with 3600.
    app.decorate(
      'attempts',
      new AttemptCounters(
        database,
        Math.max(settings.loginWindowSeconds, settings.registrationWindowSeconds),
      ),
    );
    app.decorate('checkins', checkinsRepository(database));
    app.decorate('events', eventsRepository(db));
    app.decorate('guests', guestsRepository(db));
    app.decorate('guestSearch', guestSearchRepository(db));
    // Takes no handle: the import route passes its own transaction into the calls, so locking the
    // event and writing the guests commit or roll back together.
    app.decorate('guestImports', guestImportsRepository());
    app.decorate('guestChanges', guestChangesRepository(database));
    app.decorate('guestCodeStore', guestCodeStore(db));
    app.decorate('doorGuests', doorGuestsRepository(db));
    app.decorate('presence', presenceRepository(database));
    app.decorate('passes', passesRepository(db));
    app.decorate('trail', trailRepository(database));
    app.decorate('lateAdmissions', lateAdmissionsRepository(db));
    app.decorate('undos', undosRepository(database));
    app.decorate('invitationQueue', invitationsRepository(database));
    app.decorate('retention', retentionRepository(db));
    app.decorate('instanceRecords', instancesRepository(database));
    app.decorate('arrivals', arrivalsRepository(db));
    app.decorate('walkIns', walkInsRepository(db));
    // The hook awaits the close, so the app's own close does not finish while the database is
    // still closing.
    app.addHook('onClose', async () => {
      await database.close();
    });
  },
  { name: 'db' },
);
