// What the station keeps on the device between visits: the session (until "Sign out"), the
// trusted keys, and per account its owner tag, the check-ins another door also admitted, and the
// queued check-ins the server refused.
// Values read back are checked field by field; a damaged one is dropped, never a crash.
import { type EventChoice, isDoorEvent, type RemovedCode } from '../event/events';
import type { TrustedKey } from '../codes/verify';

export interface User {
  id: string;
  username: string;
  email: string;
}

/** The door pass a station signed in with: what it shows and what it may do. */
export interface PassInfo {
  id: number;
  label: string;
  gate: string;
  role: 'steward' | 'supervisor';
  /** Null: any of the account's events. */
  eventId: number | null;
  eventName: string | null;
  expiresAt: string;
  /** 'out': a pass for checking guests out only. */
  direction?: 'out';
}

export interface Session {
  token: string;
  user: User;
  /** Set when the station signed in with a door pass instead of the account's password. */
  pass?: PassInfo;
}

/** Why the server no longer takes a pass. */
export type PassEndReason = 'pass_withdrawn' | 'pass_expired';

/**
 * A pass whose station signed out, or that was withdrawn or expired, while check-ins admitted
 * with it had not been sent. Its token is kept only to deliver those (after a sign-out the server
 * takes them as any check-in; after the pass ended it refuses them and lists them for the
 * organiser); it goes with the last of them, a signed-out pass's session ending on the server
 * then.
 */
export interface EndedPass {
  token: string;
  /** The queue's account key of the pass's check-ins. */
  userId: string;
  label: string;
  reason: PassEndReason | 'signed_out';
}

/** A queued check-in as the lists name it: whose code, and when it was scanned here. */
interface SentCheckin {
  scanId: string;
  guestId: number | null;
  eventId: number | null;
  scannedAt: string;
}

/** A check-in this station admitted offline that another door also admitted. */
export interface Conflict extends SentCheckin {
  /** When the other door admitted the guest; null when the server did not say. */
  otherAt: string | null;
}

/** A queued check-in the server refused when it arrived, and why. */
export interface Refusal extends SentCheckin {
  reason: string;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PREFIX = 'quorvo.door.';

const isString = (value: unknown): value is string => typeof value === 'string';
const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

export function parsePass(value: unknown): PassInfo | null {
  const pass = record(value);
  if (!pass || typeof pass.id !== 'number' || !isString(pass.label) || !isString(pass.gate)) {
    return null;
  }
  if (pass.role !== 'steward' && pass.role !== 'supervisor') return null;
  if (pass.eventId !== null && typeof pass.eventId !== 'number') return null;
  return {
    id: pass.id,
    label: pass.label,
    gate: pass.gate,
    role: pass.role,
    eventId: pass.eventId,
    eventName: isString(pass.eventName) ? pass.eventName : null,
    expiresAt: isString(pass.expiresAt) ? pass.expiresAt : '',
    ...(pass.direction === 'out' && { direction: 'out' as const }),
  };
}

function parseSession(value: unknown): Session | null {
  const session = record(value);
  const user = record(session?.user);
  if (!session || !user || !isString(session.token) || session.token === '') return null;
  if (!isString(user.email) || (!isString(user.id) && typeof user.id !== 'number')) return null;
  const parsed: Session = {
    token: session.token,
    user: {
      id: String(user.id),
      username: isString(user.username) ? user.username : '',
      email: user.email,
    },
  };
  if (session.pass !== undefined) {
    const pass = parsePass(session.pass);
    if (!pass) return null;
    parsed.pass = pass;
  }
  return parsed;
}

function parseEndedPass(value: unknown): EndedPass | null {
  const ended = record(value);
  if (!ended || !isString(ended.token) || !isString(ended.userId) || !isString(ended.label)) {
    return null;
  }
  if (
    ended.reason !== 'pass_withdrawn' &&
    ended.reason !== 'pass_expired' &&
    ended.reason !== 'signed_out'
  ) {
    return null;
  }
  return { token: ended.token, userId: ended.userId, label: ended.label, reason: ended.reason };
}

const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;

function parseKeys(value: unknown): TrustedKey[] | null {
  if (!Array.isArray(value)) return null;
  const keys = value.filter((key): key is TrustedKey => {
    const entry = record(key);
    return !!entry && isString(entry.id) && /^[0-9a-f]{4}$/.test(entry.id) && isString(entry.x);
  });
  return keys.length === value.length ? keys : null;
}

const nullableId = (value: unknown) => (typeof value === 'number' ? value : null);

function parseSent<T extends SentCheckin>(
  value: unknown,
  rest: (entry: Record<string, unknown>) => Omit<T, keyof SentCheckin> | null,
): T[] | null {
  if (!Array.isArray(value)) return null;
  const items: T[] = [];
  for (const item of value) {
    const entry = record(item);
    if (!entry || !isString(entry.scanId) || !isString(entry.scannedAt)) return null;
    const more = rest(entry);
    if (!more) return null;
    items.push({
      scanId: entry.scanId,
      guestId: nullableId(entry.guestId),
      eventId: nullableId(entry.eventId),
      scannedAt: entry.scannedAt,
      ...more,
    } as T);
  }
  return items;
}

const parseConflicts = (value: unknown) =>
  parseSent<Conflict>(value, (entry) => ({
    otherAt: isString(entry.otherAt) ? entry.otherAt : null,
  }));

const parseRefusals = (value: unknown) =>
  parseSent<Refusal>(value, (entry) => (isString(entry.reason) ? { reason: entry.reason } : null));

function parseRemovedCode(value: unknown): RemovedCode | null {
  const entry = record(value);
  const guest = record(entry?.guest);
  if (!entry || !isString(entry.checkinId) || !guest) return null;
  if (!isString(guest.name) || !isString(guest.type)) return null;
  const named = { name: guest.name, type: guest.type };
  return {
    checkinId: entry.checkinId,
    guest: isString(guest.note) ? { ...named, note: guest.note } : named,
  };
}

function parseEventChoice(value: unknown): EventChoice | null {
  const choice = record(value);
  if (!choice || !isString(choice.userId) || !Array.isArray(choice.events)) return null;
  if (choice.eventId !== null && typeof choice.eventId !== 'number') return null;
  if (!choice.events.every(isDoorEvent)) return null;
  // Damaged entries of the removed codes are dropped one by one; the choice stands.
  const removedCodes = Array.isArray(choice.removedCodes)
    ? choice.removedCodes.map(parseRemovedCode).filter((code) => code !== null)
    : [];
  return { userId: choice.userId, eventId: choice.eventId, events: choice.events, removedCodes };
}

export class DeviceState {
  constructor(
    private readonly store: KeyValueStore,
    private readonly warn: (message: string) => void = () => {},
  ) {}

  private read<T>(name: string, parse: (value: unknown) => T | null): T | null {
    let raw: string | null;
    try {
      raw = this.store.getItem(PREFIX + name);
    } catch {
      return null;
    }
    if (raw === null) return null;
    let parsed: T | null = null;
    try {
      parsed = parse(JSON.parse(raw));
    } catch {
      parsed = null;
    }
    if (parsed === null) {
      this.warn(`The door station dropped its damaged "${name}" record`);
      this.remove(name);
    }
    return parsed;
  }

  private write(name: string, value: unknown): void {
    try {
      this.store.setItem(PREFIX + name, JSON.stringify(value));
    } catch {
      // A full or refused store only costs what would have survived a reload.
    }
  }

  private remove(name: string): void {
    try {
      this.store.removeItem(PREFIX + name);
    } catch {
      // as above
    }
  }

  session = (): Session | null => this.read('session', parseSession);
  saveSession = (session: Session): void => this.write('session', session);
  clearSession = (): void => this.remove('session');

  endedPass = (): EndedPass | null => this.read('ended-pass', parseEndedPass);
  saveEndedPass = (ended: EndedPass): void => this.write('ended-pass', ended);
  clearEndedPass = (): void => this.remove('ended-pass');

  /** The station's own id, made once and kept: the trail names the device by it. */
  deviceId(make: () => string): string {
    const kept = this.read('device-id', (value) =>
      isString(value) && DEVICE_ID.test(value) ? value : null,
    );
    if (kept) return kept;
    const made = make();
    this.write('device-id', made);
    return made;
  }

  /** What the device kept of one account (or pass): its owner tag and its lists. */
  forgetAccount(userId: string): void {
    this.remove(`owner.${userId}`);
    this.remove(`twice.${userId}`);
    this.remove(`refused.${userId}`);
  }

  keys = (): TrustedKey[] => this.read('keys', parseKeys) ?? [];
  saveKeys = (keys: TrustedKey[]): void => this.write('keys', keys);

  ownerTag = (userId: string): string | null =>
    this.read(`owner.${userId}`, (value) =>
      isString(value) && /^[0-9a-f]{8}$/.test(value) ? value : null,
    );
  saveOwnerTag = (userId: string, tag: string): void => this.write(`owner.${userId}`, tag);

  /** The event the door is set to and the account's events: one account's at a time. */
  eventChoice = (): EventChoice | null => this.read('event', parseEventChoice);
  saveEventChoice = (choice: EventChoice): void => this.write('event', choice);
  clearEventChoice = (): void => this.remove('event');

  // "twice" and "refused", not the older "conflicts": that record had no time of the other door.
  conflicts = (userId: string): Conflict[] => this.read(`twice.${userId}`, parseConflicts) ?? [];
  saveConflicts = (userId: string, conflicts: Conflict[]): void =>
    this.write(`twice.${userId}`, conflicts);

  refusals = (userId: string): Refusal[] => this.read(`refused.${userId}`, parseRefusals) ?? [];
  saveRefusals = (userId: string, refusals: Refusal[]): void =>
    this.write(`refused.${userId}`, refusals);
}
