import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import type { EventRow } from '../db/events';
import { isUniqueViolation } from '../db/database';
import { emailKeysOf, guestCount, guestRows, insertGuests, lockEvent } from '../db/guests';
import { ApiError } from '../errors';
import { LIMITS } from '../events/fields';
import { MAX_IMPORT_BYTES, refuseRows, type GuestFile } from '../events/guestFile';
import { GuestFileReaders } from '../events/guestFileReaders';
import { ImportTurns } from '../events/importTurns';
import { importSchema } from '../events/schemas';

interface ImportOptions {
  ownEvent(request: FastifyRequest, idText: string): Promise<EventRow>;
}

const refused = (file: Extract<GuestFile, { ok: false }>) =>
  new ApiError(400, file.message, { rows: file.problems });

/**
 * POST /api/events/:id/guests/import: a CSV file as the body. Its own plugin, so the CSV body
 * parser and the larger body limit apply to this route alone.
 */
const guestImport: FastifyPluginAsyncJsonSchemaToTs<{ Options: ImportOptions }> = async (
  app,
  { ownEvent },
) => {
  const { db } = app.database;
  const readers = new GuestFileReaders();
  const turns = new ImportTurns();
  app.addHook('onClose', () => readers.close());
  app.addContentTypeParser(
    'text/csv',
    { parseAs: 'buffer', bodyLimit: MAX_IMPORT_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.post(
    '/api/events/:id/guests/import',
    {
      bodyLimit: MAX_IMPORT_BYTES,
      schema: importSchema,
    },
    async (request, reply) => {
      const event = await ownEvent(request, request.params.id);
      const charset = /;\s*charset="?([^";\s]+)/i.exec(request.headers['content-type'] ?? '')?.[1];
      if (charset && !/^utf-?8$/i.test(charset))
        throw new ApiError(400, 'Send the file as UTF-8 text', { rows: [] });
      // Only this context reads text/csv; a JSON body reaches here as an object.
      if (!Buffer.isBuffer(request.body))
        throw new ApiError(415, 'Send the guest list as the body, with Content-Type: text/csv');
      const file = await readers.read(request.body);
      if (!file.ok) throw refused(file);
      const eventId = Number(event.id);
      let outcome: GuestFile;
      try {
        // One transaction: the list is checked against the guests already on it and written
        // whole, or not at all.
        outcome = await turns.run(() =>
          db.transaction().execute(async (trx) => {
            await lockEvent(trx, eventId);
            const count = await guestCount(trx, eventId);
            if (count + file.guests.length > LIMITS.guestsPerEvent) {
              return {
                ok: false,
                message:
                  `Nothing was imported: the event has ${count} guests, and ${file.guests.length} ` +
                  `more would pass its limit of ${LIMITS.guestsPerEvent}`,
                problems: [],
              };
            }
            const taken = await emailKeysOf(trx, eventId);
            const clashes = file.guests
              .filter(({ guest }) => guest.emailKey !== null && taken.has(guest.emailKey))
              .map(({ line }) => ({ line, reason: 'the e-mail is already on the guest list' }));
            if (clashes.length > 0) return refuseRows(clashes);
            await insertGuests(
              trx,
              guestRows(
                eventId,
                file.guests.map(({ guest }) => guest),
              ),
            );
            return file;
          }),
        );
      } catch (err) {
        if (isUniqueViolation(err))
          throw new ApiError(
            409,
            'The guest list changed while the file was read; nothing was imported, try again',
          );
        throw err;
      }
      if (!outcome.ok) throw refused(outcome);
      const imported = outcome.guests.length;
      reply.code(201);
      return {
        status: 'success' as const,
        imported,
        message: `Imported ${imported} ${imported === 1 ? 'guest' : 'guests'}`,
      };
    },
  );
};

export default guestImport;
