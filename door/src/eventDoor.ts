// The event the door is set to, the account's events and that event's guests, as the station
// holds them, and what they alone say about a code: whose it is, and whether it is another
// event's or one its guest no longer holds. Reading and keeping them is the station's.
import type { DecodedCode } from './codec';
import type { DoorEvent, EventChoice } from './events';
import { type DoorGuest, GuestMemory, type KeptGuests } from './guests';
import type { KnownNames } from './lists';
import type { GuestName, Result } from './outcomes';

type CodeIds = Pick<DecodedCode, 'guestId' | 'eventId' | 'checkinId'>;

export class EventDoor {
  /** The event the door is set to; null for "Any event". */
  eventId: number | null = null;
  events: DoorEvent[] = [];
  readonly guests = new GuestMemory();
  private readAt = Number.NEGATIVE_INFINITY;

  reset(): void {
    this.eventId = null;
    this.events = [];
    this.forgetGuests();
  }

  private forgetGuests(): void {
    this.guests.clear();
    this.readAt = Number.NEGATIVE_INFINITY;
  }

  /**
   * Takes what the device kept for `userId`; says whether the guests it kept are of another
   * account or event (then they are to be wiped).
   */
  restore(choice: EventChoice | null, kept: KeptGuests | null, userId: string): boolean {
    this.reset();
    if (choice?.userId === userId) {
      this.eventId = choice.eventId;
      this.events = choice.events;
    }
    if (kept && kept.userId === userId && kept.eventId === this.eventId) {
      this.guests.replace(kept.guests);
      return false;
    }
    return kept !== null;
  }

  choiceOf(userId: string): EventChoice {
    return { userId, eventId: this.eventId, events: this.events };
  }

  choose(eventId: number | null): void {
    this.eventId = eventId;
    this.forgetGuests();
  }

  /** The account's events as the server listed them; true when the chosen one is gone. */
  tookEvents(events: DoorEvent[]): boolean {
    this.events = events;
    return this.eventId !== null && !events.some((event) => event.id === this.eventId);
  }

  tookGuests(guests: DoorGuest[], at: number): void {
    this.readAt = at;
    this.guests.replace(guests);
  }

  /** Whether the guests were last read at least `ms` before `now` (or never). */
  readBefore(now: number, ms: number): boolean {
    return now - this.readAt >= ms;
  }

  /** The chosen event's guest a code was issued to. */
  holderOf(code: Pick<CodeIds, 'guestId' | 'eventId'>): DoorGuest | undefined {
    return this.eventId !== null && code.eventId === this.eventId
      ? this.guests.guest(code.guestId)
      : undefined;
  }

  nameOf(code: Pick<CodeIds, 'guestId' | 'eventId'>): GuestName | undefined {
    const guest = this.holderOf(code);
    return guest && { name: guest.name, type: guest.type };
  }

  /** The names the lists give a code's guest and event, where the device knows them. */
  readonly names: KnownNames = {
    guest: (guestId, eventId) => this.holderOf({ guestId, eventId })?.name ?? null,
    event: (eventId) => this.events.find((event) => event.id === eventId)?.name ?? null,
  };

  /** What the device alone refuses at this door: another event's code, or a replaced one. */
  refusalOf(code: CodeIds): Result | null {
    if (this.eventId === null) return null;
    if (code.eventId !== this.eventId) {
      return {
        kind: 'other_event',
        event: { id: code.eventId, name: this.names.event(code.eventId) },
      };
    }
    const holder = this.holderOf(code);
    if (holder && holder.checkinId !== code.checkinId) {
      return { kind: 'replaced', guest: { name: holder.name, type: holder.type } };
    }
    return null;
  }
}
