// Walk-ins ("Add a guest" at a supervisor's or the organiser's station): a guest added to the
// door's event and checked in at once. Online the server adds and checks them in; offline the
// walk-in waits in the station's queue (kept across a reload like a queued scan) under its own id,
// and is sent when the server answers, which answers a resend of that id as the first. Once the
// server has placed the guest, the station takes the answer as a check-in by name of that guest.
import type { DoorGuestRecord, GuestRequest, Received } from '../../../contract/api';
import { EVENT_LIMITS } from '../../../contract/limits';
import { byNameKey } from '../codes/codeKey';
import type { Session } from '../device/deviceState';
import type { QueuedWalkIn, WalkInFields } from '../device/queue';
import type { Http, HttpReply } from '../net/http';
import { readValidateReply } from '../results/outcomes';
import type { Result, ValidateOutcome } from '../results/result';
import type { CheckOutcome } from './checking';

const length = (text: string) => [...text].length;
/** Control and invisible characters, which no one-line field of a guest may hold. */
const NOT_IN_A_LINE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** What is wrong with the fields, in words, before anything is sent; null when nothing is. */
export function walkInProblem(fields: WalkInFields): string | null {
  const name = fields.name.trim();
  if (name === '') return 'Enter the guest’s name';
  if (length(name) > EVENT_LIMITS.guestName)
    return `The name can be at most ${EVENT_LIMITS.guestName} characters`;
  if (NOT_IN_A_LINE.test(fields.name) || NOT_IN_A_LINE.test(fields.type))
    return 'The name and type may not hold control or invisible characters';
  if (length(fields.type) > EVENT_LIMITS.guestType)
    return `The type can be at most ${EVENT_LIMITS.guestType} characters`;
  const email = fields.email.trim();
  if (
    email !== '' &&
    (length(email) > EVENT_LIMITS.email || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
  )
    return 'The e-mail is not an e-mail address';
  if (length(fields.note) > EVENT_LIMITS.note)
    return `The note can be at most ${EVENT_LIMITS.note} characters`;
  return null;
}

/** The key a walk-in waits under before the server has placed its guest. */
export const walkInKey = (walkInId: string) => `walk-in:${walkInId}`;

/** The request a walk-in is sent as, under its id; the station adds its gate and device. */
export function walkInRequest(
  item: QueuedWalkIn,
  extra: { deviceId: string; gate?: string; admitted?: boolean },
): GuestRequest {
  const { name, type, email, note } = item.walkIn;
  return {
    name: name.trim(),
    ...(type.trim() !== '' && { type: type.trim() }),
    ...(email.trim() !== '' && { email: email.trim() }),
    ...(note.trim() !== '' && { note }),
    checkIn: true,
    walkInId: item.scanId,
    scannedAt: item.scannedAt,
    ...extra,
  };
}

/** A walk-in's answer: the check-in as validate-qr's, and the key of the guest it placed. */
export type WalkInOutcome =
  | (ValidateOutcome & { type: 'signed_out' | 'retry' | 'unreachable' })
  | { type: 'result'; result: Result; key: string | null }
  /** Refused before any guest was placed (a pass withdrawn from walk-ins, a bad field). */
  | { type: 'refused'; message: string };

type WalkInBody = Received<{
  message: string;
  guest: Pick<DoorGuestRecord, 'id' | 'name' | 'type' | 'note' | 'checkinId'>;
  checkin: object;
}>;

/** Reads the server's answer to a walk-in sent at `eventId`. */
export function readWalkInReply(
  reply: HttpReply | null,
  eventId: number,
  now: Date,
): WalkInOutcome {
  // No answer, or a proxy's word for a server that went away: the walk-in goes again later.
  if (reply === null || reply.status >= 500) return { type: 'unreachable' };
  const body = (reply.body ?? {}) as WalkInBody;
  const guest = body.guest;
  if (reply.status === 401 || reply.status === 429 || typeof guest?.id !== 'number') {
    const read = readValidateReply(reply.status, reply.body, now, reply.retryAfter);
    if (read.type !== 'result') return read;
    const message = typeof body.message === 'string' ? body.message : 'The guest was not added';
    return { type: 'refused', message };
  }
  const key =
    typeof guest.checkinId === 'string' ? byNameKey(eventId, guest.id, guest.checkinId) : null;
  const read = readValidateReply(reply.status, body.checkin, now);
  if (read.type !== 'result') return { type: 'refused', message: 'The guest was not checked in' };
  // The note is shown with the check-in, as for any listed guest.
  const note = typeof guest.note === 'string' ? guest.note : '';
  const result: Result =
    'guest' in read.result && read.result.guest && note !== ''
      ? { ...read.result, guest: { ...read.result.guest, note } }
      : read.result;
  return { type: 'result', result, key };
}

/** A queued walk-in's answer: a refusal before any guest was placed reads as a late refusal. */
export type QueuedWalkInOutcome = Exclude<WalkInOutcome, { type: 'refused' }>;

/** What walk-ins need of the station they are added at. */
export interface WalkInHost {
  session(): Session | null;
  /** The door's event; null while it takes any event's codes (then no walk-in is offered). */
  eventId(): number | null;
  /** A supervisor's station or the organiser's: a steward's adds no guests. */
  mayAdd(): boolean;
  isOnline(): boolean;
  now(): Date;
  newId(): string;
  /** One request through the station, which notes whether the server answers. */
  request: Http;
  /** The station's device id and (the organiser's) gate, sent with every check-in. */
  stationFields(): { deviceId: string; gate?: string };
  /** Keeps the walk-in in the station's queue, on the device. */
  queue(item: QueuedWalkIn): Promise<void>;
  /** The server placed the guest: the station takes its answer as a check-in by name. */
  took(key: string | null, result: Result): void;
  signedOut(reason: string | null, message: string): void;
}

/** How long a walk-in may take before the station keeps it to send later. */
const WALK_IN_TIMEOUT_MS = 5000;

export class WalkIns {
  constructor(private readonly host: WalkInHost) {}

  /** "Add": checks the fields, then adds the guest now, or queues them when the server is away. */
  async add(fields: WalkInFields): Promise<CheckOutcome> {
    const problem = walkInProblem(fields);
    if (problem) return { message: problem };
    const { host } = this;
    const session = host.session();
    const eventId = host.eventId();
    if (!session || eventId === null || !host.mayAdd())
      return { message: 'Only a supervisor’s or the organiser’s station adds guests' };
    const id = host.newId();
    const item: QueuedWalkIn = {
      scanId: id,
      code: walkInKey(id),
      scannedAt: host.now().toISOString(),
      userId: session.user.id,
      email: session.user.email,
      walkIn: { ...fields, eventId },
    };
    if (host.isOnline()) {
      const outcome = await this.send(session, item, false);
      if (outcome.type === 'result') {
        host.took(outcome.key, outcome.result);
        return { result: outcome.result };
      }
      if (outcome.type === 'refused') return { message: outcome.message };
      if (outcome.type === 'signed_out') {
        host.signedOut(outcome.reason, outcome.message);
        return { message: outcome.message };
      }
    }
    await host.queue(item);
    const guest = { name: fields.name.trim(), type: fields.type.trim(), note: fields.note };
    return { result: { kind: 'offline', at: item.scannedAt, guest } };
  }

  /** Sends one walk-in; `admitted`: the station let the guest in by itself (it was queued). */
  async send(session: Session, item: QueuedWalkIn, admitted: boolean): Promise<WalkInOutcome> {
    const body = walkInRequest(item, {
      ...this.host.stationFields(),
      ...(admitted && { admitted: true }),
    });
    const { eventId } = item.walkIn;
    const reply = await this.host.request('POST', `/api/events/${eventId}/guests`, {
      token: session.token,
      body,
      timeoutMs: WALK_IN_TIMEOUT_MS,
    });
    return readWalkInReply(reply, eventId, this.host.now());
  }

  /** A queued walk-in sent: a refusal before any guest was placed reads as a late refusal. */
  async sendQueued(session: Session, item: QueuedWalkIn): Promise<QueuedWalkInOutcome> {
    const outcome = await this.send(session, item, true);
    return outcome.type === 'refused'
      ? { type: 'result', result: { kind: 'refused', reason: outcome.message }, key: null }
      : outcome;
  }
}
