import fp from 'fastify-plugin';
import { ChangeSignal } from '../checkins/changeSignal';

/**
 * `app.checkinChanges`: wakes this instance's waiting feed requests when a route records a change
 * of a check-in, a session or a guest list. Waiting requests answer at once on close, so closing
 * does not wait out their long polls.
 */
export default fp(
  async (app) => {
    const signal = new ChangeSignal();
    app.decorate('checkinChanges', signal);
    app.addHook('preClose', async () => signal.close());
  },
  { name: 'checkinChanges' },
);
