// The station's memory of the chosen event's guests: who holds which code, who is in, and the
// search by name or e-mail that "Find a guest" runs on every keystroke. Kept on the device, so
// offline the station still names guests, knows replaced codes and finds guests by name.
import type { GuestRecord } from '../../contract/api';
import { decodeCode } from './codec';
import { fold } from './fold';

/** What the station keeps of one guest. */
export interface DoorGuest {
  id: number;
  name: string;
  email: string | null;
  type: string;
  /** The guest's current code. */
  code: string;
  /** The current code's check-in id. */
  checkinId: string;
  /** The first check-in with any of the guest's codes, as the server last said. */
  checkedInAt: string | null;
}

/** One event's guests as the device keeps them. */
export interface KeptGuests {
  userId: string;
  eventId: number;
  guests: DoorGuest[];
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

/** A guest of the server's list as the station keeps it; null when its code cannot be read. */
export function doorGuestOf(record: GuestRecord): DoorGuest | null {
  const decoded = decodeCode(record.code);
  if (!decoded) return null;
  return {
    id: record.id,
    name: record.name,
    email: record.email,
    type: record.type,
    code: record.code,
    checkinId: decoded.checkinId,
    checkedInAt: record.checkedInAt,
  };
}

const isGuest = (value: unknown): value is DoorGuest => {
  const guest = value as Partial<DoorGuest> | null;
  return (
    typeof guest?.id === 'number' &&
    typeof guest.name === 'string' &&
    (guest.email === null || typeof guest.email === 'string') &&
    typeof guest.type === 'string' &&
    typeof guest.code === 'string' &&
    typeof guest.checkinId === 'string' &&
    (guest.checkedInAt === null || typeof guest.checkedInAt === 'string')
  );
};

export function isKeptGuests(value: unknown): value is KeptGuests {
  const kept = value as Partial<KeptGuests> | null;
  return (
    typeof kept?.userId === 'string' &&
    typeof kept.eventId === 'number' &&
    Array.isArray(kept.guests) &&
    kept.guests.every(isGuest)
  );
}

/** The most rows a search shows: a name that matches thousands is typed further. */
export const SEARCH_LIMIT = 50;

export class GuestMemory {
  private guests: DoorGuest[] = [];
  /** Each guest's name and e-mail folded, side by side with `guests`. */
  private folded: string[] = [];
  private readonly byCheckinId = new Map<string, DoorGuest>();
  private readonly byId = new Map<number, DoorGuest>();

  get size(): number {
    return this.guests.length;
  }

  all(): readonly DoorGuest[] {
    return this.guests;
  }

  replace(guests: DoorGuest[]): void {
    this.guests = [...guests].sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
    this.folded = this.guests.map((guest) => fold(`${guest.name}\n${guest.email ?? ''}`));
    this.byCheckinId.clear();
    this.byId.clear();
    for (const guest of this.guests) {
      this.byCheckinId.set(guest.checkinId, guest);
      this.byId.set(guest.id, guest);
    }
  }

  clear(): void {
    this.replace([]);
  }

  /** The guest whose current code has this check-in id. */
  holderOf = (checkinId: string): DoorGuest | undefined => this.byCheckinId.get(checkinId);

  guest = (id: number): DoorGuest | undefined => this.byId.get(id);

  /** The guest whose check-in was undone is out again (as far as this list knows). */
  markOut(checkinId: string): void {
    const guest = this.byCheckinId.get(checkinId);
    if (guest) guest.checkedInAt = null;
  }

  /** Guests whose name or e-mail holds the query, folded; none for an empty query. */
  search(query: string, limit = SEARCH_LIMIT): DoorGuest[] {
    const wanted = fold(query.trim());
    if (wanted === '') return [];
    const found: DoorGuest[] = [];
    for (let index = 0; index < this.folded.length && found.length < limit; index++) {
      if (this.folded[index]!.includes(wanted)) found.push(this.guests[index]!);
    }
    return found;
  }
}
