// The station's rules, apart from the page: sign-in, checking a code online or by itself,
// the queue of offline check-ins and its sync, and the counts. The page renders what it reports.
import type {
  ErrorAnswer,
  PublicKeyAnswer,
  Received,
  SignInAnswer,
  SignInRequest,
  SummaryAnswer,
} from '../../contract/api';
import { decodeCode } from './codec';
import type { Conflict, Counts, DeviceState, Session } from './device';
import { readValidateReply, type Result, type ValidateOutcome } from './outcomes';
import type { QueueStore, QueuedCheckin } from './queue';
import { SeenCodes } from './seen';
import { keyIdOf } from './keyId';
import { isSignedByTrustedKey, type TrustedKey } from './verify';

export interface HttpReply {
  status: number;
  body: unknown;
}

/** One request to our own server; null when no answer came (no network, or too late). */
export type Http = (
  method: 'GET' | 'POST',
  path: string,
  options?: { token?: string; body?: unknown; timeoutMs?: number },
) => Promise<HttpReply | null>;

export interface StationDeps {
  http: Http;
  device: DeviceState;
  queue: QueueStore;
  now: () => Date;
  newScanId: () => string;
  /** False when the browser knows it has no network: then the station does not wait for one. */
  isOnline: () => boolean;
  /** The account's owner tag, worked out on the device (before the server has told it). */
  ownerTagOf: (userId: string) => Promise<string>;
  /** A queued check-in could not be written to the device (it is still sent while open). */
  onStoreError?: (error: unknown) => void;
}

export interface StationView {
  session: Session | null;
  checkedIn: number;
  waiting: number;
  conflicts: Conflict[];
  /** Why the session ended, for the sign-in view. */
  signedOutBecause: string | null;
}

/** What checking one code came to: a result to show, or a line to say why there is none. */
export type CheckOutcome = { result: Result } | { message: string };

/** How long a validation may take before the station checks the code by itself. */
export const VALIDATE_TIMEOUT_MS = 2500;

const messageOf = (body: unknown, fallback: string): string => {
  const message = (body as Received<ErrorAnswer> | null)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
};

export class Station {
  private session: Session | null = null;
  private counts: Counts = { base: 0, own: 0 };
  private conflicts: Conflict[] = [];
  private waiting: QueuedCheckin[] = [];
  private keys: TrustedKey[] = [];
  private ownerTag: string | null = null;
  private signedOutBecause: string | null = null;
  private readonly seen = new SeenCodes();
  private syncing: Promise<void> | null = null;

  constructor(
    private readonly deps: StationDeps,
    private readonly onChange: (view: StationView) => void = () => {},
  ) {}

  view(): StationView {
    return {
      session: this.session,
      checkedIn: this.counts.base + this.counts.own + this.waiting.length,
      waiting: this.waiting.length,
      conflicts: [...this.conflicts],
      signedOutBecause: this.signedOutBecause,
    };
  }

  private changed(): void {
    if (this.session) this.deps.device.saveCounts(this.session.user.id, this.counts);
    this.onChange(this.view());
  }

  /** Opens with what the device kept, then asks the server for fresher keys and counts. */
  async start(): Promise<void> {
    this.keys = this.deps.device.keys();
    const session = this.deps.device.session();
    if (session) await this.enter(session);
    else this.changed();
    void this.refresh();
  }

  private async enter(session: Session): Promise<void> {
    this.session = session;
    this.signedOutBecause = null;
    const { device } = this.deps;
    const id = session.user.id;
    this.counts = device.counts(id);
    this.conflicts = device.conflicts(id);
    this.ownerTag = device.ownerTag(id) ?? (await this.deps.ownerTagOf(id));
    this.seen.clear();
    this.waiting = (await this.deps.queue.all()).filter((item) => item.userId === id);
    // A guest waiting to be sent was let in here: their code is "Already checked in".
    for (const item of this.waiting) {
      this.seen.remember(item.code, { kind: 'offline', at: item.scannedAt });
    }
    this.changed();
  }

  async signIn(email: string, password: string): Promise<string | null> {
    const request: SignInRequest = { email, password };
    const reply = await this.deps.http('POST', '/api/auth/login', { body: request });
    if (!reply) return 'The server cannot be reached; check the network and try again';
    const data = (reply.body as Received<SignInAnswer> | null)?.data;
    if (reply.status !== 200 || typeof data?.token !== 'string' || !data.user) {
      return messageOf(reply.body, 'Signing in failed');
    }
    const session: Session = {
      token: data.token,
      user: { id: String(data.user.id), username: data.user.username, email: data.user.email },
    };
    this.deps.device.saveSession(session);
    await this.enter(session);
    await this.refresh();
    return null;
  }

  signOut(because: string | null = null): void {
    this.deps.device.clearSession();
    this.session = null;
    this.waiting = [];
    this.conflicts = [];
    this.seen.clear();
    this.signedOutBecause = because;
    this.onChange(this.view());
  }

  /** Fetches the trusted keys and the account's summary, then sends what is queued. */
  async refresh(): Promise<void> {
    const keysReply = await this.deps.http('GET', '/api/checkins/public-key');
    const keys = keysReply?.status === 200 ? readTrustedKeys(keysReply.body) : null;
    if (keys) {
      this.keys = await withIds(keys);
      this.deps.device.saveKeys(this.keys);
    }
    if (!this.session) return;
    await this.readSummary();
    await this.sync();
  }

  private async readSummary(): Promise<void> {
    const session = this.session;
    if (!session) return;
    const reply = await this.deps.http('GET', '/api/checkins/summary', { token: session.token });
    if (reply?.status === 401) return this.signOut(messageOf(reply.body, 'Please sign in again'));
    if (reply?.status !== 200 || session !== this.session) return;
    const summary = reply.body as Received<SummaryAnswer>;
    if (typeof summary.checkedIn === 'number') this.counts = { base: summary.checkedIn, own: 0 };
    if (typeof summary.ownerTag === 'string' && /^[0-9a-f]{8}$/.test(summary.ownerTag)) {
      this.ownerTag = summary.ownerTag;
      this.deps.device.saveOwnerTag(session.user.id, summary.ownerTag);
    }
    this.changed();
  }

  /** One validation by the server; no answer in time reads as unreachable. */
  private async validate(
    session: Session,
    body: { code: string; scanId: string; scannedAt: string },
  ): Promise<ValidateOutcome> {
    const reply = await this.deps.http('POST', '/api/validate-qr', {
      token: session.token,
      body,
      timeoutMs: VALIDATE_TIMEOUT_MS,
    });
    return reply
      ? readValidateReply(reply.status, reply.body, this.deps.now())
      : { type: 'unreachable' };
  }

  /** Checks one scanned or typed code: with the server when it answers, else on the device. */
  async check(scanned: string): Promise<CheckOutcome | null> {
    const code = scanned.trim();
    const session = this.session;
    if (code === '' || !session) return null;
    const repeat = this.seen.repeatOf(code);
    if (repeat) return { result: repeat };

    const scanId = this.deps.newScanId();
    const scannedAt = this.deps.now().toISOString();
    if (this.deps.isOnline()) {
      const outcome = await this.validate(session, { code, scanId, scannedAt });
      if (outcome.type === 'signed_out') {
        this.signOut(outcome.message);
        return { message: outcome.message };
      }
      if (outcome.type === 'result') {
        this.seen.remember(code, outcome.result);
        if (outcome.result.kind === 'checked_in') {
          this.counts = { ...this.counts, own: this.counts.own + 1 };
          this.changed();
        }
        // The server is back: anything queued can go now.
        if (this.waiting.length > 0) void this.sync();
        return { result: outcome.result };
      }
    }
    return this.checkOnDevice(code, session, scanId, scannedAt);
  }

  private async checkOnDevice(
    code: string,
    session: Session,
    scanId: string,
    scannedAt: string,
  ): Promise<CheckOutcome> {
    const decoded = decodeCode(code);
    if (!decoded) return { result: { kind: 'invalid' } };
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
    // Another check of the same code may have finished while this one verified.
    const repeat = this.seen.repeatOf(code);
    if (repeat) return { result: repeat };
    const result: Result = { kind: 'offline', at: scannedAt };
    this.seen.remember(code, result);
    const item: QueuedCheckin = { scanId, code, scannedAt, userId: session.user.id };
    this.waiting.push(item);
    this.changed();
    // The result waits for the device's copy, so a reload right after it loses no check-in; if
    // the device cannot keep it, the station still sends it from memory while the page is open.
    await this.deps.queue.add(item).catch((error: unknown) => this.deps.onStoreError?.(error));
    return { result };
  }

  /** Sends the queue, oldest first, until it is empty or the server stops answering. */
  sync(): Promise<void> {
    this.syncing ??= this.sendQueue().finally(() => {
      this.syncing = null;
    });
    return this.syncing;
  }

  private async sendQueue(): Promise<void> {
    let sent = false;
    while (this.session && this.waiting.length > 0) {
      const session = this.session;
      const item = this.waiting[0]!;
      const { code, scanId, scannedAt } = item;
      const outcome = await this.validate(session, { code, scanId, scannedAt });
      if (outcome.type === 'unreachable') return;
      if (outcome.type === 'signed_out') return this.signOut(outcome.message);
      if (session !== this.session) return;
      const result = outcome.result;
      if (result.kind === 'checked_in') {
        this.counts = { ...this.counts, own: this.counts.own + 1 };
      } else if (result.kind === 'already') {
        const decoded = decodeCode(item.code);
        this.conflicts.push({
          scanId: item.scanId,
          guestId: decoded?.guestId ?? null,
          eventId: decoded?.eventId ?? null,
          scannedAt: item.scannedAt,
          firstAt: result.firstAt,
        });
        this.deps.device.saveConflicts(session.user.id, this.conflicts);
        this.seen.correctFirstTime(item.code, result.firstAt);
      } else {
        // The server refused what the device accepted (its key was withdrawn meanwhile).
        this.seen.remember(item.code, result);
      }
      await this.deps.queue.remove(item.scanId);
      this.waiting = this.waiting.filter((queued) => queued.scanId !== item.scanId);
      sent = true;
      this.changed();
    }
    if (sent) await this.readSummary();
  }
}

/** The trusted keys of the public-key answer: its list, or the current key alone. */
export function readTrustedKeys(body: unknown): { id: string | null; x: string }[] | null {
  const reply = body as Received<PublicKeyAnswer> | null;
  const entries = Array.isArray(reply?.keys)
    ? reply.keys.map((key) => ({ id: key?.id, x: key?.jwk?.x }))
    : [{ id: reply?.keyId, x: reply?.jwk?.x }];
  const keys = entries
    .filter((key): key is { id: string | undefined; x: string } => typeof key.x === 'string')
    .map((key) => ({
      id: typeof key.id === 'string' && /^[0-9a-f]{4}$/.test(key.id) ? key.id : null,
      x: key.x,
    }));
  return keys.length > 0 ? keys : null;
}

function withIds(keys: { id: string | null; x: string }[]): Promise<TrustedKey[]> {
  return Promise.all(keys.map(async (key) => ({ id: key.id ?? (await keyIdOf(key.x)), x: key.x })));
}
