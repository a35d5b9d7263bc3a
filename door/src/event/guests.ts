// The station's memory of the chosen event's guests: which check-in id is whose code (current,
// replaced, or a removed guest's), who is in, and the search by name or e-mail that "Find a
// guest" runs on every keystroke. Kept on the device, so offline the station still names guests,
// refuses replaced codes, removed guests and codes on nobody's list, and finds guests by name.
import type { DoorGuestRecord, Received } from '../../../contract/api';
import { fold } from './fold';

/** What the station keeps of one guest: never a code's digits, only its check-in ids. */
export interface DoorGuest {
  id: number;
  name: string;
  /** The whole e-mail for the organiser's own station; masked (`nu…@example.com`) for a pass. */
  email: string | null;
  type: string;
  /** Shown with the guest's check-in. */
  note: string;
  /** The check-in id of the guest's current code (null: removed before one was made). */
  checkinId: string | null;
  /** The check-in ids of the codes "New code" replaced. */
  replacedCheckinIds: string[];
  /** Removed from the list: none of the guest's codes admits. */
  removed: boolean;
  /** The first check-in with any of the guest's codes, as the server last said. */
  checkedInAt: string | null;
}

/** One event's guests as the device keeps them. */
export interface KeptGuests {
  userId: string;
  eventId: number;
  guests: DoorGuest[];
  /** The list's version they were read at, to ask for what changed since. */
  version?: number | null;
}

export interface GuestStore {
  load(): Promise<KeptGuests | null>;
  save(kept: KeptGuests): Promise<void>;
  clear(): Promise<void>;
}

export class VolatileGuestStore implements GuestStore {
  private kept: KeptGuests | null = null;
  load = async () => this.kept;
  save = async (kept: KeptGuests) => void (this.kept = kept);
  clear = async () => void (this.kept = null);
}

const CHECKIN_ID = /^[A-Za-z0-9_-]{22}$/;
const isCheckinId = (value: unknown): value is string =>
  typeof value === 'string' && CHECKIN_ID.test(value);

/** A guest of the server's door list as the station keeps it; null when it is not one. */
export function doorGuestOf(record: Received<DoorGuestRecord>): DoorGuest | null {
  const guest = {
    id: record.id,
    name: record.name,
    email: record.email ?? null,
    type: record.type ?? '',
    note: record.note ?? '',
    checkinId: record.checkinId ?? null,
    replacedCheckinIds: record.replacedCheckinIds ?? [],
    removed: record.removed ?? false,
    checkedInAt: record.checkedInAt ?? null,
  };
  return isGuest(guest) ? guest : null;
}

function isGuest(value: unknown): value is DoorGuest {
  const guest = value as Partial<DoorGuest> | null;
  return (
    typeof guest?.id === 'number' &&
    typeof guest.name === 'string' &&
    (guest.email === null || typeof guest.email === 'string') &&
    typeof guest.type === 'string' &&
    typeof guest.note === 'string' &&
    (guest.checkinId === null || isCheckinId(guest.checkinId)) &&
    Array.isArray(guest.replacedCheckinIds) &&
    guest.replacedCheckinIds.every(isCheckinId) &&
    typeof guest.removed === 'boolean' &&
    (guest.checkedInAt === null || typeof guest.checkedInAt === 'string')
  );
}

export function isKeptGuests(value: unknown): value is KeptGuests {
  const kept = value as Partial<KeptGuests> | null;
  return (
    typeof kept?.userId === 'string' &&
    typeof kept.eventId === 'number' &&
    (kept.version === undefined || kept.version === null || typeof kept.version === 'number') &&
    Array.isArray(kept.guests) &&
    kept.guests.every(isGuest)
  );
}

/** Whose a code is, by its check-in id: the guest's current code, or one it replaced. */
export interface CodeOwner {
  guest: DoorGuest;
  current: boolean;
}

/** The most rows a search shows: a name that matches thousands is typed further. */
export const SEARCH_LIMIT = 50;

export class GuestMemory {
  /** The guests on the list (removed ones are not), by name. */
  private listed: DoorGuest[] = [];
  /** Each listed guest's name and e-mail folded, side by side with `listed`. */
  private folded: string[] = [];
  private readonly owners = new Map<string, CodeOwner>();
  private readonly byId = new Map<number, DoorGuest>();

  get size(): number {
    return this.listed.length;
  }

  /** The guests on the list. */
  all(): readonly DoorGuest[] {
    return this.listed;
  }

  /** Every code the list names (current and replaced), with its guest. */
  codes(): IterableIterator<[string, CodeOwner]> {
    return this.owners.entries();
  }

  /** Every guest kept, removed ones too: what the device keeps. */
  kept(): DoorGuest[] {
    return [...this.byId.values()];
  }

  replace(guests: DoorGuest[]): void {
    this.owners.clear();
    this.byId.clear();
    for (const guest of guests) this.put(guest);
    this.index();
  }

  /** Takes in guests changed since the list was read: a later record of a guest replaces it. */
  merge(guests: DoorGuest[]): void {
    for (const guest of guests) {
      const before = this.byId.get(guest.id);
      if (before) this.drop(before);
      this.put(guest);
    }
    this.index();
  }

  private put(guest: DoorGuest): void {
    this.byId.set(guest.id, guest);
    for (const id of guest.replacedCheckinIds) this.owners.set(id, { guest, current: false });
    if (guest.checkinId !== null) this.owners.set(guest.checkinId, { guest, current: true });
  }

  private drop(guest: DoorGuest): void {
    this.byId.delete(guest.id);
    for (const id of [guest.checkinId, ...guest.replacedCheckinIds]) {
      if (id !== null && this.owners.get(id)?.guest === guest) this.owners.delete(id);
    }
  }

  private index(): void {
    this.listed = [...this.byId.values()]
      .filter((guest) => !guest.removed)
      .sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
    this.folded = this.listed.map((guest) => fold(`${guest.name}\n${guest.email ?? ''}`));
  }

  clear(): void {
    this.replace([]);
  }

  /** Whose code this check-in id is, removed guests included. */
  ownerOf = (checkinId: string): CodeOwner | undefined => this.owners.get(checkinId);

  /** The listed guest whose current code has this check-in id. */
  holderOf(checkinId: string): DoorGuest | undefined {
    const owner = this.owners.get(checkinId);
    return owner?.current && !owner.guest.removed ? owner.guest : undefined;
  }

  /** A listed guest by id. */
  guest(id: number): DoorGuest | undefined {
    const guest = this.byId.get(id);
    return guest && !guest.removed ? guest : undefined;
  }

  /** The guest whose check-in was undone is out again (as far as this list knows). */
  markOut(checkinId: string): void {
    const owner = this.owners.get(checkinId);
    if (owner) owner.guest.checkedInAt = null;
  }

  /** Listed guests whose name or e-mail holds the query, folded; none for an empty query. */
  search(query: string, limit = SEARCH_LIMIT): DoorGuest[] {
    const wanted = fold(query.trim());
    if (wanted === '') return [];
    const found: DoorGuest[] = [];
    for (let index = 0; index < this.folded.length && found.length < limit; index++) {
      if (this.folded[index]!.includes(wanted)) found.push(this.listed[index]!);
    }
    return found;
  }
}
