import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { requestEvent } from '../access/request';
import type { EventRow } from '../db/events';
import type { Movement } from '../db/presence';
import { csvLine } from '../events/csvWrite';
import { guestPagePath } from '../events/guestPage';
import { exportSchema } from '../events/schemas';
import { isoAtEvent } from '../events/startsAt';
import { linkOrigin } from '../links';
import { type GuestInvitation, NOT_SENT } from '../db/invitations';
import { invitationRecordOf } from '../mail/invitationRecord';

/** A guest's invitation in the export: its state, its time at the event's place, its reason. */
function invitationColumns(invitation: GuestInvitation, event: EventRow): string[] {
  const record = invitationRecordOf(invitation);
  return [
    record.state,
    invitation.at === null ? '' : isoAtEvent(invitation.at, event.starts_at, event.time_zone),
    record.reason ?? '',
  ];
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
  'invitation',
  'invitation_at',
  'invitation_reason',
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

const guestExport: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app.database;
  const { presence } = app;
  app.get('/api/events/:id/export.csv', { schema: exportSchema }, async (request, reply) => {
    const event = requestEvent(request);
    const rows = await app.guests.exportRows(Number(event.id));
    const checkers = await app.guests.accountEmails([
      ...new Set(rows.flatMap((row) => (row.checked_in_by ? [row.checked_in_by] : []))),
    ]);
    const doors = await app.trail.doorsOf(Number(event.id));
    const origin = linkOrigin(request);
    const invitations = new Map<number, GuestInvitation>();
    for (let at = 0; at < rows.length; at += 1000)
      for (const [id, state] of await app.invitations.queue.ofGuests(
        rows.slice(at, at + 1000).map((row) => row.id),
      ))
        invitations.set(id, state);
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
        ...invitationColumns(invitations.get(row.id) ?? NOT_SENT, event),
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
