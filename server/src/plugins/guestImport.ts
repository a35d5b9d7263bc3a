import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { requestEvent } from '../access/request';
import { isUniqueViolation } from '../db/database';
import { ApiError } from '../errors';
import { MAX_IMPORT_BYTES, type GuestFile } from '../events/guestFile';
import { GuestFileReaders } from '../events/guestFileReaders';
import { ImportTurns } from '../events/importTurns';
import { describeImport, importInto, type ImportOutcome } from '../events/reimport';
import { importSchema } from '../events/schemas';

const refused = (file: Extract<GuestFile | ImportOutcome, { ok: false }>) =>
  new ApiError(400, file.message, { rows: file.problems });

/**
 * POST /api/events/:id/guests/import: a CSV file as the body. Its own plugin, so the CSV body
 * parser and the larger body limit apply to this route alone.
 */
const guestImport: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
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
      const event = requestEvent(request);
      const charset = /;\s*charset="?([^";\s]+)/i.exec(request.headers['content-type'] ?? '')?.[1];
      if (charset && !/^utf-?8$/i.test(charset))
        throw new ApiError(400, 'Send the file as UTF-8 text', { rows: [] });
      // Only this context reads text/csv; a JSON body reaches here as an object.
      if (!Buffer.isBuffer(request.body))
        throw new ApiError(415, 'Send the guest list as the body, with Content-Type: text/csv');
      const file = await readers.read(request.body);
      if (!file.ok) throw refused(file);
      const eventId = Number(event.id);
      const { mode } = request.query;
      const preview = request.query.preview === 'true';
      let outcome: ImportOutcome;
      try {
        // One transaction: the list is checked against the guests already on it and written
        // whole, or not at all.
        outcome = await turns.run(() =>
          db.transaction().execute(async (trx) => {
            // On SQLite a transaction that waited for the connection begins in the turn of the
            // event loop the one before it committed in, and commits in the turn of its own last
            // batch: a turn apart, each costs the loop tens of milliseconds, not all of them.
            await nextTurn();
            await app.guestImports.lockEvent(trx, eventId);
            const imported = await importInto(
              app.guestImports,
              trx,
              eventId,
              file.guests,
              mode,
              !preview,
            );
            await nextTurn();
            return imported;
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
      const { counts } = outcome;
      const described = describeImport(counts);
      reply.code(preview ? 200 : 201);
      return {
        status: 'success' as const,
        imported: counts.added,
        ...counts,
        ...(preview && { preview: true }),
        message:
          mode === undefined
            ? `${preview ? 'Would import' : 'Imported'} ${counts.added} ${counts.added === 1 ? 'guest' : 'guests'}`
            : preview
              ? `The file would make ${described}`
              : `Imported: ${described}`,
      };
    },
  );
};

export default guestImport;
