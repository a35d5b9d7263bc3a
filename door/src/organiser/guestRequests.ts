// What the organiser's guest list asks the server of one guest: save (add or edit), a new code,
// an undo of their check-in with its reason, and removal; each answers with what to say when
// refused.
import type {
  EventRecord,
  GuestAnswer,
  GuestRecord,
  GuestRequest,
  UndoAnswer,
  UndoRequest,
} from '../../../contract/api';
import type { UndoAnswerShown } from '../page/undoDialog';
import { messageOf, type OrganiserApi } from './api';

const guestPath = (event: EventRecord, guest?: GuestRecord) =>
  `/api/events/${event.id}/guests${guest ? `/${guest.id}` : ''}`;

/** Adds a guest (`guest` null) or edits one: the guest as saved, or why not. */
export async function saveGuest(
  api: OrganiserApi,
  event: EventRecord,
  guest: GuestRecord | null,
  body: GuestRequest,
): Promise<{ saved: GuestRecord | null } | { refused: string }> {
  const reply = guest
    ? await api.json<GuestAnswer>('PATCH', guestPath(event, guest), { json: body })
    : await api.json<GuestAnswer>('POST', guestPath(event), { json: body });
  if (!reply || (reply.status !== 200 && reply.status !== 201)) {
    return { refused: messageOf(reply, 'The guest could not be saved') };
  }
  return { saved: ((reply.body as GuestAnswer | null)?.guest as GuestRecord | undefined) ?? null };
}

/** Gives the guest a new code (the old one is refused from then on); null, or why not. */
export async function newGuestCode(
  api: OrganiserApi,
  event: EventRecord,
  guest: GuestRecord,
): Promise<string | null> {
  const reply = await api.json<GuestAnswer>('POST', `${guestPath(event, guest)}/code`);
  return reply?.status === 201 ? null : messageOf(reply, 'No new code could be made');
}

/** Undoes the guest's check-in, with the reason the trail keeps. */
export async function undoGuestCheckin(
  api: OrganiserApi,
  event: EventRecord,
  guest: GuestRecord,
  reason: string,
): Promise<UndoAnswerShown> {
  const body: UndoRequest = { guestId: guest.id, eventId: event.id, reason };
  const reply = await api.json<UndoAnswer>('POST', '/api/checkins/undo', { json: body });
  return reply?.status === 200
    ? { done: true, message: `Check-in of ${guest.name} undone` }
    : { done: false, message: messageOf(reply, 'The check-in could not be undone') };
}

/** Removes the guest from the list; null, or why not. */
export async function removeGuest(
  api: OrganiserApi,
  event: EventRecord,
  guest: GuestRecord,
): Promise<string | null> {
  const reply = await api.json<unknown>('DELETE', guestPath(event, guest));
  return reply?.status === 200 ? null : messageOf(reply, 'The guest could not be removed');
}
