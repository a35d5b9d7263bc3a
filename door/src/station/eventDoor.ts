// The event the door is set to, the account's events and that event's guests, as the station
// holds them, and what they alone say about a code: whose it is (by its check-in id, never by
// the numbers inside it), and whether it is another event's, a replaced one, a removed guest's
// or on nobody's list. Reading and keeping them is the station's.
import type { CodeIds } from '../codes/codeKey';
import type { DoorEvent, EventChoice, RemovedCode } from '../event/events';
import { type DoorGuest, GuestMemory, type KeptGuests } from '../event/guests';
import type { KnownNames } from '../results/lists';
import type { GuestName, Result } from '../results/result';

const nameOf = ({ name, type, note }: DoorGuest): GuestName =>
  note === '' ? { name, type } : { name, type, note };

/** How many codes of removed events' guests a door keeps refusing by itself, newest kept. */
const REMOVED_CODES_KEPT = 20_000;

export class EventDoor {
  /** The event the door is set to; null for "Any event". */
  eventId: number | null = null;
  events: DoorEvent[] = [];
  readonly guests = new GuestMemory();
  private readAt = Number.NEGATIVE_INFINITY;
  /** The list's version the guests are at; null: read them whole. */
  version: number | null = null;
  /** Whether the guests are the event's whole list (read, or kept from a read): only then is a code on nobody's list refused. */
  private whole = false;
  /**
   * The codes of the guests of an event removed while this door held its list: offline too they
   * are refused as removed, once the door has moved on to another event or to any event.
   */
  private readonly removedCodes = new Map<string, GuestName>();

  reset(): void {
    this.eventId = null;
    this.events = [];
    this.removedCodes.clear();
    this.forgetGuests();
  }

  private forgetGuests(): void {
    this.guests.clear();
    this.readAt = Number.NEGATIVE_INFINITY;
    this.whole = false;
    this.version = null;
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
      for (const { checkinId, guest } of choice.removedCodes ?? []) {
        this.removedCodes.set(checkinId, guest);
      }
    }
    if (kept && kept.userId === userId && kept.eventId === this.eventId) {
      this.guests.replace(kept.guests);
      this.whole = true;
      this.version = kept.version ?? null;
      return false;
    }
    return kept !== null;
  }

  choiceOf(userId: string): EventChoice {
    const removedCodes: RemovedCode[] = [...this.removedCodes].map(([checkinId, guest]) => ({
      checkinId,
      guest,
    }));
    return { userId, eventId: this.eventId, events: this.events, removedCodes };
  }

  choose(eventId: number | null): void {
    this.eventId = eventId;
    this.forgetGuests();
  }

  /**
   * The account's events as the server listed them; true when the chosen one is gone, whose
   * guests' codes are then kept as removed ones.
   */
  tookEvents(events: DoorEvent[]): boolean {
    this.events = events;
    const gone = this.eventId !== null && !events.some((event) => event.id === this.eventId);
    if (gone) this.rememberRemoved();
    return gone;
  }

  private rememberRemoved(): void {
    for (const [checkinId, { guest }] of this.guests.codes()) {
      this.removedCodes.delete(checkinId);
      this.removedCodes.set(checkinId, nameOf(guest));
    }
    for (const oldest of this.removedCodes.keys()) {
      if (this.removedCodes.size <= REMOVED_CODES_KEPT) break;
      this.removedCodes.delete(oldest);
    }
  }

  /** The whole list, or (`changed`) the guests changed since the version held. */
  tookGuests(guests: DoorGuest[], at: number, version: number | null, changed = false): void {
    this.readAt = at;
    if (changed) this.guests.merge(guests);
    else this.guests.replace(guests);
    this.whole = true;
    this.version = version;
  }

  /** What the device keeps of the list. */
  keptOf(userId: string, eventId: number): KeptGuests {
    return { userId, eventId, guests: this.guests.kept(), version: this.version };
  }

  /** Whether only the changes need reading: the whole list is held, at a known version. */
  get readsChanges(): boolean {
    return this.whole && this.version !== null;
  }

  /** Whether the guests were last read at least `ms` before `now` (or never). */
  readBefore(now: number, ms: number): boolean {
    return now - this.readAt >= ms;
  }

  /** The chosen event's listed guest whose current code this is. */
  holderOf(code: CodeIds): DoorGuest | undefined {
    return this.eventId !== null && code.eventId === this.eventId
      ? this.guests.holderOf(code.checkinId)
      : undefined;
  }

  /** The chosen event's guest a code was issued to, whether it is still their code or not. */
  issuedTo(code: CodeIds): DoorGuest | undefined {
    return this.eventId !== null && code.eventId === this.eventId
      ? this.guests.ownerOf(code.checkinId)?.guest
      : undefined;
  }

  nameOf(code: CodeIds): GuestName | undefined {
    const guest = this.holderOf(code);
    return guest && nameOf(guest);
  }

  /** The names the lists give a code's guest and event, where the device knows them. */
  readonly names: KnownNames = {
    guest: (guestId, eventId) =>
      eventId === this.eventId ? (this.guests.guest(guestId)?.name ?? null) : null,
    event: (eventId) => this.events.find((event) => event.id === eventId)?.name ?? null,
  };

  /**
   * What the device alone refuses at this door: a code of a removed event's guest (at any door),
   * another event's code, a replaced one, a removed guest's, or (once the whole list is known) one
   * that is no current code of its guests.
   */
  refusalOf(code: CodeIds): Result | null {
    const removed = this.removedCodes.get(code.checkinId);
    if (removed) return { kind: 'removed', guest: removed };
    if (this.eventId === null) return null;
    if (code.eventId !== this.eventId) {
      return {
        kind: 'other_event',
        event: { id: code.eventId, name: this.names.event(code.eventId) },
      };
    }
    const owner = this.guests.ownerOf(code.checkinId);
    if (owner?.guest.removed) return { kind: 'removed', guest: nameOf(owner.guest) };
    if (owner && !owner.current) return { kind: 'replaced', guest: nameOf(owner.guest) };
    if (owner || !this.whole) return null;
    return { kind: 'not_on_list' };
  }
}
