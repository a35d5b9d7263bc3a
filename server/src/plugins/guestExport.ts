import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import type { EventRow } from '../db/events';
import { accountEmails, exportRows } from '../db/guests';
import { type Movement, presenceRepository } from '../db/presence';
import { csvLine } from '../events/csvWrite';
import { guestPagePath } from '../events/guestPage';
import { exportSchema } from '../events/schemas';
import { isoAtEvent } from '../events/startsAt';

interface ExportOptions {
  ownEvent(request: FastifyRequest, idText: string): Promise<EventRow>;
}

/** The origin the request was made to, for addresses to hand out; null when it looks wrong. */
function requestOrigin(request: FastifyRequest): string | null {
  const host = request.host;
  const plausible = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host);
  return plausible ? `${request.protocol}://${host}` : null;
}

const EXPORT_HEADER = [
  'name',
  'email',
  'type',
  'note',
  'checked_in_at',
  'checked_in_by',
  'checked_in_device',
  'checked_in_pass',
  'checked_in_gate',
  'page',
] as const;
/** Where guests may leave and come back: when each last left, whether inside, and every move. */
const REENTRY_HEADER = ['last_out_at', 'inside', 'ins_and_outs'] as const;

/**
 * GET /api/events/:id/export.csv: every guest with their check-in (when, by which account, and at
 * which device, pass and gate) and their page's address, for a spreadsheet or a mail merge.
 */
/** The re-entry columns of one guest: first in is `checked_in_at`, then each move after it. */
function reentryCells(
  firstIn: number | null,
  moves: readonly Movement[],
  atEvent: (ms: number) => string,
): string[] {
  if (firstIn === null) return ['', '', ''];
  const outs = moves.filter((move) => move.direction === 'out');
  const lastOut = outs.at(-1);
  const last = moves.at(-1);
  return [
    lastOut ? atEvent(lastOut.at) : '',
    last?.direction === 'out' ? 'no' : 'yes',
    [
      `in ${atEvent(firstIn)}`,
      ...moves.map((move) => `${move.direction} ${atEvent(move.at)}`),
    ].join('; '),
  ];
}

const guestExport: FastifyPluginAsyncJsonSchemaToTs<{ Options: ExportOptions }> = async (
  app,
  { ownEvent },
) => {
  const { db } = app.database;
  const presence = presenceRepository(app.database);
  app.get('/api/events/:id/export.csv', { schema: exportSchema }, async (request, reply) => {
    const event = await ownEvent(request, request.params.id);
    const rows = await exportRows(db, Number(event.id));
    const checkers = await accountEmails(db, [
      ...new Set(rows.flatMap((row) => (row.checked_in_by ? [row.checked_in_by] : []))),
    ]);
    const doors = await app.trail.doorsOf(Number(event.id));
    const origin = requestOrigin(request) ?? '';
    const reentry = Number(event.reentry) === 1;
    const moves = reentry ? await presence.movements(db, Number(event.id)) : new Map();
    const atEvent = (ms: number) => isoAtEvent(ms, event.starts_at, event.time_zone);
    // A byte-order mark, so spreadsheets open the file as UTF-8.
    let csv = `\uFEFF${csvLine(reentry ? [...EXPORT_HEADER, ...REENTRY_HEADER] : EXPORT_HEADER)}`;
    for (const row of rows) {
      const door = row.checkin_id === null ? undefined : doors.get(row.checkin_id);
      const cells = [
        row.name,
        row.email ?? '',
        row.type,
        row.note,
        row.checked_in_at === null
          ? ''
          : isoAtEvent(row.checked_in_at, event.starts_at, event.time_zone),
        row.checked_in_by === null ? '' : (checkers.get(row.checked_in_by) ?? row.checked_in_by),
        door?.deviceId ?? '',
        door?.passLabel ?? '',
        door?.gate ?? '',
        `${origin}${guestPagePath(row.page_token)}`,
      ];
      if (reentry)
        cells.push(
          ...reentryCells(row.checked_in_at, moves.get(row.checkin_id ?? '') ?? [], atEvent),
        );
      csv += csvLine(cells);
    }
    reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="guests-event-${Number(event.id)}.csv"`);
    return reply.send(csv);
  });
};

export default guestExport;
