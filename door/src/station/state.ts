// The station's shared state, below every room: the session, what waits to be sent, the memory of
// the account's check-ins, the codes judged here, the door's event and its guests, and the few
// rules every room reads (whose station it is, which way scans go, whether a guest is in).
// `changed()` tells the page; `persist()` writes the memory to the device.
import { byNameKey, keyIds } from '../codes/codeKey';
import type { TrustedKey } from '../codes/verify';
import type {
  Conflict,
  DeviceState,
  PassEndReason,
  PassInfo,
  Refusal,
  Session,
} from '../device/deviceState';
import type { MemoryStore } from '../device/memoryStore';
import type { QueueStore, QueuedCheckin } from '../device/queue';
import type { DoorGuest, GuestStore } from '../event/guests';
import type { Http, HttpReply } from '../net/http';
import type { GateCounts } from '../results/gateCounts';
import type { WaitingOnDevice } from '../results/lists';
import type { Direction, GuestName, Result } from '../results/result';
import { EventDoor } from './eventDoor';
import { CheckinMemory } from './memory';
import { firstTimeOf, isIn } from './presence';
import { PresenceMemory } from './reentryMemory';
import { SeenCodes } from './seen';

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

/** The steward's last check-in: what "Undo" acts on. */
export interface LastCheckin {
  code: string;
  checkinId: string | null;
  /** When it was made, on the station's clock (ms). */
  at: number;
  guest: GuestName | null;
  /** A check-out or a return (re-entry) rather than a check-in. */
  move?: 'checked_out' | 'back';
}

/** A steward's own last check-in, while it may still be undone here. */
export interface Undoable {
  guest: GuestName | null;
  at: string;
  until: number;
  move?: 'checked_out' | 'back';
}

export class StationState {
  session: Session | null = null;
  readonly memory = new CheckinMemory();
  /** Where the feed goes on from; null: the whole memory is asked for. */
  cursor: string | null = null;
  conflicts: Conflict[] = [];
  refusals: Refusal[] = [];
  /** Check-ins let in here that the server has not taken yet, oldest first. */
  waiting: QueuedCheckin[] = [];
  waitingOnDevice: WaitingOnDevice[] = [];
  keys: TrustedKey[] = [];
  ownerTag: string | null = null;
  signedOutBecause: string | null = null;
  reachable: boolean;
  durable: boolean;
  readonly seen = new SeenCodes();
  readonly door = new EventDoor();
  readonly presence = new PresenceMemory();
  /** Resolves once what the station last learnt is written to the device. */
  saving: Promise<void> = Promise.resolve();
  lastCheckin: LastCheckin | null = null;
  gates: GateCounts | null = null;
  /** The gates the event's counts named, for the organiser's "Gate" to offer. */
  gatesSeen: string[] = [];
  passEndedBecause: PassEndReason | null = null;
  /** Check-ins sent after the pass ended, which the server did not accept. */
  lateRefused = 0;
  lateUnsent = 0;
  /** The label of a pass signed out with check-ins unsent, while they are being sent. */
  sendingFor: string | null = null;
  /** The queued check-in on its way to the server right now. */
  sendingScanId: string | null = null;
  /** Which way this station lets guests through, where the event has re-entry. */
  direction: Direction = 'in';
  /** The organiser's own station's gate ("Gate"); null: no gate. */
  organiserGate: string | null = null;
  /** The guest last refused because the event is full, while "Admit anyway" is offered. */
  full: { code: string; guest: GuestName | null } | null = null;

  /** Told of every change the page shows. */
  onChanged: () => void = () => {};
  /** Told when the server answers again after it did not. */
  onReachable: () => void = () => {};

  private readonly idOfCode = new Map<string, string | null>();
  private ownDeviceId: string | null = null;
  private unsaved = false;
  private writing = false;

  constructor(readonly deps: StationDeps) {
    this.reachable = deps.isOnline();
    this.durable = deps.durable;
  }

  get role(): 'organiser' | PassInfo['role'] {
    return this.session?.pass?.role ?? 'organiser';
  }

  /** The event a pass for one event holds the door to; null otherwise. */
  get fixedEventId(): number | null {
    return this.session?.pass?.eventId ?? null;
  }

  /** How this station's scans go: its choice, or "Out" for a pass made for it. */
  get scanDirection(): Direction {
    return this.session?.pass?.direction === 'out' ? 'out' : this.direction;
  }

  /** Whether the door's event lets guests leave and come back. */
  get reentryHere(): boolean {
    const id = this.door.eventId;
    return id !== null && this.door.events.some((event) => event.id === id && event.reentry);
  }

  changed(): void {
    this.onChanged();
  }

  checkinIdOf(code: string): string | null {
    let id = this.idOfCode.get(code);
    if (id === undefined) {
      id = keyIds(code)?.checkinId ?? null;
      this.idOfCode.set(code, id);
    }
    return id;
  }

  deviceId(): string {
    this.ownDeviceId ??= this.deps.device.deviceId(this.deps.newScanId);
    return this.ownDeviceId;
  }

  /** The key a check-in by name of this guest goes by (see `codeKey`); null when it has none. */
  byNameKeyOf(guest: DoorGuest): string | null {
    const eventId = this.door.eventId;
    return eventId === null || guest.checkinId === null
      ? null
      : byNameKey(eventId, guest.id, guest.checkinId);
  }

  queuedHolder(item: QueuedCheckin): DoorGuest | undefined {
    const ids = keyIds(item.code);
    return ids ? this.door.issuedTo(ids) : undefined;
  }

  /** The chosen event's guests let in here with a code still waiting, whichever code it was. */
  waitingGuests(): Set<number> {
    const ids = new Set<number>();
    for (const item of this.waiting) {
      const holder = this.queuedHolder(item);
      if (holder) ids.add(holder.id);
    }
    return ids;
  }

  isIn(guest: DoorGuest, waiting: Set<number>): boolean {
    const inMemory = guest.checkinId !== null && this.memory.has(guest.checkinId);
    return isIn(guest.checkedInAt, inMemory, waiting.has(guest.id));
  }

  /** A task on the device's stores, after those before it; a failure is reported, not thrown. */
  store(task: () => Promise<void>): void {
    this.saving = this.saving.then(task).catch(this.storeFailed);
  }

  readonly storeFailed = (error: unknown): void => {
    this.deps.onStoreError?.(error);
  };

  /**
   * Writes the memory to the device after the current task (a result on screen is not held up
   * by it), one write at a time: updates that come while one is written go out together in the
   * next.
   */
  persist(): void {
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

  setReachable(reachable: boolean): void {
    if (this.reachable === reachable) return;
    this.reachable = reachable;
    // The server is back: anything waiting can go now.
    if (reachable) this.onReachable();
    this.changed();
  }

  /** A request whose answer, or its absence, says whether the server can be reached. */
  readonly request = async (
    ...[method, path, options]: Parameters<Http>
  ): Promise<HttpReply | null> => {
    const reply = await this.deps.http(method, path, options);
    if (options?.signal?.aborted) return null;
    // A proxy's 5xx means the server behind it is not there either.
    this.setReachable(reply !== null && reply.status < 500);
    return reply;
  };

  /** What a server's result says about the check-in, taken into the memory. */
  learnFrom(code: string, result: Result): void {
    const id = this.checkinIdOf(code);
    if (id === null) return;
    const at = firstTimeOf(result);
    if (at === null) return;
    this.memory.learn(id, at);
    this.persist();
  }

  /** What a server's result says of the guest's comings and goings, taken into the memory. */
  learnPresence(code: string, result: Result): void {
    const id = this.checkinIdOf(code);
    if (id === null) return;
    if (result.kind === 'checked_out') this.presence.wentOut(id, result.at);
    else if (result.kind === 'back' || result.kind === 'checked_in') this.presence.cameBack(id);
    else return;
    this.persist();
  }

  /** The steward's own check-in, just made: "Undo" is offered for it for a minute. */
  noteOwnCheckin(code: string, guest: GuestName | null, move?: 'checked_out' | 'back'): void {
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
}
