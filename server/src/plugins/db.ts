import fp from 'fastify-plugin';
import { openDatabase } from '../db/database';

/** Opens the database (migrating it to the current schema) and closes it last on shutdown. */
export default fp(
  async (app) => {
    const database = await openDatabase(app.settings);
    app.decorate('database', database);
    app.addHook('onClose', async () => {
      await database.close();
    });
  },
  { name: 'db' },
);
