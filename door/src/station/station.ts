// The station as the page sees it: its view and the methods the page calls, over the rooms that
// do the work (checking a code, the outbox, following the feed, undo, the event and its guests,
// signing in and out), which share one state and reach one another only through the callbacks
// wired here.
import type { KnownNames } from '../results/lists';
import type { Direction } from '../results/result';
import type { UndoOutcome } from '../net/undoRequest';
import { Checking, type CheckOutcome } from './checking';
import { EventGuests, type FoundGuest } from './eventGuests';
import { FEED_WAIT_S, Following, type PullResult } from './following';
import { Outbox } from './outbox';
import { SigningIn } from './signingIn';
import { SigningOut } from './signingOut';
import { type StationDeps, StationState } from './state';
import { Undoing } from './undoing';
import type { WalkInFields } from '../device/queue';
import { WalkIns } from './walkIns';
import { type StationView, viewOf } from './view';

export type { CheckOutcome } from './checking';
export type { FoundGuest } from './eventGuests';
export { FEED_WAIT_S, type PullResult } from './following';
export type { StationDeps } from './state';
export { VALIDATE_TIMEOUT_MS } from './validate';
export { PASS_ENDED_TEXTS, type StationView } from './view';
export type { UndoOutcome } from '../net/undoRequest';

export class Station {
  private readonly state: StationState;
  private readonly checking: Checking;
  private readonly outbox: Outbox;
  private readonly following: Following;
  private readonly undoing: Undoing;
  private readonly events: EventGuests;
  private readonly signingIn: SigningIn;
  private readonly signingOut: SigningOut;
  private readonly walkIns: WalkIns;

  constructor(
    private readonly deps: StationDeps,
    onChange: (view: StationView) => void = () => {},
  ) {
    const state = new StationState(deps);
    this.state = state;
    // Each room calls the others through these, so none of them imports another.
    const endSession = (reason: string | null, message: string) =>
      this.signingOut.endSession(reason, message);
    const ended = (body: unknown) => this.signingOut.ended(body);
    const readCounts = () => void this.events.readCounts();
    const sync = () => this.outbox.sync();
    this.outbox = new Outbox(state, {
      endSession,
      undoArrived: (session, code) => this.undoing.undoArrived(session, code),
      sendWalkIn: (session, item) => this.walkIns.sendQueued(session, item),
      readGuests: () => void this.events.readGuests(),
    });
    this.events = new EventGuests(state, { ended });
    this.undoing = new Undoing(state, { ended, sync, readCounts });
    this.following = new Following(state, {
      endSession,
      tookUndone: (ids) => this.undoing.tookUndone(ids),
      readCounts,
      readGuests: () => void this.events.readGuests(),
    });
    this.checking = new Checking(state, {
      endSession,
      enqueue: (scan, out) => this.outbox.enqueue(scan, out),
      sync: () => void this.outbox.sync(),
      readCounts,
    });
    // "Add a guest": the walk-in's rules are its own; a placed guest is taken in as a check-in
    // by name of that guest.
    this.walkIns = new WalkIns({
      session: () => state.session,
      eventId: () => state.door.eventId,
      mayAdd: () => state.role !== 'steward',
      isOnline: () => deps.isOnline(),
      now: () => deps.now(),
      newId: () => deps.newScanId(),
      request: state.request,
      stationFields: () => ({
        deviceId: state.deviceId(),
        ...this.checking.movementFields(undefined),
      }),
      queue: (item) => this.outbox.enqueue(item, false),
      took: (key, result) => {
        if (key !== null) this.checking.tookResult(key, result);
        void this.events.readGuests();
      },
      signedOut: endSession,
    });
    this.signingOut = new SigningOut(state, this.following, this.outbox);
    this.signingIn = new SigningIn(state, {
      following: this.following,
      outbox: this.outbox,
      events: this.events,
      signingOut: this.signingOut,
    });
    state.onChanged = () => onChange(this.view());
    state.onReachable = () => {
      if (state.waiting.length > 0) void this.outbox.sync();
      if (state.lateUnsent > 0) void this.outbox.deliverLate();
    };
  }

  view(): StationView {
    return viewOf(this.state, this.undoing.undoable());
  }

  /** Resolves once what the station last learnt is written to the device. */
  stored(): Promise<void> {
    return this.state.saving;
  }

  /** The names the lists give a code's guest and event, where the device knows them. */
  get names(): KnownNames {
    return this.events.names;
  }

  /** Opens with what the device kept, then asks the server for fresher keys and counts. */
  start(): Promise<void> {
    return this.signingIn.start();
  }

  signIn(email: string, password: string): Promise<string | null> {
    return this.signingIn.signIn(email, password);
  }

  signInWithPass(secret: string): Promise<string | null> {
    return this.signingIn.signInWithPass(secret);
  }

  /** Fetches the trusted keys and the account's owner tag, then sends what is queued. */
  refresh(): Promise<void> {
    return this.signingIn.refresh();
  }

  logOut(): Promise<void> {
    return this.signingOut.logOut();
  }

  signOut(because: string | null = null): void {
    this.signingOut.signOut(because);
  }

  /** Sends what is waiting; says how many check-ins are still waiting after that. */
  prepareSignOut(): Promise<number> {
    return this.outbox.prepareSignOut();
  }

  /** "Gate" of the organiser's station: its check-ins count under it (null: no gate). */
  setGate(gate: string | null): void {
    const trimmed = gate?.trim() ?? '';
    this.state.organiserGate = trimmed === '' ? null : trimmed;
    this.state.changed();
  }

  /** "In" or "Out": how the next scans go, where the event has re-entry. */
  setDirection(direction: Direction): void {
    this.state.direction = direction;
    this.state.changed();
  }

  /** The browser says the network is gone: a request for changes held open is given up. */
  noteOffline(): void {
    this.following.stop();
    this.state.setReachable(false);
  }

  check(scanned: string): Promise<CheckOutcome | null> {
    return this.checking.check(scanned);
  }

  checkGuest(guestId: number): Promise<CheckOutcome | null> {
    return this.checking.checkGuest(guestId);
  }

  admitAnyway(reason: string): Promise<CheckOutcome | null> {
    return this.checking.admitAnyway(reason);
  }

  /** Sends the queue, oldest first, until it is empty or the server stops answering. */
  sync(): Promise<void> {
    return this.outbox.sync();
  }

  deliverLate(): Promise<void> {
    return this.outbox.deliverLate();
  }

  pull(wait = FEED_WAIT_S): Promise<PullResult> {
    return this.following.pull(wait);
  }

  chooseEvent(eventId: number | null): Promise<void> {
    return this.events.chooseEvent(eventId);
  }

  refreshGuests(): Promise<void> {
    return this.events.refreshGuests();
  }

  findGuests(query: string): FoundGuest[] {
    return this.events.findGuests(query);
  }

  /** "Add a guest": a walk-in added and checked in at once, or queued offline. */
  addWalkIn(fields: WalkInFields): Promise<CheckOutcome> {
    return this.walkIns.add(fields);
  }

  undoLast(): Promise<UndoOutcome> {
    return this.undoing.undoLast();
  }

  undoGuest(guestId: number, reason: string): Promise<UndoOutcome> {
    return this.undoing.undoGuest(guestId, reason);
  }
}
