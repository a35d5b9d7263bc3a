import fp from 'fastify-plugin';

const DAY_MS = 86_400_000;
/** Sessions and passes are kept this long after they ended, for the organiser's own look back. */
const ENDED_KEPT_DAYS = 30;

/**
 * Deletes what has been over long enough, at start and once a day: the trail of events deleted
 * more than the trail's retention ago, sessions ended or expired for a month, and passes
 * withdrawn or expired for a month (with their sessions), and the stored answers to stations'
 * scan ids older than their retention. Every instance may run it: deleting
 * what another instance deleted already deletes nothing.
 */
export default fp(
  async (app) => {
    const { retention } = app;
    const { trailRetentionDays } = app.settings;
    const prune = async () => {
      const now = Date.now();
      try {
        const deleted = await retention.prune({
          deletedEventsBefore: now - trailRetentionDays * DAY_MS,
          sessionsEndedBefore: now - ENDED_KEPT_DAYS * DAY_MS,
          passesEndedBefore: now - ENDED_KEPT_DAYS * DAY_MS,
        });
        if (deleted.trail + deleted.sessions + deleted.passes > 0)
          app.log.info({ deleted }, 'deleted rows past their retention');
      } catch (err) {
        app.log.error({ err }, 'deleting rows past their retention failed');
      }
    };
    const pruneScans = async () => {
      try {
        // A walk-in's kept answer is a scan's, kept as long.
        const before = Date.now() - app.settings.scanIdRetentionDays * DAY_MS;
        const deleted = (await app.checkins.pruneScans(before)) + (await app.walkIns.prune(before));
        if (deleted > 0) app.log.info({ deleted }, 'pruned stored scan answers');
      } catch (err) {
        app.log.error({ err }, 'pruning stored scan answers failed');
      }
    };
    await pruneScans();
    await prune();
    const daily = setInterval(() => {
      void pruneScans();
      void prune();
    }, DAY_MS);
    daily.unref();
    app.addHook('onClose', async () => clearInterval(daily));
  },
  { name: 'retention', dependencies: ['db'] },
);
