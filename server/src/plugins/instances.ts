import fp from 'fastify-plugin';
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import { judgeAgreement, ownRecord } from '../instances/agreement';

/** How often a running instance renews its record, and how long one not renewed still counts. */
const RENEW_EVERY_MS = 10_000;
const RUNNING_WITHIN_MS = 3 * RENEW_EVERY_MS;
/** A record this old is of an instance that stopped without removing it (killed, say). */
const FORGOTTEN_AFTER_MS = 60 * 60_000;

/** Read by the operator in log lines and health answers: where it runs, and which start it is. */
const instanceId = (port: number) => `${hostname()}:${port}/${randomBytes(3).toString('hex')}`;

/**
 * On a shared PostgreSQL, every instance announces a digest of its token secret and the ids of
 * its keys, and one whose secret or keys disagree with a running instance's does not start. One
 * that starts signing with a key another instance does not trust yet says so, at its start and in
 * its health answer, as long as that lasts. SQLite serves one instance: nothing to agree on.
 */
export default fp(
  async (app) => {
    let warnings: string[] = [];
    const status = { warnings: () => warnings, renew: async () => {} };
    app.decorate('instances', status);
    if (app.database.engine !== 'postgres') return;

    const repository = app.instanceRecords;
    const { settings } = app;
    const own = ownRecord(instanceId(settings.port), settings.tokenSecret, settings.qrTrustedKeys);
    const judge = async (now: number) =>
      judgeAgreement(own, await repository.othersSeenSince(own.id, now - RUNNING_WITHIN_MS));

    const now = Date.now();
    await repository.forgetUnseen(now - FORGOTTEN_AFTER_MS);
    const atStart = await judge(now);
    if (atStart.refusal)
      throw new Error(`this instance cannot join the others: ${atStart.refusal}`);
    await repository.announce(own, now);
    warnings = atStart.warnings;
    for (const warning of warnings) app.log.warn(warning);

    // Once running, what would have stopped a start can only be said: the others change too.
    status.renew = async () => {
      const at = Date.now();
      await repository.announce(own, at);
      const { refusal, warnings: found } = await judge(at);
      warnings = refusal ? [refusal, ...found] : found;
    };
    const timer = setInterval(() => {
      status
        .renew()
        .catch((err: unknown) => app.log.warn({ err }, 'could not renew this instance'));
    }, RENEW_EVERY_MS);
    timer.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await repository.withdraw(own.id).catch(() => {});
    });
  },
  { name: 'instances', dependencies: ['db'] },
);
