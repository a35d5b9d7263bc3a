import type { GuestListQuery, GuestRecord } from '../../../contract/api';
import type { GuestSearchRepository } from '../db/guestSearch';
import type { GuestView } from '../db/guests';
import { idPages, pageLimit, positionPages } from '../idPages';

const inListOrder = idPages('after', 'list');
const sorted = positionPages('list');

/**
 * One page of an event's guest list as the organiser asked for it: searched, filtered and
 * sorted in the database, each checked-in guest with the gate that admitted them.
 */
export async function guestListPage(
  search: GuestSearchRepository,
  eventId: number,
  query: GuestListQuery,
  records: (views: GuestView[]) => Promise<GuestRecord[]>,
) {
  const limit = pageLimit(query.limit, 1000);
  const filter = { q: query.q, state: query.state, type: query.type, sort: query.sort };
  let views: GuestView[];
  let nextCursor: string | null;
  if (query.sort === undefined) {
    const afterId = inListOrder.readCursor(query.cursor) ?? 0;
    const rows = await search.search(eventId, filter, { afterId }, limit + 1);
    ({ page: views, nextCursor } = inListOrder.pageOf(rows, limit));
  } else {
    const offset = sorted.readCursor(query.cursor);
    const rows = await search.search(eventId, filter, { offset }, limit + 1);
    ({ page: views, nextCursor } = sorted.pageOf(rows, limit, offset));
  }
  // In the page's own order: giving guests their first codes reads them again in list order.
  const made = views.length === 0 ? [] : await records(views);
  const madeById = new Map(made.map((guest) => [guest.id, guest]));
  const guests = views.flatMap((view) => madeById.get(view.id) ?? []);
  const gates = await search.gatesOf(
    views
      .filter((view) => view.first_checked_in_at !== null && view.current_checkin_id !== null)
      .map((view) => view.current_checkin_id!),
  );
  const byId = new Map(views.map((view) => [view.id, view.current_checkin_id]));
  return {
    status: 'success' as const,
    guests: guests.map((guest) => {
      const checkinId = byId.get(guest.id);
      return { ...guest, checkedInGate: (checkinId && gates.get(checkinId)) || null };
    }),
    nextCursor,
    // With the first page only: the later ones are read with the filters it offered.
    ...(query.cursor === undefined && { types: await search.types(eventId) }),
  };
}
