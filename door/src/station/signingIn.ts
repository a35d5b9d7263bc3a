// How a session begins and stays fresh: opening with what the device kept, signing in with the
// account's password or a door pass's secret (ready only once the station holds the keys and the
// memory of the account's check-ins), and the refresh of keys, owner tag, events and counts.
import type {
  PassSignInAnswer,
  PassSignInRequest,
  Received,
  SignInAnswer,
  SignInRequest,
  SummaryAnswer,
} from '../../../contract/api';
import { readTrustedKeys, withIds } from '../codes/trustedKeys';
import { parsePass, type Session } from '../device/deviceState';
import { messageIn, UNREACHABLE } from '../net/http';
import type { EventGuests } from './eventGuests';
import type { Following } from './following';
import type { Outbox } from './outbox';
import type { SigningOut } from './signingOut';
import type { StationState } from './state';

/** The chosen event's guests are read again now and then, for guests added or edited elsewhere. */
const GUESTS_EVERY_MS = 60_000;

const NO_CHECKINS = 'The station could not get the account’s check-ins; try again';

const isOwnerTag = (tag: unknown): tag is string =>
  typeof tag === 'string' && /^[0-9a-f]{8}$/.test(tag);

export interface SigningInRooms {
  following: Following;
  outbox: Outbox;
  events: EventGuests;
  signingOut: SigningOut;
}

export class SigningIn {
  constructor(
    private readonly s: StationState,
    private readonly rooms: SigningInRooms,
  ) {}

  /** Opens with what the device kept, then asks the server for fresher keys and counts. */
  async start(): Promise<void> {
    const s = this.s;
    s.keys = s.deps.device.keys();
    const session = s.deps.device.session();
    if (session) {
      await this.enter(session);
    } else {
      const ended = s.deps.device.endedPass();
      if (ended && ended.reason !== 'signed_out') s.passEndedBecause = ended.reason;
      await this.rooms.outbox.readWaitingOnDevice();
      s.changed();
    }
    void this.refresh();
  }

  private async enter(session: Session): Promise<void> {
    const s = this.s;
    s.session = session;
    s.signedOutBecause = null;
    const { device } = s.deps;
    const id = session.user.id;
    s.conflicts = device.conflicts(id);
    s.refusals = device.refusals(id);
    // A pass's owner tag is its account's, which only the server tells.
    s.ownerTag = device.ownerTag(id) ?? (session.pass ? null : await s.deps.ownerTagOf(id));
    s.passEndedBecause = null;
    s.lateRefused = 0;
    s.lastCheckin = null;
    s.gates = null;
    s.seen.clear();
    // Only this account's own check-ins: another account's wait for that account.
    s.waiting = (await s.deps.queue.all()).filter((item) => item.userId === id);
    // A guest waiting to be sent was let in here: their code is "Already checked in".
    for (const item of s.waiting) {
      s.seen.remember(item.code, { kind: 'offline', at: item.scannedAt });
    }
    await this.loadMemory(id);
    await this.rooms.events.loadEventChoice(id);
    s.changed();
  }

  /** The memory the device kept for this account; another account's is wiped. */
  private async loadMemory(userId: string): Promise<void> {
    const s = this.s;
    s.memory.clear();
    s.presence.clear();
    s.cursor = null;
    const kept = await s.deps.memory.load().catch(() => null);
    if (kept?.userId === userId) {
      s.memory.merge(kept.records);
      s.presence.restore(kept.left);
      s.cursor = kept.cursor === '' ? null : kept.cursor;
    } else if (kept) {
      s.store(() => s.deps.memory.clear());
    }
  }

  /**
   * Signs in. The station is ready only once it holds the keys to check codes and the memory of
   * the account's check-ins: without them, signing in fails and says so.
   */
  async signIn(email: string, password: string): Promise<string | null> {
    const request: SignInRequest = { email, password };
    const reply = await this.s.request('POST', '/api/auth/login', { body: request });
    if (!reply) return UNREACHABLE;
    const data = (reply.body as Received<SignInAnswer> | null)?.data;
    if (reply.status !== 200 || typeof data?.token !== 'string' || !data.user) {
      return messageIn(reply.body, 'Signing in failed');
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
    const reply = await this.s.request('POST', '/api/auth/pass', { body: request });
    if (!reply) return UNREACHABLE;
    const answer = reply.body as Received<PassSignInAnswer> | null;
    const pass = parsePass(answer?.pass);
    if (reply.status !== 200 || typeof answer?.token !== 'string' || !pass) {
      return messageIn(reply.body, 'This door pass is not valid');
    }
    // The pass's check-ins wait on the device under the pass, apart from any account's.
    const id = `pass-${pass.id}`;
    const session: Session = {
      token: answer.token,
      user: { id, username: pass.label, email: pass.label },
      pass,
    };
    const previous = this.s.session;
    const error = await this.open(session);
    // A session the pass took over on this device ends on the server too.
    if (error === null && previous) {
      void this.s.request('POST', '/api/auth/logout', { token: previous.token, timeoutMs: 5000 });
    }
    return error;
  }

  /** Makes the station ready for a session the server has just opened. */
  private async open(session: Session): Promise<string | null> {
    const { following, outbox, events } = this.rooms;
    if (!(await this.fetchKeys()) && this.s.keys.length === 0) {
      return 'The station could not get the keys it checks codes with; try again';
    }
    const snapshot = await following.fetchChanges(session, null, 0);
    if (snapshot.type !== 'changes') {
      return snapshot.type === 'unreachable' ? UNREACHABLE : NO_CHECKINS;
    }
    if (session.pass && !(await this.fetchOwnerTag(session))) return NO_CHECKINS;
    this.s.deps.device.saveSession(session);
    await this.enter(session);
    following.applyChanges(snapshot.changes);
    await this.readSummary();
    await events.readEvents();
    if (this.s.door.eventId !== null) await events.readGuests();
    void events.readCounts();
    await outbox.sync();
    return null;
  }

  /** A pass learns its account's owner tag from the server: offline checks need it. */
  private async fetchOwnerTag(session: Session): Promise<boolean> {
    const reply = await this.s.request('GET', '/api/checkins/summary', { token: session.token });
    const tag = (reply?.body as Received<SummaryAnswer> | null)?.ownerTag;
    if (reply?.status !== 200 || !isOwnerTag(tag)) return false;
    this.s.deps.device.saveOwnerTag(session.user.id, tag);
    return true;
  }

  private async fetchKeys(): Promise<boolean> {
    const reply = await this.s.request('GET', '/api/checkins/public-key');
    const keys = reply?.status === 200 ? readTrustedKeys(reply.body) : null;
    if (!keys) return false;
    this.s.keys = await withIds(keys);
    this.s.deps.device.saveKeys(this.s.keys);
    return true;
  }

  /** Fetches the trusted keys and the account's owner tag, then sends what is queued. */
  async refresh(): Promise<void> {
    const { outbox, events } = this.rooms;
    await this.fetchKeys();
    if (!this.s.session) return outbox.deliverLate();
    // Another pass signed out here earlier may still have check-ins to send.
    if (this.s.deps.device.endedPass()) void outbox.deliverLate();
    await this.readSummary();
    await events.readEvents();
    if (this.s.door.eventId !== null && events.guestsOlderThan(GUESTS_EVERY_MS)) {
      await events.readGuests();
    }
    void events.readCounts();
    await outbox.sync();
  }

  private async readSummary(): Promise<void> {
    const s = this.s;
    const session = s.session;
    if (!session) return;
    const reply = await s.request('GET', '/api/checkins/summary', { token: session.token });
    if (reply?.status === 401) return this.rooms.signingOut.ended(reply.body);
    if (reply?.status !== 200 || session !== s.session) return;
    const summary = reply.body as Received<SummaryAnswer>;
    if (isOwnerTag(summary.ownerTag)) {
      s.ownerTag = summary.ownerTag;
      s.deps.device.saveOwnerTag(session.user.id, summary.ownerTag);
    }
  }
}
