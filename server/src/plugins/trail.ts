import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { ORGANISER_GATE, PASS_LIMITS, type TrailEntry } from '../../../contract/api';
import { requestEvent, signedInAccount } from '../access/request';
import type { TrailView } from '../db/trail';
import { idPages, pageLimit } from '../idPages';
import { csvLine } from '../events/csvWrite';
import { isoAtEvent } from '../events/startsAt';
import { trailCsvSchema, trailSchema } from '../passes/schemas';

const trailPages = idPages('before', 'trail');

const iso = (ms: number) => new Date(ms).toISOString();

const entryOf = (view: TrailView): TrailEntry => ({
  at: iso(view.at),
  scannedAt: view.scannedAt === null ? null : iso(view.scannedAt),
  clockOff: view.clockOff,
  action: view.action,
  outcome: view.outcome,
  reason: view.reason,
  deviceId: view.deviceId,
  passId: view.passId,
  passLabel: view.passLabel,
  gate: view.gate,
  guest: view.guest,
  count: view.count,
});

const CSV_HEADER = [
  'at',
  'action',
  'outcome',
  'reason',
  'device',
  'pass',
  'pass_label',
  'gate',
  'guest_id',
  'guest',
  'received_at',
  'station_clock',
  'count',
] as const;

/** The receipt is written beside the scan time only where they differ by more than this. */
const RECEIVED_APART_MS = 60_000;

/** The event's trail for the organiser: newest first, in pages, or whole as CSV. */
const trailPlugin: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { trail } = app;

  app.get('/api/events/:id/trail', { schema: trailSchema }, async (request) => {
    const event = requestEvent(request);
    const limit = pageLimit(request.query.limit, PASS_LIMITS.trailPerPage);
    const rows = await trail.page(
      signedInAccount(request),
      Number(event.id),
      trailPages.readCursor(request.query.cursor),
      limit + 1,
    );
    const { page, nextCursor } = trailPages.pageOf(rows, limit);
    return { status: 'success' as const, entries: page.map(entryOf), nextCursor };
  });

  app.get('/api/events/:id/trail.csv', { schema: trailCsvSchema }, async (request, reply) => {
    const event = requestEvent(request);
    const rows = await trail.all(signedInAccount(request), Number(event.id));
    // A byte-order mark, so spreadsheets open the file as UTF-8; cells as the guest export's.
    let csv = `\uFEFF${csvLine(CSV_HEADER)}`;
    const atEvent = (ms: number) => isoAtEvent(ms, event.starts_at, event.time_zone);
    for (const row of rows) {
      // `at` is when it was done at the door; when the server had it, only where that is later.
      const scanned = row.scannedAt ?? row.at;
      csv += csvLine([
        atEvent(scanned),
        row.action,
        row.outcome ?? '',
        row.reason ?? '',
        row.deviceId ?? '',
        row.passId === null ? '' : String(row.passId),
        row.passId === null ? ORGANISER_GATE : (row.passLabel ?? ''),
        row.gate ?? (row.passId === null ? ORGANISER_GATE : ''),
        row.guest === null ? '' : String(row.guest.id),
        row.guest?.name ?? '',
        Math.abs(row.at - scanned) > RECEIVED_APART_MS ? atEvent(row.at) : '',
        row.clockOff ? 'off' : '',
        String(row.count),
      ]);
    }
    reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="trail-event-${Number(event.id)}.csv"`);
    return reply.send(csv);
  });
};

export default trailPlugin;
