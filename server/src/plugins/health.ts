import type { FastifyPluginAsync } from 'fastify';

const healthReply = {
  type: 'object',
  properties: {
    status: { type: 'string' },
    db: { type: 'string' },
    engine: { type: 'string' },
    /** What is wrong beside the other instances (a key roll in the wrong order), when anything is. */
    warnings: { type: 'array', items: { type: 'string' } },
  },
} as const;

/** GET /api/health: whether this instance reaches its database, for a proxy or a monitor. */
const healthPlugin: FastifyPluginAsync = async (app) => {
  app.get(
    '/api/health',
    {
      schema: {
        response: {
          '2xx': healthReply,
          '5xx': healthReply,
        },
      },
    },
    async (request, reply) => {
      try {
        await app.databaseProbe.reach();
        const warnings = app.instances.warnings();
        return {
          status: 'success',
          db: 'ok',
          engine: app.database.engine,
          ...(warnings.length > 0 ? { warnings } : {}),
        };
      } catch (err) {
        request.log.error({ err }, 'health check failed');
        reply.code(503);
        return { status: 'error', db: 'unavailable', engine: app.database.engine };
      }
    },
  );
};

export default healthPlugin;
