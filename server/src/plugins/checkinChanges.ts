import fp from 'fastify-plugin';
import { ChangeListener } from '../checkins/changeListener';
import { ChangeSignal } from '../checkins/changeSignal';

/**
 * `app.checkinChanges`: wakes this instance's waiting feed requests when a route records a change
 * of a check-in, a session or a guest list; on PostgreSQL, through one listening connection, of
 * every instance's. Waiting requests answer at once on close, so closing does not wait out their
 * long polls.
 */
export default fp(
  async (app) => {
    const { settings } = app;
    const postgres = app.database.engine === 'postgres';
    const signal = new ChangeSignal(postgres);
    app.decorate('checkinChanges', signal);
    app.addHook('preClose', async () => signal.close());
    // On PostgreSQL one connection of its own hears every instance's changes for the waiting feeds.
    if (postgres && settings.databaseUrl) {
      const listener = new ChangeListener(settings.databaseUrl, signal, app.log);
      await listener.start();
      app.addHook('onClose', () => listener.stop());
    }
  },
  { name: 'checkinChanges', dependencies: ['db'] },
);
