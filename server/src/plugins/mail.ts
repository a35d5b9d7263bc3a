import fp from 'fastify-plugin';
import { invitationTransport } from '../mail/transports';
import { InvitationWorker } from '../mail/worker';

/**
 * The invitations' queue (`app.invitations`) and this instance's worker, which sends from it
 * while the server runs: started once the app is ready, stopped before the database closes, with
 * the messages it holds finished first.
 */
export default fp(
  async (app) => {
    const transport = invitationTransport(app.settings.mail, app.settings.dataDir);
    const worker = new InvitationWorker({
      database: app.database,
      invitations: app.invitationQueue,
      mail: app.settings.mail,
      transport,
      log: app.log,
    });
    app.decorate('invitations', {
      queue: app.invitationQueue,
      worker,
      transportKind: transport.kind,
    });
    app.addHook('onReady', async () => worker.start());
    app.addHook('preClose', async () => worker.stop());
  },
  { name: 'mail', dependencies: ['db'] },
);
