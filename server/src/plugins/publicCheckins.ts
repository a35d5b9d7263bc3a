import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { publicKeyAnswerOf } from '../checkins/keys';
import { renderQrPng } from '../checkins/qrImage';
import { publicKeySchema, qrImageSchema } from '../checkins/schemas';
import { ApiError } from '../errors';

const IMAGE_NAME = /^([A-Za-z0-9_-]{22})\.png$/;

/**
 * What anyone may fetch of the check-ins: the keys that check codes, and a code's QR image by its
 * unguessable name.
 */
const publicCheckinRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { checkins } = app;
  const publicKeys = publicKeyAnswerOf(app.settings.qrTrustedKeys);

  app.get('/api/checkins/public-key', { schema: publicKeySchema }, async (_request, reply) => {
    reply.header('cache-control', 'public, max-age=3600');
    return publicKeys;
  });

  // The image is drawn from the stored code on every request, so any instance
  // can serve any check-in and nothing but the row needs to be kept.
  app.get('/qr/:name', { schema: qrImageSchema }, async (request, reply) => {
    const match = IMAGE_NAME.exec(request.params.name);
    const notFound = () => new ApiError(404, 'QR code not found');
    if (!match) throw notFound();
    const code = await checkins.codeOf(match[1]!);
    if (code === undefined) throw notFound();
    reply
      .type('image/png')
      // The picture never changes, but it is a credential: keep it out of shared caches.
      .header('cache-control', 'private, max-age=31536000, immutable');
    return renderQrPng(code);
  });
};

export default publicCheckinRoutes;
