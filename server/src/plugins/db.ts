import fp from 'fastify-plugin';
import { checkinsRepository } from '../db/checkins';
import { openDatabase } from '../db/database';
import { emailKeyCollisions } from '../db/foldEmailKeys';
import { sessionsRepository } from '../db/sessions';
import { usersRepository } from '../db/users';

/**
 * Opens the database (migrating it to the current schema) and closes it last on shutdown; the
 * accounts, their sessions and check-ins in it are reached through one repository each,
 * `app.users`, `app.sessions` and `app.checkins`.
 */
export default fp(
  async (app) => {
    const database = await openDatabase(app.settings);
    for (const pair of await emailKeyCollisions(database.db)) {
      app.log.warn(
        `Accounts ${pair.shares_key_with} and ${pair.user_id} have e-mails that are one address once case-folded; both are kept, ${pair.user_id} signing in with its e-mail exactly as registered`,
      );
    }
    app.decorate('database', database);
    app.decorate('users', usersRepository(database));
    app.decorate('sessions', sessionsRepository(database));
    app.decorate('checkins', checkinsRepository(database));
    app.addHook('onClose', async () => {
      await database.close();
    });
  },
  { name: 'db' },
);
