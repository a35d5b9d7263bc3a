import fp from 'fastify-plugin';
import { openDatabase } from '../db/database';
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
    app.decorate('database', database);
    app.decorate('users', usersRepository(database));
    app.decorate('sessions', sessionsRepository(database));
    app.addHook('onClose', async () => {
      await database.close();
    });
  },
  { name: 'db' },
);
