import fp from 'fastify-plugin';
import { openDatabase } from '../db/database';
import { emailKeyCollisions } from '../db/foldEmailKeys';
import { sessionsRepository } from '../db/sessions';
import { usersRepository } from '../db/users';

/**
 * Opens the database (migrating it to the current schema) and closes it last on shutdown; the
 * accounts in it are reached through one users repository, `app.users`, and their sessions through
 * `app.sessions`.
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
    app.addHook('onClose', async () => {
      await database.close();
    });
  },
  { name: 'db' },
);
