// The station's rules, apart from the page: sign-in, checking a code online or by itself, the
// memory of the account's check-ins that the server's feed keeps current, the event the door is
// set to and its guests, the queue of offline check-ins and its sync, and the counts. The page
// renders what it reports.
import type {
  ErrorAnswer,
  PassSignInAnswer,
  PassSignInRequest,
  Received,
  SignInAnswer,
  SignInRequest,
  SummaryAnswer,
  UndoRequest,
} from '../../contract/api';
import { LIMITS as PASS_LIMITS, ORGANISER_GATE } from './limits';
import { decodeCode } from './codec';
import { byNameIds, byNameKey, keyIds, sentAs } from './codeKey';
import {
  type Conflict,
  type DeviceState,
  type EndedPass,
  type PassEndReason,
  type PassInfo,
  parsePass,
  type Refusal,
  type Session,
} from './device';
import { coalesced } from './coalesce';
import type { Http, HttpReply } from './http';
import { type GateCounts, readCounts } from './gates';
import { sendLateCheckins } from './latePass';
import { sendUndo, UNDO_NEEDS_SERVER, undoReasonProblem, type UndoOutcome } from './undo';
import { fetchEvents, fetchGuests } from './eventFetch';
import { EventDoor } from './eventDoor';
import type { DoorEvent } from './events';
import type { DoorGuest, GuestStore } from './guests';
import type { KnownNames, WaitingOnDevice } from './lists';
import { type Changes, readChanges } from './feed';
import { CheckinMemory, type MemoryStore, recordIds } from './memory';
import { type GuestName, readValidateReply, type Result, type ValidateOutcome } from './outcomes';
import type { QueueStore, QueuedCheckin } from './queue';
import type { Direction } from './movement';
import { PresenceMemory } from './presenceMemory';
import { SeenCodes } from './seen';
import { readTrustedKeys, withIds } from './trustedKeys';
import { isSignedByTrustedKey, type TrustedKey } from './verify';
import { isQueuedWalkIn, type WalkInFields, WalkIns } from './walkIns';

export interface StationDeps {
  http: Http;
  device: DeviceState;
  queue: QueueStore;
  memory: MemoryStore;
  /** The guests of the event the door is set to. */
  guests: GuestStore;
  /** False when the queue and the memory live in this page only (IndexedDB cannot open). */
  durable: boolean;
  now: () => Date;
  newScanId: () => string;
  /** False when the browser knows it has no network: then the station does not wait for one. */
  isOnline: () => boolean;
  /** The account's owner tag, worked out on the device (before the server has told it). */
  ownerTagOf: (userId: string) => Promise<string>;
  sleep: (ms: number) => Promise<void>;
  /** A check-in or the memory could not be written to the device. */
  onStoreError?: (error: unknown) => void;
}

export interface StationView {
  session: Session | null;
  /** Whether the server answered the last time it was asked. */
  reachable: boolean;
  /** Check-ins of the account, or of the event's guests when the door is set to one. */
  checkedIn: number;
  /** The event's guests; null while the door takes any event's codes. */
  guestCount: number | null;
  /** The event the door is set to; null for "Any event". */
  eventId: number | null;
  /** The account's events, as last read from the server. */
  events: DoorEvent[];
  waiting: number;
  conflicts: Conflict[];
  refusals: Refusal[];
  /** Why the session ended, for the sign-in view. */
  signedOutBecause: string | null;
  waitingOnDevice: WaitingOnDevice[];
  /** False when check-ins waiting here would be lost with the page. */
  durable: boolean;
  /** The door pass the station is signed in with; null for the account's own sign-in. */
  pass: PassInfo | null;
  /** The door is held to the pass's event: the "Event" control does not change it. */
  eventFixed: boolean;
  /** A supervisor's counts per gate (the organiser's are in its own views); null otherwise. */
  gates: GateCounts | null;
  /** A steward's own last check-in, while it may still be undone here. */
  undoable: {
    guest: GuestName | null;
    at: string;
    until: number;
    move?: 'checked_out' | 'back';
  } | null;
  /** Whether "Find a guest" offers to undo any guest's check-in (with a reason). */
  mayUndoAny: boolean;
  /** The pass this station was signed in with was withdrawn or has expired. */
  /** `refused`: how many of its check-ins the server did not accept, the pass having ended. */
  passEnded: { message: string; unsent: number; refused: number } | null;
  /** A pass signed out here with check-ins unsent: the station goes on sending them. */
  passSending: { label: string; unsent: number } | null;
  /** The door's event lets guests leave and come back: "In" and "Out" are offered. */
  reentry: boolean;
  direction: Direction;
  /** A pass made for "Out" only: the station checks guests out, and "In" is not offered. */
  directionFixed: boolean;
  /** The organiser's "Gate": the one chosen, and the event's gates seen; null for a pass. */
  gate: { chosen: string | null; seen: string[] } | null;
  /** Re-entry: the event's guests inside now, as this station knows; null elsewhere. */
  inside: number | null;
  /** A supervisor's or the organiser's station offers to admit the guest refused as full. */
  admitAnyway: { guest: GuestName | null } | null;
  /** Walk-ins: "Add a guest" is offered (a supervisor's or the organiser's station at an event). */
  mayAddWalkIns: boolean;
}

export type { UndoOutcome } from './undo';

/** What checking one code came to: a result to show, or a line to say why there is none. */
export type CheckOutcome = { result: Result } | { message: string };

/** A row of "Find a guest": the guest, and whether they are in. */
export interface FoundGuest {
  guest: DoorGuest;
  checkedIn: boolean;
}

/** What one request for changes came to. */
export type PullResult = 'changed' | 'unchanged' | 'unreachable' | 'failed' | 'stopped';

/** How long a validation may take before the station checks the code by itself. */
export const VALIDATE_TIMEOUT_MS = 2500;
/** How long the server may hold a request for changes, in seconds. */
export const FEED_WAIT_S = 25;
/** The shortest wait a 429 gets, so a server asking for none is not asked in a tight loop. */
const MIN_RETRY_MS = 250;
/** And now and then without any, for guests added or edited elsewhere. */
const GUESTS_EVERY_MS = 60_000;

/** What an undo of a check-in names: its code, or the guest it was found by (and why). */
type UndoTarget = { code: string } | { guestId: number; eventId: number; reason?: string };

const undoTargetOf = (key: string): UndoTarget => sentAs(key);

const messageOf = (body: unknown, fallback: string): string => {
  const message = (body as Received<ErrorAnswer> | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
};

const UNREACHABLE = 'The server cannot be reached; check the network and try again';

export const PASS_ENDED_TEXTS: Record<PassEndReason, string> = {
  pass_withdrawn: 'This pass was withdrawn',
  pass_expired: 'This pass has expired',
};

/** No answer, or a proxy's word for the server that went away under the request. */
const wasCut = (reply: HttpReply | null): boolean =>
  reply === null || reply.status === 502 || reply.status === 503 || reply.status === 504;

const isPassEnded = (reason: string | null): reason is PassEndReason =>
  reason === 'pass_withdrawn' || reason === 'pass_expired';

/** A steward's own check-in, undone from the station within this long of it. */
const STEWARD_UNDO_MS = PASS_LIMITS.stewardUndoSeconds * 1000;
/** An undo waits longer than a scan: nobody is held at the door by it. */
const UNDO_TIMEOUT_MS = 5000;

/** The steward's last check-in: what "Undo" acts on. */
interface LastCheckin {
  code: string;
  checkinId: string | null;
  /** When it was made, on the station's clock (ms). */
  at: number;
  guest: GuestName | null;
  /** A check-out or a return (re-entry) rather than a check-in. */
  move?: 'checked_out' | 'back';
}

export class Station {
  private session: Session | null = null;
  private readonly memory = new CheckinMemory();
  private cursor: string | null = null;
  private conflicts: Conflict[] = [];
  private refusals: Refusal[] = [];
  private waiting: QueuedCheckin[] = [];
  private waitingOnDevice: WaitingOnDevice[] = [];
  private keys: TrustedKey[] = [];
  private ownerTag: string | null = null;
  private signedOutBecause: string | null = null;
  private reachable: boolean;
  private durable: boolean;
  private readonly seen = new SeenCodes();
  private readonly door = new EventDoor();
  private readingGuests: Promise<void> | null = null;
  private guestsAgain = false;
  private readonly idOfCode = new Map<string, string | null>();
  private syncing: Promise<void> | null = null;
  private pulling: AbortController | null = null;
  private saving: Promise<void> = Promise.resolve();
  private unsaved = false;
  private writing = false;
  private lastCheckin: LastCheckin | null = null;
  private gates: GateCounts | null = null;
  private passEndedBecause: PassEndReason | null = null;
  /** Check-ins sent after the pass ended, which the server did not accept. */
  private lateRefused = 0;
  private lateUnsent = 0;
  /** The label of a pass signed out with check-ins unsent, while they are being sent. */
  private sendingFor: string | null = null;
  private delivering: Promise<void> | null = null;
  private sendingScanId: string | null = null;
  private ownDeviceId: string | null = null;
  /** Which way this station lets guests through, where the event has re-entry. */
  private direction: Direction = 'in';
  private readonly presence = new PresenceMemory();
  /** The organiser's own station's gate ("Gate"); null: no gate. */
  private organiserGate: string | null = null;
  /** The gates the event's counts named, for the organiser's "Gate" to offer. */
  private gatesSeen: string[] = [];
  /** The guest last refused because the event is full, while "Admit anyway" is offered. */
  private full: { code: string; guest: GuestName | null } | null = null;
  /**
   * Walk-ins ("Add a guest"): their rules live in walkIns.ts; this is what they need of the
   * station. A placed walk-in is taken in as a check-in by name of its guest.
   */
  private readonly walkIns = new WalkIns({
    session: () => this.session,
    eventId: () => this.door.eventId,
    mayAdd: () => this.role !== 'steward',
    isOnline: () => this.deps.isOnline(),
    now: () => this.deps.now(),
    newId: () => this.deps.newScanId(),
    request: (...args) => this.request(...args),
    stationFields: () => ({ deviceId: this.deviceId(), ...this.movementFields(undefined) }),
    queue: (item) => this.enqueue(item, false),
    took: (key, result) => {
      if (key !== null) this.tookResult(key, result);
      void this.readGuests();
    },
    signedOut: (reason, message) => this.endSession(reason, message),
  });

  constructor(
    private readonly deps: StationDeps,
    private readonly onChange: (view: StationView) => void = () => {},
  ) {
    this.reachable = deps.isOnline();
    this.durable = deps.durable;
  }

  /** The check-in ids of what waits to be sent. */
  /** The chosen event's guests let in here with a code still waiting, whichever code it was. */
  private waitingGuests(): Set<number> {
    const ids = new Set<number>();
    for (const item of this.waiting) {
      const holder = this.queuedHolder(item);
      if (holder) ids.add(holder.id);
    }
    return ids;
  }

  private queuedHolder(item: QueuedCheckin): DoorGuest | undefined {
    const ids = keyIds(item.code);
    return ids ? this.door.issuedTo(ids) : undefined;
  }

  private isIn(guest: DoorGuest, waiting: Set<number>): boolean {
    return (
      guest.checkedInAt !== null ||
      (guest.checkinId !== null && this.memory.has(guest.checkinId)) ||
      waiting.has(guest.id)
    );
  }

  private countCheckedIn(): number {
    if (this.door.eventId !== null) {
      const waiting = this.waitingGuests();
      let count = 0;
      for (const guest of this.door.guests.all()) if (this.isIn(guest, waiting)) count++;
      // Walk-ins waiting here were let in, their guests not yet on the list.
      return count + this.waiting.filter(isQueuedWalkIn).length;
    }
    // A queued guest the memory already holds (the feed brought it back) counts once.
    let unknown = 0;
    for (const item of this.waiting) {
      const id = this.checkinIdOf(item.code);
      if (id === null || !this.memory.has(id)) unknown++;
    }
    return this.memory.size + unknown;
  }

  /** The event's guests in, less those this station knows to have left. */
  private countInside(): number {
    const waiting = this.waitingGuests();
    let count = 0;
    for (const guest of this.door.guests.all()) {
      if (!this.isIn(guest, waiting)) continue;
      if (guest.checkinId !== null && this.presence.isOut(guest.checkinId)) continue;
      count++;
    }
    return count + this.waiting.filter(isQueuedWalkIn).length;
  }

  private get role(): 'organiser' | PassInfo['role'] {
    return this.session?.pass?.role ?? 'organiser';
  }

  private get fixedEventId(): number | null {
    return this.session?.pass?.eventId ?? null;
  }

  /** How this station's scans go: its choice, or "Out" for a pass made for it. */
  private get scanDirection(): Direction {
    return this.session?.pass?.direction === 'out' ? 'out' : this.direction;
  }

  /** Whether the door's event lets guests leave and come back. */
  private get reentryHere(): boolean {
    const id = this.door.eventId;
    return id !== null && this.door.events.some((event) => event.id === id && event.reentry);
  }

  /** "Gate" of the organiser's station: its check-ins count under it (null: no gate). */
  setGate(gate: string | null): void {
    const trimmed = gate?.trim() ?? '';
    this.organiserGate = trimmed === '' ? null : trimmed;
    this.changed();
  }

  /** "In" or "Out": how the next scans go, where the event has re-entry. */
  setDirection(direction: Direction): void {
    this.direction = direction;
    this.changed();
  }

  /** What a server's result says of the guest's comings and goings, taken into the memory. */
  private learnPresence(code: string, result: Result): void {
    const id = this.checkinIdOf(code);
    if (id === null) return;
    if (result.kind === 'checked_out') this.presence.wentOut(id, result.at);
    else if (result.kind === 'back' || result.kind === 'checked_in') this.presence.cameBack(id);
    else return;
    this.persist();
  }

  private deviceId(): string {
    this.ownDeviceId ??= this.deps.device.deviceId(this.deps.newScanId);
    return this.ownDeviceId;
  }

  private undoableView(): StationView['undoable'] {
    const last = this.lastCheckin;
    if (!last || this.role !== 'steward') return null;
    const until = last.at + STEWARD_UNDO_MS;
    if (this.deps.now().getTime() >= until) return null;
    const at = new Date(last.at).toISOString();
    return last.move
      ? { guest: last.guest, at, until, move: last.move }
      : { guest: last.guest, at, until };
  }

  view(): StationView {
    return {
      pass: this.session?.pass ?? null,
      eventFixed: this.fixedEventId !== null,
      gates: this.role === 'supervisor' && this.door.eventId !== null ? this.gates : null,
      undoable: this.undoableView(),
      mayUndoAny: this.session !== null && this.role !== 'steward',
      passEnded:
        this.passEndedBecause === null
          ? null
          : {
              message: PASS_ENDED_TEXTS[this.passEndedBecause],
              unsent: this.lateUnsent,
              refused: this.lateRefused,
            },
      reentry: this.reentryHere,
      gate: this.role === 'organiser' ? { chosen: this.organiserGate, seen: this.gatesSeen } : null,
      inside: this.reentryHere ? this.countInside() : null,
      admitAnyway: this.full && { guest: this.full.guest },
      mayAddWalkIns: this.session !== null && this.role !== 'steward' && this.door.eventId !== null,
      direction: this.reentryHere ? this.scanDirection : 'in',
      directionFixed: this.session?.pass?.direction === 'out',
      passSending:
        this.sendingFor === null || this.lateUnsent === 0
          ? null
          : { label: this.sendingFor, unsent: this.lateUnsent },
      session: this.session,
      reachable: this.reachable,
      checkedIn: this.countCheckedIn(),
      guestCount: this.door.eventId === null ? null : this.door.guests.size,
      eventId: this.door.eventId,
      events: [...this.door.events],
      waiting: this.waiting.length,
      conflicts: [...this.conflicts],
      refusals: [...this.refusals],
      signedOutBecause: this.signedOutBecause,
      waitingOnDevice: this.session ? [] : [...this.waitingOnDevice],
      durable: this.durable,
    };
  }

  /** Resolves once what the station last learnt is written to the device. */
  stored(): Promise<void> {
    return this.saving;
  }

  private checkinIdOf(code: string): string | null {
    let id = this.idOfCode.get(code);
    if (id === undefined) {
      id = keyIds(code)?.checkinId ?? null;
      this.idOfCode.set(code, id);
    }
    return id;
  }

  private changed(): void {
    this.onChange(this.view());
  }

  private setReachable(reachable: boolean): void {
    if (this.reachable === reachable) return;
    this.reachable = reachable;
    // The server is back: anything queued can go now.
    if (reachable && this.waiting.length > 0) void this.sync();
    if (reachable && this.lateUnsent > 0) void this.deliverLate();
    this.changed();
  }

  /** The browser says the network is gone: a request for changes held open is given up. */
  noteOffline(): void {
    this.pulling?.abort();
    this.pulling = null;
    this.setReachable(false);
  }

  /** A request whose answer, or its absence, says whether the server can be reached. */
  private async request(...[method, path, options]: Parameters<Http>): Promise<HttpReply | null> {
    const reply = await this.deps.http(method, path, options);
    if (options?.signal?.aborted) return null;
    // A proxy's 5xx means the server behind it is not there either.
    this.setReachable(reply !== null && reply.status < 500);
    return reply;
  }

  /** Opens with what the device kept, then asks the server for fresher keys and counts. */
  async start(): Promise<void> {
    this.keys = this.deps.device.keys();
    const session = this.deps.device.session();
    if (session) {
      await this.enter(session);
    } else {
      const ended = this.deps.device.endedPass();
      if (ended && ended.reason !== 'signed_out') this.passEndedBecause = ended.reason;
      await this.readWaitingOnDevice();
      this.changed();
    }
    void this.refresh();
  }

  private async enter(session: Session): Promise<void> {
    this.session = session;
    this.signedOutBecause = null;
    const { device } = this.deps;
    const id = session.user.id;
    this.conflicts = device.conflicts(id);
    this.refusals = device.refusals(id);
    // A pass's owner tag is its account's, which only the server tells.
    this.ownerTag = device.ownerTag(id) ?? (session.pass ? null : await this.deps.ownerTagOf(id));
    this.passEndedBecause = null;
    this.lateRefused = 0;
    this.lastCheckin = null;
    this.gates = null;
    this.seen.clear();
    // Only this account's own check-ins: another account's wait for that account.
    this.waiting = (await this.deps.queue.all()).filter((item) => item.userId === id);
    // A guest waiting to be sent was let in here: their code is "Already checked in".
    for (const item of this.waiting) {
      this.seen.remember(item.code, { kind: 'offline', at: item.scannedAt });
    }
    await this.loadMemory(id);
    await this.loadEventChoice(id);
    this.changed();
  }

  /** The door's event and its guests as the device kept them; another account's are wiped. */
  private async loadEventChoice(userId: string): Promise<void> {
    this.door.reset();
    const choice = this.deps.device.eventChoice();
    if (choice && choice.userId !== userId) this.deps.device.clearEventChoice();
    const kept = await this.deps.guests.load().catch(() => null);
    if (this.door.restore(choice, kept, userId)) {
      this.saving = this.saving.then(() => this.deps.guests.clear()).catch(this.storeFailed);
    }
    // A pass for one event holds the door to it.
    const fixed = this.fixedEventId;
    if (fixed !== null && this.door.eventId !== fixed) this.door.choose(fixed);
  }

  private saveEventChoice(): void {
    if (!this.session) return;
    this.deps.device.saveEventChoice(this.door.choiceOf(this.session.user.id));
  }

  /** Reads the account's events; an event the door was set to that is gone sets it to any. */
  private async readEvents(): Promise<void> {
    const session = this.session;
    if (!session) return;
    const fetched = await fetchEvents(this.request.bind(this), session.token);
    if (session !== this.session) return;
    if (fetched.type === 'signed_out') return this.ended(fetched.body);
    if (fetched.type !== 'ok') return;
    if (this.door.tookEvents(fetched.value) && this.fixedEventId === null) {
      await this.chooseEvent(null);
    }
    this.saveEventChoice();
    this.changed();
  }

  /**
   * Reads the chosen event's guest list (what changed, once it is held) and keeps it on the
   * device. Asked again while a read is out, it reads once more after it: that read may have
   * missed the change that asked.
   */
  private readGuests(): Promise<void> {
    if (this.readingGuests) {
      this.guestsAgain = true;
      return this.readingGuests;
    }
    this.readingGuests = this.fetchEventGuests().finally(() => {
      this.readingGuests = null;
      if (this.guestsAgain) {
        this.guestsAgain = false;
        void this.readGuests();
      }
    });
    return this.readingGuests;
  }

  private async fetchEventGuests(): Promise<void> {
    const session = this.session;
    const eventId = this.door.eventId;
    if (!session || eventId === null) return;
    // Once the whole list is held, only what changed since its version is read.
    const since = this.door.readsChanges ? this.door.version : null;
    const fetched = await fetchGuests(this.request.bind(this), session.token, eventId, since);
    if (session !== this.session || eventId !== this.door.eventId) return;
    if (fetched.type === 'signed_out') return this.ended(fetched.body);
    if (fetched.type === 'gone') return this.chooseEvent(null);
    if (fetched.type !== 'ok') return;
    const { guests, version } = fetched.value;
    this.door.tookGuests(guests, this.deps.now().getTime(), version, since !== null);
    const kept = this.door.keptOf(session.user.id, eventId);
    this.saving = this.saving.then(() => this.deps.guests.save(kept)).catch(this.storeFailed);
    this.changed();
  }

  /** Reads the chosen event's guests again now: the organiser changed the list. */
  async refreshGuests(): Promise<void> {
    if (this.door.eventId !== null) await this.readGuests();
  }

  private guestsOlderThan(ms: number): boolean {
    return this.door.readBefore(this.deps.now().getTime(), ms);
  }

  /**
   * Sets the door to one event (null: any event). Codes judged under the other choice are
   * judged again; what this station let in offline stays "Already checked in".
   */
  async chooseEvent(eventId: number | null): Promise<void> {
    if (!this.session || eventId === this.door.eventId || this.fixedEventId !== null) return;
    this.door.choose(eventId);
    this.gates = null;
    this.saveEventChoice();
    this.seen.clear();
    this.presence.clear();
    for (const item of this.waiting) {
      this.seen.remember(item.code, { kind: 'offline', at: item.scannedAt });
    }
    this.saving = this.saving.then(() => this.deps.guests.clear()).catch(this.storeFailed);
    this.changed();
    if (eventId !== null) {
      void this.readCounts();
      await this.readGuests();
    }
  }

  /** "Find a guest": the chosen event's guests whose name or e-mail holds the query. */
  findGuests(query: string): FoundGuest[] {
    const waiting = this.waitingGuests();
    return this.door.guests
      .search(query)
      .map((guest) => ({ guest, checkedIn: this.isIn(guest, waiting) }));
  }

  /** The names the lists give a code's guest and event, where the device knows them. */
  get names(): KnownNames {
    return this.door.names;
  }

  /** The key a check-in by name of this guest goes by (see `codeKey`); null when it has none. */
  private byNameKeyOf(guest: DoorGuest): string | null {
    const eventId = this.door.eventId;
    return eventId === null || guest.checkinId === null
      ? null
      : byNameKey(eventId, guest.id, guest.checkinId);
  }

  /** Checks a guest in by name: exactly as a scan of their current code. */
  checkGuest(guestId: number): Promise<CheckOutcome | null> {
    const guest = this.door.guests.guest(guestId);
    const key = guest && this.byNameKeyOf(guest);
    return key ? this.judge(key) : Promise.resolve(null);
  }

  /** The guest whose current code this is in the chosen event, from the device's list. */
  private guestNameOf(code: string): GuestName | undefined {
    const ids = keyIds(code);
    return ids ? this.door.nameOf(ids) : undefined;
  }

  /**
   * A result with its guest's name (and, on an admission, the note), where the server left them
   * out and the device's list has the guest whose current code this is.
   */
  private named(code: string, result: Result): Result {
    if (
      result.kind !== 'checked_in' &&
      result.kind !== 'already' &&
      result.kind !== 'replaced' &&
      result.kind !== 'offline'
    ) {
      return result;
    }
    const listed = this.guestNameOf(code);
    if (!listed) return result;
    if (!result.guest) return { ...result, guest: listed };
    if (result.kind === 'replaced' || !listed.note || result.guest.note) return result;
    return { ...result, guest: { ...result.guest, note: listed.note } };
  }

  /** The memory the device kept for this account; another account's is wiped. */
  private async loadMemory(userId: string): Promise<void> {
    this.memory.clear();
    this.presence.clear();
    this.cursor = null;
    const kept = await this.deps.memory.load().catch(() => null);
    if (kept?.userId === userId) {
      this.memory.merge(kept.records);
      this.presence.restore(kept.left);
      this.cursor = kept.cursor === '' ? null : kept.cursor;
    } else if (kept) {
      this.saving = this.saving.then(() => this.deps.memory.clear()).catch(this.storeFailed);
    }
  }

  private readonly storeFailed = (error: unknown): void => {
    this.deps.onStoreError?.(error);
  };

  /**
   * Writes the memory to the device after the current task (a result on screen is not held up
   * by it), one write at a time: updates that come while one is written go out together in the
   * next.
   */
  private persist(): void {
    if (!this.session) return;
    this.unsaved = true;
    if (this.writing) return;
    this.writing = true;
    const write = async (): Promise<void> => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      while (this.unsaved) {
        this.unsaved = false;
        const session = this.session;
        if (!session) break;
        const kept = {
          userId: session.user.id,
          cursor: this.cursor ?? '',
          records: this.memory.kept(),
          left: this.presence.kept(),
        };
        await this.deps.memory.save(kept).catch(this.storeFailed);
      }
      this.writing = false;
    };
    this.saving = this.saving.then(write);
  }

  /**
   * Signs in. The station is ready only once it holds the keys to check codes and the memory of
   * the account's check-ins: without them, signing in fails and says so.
   */
  async signIn(email: string, password: string): Promise<string | null> {
    const request: SignInRequest = { email, password };
    const reply = await this.request('POST', '/api/auth/login', { body: request });
    if (!reply) return UNREACHABLE;
    const data = (reply.body as Received<SignInAnswer> | null)?.data;
    if (reply.status !== 200 || typeof data?.token !== 'string' || !data.user) {
      return messageOf(reply.body, 'Signing in failed');
    }
    const session: Session = {
      token: data.token,
      user: { id: String(data.user.id), username: data.user.username, email: data.user.email },
    };
    return this.open(session);
  }

  /**
   * Signs in with a door pass's secret, from the link the organiser gave. The secret goes in
   * the request's body only and is kept nowhere: the token it is exchanged for is what stays.
   */
  async signInWithPass(secret: string): Promise<string | null> {
    const request: PassSignInRequest = { secret };
    const reply = await this.request('POST', '/api/auth/pass', { body: request });
    if (!reply) return UNREACHABLE;
    const answer = reply.body as Received<PassSignInAnswer> | null;
    const pass = parsePass(answer?.pass);
    if (reply.status !== 200 || typeof answer?.token !== 'string' || !pass) {
      return messageOf(reply.body, 'This door pass is not valid');
    }
    // The pass's check-ins wait on the device under the pass, apart from any account's.
    const id = `pass-${pass.id}`;
    const session: Session = {
      token: answer.token,
      user: { id, username: pass.label, email: pass.label },
      pass,
    };
    const previous = this.session;
    const error = await this.open(session);
    // A session the pass took over on this device ends on the server too.
    if (error === null && previous) {
      void this.request('POST', '/api/auth/logout', { token: previous.token, timeoutMs: 5000 });
    }
    return error;
  }

  /** Makes the station ready for a session the server has just opened. */
  private async open(session: Session): Promise<string | null> {
    if (!(await this.fetchKeys()) && this.keys.length === 0) {
      return 'The station could not get the keys it checks codes with; try again';
    }
    const snapshot = await this.fetchChanges(session, null, 0);
    if (snapshot.type !== 'changes') {
      return snapshot.type === 'unreachable'
        ? UNREACHABLE
        : 'The station could not get the account’s check-ins; try again';
    }
    if (session.pass && !(await this.fetchOwnerTag(session))) {
      return 'The station could not get the account’s check-ins; try again';
    }
    this.deps.device.saveSession(session);
    await this.enter(session);
    this.applyChanges(snapshot.changes);
    await this.readSummary();
    await this.readEvents();
    if (this.door.eventId !== null) await this.readGuests();
    void this.readCounts();
    await this.sync();
    return null;
  }

  /** A pass learns its account's owner tag from the server: offline checks need it. */
  private async fetchOwnerTag(session: Session): Promise<boolean> {
    const reply = await this.request('GET', '/api/checkins/summary', { token: session.token });
    const tag = (reply?.body as Received<SummaryAnswer> | null)?.ownerTag;
    if (reply?.status !== 200 || typeof tag !== 'string' || !/^[0-9a-f]{8}$/.test(tag)) {
      return false;
    }
    this.deps.device.saveOwnerTag(session.user.id, tag);
    return true;
  }

  /**
   * "Sign out": the session ends on the server first, then on the device. A pass's secret signs
   * in once only, so a pass with check-ins still waiting signs out here at once but keeps its
   * token to send them, and its session ends on the server after the last of them.
   */
  async logOut(): Promise<void> {
    const session = this.session;
    if (session?.pass && this.waiting.length > 0) return this.signOutSending(session);
    if (session) {
      // No body: the bearer token names the session to end.
      await this.request('POST', '/api/auth/logout', { token: session.token, timeoutMs: 5000 });
    }
    if (session?.pass) this.forgetPassDevice(session);
    this.signOut();
  }

  private signOutSending(session: Session): void {
    this.forgetPassDevice(session);
    this.deps.device.saveEndedPass({
      token: session.token,
      userId: session.user.id,
      label: session.pass?.label ?? '',
      reason: 'signed_out',
    });
    this.lateUnsent = this.waiting.length;
    this.sendingFor = session.pass?.label ?? '';
    this.signOut();
    void this.deliverLate();
  }

  /** What a pass kept of its event on the device goes with it. */
  private forgetPassDevice(session: Session): void {
    this.deps.device.clearEventChoice();
    this.deps.device.forgetAccount(session.user.id);
  }

  /** A 401: a withdrawn or expired pass says so; any other ends the session as before. */
  private ended(body: unknown): void {
    const answer = body as Received<ErrorAnswer> | null;
    const reason = typeof answer?.reason === 'string' ? answer.reason : null;
    this.endSession(reason, messageOf(body, 'Please sign in again'));
  }

  private endSession(reason: string | null, message: string): void {
    const session = this.session;
    // Requests out at once are refused together: the first refusal has ended the session.
    if (!session) return;
    if (session?.pass && isPassEnded(reason)) return this.passEnded(session, reason);
    this.signOut(message);
  }

  /**
   * The pass was withdrawn or has expired: what the station kept of its event leaves the device
   * at once. Only check-ins it has not sent stay, and go to the server, which refuses them and
   * lists them under the pass for the organiser.
   */
  private passEnded(session: Session, reason: PassEndReason): void {
    const unsent = this.waiting.filter((item) => item.userId === session.user.id);
    this.forgetPassDevice(session);
    if (unsent.length > 0) {
      this.deps.device.saveEndedPass({
        token: session.token,
        userId: session.user.id,
        label: session.pass?.label ?? '',
        reason,
      });
    } else if (this.deps.device.endedPass()?.reason !== 'signed_out') {
      // Another pass signed out here may still be sending its own.
      this.deps.device.clearEndedPass();
    }
    this.signOut(null);
    this.passEndedBecause = reason;
    this.lateUnsent = unsent.length;
    this.sendingFor = null;
    this.changed();
    void this.deliverLate();
  }

  /**
   * Sends the check-ins a signed-out or ended pass left unsent; what cannot go now goes later.
   * A signed-out pass's session ends on the server once they have all gone.
   */
  deliverLate(): Promise<void> {
    this.delivering ??= this.sendLate().finally(() => {
      this.delivering = null;
    });
    return this.delivering;
  }

  private async sendLate(): Promise<void> {
    const ended = this.deps.device.endedPass();
    if (!ended) return;
    const allSent = await sendLateCheckins(ended, {
      http: this.request.bind(this),
      queue: this.deps.queue,
      deviceId: () => this.deviceId(),
      timeoutMs: VALIDATE_TIMEOUT_MS,
      onSent: (refused) => {
        this.lateUnsent = Math.max(0, this.lateUnsent - 1);
        if (refused) this.lateRefused += 1;
        this.changed();
      },
      onPassEnded: (reason) => this.lateEnded(ended, reason),
      onStoreError: this.storeFailed,
    });
    if (!allSent) return;
    const kept = this.deps.device.endedPass();
    if (kept?.reason === 'signed_out') {
      const reply = await this.request('POST', '/api/auth/logout', {
        token: kept.token,
        timeoutMs: 5000,
      });
      // Not heard: the session is ended at the next try.
      if (!reply || reply.status >= 500 || reply.status === 429) return;
    }
    this.deps.device.clearEndedPass();
    await this.readWaitingOnDevice();
    this.changed();
  }

  /** A signed-out pass was withdrawn or expired before its check-ins had all gone. */
  private lateEnded(ended: EndedPass, reason: PassEndReason): void {
    this.deps.device.saveEndedPass({ ...ended, reason });
    this.sendingFor = null;
    this.passEndedBecause = reason;
    this.changed();
  }

  /** Sends what is waiting; says how many check-ins are still waiting after that. */
  async prepareSignOut(): Promise<number> {
    if (this.waiting.length > 0) await this.sync();
    return this.waiting.length;
  }

  /**
   * Ends the session. Check-ins still waiting stay on the device for the same account's next
   * sign-in; the memory of the account's check-ins is wiped.
   */
  signOut(because: string | null = null): void {
    this.pulling?.abort();
    this.pulling = null;
    this.deps.device.clearSession();
    this.session = null;
    this.waiting = [];
    this.conflicts = [];
    this.refusals = [];
    this.seen.clear();
    this.memory.clear();
    this.presence.clear();
    this.cursor = null;
    this.saving = this.saving.then(() => this.deps.memory.clear()).catch(this.storeFailed);
    // The door's event stays chosen for this account; its guests' names leave with the session.
    this.door.reset();
    this.saving = this.saving.then(() => this.deps.guests.clear()).catch(this.storeFailed);
    this.lastCheckin = null;
    this.gates = null;
    this.passEndedBecause = null;
    this.signedOutBecause = because;
    this.changed();
    void this.readWaitingOnDevice().then(() => this.changed());
  }

  private async readWaitingOnDevice(): Promise<void> {
    const ended = this.deps.device.endedPass();
    const all = await this.deps.queue.all().catch(() => []);
    // An ended pass's check-ins are sent by themselves; no sign-in brings them.
    const items = all.filter((item) => item.userId !== ended?.userId);
    this.lateUnsent = all.length - items.length;
    this.sendingFor = ended?.reason === 'signed_out' ? ended.label : null;
    const counts = new Map<string, number>();
    for (const item of items) {
      const email = item.email ?? 'another account';
      counts.set(email, (counts.get(email) ?? 0) + 1);
    }
    this.waitingOnDevice = [...counts].map(([email, count]) => ({ email, count }));
  }

  private async fetchKeys(): Promise<boolean> {
    const reply = await this.request('GET', '/api/checkins/public-key');
    const keys = reply?.status === 200 ? readTrustedKeys(reply.body) : null;
    if (!keys) return false;
    this.keys = await withIds(keys);
    this.deps.device.saveKeys(this.keys);
    return true;
  }

  /** Fetches the trusted keys and the account's owner tag, then sends what is queued. */
  async refresh(): Promise<void> {
    await this.fetchKeys();
    if (!this.session) return this.deliverLate();
    // Another pass signed out here earlier may still have check-ins to send.
    if (this.deps.device.endedPass()) void this.deliverLate();
    await this.readSummary();
    await this.readEvents();
    if (this.door.eventId !== null && this.guestsOlderThan(GUESTS_EVERY_MS)) {
      await this.readGuests();
    }
    void this.readCounts();
    await this.sync();
  }

  /** The event's counts per gate, for a supervisor's station; one read at a time. */
  private readonly readCounts = coalesced(() => this.fetchCounts());

  private async fetchCounts(): Promise<void> {
    const session = this.session;
    const eventId = this.door.eventId;
    if (!session || eventId === null || this.role === 'steward') return;
    const reply = await this.request('GET', `/api/events/${eventId}/counts`, {
      token: session.token,
      timeoutMs: 10_000,
    });
    if (session !== this.session || eventId !== this.door.eventId) return;
    if (reply?.status === 401) return this.ended(reply.body);
    const counts = reply?.status === 200 ? readCounts(reply.body) : null;
    if (!counts) return;
    this.gates = counts;
    this.gatesSeen = counts.gates
      .map((row) => row.gate)
      .filter((gate) => gate !== ORGANISER_GATE)
      .sort((a, b) => a.localeCompare(b));
    this.changed();
  }

  private async readSummary(): Promise<void> {
    const session = this.session;
    if (!session) return;
    const reply = await this.request('GET', '/api/checkins/summary', { token: session.token });
    if (reply?.status === 401) return this.ended(reply.body);
    if (reply?.status !== 200 || session !== this.session) return;
    const summary = reply.body as Received<SummaryAnswer>;
    if (typeof summary.ownerTag === 'string' && /^[0-9a-f]{8}$/.test(summary.ownerTag)) {
      this.ownerTag = summary.ownerTag;
      this.deps.device.saveOwnerTag(session.user.id, summary.ownerTag);
    }
  }

  private async fetchChanges(
    session: Session,
    since: string | null,
    wait: number,
    signal?: AbortSignal,
  ) {
    const query = `wait=${wait}${since === null ? '' : `&since=${encodeURIComponent(since)}`}`;
    const reply = await this.request('GET', `/api/checkins/changes?${query}`, {
      token: session.token,
      // The server holds the request up to `wait`; past that (and a margin) it is not there.
      timeoutMs: (wait + 10) * 1000,
      signal,
    });
    return readChanges(reply);
  }

  private applyChanges(changes: Changes): void {
    const undone = changes.full
      ? (this.memory.replace(changes.records), [])
      : this.memory.merge(changes.records);
    if (undone.length > 0) this.tookUndone(new Set(undone));
    this.presence.took(recordIds(changes.records), changes.left, changes.full);
    this.cursor = changes.cursor;
    this.persist();
    this.changed();
  }

  /**
   * Asks the server once for what changed since the memory's cursor, held up to `wait` seconds
   * while nothing has; with no cursor yet, for the whole memory.
   */
  async pull(wait = FEED_WAIT_S): Promise<PullResult> {
    const session = this.session;
    if (!session) return 'stopped';
    const controller = new AbortController();
    this.pulling?.abort();
    this.pulling = controller;
    const reply = await this.fetchChanges(session, this.cursor, wait, controller.signal);
    if (this.pulling === controller) this.pulling = null;
    if (controller.signal.aborted || session !== this.session) return 'stopped';
    switch (reply.type) {
      case 'unreachable':
        return 'unreachable';
      case 'failed':
        return 'failed';
      case 'signed_out':
        this.endSession(reply.reason, reply.message);
        return 'stopped';
      case 'invalid_cursor':
        // A cursor the server no longer takes: start again from the whole memory.
        this.cursor = null;
        return 'unchanged';
      case 'changes': {
        const { full, records } = reply.changes;
        this.applyChanges(reply.changes);
        if (full || records.length > 0) void this.readCounts();
        // The feed's news may be the guest list's (a guest added, edited, removed or given a new
        // code): what changed is read at once, and it is little.
        if (records.length > 0 && this.door.eventId !== null) void this.readGuests();
        return full || records.length > 0 ? 'changed' : 'unchanged';
      }
    }
  }

  /** One validation by the server; no answer in time reads as unreachable. */
  private async validate(
    session: Session,
    {
      code,
      ...body
    }: {
      code: string;
      scanId: string;
      scannedAt: string;
      admitted?: boolean;
      direction?: 'out';
      admitAnyway?: string;
    },
  ): Promise<ValidateOutcome> {
    const sent = { ...sentAs(code), ...body, deviceId: this.deviceId() };
    const send = () =>
      this.request('POST', '/api/validate-qr', {
        token: session.token,
        body: this.door.eventId === null ? sent : { ...sent, eventId: this.door.eventId },
        timeoutMs: VALIDATE_TIMEOUT_MS,
      });
    const sentAt = this.deps.now().getTime();
    let reply = await send();
    // A request cut on its way (one of several servers dying under it, the proxy in front
    // answering for it) goes once more at once, with its scan id, which the server answers as it
    // answered the first; only when that fails too is the code judged on the device.
    if (wasCut(reply) && this.deps.now().getTime() - sentAt < VALIDATE_TIMEOUT_MS) {
      reply = await send();
    }
    return reply
      ? readValidateReply(reply.status, reply.body, this.deps.now(), reply.retryAfter)
      : { type: 'unreachable' };
  }

  /**
   * What a repeat of an already judged code shows. Its first time is the earliest known: another
   * door's earlier admission, synced since, moves it back.
   */
  private repeatOf(code: string): Result | null {
    const seen = this.seen.repeatOf(code, this.session?.pass?.gate ?? null);
    const repeat = seen && this.named(code, seen);
    if (repeat?.kind !== 'already') return repeat;
    const id = this.checkinIdOf(code);
    const known = id === null ? null : this.memory.firstAt(id);
    if (known === null || (repeat.firstAt !== null && repeat.firstAt <= known)) return repeat;
    // Another door was earlier: where, this station does not know.
    const { firstGate: _here, ...elsewhere } = repeat;
    return { ...elsewhere, firstAt: known };
  }

  /** What a server's result says about the check-in, taken into the memory. */
  private learnFrom(code: string, result: Result): void {
    const id = this.checkinIdOf(code);
    if (id === null) return;
    const at =
      result.kind === 'checked_in' ? result.at : result.kind === 'already' ? result.firstAt : null;
    if (at === null) return;
    this.memory.learn(id, at);
    this.persist();
  }

  /** Checks one scanned or typed code: with the server when it answers, else on the device. */
  async check(scanned: string): Promise<CheckOutcome | null> {
    const code = scanned.trim();
    // Only "Find a guest" checks a guest in by name; typed in, it is no code.
    if (byNameIds(code)) return { result: { kind: 'invalid' } };
    return this.judge(code);
  }

  /** Checks a code, or a guest found by name (see `codeKey`). */
  private async judge(code: string, admitAnyway?: string): Promise<CheckOutcome | null> {
    const session = this.session;
    if (code === '' || !session) return null;
    // Where guests come and go, each scan is judged afresh: the last answer may no longer hold.
    const repeat = this.reentryHere ? null : this.repeatOf(code);
    if (repeat) return { result: repeat };

    const scanId = this.deps.newScanId();
    const scannedAt = this.deps.now().toISOString();
    let sent = false;
    if (this.deps.isOnline()) {
      sent = true;
      const outcome = await this.validate(session, {
        code,
        scanId,
        scannedAt,
        ...this.movementFields(admitAnyway),
      });
      if (outcome.type === 'signed_out') {
        this.endSession(outcome.reason, outcome.message);
        return { message: outcome.message };
      }
      if (outcome.type === 'result') return { result: this.tookResult(code, outcome.result) };
    } else {
      this.setReachable(false);
    }
    return this.checkOnDevice(code, session, scanId, scannedAt, sent);
  }

  /** Takes in the server's answer to a check just made here (a scan, a name, a walk-in). */
  private tookResult(code: string, answered: Result): Result {
    const result = this.named(code, answered);
    this.seen.remember(code, result);
    this.learnFrom(code, result);
    this.learnPresence(code, result);
    this.full =
      result.kind === 'full' && this.role !== 'steward'
        ? { code, guest: result.guest ?? null }
        : null;
    if (result.kind === 'checked_out' || result.kind === 'back') {
      this.noteOwnCheckin(code, result.guest ?? null, result.kind);
    }
    if (result.kind === 'checked_in') {
      this.noteOwnCheckin(code, result.guest ?? null);
      void this.readCounts();
    }
    this.changed();
    if (this.waiting.length > 0) void this.sync();
    return result;
  }

  /** "Add a guest": a walk-in added and checked in at once, or queued offline (see walkIns.ts). */
  addWalkIn(fields: WalkInFields): Promise<CheckOutcome> {
    return this.walkIns.add(fields);
  }

  /** `sent`: this scan's validation went out, and may have reached the server unanswered. */
  private async checkOnDevice(
    code: string,
    session: Session,
    scanId: string,
    scannedAt: string,
    sent: boolean,
  ): Promise<CheckOutcome> {
    // A guest found by name is one of the list's: their code needs no checking here.
    const byName = byNameIds(code);
    const decoded = byName ? null : decodeCode(code);
    if (decoded) {
      if (this.keys.length === 0) {
        return {
          message:
            'The server cannot be reached and this device has no keys to check codes yet; try again when the network is back',
        };
      }
      if (!(await isSignedByTrustedKey(decoded, this.keys))) return { result: { kind: 'invalid' } };
      if (decoded.ownerTag !== null && decoded.ownerTag !== this.ownerTag) {
        return { result: { kind: 'not_yours' } };
      }
    }
    const ids = byName ?? decoded;
    if (!ids) return { result: { kind: 'invalid' } };
    const otherEvent = this.door.refusalOf(ids);
    if (otherEvent?.kind === 'other_event') return { result: otherEvent };
    // Another check of the same code may have finished while this one verified.
    const repeat = this.reentryHere ? null : this.repeatOf(code);
    if (repeat) return { result: repeat };
    if (otherEvent) return { result: otherEvent };
    const holder = this.door.holderOf(ids);
    const guest = this.door.nameOf(ids);
    // A guest let in with an older code is in, whichever of their codes comes back: by the
    // list's time, or by the one still waiting here.
    const queued = holder && this.waiting.find((item) => this.queuedHolder(item) === holder);
    const learnt = this.memory.firstAt(ids.checkinId);
    const firstAt = learnt ?? holder?.checkedInAt ?? queued?.scannedAt ?? null;
    const movement = this.reentryHere
      ? this.presence.judge(this.scanDirection, ids.checkinId, firstAt, scannedAt, guest)
      : null;
    if (movement && !movement.queue) return { result: movement.result };
    if (movement) {
      this.learnPresence(code, movement.result);
      await this.enqueue(
        { scanId, code, scannedAt, userId: session.user.id, email: session.user.email },
        movement.result.kind === 'checked_out',
      );
      return { result: movement.result };
    }
    if (firstAt !== null) {
      // Learnt at this very scan's second: its own validation got there, though its answer did
      // not come back in time (the feed was quicker).
      const result: Result =
        sent &&
        learnt !== null &&
        Math.floor(Date.parse(learnt) / 1000) === Math.floor(Date.parse(scannedAt) / 1000)
          ? { kind: 'checked_in', at: scannedAt, guest }
          : { kind: 'already', firstAt, guest };
      this.seen.remember(code, result);
      return { result };
    }
    const result: Result = { kind: 'offline', at: scannedAt, guest };
    this.seen.remember(code, result);
    this.noteOwnCheckin(code, guest ?? null);
    await this.enqueue(
      { scanId, code, scannedAt, userId: session.user.id, email: session.user.email },
      false,
    );
    return { result };
  }

  /** Queues a scan let through here, offline; an "Out" with its direction. */
  private async enqueue(scan: QueuedCheckin, out: boolean): Promise<void> {
    const item: QueuedCheckin = out ? { ...scan, direction: 'out' } : scan;
    this.waiting.push(item);
    this.changed();
    // The result waits for the device's copy, so a reload right after it loses no check-in; if
    // the device cannot keep it, the station sends it from memory while the page is open, and
    // says so.
    await this.deps.queue.add(item).catch((error: unknown) => {
      this.durable = false;
      this.storeFailed(error);
      this.changed();
    });
  }

  /** What a scan sends of the door's direction, and an "Admit anyway" with its reason. */
  private movementFields(admitAnyway: string | undefined) {
    const gate = this.role === 'organiser' ? this.organiserGate : null;
    return {
      ...(gate !== null && { gate }),
      ...(this.reentryHere && this.scanDirection === 'out' && { direction: 'out' as const }),
      ...(admitAnyway !== undefined && { admitAnyway }),
    };
  }

  /** "Admit anyway" of the guest last refused because the event is full, saying why. */
  async admitAnyway(reason: string): Promise<CheckOutcome | null> {
    const full = this.full;
    if (!full) return null;
    return this.judge(full.code, reason);
  }

  /** Sends the queue, oldest first, until it is empty or the server stops answering. */
  sync(): Promise<void> {
    this.syncing ??= this.sendQueue().finally(() => {
      this.syncing = null;
    });
    return this.syncing;
  }

  private async sendQueue(): Promise<void> {
    while (this.session && this.waiting.length > 0) {
      const session = this.session;
      const item = this.waiting[0]!;
      const { code, scanId, scannedAt } = item;
      this.sendingScanId = scanId;
      // Each of them let a guest in here: should another door have too, it is a second admission.
      const admission = {
        code,
        scanId,
        scannedAt,
        admitted: true,
        ...(item.direction && { direction: item.direction }),
      };
      // A walk-in waiting here goes as one (see walkIns.ts), then settles as its guest's check-in.
      const walkIn = isQueuedWalkIn(item) ? await this.walkIns.sendQueued(session, item) : null;
      const outcome =
        walkIn ??
        (await this.validate(session, admission).finally(() => {
          this.sendingScanId = null;
        }));
      this.sendingScanId = null;
      if (outcome.type === 'unreachable') return;
      if (outcome.type === 'signed_out') {
        // An ended pass's check-in reached the server, which keeps it as not accepted.
        if (session.pass && isPassEnded(outcome.reason)) {
          this.lateRefused += 1;
          this.waiting = this.waiting.filter((queued) => queued.scanId !== item.scanId);
          await this.deps.queue.remove(item.scanId).catch(this.storeFailed);
        }
        return this.endSession(outcome.reason, outcome.message);
      }
      if (session !== this.session) return;
      if (outcome.type === 'retry') {
        // The server asks for a pause: the same check-in goes again after it, none is skipped.
        await this.deps.sleep(Math.max(MIN_RETRY_MS, outcome.afterMs));
        continue;
      }
      // Undone here while it was on its way: the server has it, so it is undone there too.
      const undoneMeanwhile = !this.waiting.some((queued) => queued.scanId === item.scanId);
      const placed = walkIn?.type === 'result' ? walkIn.key : null;
      this.settle(placed === null ? item : { ...item, code: placed }, outcome.result, session);
      if (walkIn) void this.readGuests();
      await this.deps.queue.remove(item.scanId).catch(this.storeFailed);
      if (undoneMeanwhile && outcome.result.kind === 'checked_in') {
        await this.undoOnServer(session, { code }, code, this.checkinIdOf(code));
      }
      this.waiting = this.waiting.filter((queued) => queued.scanId !== item.scanId);
      this.changed();
    }
  }

  /** Takes in the server's answer to one queued check-in. */
  private settle(item: QueuedCheckin, result: Result, session: Session): void {
    const decoded = keyIds(item.code);
    const names = {
      scanId: item.scanId,
      guestId: decoded?.guestId ?? null,
      eventId: decoded?.eventId ?? null,
      scannedAt: item.scannedAt,
    };
    const userId = session.user.id;
    this.learnPresence(item.code, result);
    if (result.kind === 'checked_out' || result.kind === 'back') return;
    if (result.kind === 'checked_in' || result.kind === 'offline') {
      this.learnFrom(item.code, result);
    } else if (result.kind === 'already') {
      // Another door admitted the guest too: the server kept the earlier time of the two.
      this.conflicts.push({ ...names, otherAt: result.otherAt ?? result.firstAt });
      this.deps.device.saveConflicts(userId, this.conflicts);
      this.seen.correctFirstTime(item.code, result.firstAt);
      this.learnFrom(item.code, result);
    } else {
      // The server refused what the device accepted (a code replaced or withdrawn meanwhile).
      const reason = result.kind === 'refused' ? result.reason : result.kind;
      this.refusals.push({ ...names, reason });
      this.deps.device.saveRefusals(userId, this.refusals);
      this.seen.remember(item.code, result);
    }
  }

  /** The steward's own check-in, just made: "Undo" is offered for it for a minute. */
  private noteOwnCheckin(
    code: string,
    guest: GuestName | null,
    move?: 'checked_out' | 'back',
  ): void {
    if (this.role !== 'steward') return;
    const at = this.deps.now().getTime();
    this.lastCheckin = {
      code,
      checkinId: this.checkinIdOf(code),
      at,
      guest,
      ...(move && { move }),
    };
  }

  /** A check-in undone (here or elsewhere): its guest is out, and their code checks afresh. */
  private tookUndone(ids: ReadonlySet<string>): void {
    for (const id of ids) {
      this.door.guests.markOut(id);
      this.presence.cameBack(id);
    }
    this.seen.forgetWhere((code) => {
      const id = this.checkinIdOf(code);
      return id !== null && ids.has(id);
    });
    if (this.lastCheckin?.checkinId && ids.has(this.lastCheckin.checkinId)) {
      this.lastCheckin = null;
    }
  }

  /** Drops a check-in still waiting here (of this code, or of this guest): it is never sent. */
  private async dropWaiting(code: string, guest?: DoorGuest): Promise<boolean> {
    const queued = this.waiting.find(
      (item) => item.code === code || (guest !== undefined && this.queuedHolder(item) === guest),
    );
    if (!queued || queued.scanId === this.sendingScanId) return false;
    this.waiting = this.waiting.filter((item) => item !== queued);
    this.seen.forget(queued.code);
    if (this.lastCheckin?.code === queued.code) this.lastCheckin = null;
    this.changed();
    await this.deps.queue.remove(queued.scanId).catch(this.storeFailed);
    return true;
  }

  /**
   * "Undo" on a steward's station: its own last check-in, within a minute of it. One still
   * waiting to be sent is dropped here (also offline) and never sent.
   */
  async undoLast(): Promise<UndoOutcome> {
    const session = this.session;
    const last = this.undoableView() && this.lastCheckin;
    if (!session || !last) {
      return { done: false, message: 'This check-in can no longer be undone here' };
    }
    if (last.move) return this.undoMoveOnServer(session, last, last.move);
    if (await this.dropWaiting(last.code)) {
      return { done: true, message: 'Check-in undone; it will not be sent' };
    }
    // It may be on its way right now: once it has arrived it is undone on the server.
    if (this.sendingScanId !== null) await this.syncing;
    return this.undoOnServer(session, undoTargetOf(last.code), last.code, last.checkinId);
  }

  /**
   * A supervisor's (or the organiser's) undo of any guest's check-in in the chosen event, with
   * the reason the trail keeps.
   */
  async undoGuest(guestId: number, reason: string): Promise<UndoOutcome> {
    const session = this.session;
    const guest = this.door.guests.guest(guestId);
    const eventId = this.door.eventId;
    if (!session || !guest || eventId === null || this.role === 'steward') {
      return { done: false, message: 'This check-in cannot be undone here' };
    }
    const why = reason.trim();
    const problem = undoReasonProblem(why);
    if (problem) return { done: false, message: problem };
    const key = this.byNameKeyOf(guest) ?? '';
    if (await this.dropWaiting(key, guest)) {
      return { done: true, message: `Check-in of ${guest.name} undone; it will not be sent` };
    }
    const outcome = await this.undoOnServer(
      session,
      { guestId, eventId, reason: why },
      key,
      guest.checkinId,
    );
    if (outcome.done) guest.checkedInAt = null;
    return outcome;
  }

  /** The steward's own last check-out or return, undone on the server (it needs the server). */
  private async undoMoveOnServer(
    session: Session,
    last: LastCheckin,
    move: 'checked_out' | 'back',
  ): Promise<UndoOutcome> {
    // Still waiting to be sent: it goes first, then is undone there.
    if (this.waiting.length > 0) await this.sync();
    if (this.waiting.length > 0) return { done: false, message: UNDO_NEEDS_SERVER };
    const body: UndoRequest = {
      ...undoTargetOf(last.code),
      move: true,
      deviceId: this.deviceId(),
      scannedAt: this.deps.now().toISOString(),
    };
    const reply = await sendUndo(this.request.bind(this), session.token, body, UNDO_TIMEOUT_MS);
    if (reply.type === 'signed_out') {
      this.ended(reply.body);
      return { done: false, message: messageOf(reply.body, 'Please sign in again') };
    }
    if (reply.type === 'refused') return { done: false, message: reply.message };
    if (last.checkinId !== null) {
      if (move === 'checked_out') this.presence.cameBack(last.checkinId);
      else this.presence.wentOut(last.checkinId, null);
    }
    this.lastCheckin = null;
    this.persist();
    this.changed();
    void this.readCounts();
    const name = reply.guestName ?? 'the guest';
    return {
      done: true,
      message: move === 'checked_out' ? `Check-out of ${name} undone` : `Return of ${name} undone`,
    };
  }

  private async undoOnServer(
    session: Session,
    target: UndoTarget,
    code: string,
    checkinId: string | null,
  ): Promise<UndoOutcome> {
    const body: UndoRequest = {
      ...target,
      deviceId: this.deviceId(),
      scannedAt: this.deps.now().toISOString(),
    };
    const reply = await sendUndo(this.request.bind(this), session.token, body, UNDO_TIMEOUT_MS);
    if (reply.type === 'signed_out') {
      this.ended(reply.body);
      return { done: false, message: messageOf(reply.body, 'Please sign in again') };
    }
    if (reply.type === 'refused') return { done: false, message: reply.message };
    const ids = new Set<string>();
    if (reply.checkinId !== null) ids.add(reply.checkinId);
    if (checkinId !== null) ids.add(checkinId);
    for (const id of ids) this.memory.forget(id);
    this.seen.forget(code);
    this.tookUndone(ids);
    if (this.lastCheckin?.code === code) this.lastCheckin = null;
    this.persist();
    this.changed();
    void this.readCounts();
    const name = reply.guestName;
    return { done: true, message: name ? `Check-in of ${name} undone` : 'Check-in undone' };
  }
}
