// Printable tickets for one event: one per guest (all of them, or those without an e-mail), each
// with the event's name, time and venue, the guest's name and type and their QR code, eight to
// an A4 page with lines to cut along. The browser prints the sheet or saves it as PDF; nothing is
// marked as sent by it.
import type { EventRecord, GuestListAnswer, GuestRecord } from '../../../contract/api';
import { messageOf, type OrganiserApi } from './api';
import { el } from './dom';
import { qrSvg } from './qrSvg';

const PER_PAGE = 8;

// Two columns of four tickets fill an A4 page (210 × 297 mm) edge to edge; the code is 5 cm
// wide, about 1 mm a module for the longest code, which a phone reads from paper at 8 cm and more.
const STYLE = `
#tickets{position:fixed;inset:0;overflow:auto;background:#fff;color:#000;z-index:10}
#tickets .toolbar{display:flex;gap:.5rem;padding:.75rem}
.ticket-page{width:210mm;height:297mm;display:grid;grid-template-columns:1fr 1fr;
grid-template-rows:repeat(4,1fr);box-sizing:border-box;margin:0 auto 1rem;background:#fff;
break-after:page;page-break-after:always}
.ticket{border:0.3mm dashed #666;box-sizing:border-box;padding:5mm;display:flex;gap:4mm;
align-items:center;overflow:hidden;font-family:system-ui,sans-serif}
.ticket svg{width:50mm;height:50mm;flex:none}
.ticket .event{font-weight:700;font-size:13pt;margin:0 0 1mm}
.ticket p{margin:0 0 1mm;font-size:10pt}
.ticket .guest{font-size:13pt;font-weight:600;margin-top:3mm}
@media print{
@page{size:A4;margin:0}
body>*:not(#tickets){display:none!important}
#tickets{position:static;overflow:visible}
#tickets .toolbar{display:none}
.ticket-page{margin:0}
}`;

/** The event's start as its venue tells it: in its own time zone, else at the offset it was given. */
export function startWords(event: Pick<EventRecord, 'startsAt' | 'timeZone'>): string {
  const options: Intl.DateTimeFormatOptions = { dateStyle: 'full', timeStyle: 'short' };
  if (event.timeZone)
    return new Intl.DateTimeFormat('en-GB', { ...options, timeZone: event.timeZone }).format(
      new Date(event.startsAt),
    );
  const wallClock = new Date(`${event.startsAt.slice(0, 16)}Z`);
  return new Intl.DateTimeFormat('en-GB', { ...options, timeZone: 'UTC' }).format(wallClock);
}

function ticket(event: EventRecord, guest: GuestRecord): HTMLElement {
  return el(
    'article',
    { class: 'ticket', 'aria-label': `Ticket of ${guest.name}` },
    qrSvg(guest.code, `Check-in code for ${guest.name}`),
    el(
      'div',
      {},
      el('p', { class: 'event' }, event.name),
      el('p', {}, startWords(event)),
      event.venue !== '' && el('p', {}, event.venue),
      el('p', { class: 'guest' }, guest.name),
      guest.type !== '' && el('p', {}, guest.type),
    ),
  );
}

async function everyGuest(api: OrganiserApi, eventId: number): Promise<GuestRecord[] | string> {
  const guests: GuestRecord[] = [];
  let cursor: string | null = null;
  do {
    const after: string = cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`;
    const reply = await api.json<GuestListAnswer>(
      'GET',
      `/api/events/${eventId}/guests?limit=1000${after}`,
    );
    if (reply?.status !== 200 || !Array.isArray(reply.body?.guests))
      return messageOf(reply, 'The guests could not be read');
    guests.push(...(reply.body.guests as GuestRecord[]));
    cursor = typeof reply.body.nextCursor === 'string' ? reply.body.nextCursor : null;
  } while (cursor !== null);
  return guests;
}

/**
 * Shows the sheet of tickets over the page, with "Print" and "Close"; a message when the guests
 * could not be read, or none are to be printed.
 */
export async function showTickets(
  api: OrganiserApi,
  event: EventRecord,
  which: 'all' | 'without_email',
): Promise<string | null> {
  const read = await everyGuest(api, event.id);
  if (typeof read === 'string') return read;
  const guests = which === 'all' ? read : read.filter((guest) => guest.email === null);
  if (guests.length === 0)
    return which === 'all' ? 'This event has no guests yet' : 'Every guest has an e-mail address';
  document.getElementById('tickets')?.remove();
  const pages: HTMLElement[] = [];
  for (let at = 0; at < guests.length; at += PER_PAGE)
    pages.push(
      el(
        'div',
        { class: 'ticket-page' },
        ...guests.slice(at, at + PER_PAGE).map((guest) => ticket(event, guest)),
      ),
    );
  const print = el('button', { type: 'button' }, 'Print');
  const close = el('button', { type: 'button', class: 'quiet' }, 'Close tickets');
  const sheet = el(
    'div',
    {
      id: 'tickets',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': `Tickets of ${event.name}`,
    },
    el('style', {}, STYLE),
    el(
      'div',
      { class: 'toolbar' },
      print,
      close,
      el('p', {}, `${guests.length} ${guests.length === 1 ? 'ticket' : 'tickets'}`),
    ),
    ...pages,
  );
  const opener = document.activeElement as HTMLElement | null;
  print.addEventListener('click', () => window.print());
  close.addEventListener('click', () => {
    sheet.remove();
    opener?.focus();
  });
  document.body.append(sheet);
  print.focus();
  return null;
}
