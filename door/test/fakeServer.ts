// The server as a door station sees it, and stations on devices that a restart keeps.
import { decodeCode } from '../src/codes/codec';
import { DeviceState, type KeyValueStore } from '../src/device/deviceState';
import { type GuestStore, VolatileGuestStore } from '../src/event/guests';
import { type MemoryStore, VolatileMemoryStore } from '../src/device/memoryStore';
import { MemoryQueue, type QueueStore } from '../src/device/queue';
import type { Http, HttpReply } from '../src/net/http';
import { type FoundGuest, Station, type StationView } from '../src/station/station';
import { packLeft, packRecords } from '../../contract/feed';
import { mintV2, newKey, ownerTag } from '../../contract/test-support/signing';

/**
 * One key for the whole module: codes are minted with it and each FakeServer serves its `x`, so
 * keys a station stored from one server still fit codes checked against another.
 */
export const key = newKey();
export const USER = { id: '7', username: 'Ada', email: 'ada@example.com' };
/**
 * Tests write this token straight into a device's store. `http` accepts it beside the `token-of-7`
 * that a login returns, and requests carrying a live pass are switched to it.
 */
export const TOKEN = 'token-of-ada';
export const OTHER_USER = { id: '8', username: 'Bola', email: 'bola@example.com' };
/**
 * The default time of a station's clock, which stands still. It is half an hour after
 * `FakeServer.clock`, so a check-in timed by its scan (12:30) can be told from one timed by the
 * server (12:00).
 */
export const NOW = '2026-12-25T12:30:00.000Z';

/** The feed's records of check-in ids and their first times (null: not in). */
export const feedRecords = (entries: [string, string | null][]): string =>
  packRecords(entries.map(([id, at]) => [id, at === null ? null : Date.parse(at)]));

/** The feed's `left`: 16-byte check-in ids. */
export const feedIds = (ids: string[]): string => packLeft(ids);

/** A guest of one of the fake server's events, with the code it holds now. */
export interface FakeGuest {
  id: number;
  name: string;
  email: string | null;
  type: string;
  note?: string;
  code: string;
  /** Codes "New code" replaced, oldest first. */
  replacedCodes?: string[];
  removed?: boolean;
  /** The list's version at this guest's last change (0: as listed). */
  version?: number;
}

export interface FakeEvent {
  id: number;
  name: string;
  startsAt: string;
  guests: FakeGuest[];
  /** Guests may leave and come back. */
  reentry?: boolean;
  /** The most guests inside at once, with re-entry: an "In" past it is refused as full. */
  capacity?: number;
}

/**
 * Shared by all servers of the module, so two servers never give the same guest id. The counter is
 * raised before use: the first guest is 101.
 */
let guestCount = 100;

/** A door pass of the fake server's account. */
export interface FakePass {
  id: number;
  secret: string;
  label: string;
  gate: string;
  role: 'steward' | 'supervisor';
  eventId: number | null;
  ended: 'pass_withdrawn' | 'pass_expired' | null;
  /** A pass made for "Out" only. */
  direction?: 'out';
}

/**
 * The token follows from the id alone, so `passOf` can find the pass behind a token by comparing,
 * with no table of sessions.
 */
export const passToken = (pass: FakePass) => `pass-token-${pass.id}`;

/**
 * The server as the station sees it over HTTP, with a switch that takes it off the network. It
 * keeps the earlier of two admissions, as the real one does, and hands out the changes since a
 * cursor (here the count of changes seen).
 */
export class FakeServer {
  reachable = true;
  readonly firstCheckIn = new Map<string, string>();
  readonly scans = new Map<string, HttpReply>();
  readonly validations: { code: string; scanId?: string; scannedAt?: string }[] = [];
  readonly changes: string[] = [];
  /** Validations to answer 429 before taking the next one. */
  busy = 0;
  /** Check-in ids whose codes were replaced since they were minted. */
  readonly replaced = new Set<string>();
  clock = '2026-12-25T12:00:00.000Z';
  readonly events: FakeEvent[] = [];
  /** The guest lists' version: every change of a guest takes the next. */
  listVersion = 0;
  /** Each guest's first check-in with any of their codes, by guest id. */
  readonly guestIn = new Map<number, string>();
  /** Requests for guest lists, by path. */
  readonly guestReads: string[] = [];
  readonly passes: FakePass[] = [];
  /** The gate each check-in was made at ("Organiser" for the account's own). */
  readonly gateOf = new Map<string, string>();
  /** Which pass made each check-in, and when (the clock's ms). */
  readonly madeBy = new Map<string, { passId: number | null; at: number }>();
  /** Check-ins sent by an ended pass: refused, kept for the organiser. */
  readonly late: { passId: number; code: string; scannedAt?: string }[] = [];
  readonly undos: Record<string, unknown>[] = [];
  /** Tokens whose session was ended by a sign-out. */
  readonly loggedOut = new Set<string>();
  /** Every request, as method and path, with the body it carried. */
  readonly requests: { method: string; path: string; token?: string; body?: unknown }[] = [];
  /** Check-ins whose guests left (re-entry), with when. */
  readonly left = new Map<string, string>();
  /** The server's clock in ms, for the steward's minute. */
  nowMs = Date.parse('2026-12-25T12:30:00.000Z');
  /** Walk-ins received (resends among them), and the first answer to each walk-in id. */
  readonly walkIns: Record<string, unknown>[] = [];
  /** The next feed request with a cursor is refused as lapsed, as a server that no longer holds the changes since it. */
  cursorLapsed = false;
  private readonly walkInAnswers = new Map<string, HttpReply>();
  /** Guests let in past the capacity ("Admit anyway"), with the reason given. */
  readonly admittedAnyway: { code: string; reason: string }[] = [];

  addPass(
    pass: Omit<FakePass, 'id' | 'ended' | 'secret' | 'direction'> &
      Pick<Partial<FakePass>, 'direction'>,
  ): FakePass {
    const id = this.passes.length + 1;
    const made: FakePass = { ...pass, id, secret: `secret-${id}-abcdefghijklmnop`, ended: null };
    this.passes.push(made);
    return made;
  }

  /** An event of the account with its guests, each holding a fresh code. */
  addEvent(
    id: number,
    name: string,
    guests: Omit<FakeGuest, 'id' | 'code' | 'email' | 'type'>[] &
      Partial<Pick<FakeGuest, 'email' | 'type'>>[] = [],
    startsAt = '2026-12-25T18:00:00.000Z',
  ): FakeEvent {
    // The order of the spread matters: the defaults come first so a caller may give an email or
    // type, while id and code come last so that they match the minted code. `{ name: 'Chi' }`
    // becomes a guest with email null and type ''.
    const event: FakeEvent = {
      id,
      name,
      startsAt,
      guests: guests.map((guest) => {
        const guestId = ++guestCount;
        return {
          email: null,
          type: '',
          ...guest,
          id: guestId,
          code: mintV2({ key, userId: USER.id, guestId, eventId: id }),
        } as FakeGuest;
      }),
    };
    this.events.push(event);
    return event;
  }

  /** "New code": the guest holds another code; the old one is refused from now on. */
  newCode(guest: FakeGuest, eventId: number): string {
    guest.replacedCodes = [...(guest.replacedCodes ?? []), guest.code];
    guest.code = mintV2({ key, userId: USER.id, guestId: guest.id, eventId });
    this.changedGuest(guest);
    return guest.code;
  }

  /** A guest changed on the list: the list's next version is theirs, and the feed has news. */
  changedGuest(guest: FakeGuest): void {
    guest.version = ++this.listVersion;
    this.changes.push(decodeCode(guest.code)!.checkinId);
  }

  /** The organiser adds a guest to the event. */
  addGuest(event: FakeEvent, guest: Pick<FakeGuest, 'name'> & Partial<FakeGuest>): FakeGuest {
    const guestId = ++guestCount;
    const added: FakeGuest = {
      email: null,
      type: '',
      ...guest,
      id: guestId,
      code: mintV2({ key, userId: USER.id, guestId, eventId: event.id }),
    };
    event.guests.push(added);
    this.changedGuest(added);
    return added;
  }

  /** Whose code this is, by the code itself (never by the numbers inside it). */
  private ownerOf(code: string): { guest: FakeGuest; event: FakeEvent; current: boolean } | null {
    for (const event of this.events) {
      for (const guest of event.guests) {
        if (guest.code === code) return { guest, event, current: true };
        if (guest.replacedCodes?.includes(code)) return { guest, event, current: false };
      }
    }
    return null;
  }

  private eventsRoute(path: string): HttpReply | null {
    const url = new URL(path, 'http://door');
    if (url.pathname === '/api/events') {
      return {
        status: 200,
        body: {
          status: 'success',
          events: this.events.map((event) => ({
            id: event.id,
            name: event.name,
            startsAt: event.startsAt,
            timeZone: null,
            venue: '',
            capacity: event.capacity ?? null,
            reentry: event.reentry === true,
            guestCount: event.guests.length,
            checkedInCount: 0,
          })),
        },
      };
    }
    const match = /^\/api\/events\/(\d+)\/door-guests$/.exec(url.pathname);
    if (!match) return null;
    this.guestReads.push(path);
    const event = this.events.find((known) => known.id === Number(match[1]));
    if (!event) return { status: 404, body: { status: 'error', message: 'Event not found' } };
    const limit = Number(url.searchParams.get('limit') ?? 100);
    const from = Number(url.searchParams.get('cursor') ?? 0);
    const since = url.searchParams.get('since');
    const listed =
      since === null
        ? event.guests
        : event.guests.filter((guest) => (guest.version ?? 0) > Number(since));
    const page = listed.slice(from, from + limit);
    return {
      status: 200,
      body: {
        status: 'success',
        guests: page.map((guest) => ({
          id: guest.id,
          name: guest.name,
          type: guest.type,
          note: guest.note ?? '',
          email: guest.email,
          checkinId: decodeCode(guest.code)!.checkinId,
          replacedCheckinIds: (guest.replacedCodes ?? []).map(
            (code) => decodeCode(code)!.checkinId,
          ),
          removed: guest.removed ?? false,
          checkedInAt: this.guestIn.get(guest.id) ?? null,
        })),
        nextCursor: from + limit < listed.length ? String(from + limit) : null,
        version: this.listVersion,
      },
    };
  }

  /** Another door checks the code in at `at`. */
  checkInElsewhere(code: string, at: string): void {
    // Sets the time without comparing it with the one held, so the caller decides which is
    // earlier. The id must also go into `changes`, or a station following by cursor would not hear
    // of it. `validate` writes its admissions through here as well. A code that cannot be decoded
    // throws.
    const id = decodeCode(code)!.checkinId;
    this.firstCheckIn.set(id, at);
    this.changes.push(id);
  }

  private passOf(token: string | undefined): FakePass | undefined {
    return this.passes.find((pass) => passToken(pass) === token);
  }

  private passRoute(path: string, options: Parameters<Http>[2] = {}): HttpReply | null {
    if (path === '/api/auth/pass') {
      const { secret } = options.body as { secret: string };
      const pass = this.passes.find((known) => known.secret === secret && !known.ended);
      if (!pass)
        return { status: 401, body: { status: 'error', message: 'This door pass is not valid' } };
      const event = this.events.find((known) => known.id === pass.eventId);
      return {
        status: 200,
        body: {
          status: 'success',
          token: passToken(pass),
          pass: {
            id: pass.id,
            label: pass.label,
            gate: pass.gate,
            role: pass.role,
            eventId: pass.eventId,
            eventName: event?.name ?? null,
            expiresAt: '2026-12-25T23:59:59.000Z',
            ...(pass.direction && { direction: pass.direction }),
          },
        },
      };
    }
    const pass = this.passOf(options.token);
    if (!pass?.ended) return null;
    if (path === '/api/validate-qr') {
      const body = options.body as { code: string; scannedAt?: string };
      this.late.push({ passId: pass.id, code: body.code, scannedAt: body.scannedAt });
    }
    const message =
      pass.ended === 'pass_withdrawn' ? 'This pass was withdrawn' : 'This pass has expired';
    return { status: 401, body: { status: 'error', reason: pass.ended, message } };
  }

  private countsRoute(path: string): HttpReply | null {
    const match = /^\/api\/events\/(\d+)\/counts$/.exec(path);
    if (!match) return null;
    const event = this.events.find((known) => known.id === Number(match[1]));
    if (!event) return { status: 404, body: { status: 'error', message: 'Event not found' } };
    const gates = new Map<string, number>();
    let checkedIn = 0;
    // Counts guests by the code they hold now. A check-in without a recorded gate, such as one
    // from `checkInElsewhere`, falls under "Organiser", and a gate with no check-ins is left out.
    for (const guest of event.guests) {
      const id = decodeCode(guest.code)!.checkinId;
      if (!this.firstCheckIn.has(id)) continue;
      checkedIn++;
      const gate = this.gateOf.get(id) ?? 'Organiser';
      gates.set(gate, (gates.get(gate) ?? 0) + 1);
    }
    return {
      status: 200,
      body: {
        status: 'success',
        checkedIn,
        guests: event.guests.length,
        gates: [...gates].map(([gate, count]) => ({ gate, checkedIn: count })),
      },
    };
  }

  private undo(body: Record<string, unknown>, pass: FakePass | undefined): HttpReply {
    this.undos.push(body);
    let code = typeof body.code === 'string' ? body.code : null;
    if (code === null) {
      const event = this.events.find((known) => known.id === body.eventId);
      code = event?.guests.find((guest) => guest.id === body.guestId)?.code ?? null;
    }
    const id = code === null ? null : (decodeCode(code)?.checkinId ?? null);
    if (id === null || !this.firstCheckIn.has(id)) {
      return {
        status: 409,
        body: { status: 'error', reason: 'not_checked_in', message: 'Not checked in' },
      };
    }
    if (body.move === true) {
      // The latest move taken back: out again if they had come back, inside if they had left.
      if (this.left.has(id)) this.left.delete(id);
      else this.left.set(id, this.clock);
      this.changes.push(id);
      return { status: 200, body: { status: 'success', reason: 'undone', checkinId: id } };
    }
    const made = this.madeBy.get(id);
    if (pass?.role === 'steward') {
      if (made?.passId !== pass.id || this.nowMs - made.at >= 60_000) {
        return {
          status: 403,
          body: {
            status: 'error',
            reason: 'undo_not_allowed',
            message: 'Only your own check-in, within a minute',
          },
        };
      }
    } else if (typeof body.reason !== 'string' || body.reason.trim() === '') {
      return { status: 400, body: { status: 'error', message: 'Say why the check-in is undone' } };
    }
    this.firstCheckIn.delete(id);
    this.changes.push(id);
    for (const event of this.events) {
      const holder = event.guests.find((guest) => guest.code === code);
      if (holder) this.guestIn.delete(holder.id);
    }
    return {
      status: 200,
      body: { status: 'success', reason: 'undone', message: 'Undone', checkinId: id },
    };
  }

  readonly http: Http = async (method, path, options = {}) => {
    if (!this.reachable) return null;
    this.requests.push({ method, path, token: options.token, body: options.body });
    const passReply = this.passRoute(path, options);
    if (passReply) return passReply;
    if (path === '/api/auth/logout') {
      if (!options.token || this.loggedOut.has(options.token)) {
        return { status: 401, body: { status: 'error', message: 'Please sign in' } };
      }
      this.loggedOut.add(options.token);
      return { status: 200, body: { status: 'success', message: 'Signed out' } };
    }
    if (options.token && this.loggedOut.has(options.token)) {
      return { status: 401, body: { status: 'error', message: 'Please sign in' } };
    }
    const pass = this.passOf(options.token);
    if (pass) options = { ...options, token: TOKEN };
    if (path === '/api/auth/login') {
      const { email, password } = options.body as { email: string; password: string };
      const user = email === OTHER_USER.email ? OTHER_USER : USER;
      return password === 'right'
        ? { status: 200, body: { status: 'success', data: { user, token: `token-of-${user.id}` } } }
        : { status: 401, body: { status: 'error', message: 'Invalid email or password' } };
    }
    if (path === '/api/checkins/public-key') {
      return { status: 200, body: { keys: [{ id: key.id, jwk: { x: key.x }, current: true }] } };
    }
    if (options.token === `token-of-${OTHER_USER.id}`) {
      if (path.startsWith('/api/checkins/changes')) {
        return { status: 200, body: { status: 'success', full: true, cursor: 'b0', checkins: '' } };
      }
      return { status: 200, body: { status: 'success', ownerTag: ownerTag(OTHER_USER.id) } };
    }
    if (options.token !== TOKEN && options.token !== `token-of-${USER.id}`) {
      return { status: 401, body: { message: 'Please sign in' } };
    }
    if (path.startsWith('/api/checkins/changes')) {
      const since = new URL(path, 'http://door').searchParams.get('since');
      if (since !== null && (this.cursorLapsed || !/^c\d+$/.test(since))) {
        this.cursorLapsed = false;
        return { status: 400, body: { status: 'error', reason: 'invalid_cursor' } };
      }
      const from = since === null ? 0 : Number(since.slice(1));
      const ids = since === null ? [...this.firstCheckIn.keys()] : this.changes.slice(from);
      const entries = ids.map((id): [string, string | null] => [id, this.firstCheckIn.get(id)!]);
      return {
        status: 200,
        body: {
          status: 'success',
          full: since === null,
          cursor: `c${this.changes.length}`,
          checkins: feedRecords(entries),
          left: feedIds(ids.filter((id) => this.left.has(id))),
        },
      };
    }
    const walkInReply = this.walkIn(path, options.body, pass);
    if (walkInReply) return walkInReply;
    const eventsReply = this.eventsRoute(path) ?? this.countsRoute(path);
    if (eventsReply) return eventsReply;
    if (path === '/api/checkins/undo') {
      return this.undo(options.body as Record<string, unknown>, pass);
    }
    if (path === '/api/checkins/summary') {
      return {
        status: 200,
        body: {
          status: 'success',
          issued: 9,
          checkedIn: this.firstCheckIn.size,
          ownerTag: ownerTag(USER.id),
        },
      };
    }
    const sent = options.body as {
      code?: string;
      guestId?: number;
      scanId?: string;
      scannedAt?: string;
      eventId?: number;
      direction?: 'in' | 'out';
      gate?: string;
      admitAnyway?: string;
    };
    // A check-in by name goes through the guest's current code.
    const byName = this.events
      .find((event) => event.id === sent.eventId)
      ?.guests.find((guest) => guest.id === sent.guestId);
    const body = { ...sent, code: sent.code ?? byName?.code ?? '' };
    this.validations.push(body);
    if (this.busy > 0) {
      this.busy--;
      return { status: 429, body: { message: 'Too many requests' }, retryAfter: '2' };
    }
    const replay = body.scanId && this.scans.get(body.scanId);
    if (replay) return replay;
    const reply =
      this.fullFor(body.code, body.direction, body.admitAnyway, pass) ??
      this.movement(body.code, body.scannedAt, body.direction) ??
      this.validate(body.code, body.scannedAt, body.eventId);
    if (body.scanId) this.scans.set(body.scanId, reply);
    const id = decodeCode(body.code)?.checkinId;
    if (reply.status === 200 && id) {
      this.gateOf.set(id, pass?.gate ?? sent.gate ?? 'Organiser');
      this.madeBy.set(id, { passId: pass?.id ?? null, at: this.nowMs });
    }
    return reply;
  };

  /**
   * A walk-in: the guest with its e-mail (folded), else a new one, checked in at once; a steward
   * is refused, and a resend of a walk-in id is given the first answer.
   */
  private walkIn(path: string, sent: unknown, pass: FakePass | undefined): HttpReply | null {
    const match = /^\/api\/events\/(\d+)\/guests$/.exec(path);
    if (!match) return null;
    const body = sent as { name: string; email?: string; type?: string; note?: string } & {
      walkInId: string;
      scannedAt?: string;
      admitAnyway?: string;
    };
    this.walkIns.push(body);
    if (pass?.role === 'steward')
      return { status: 403, body: { status: 'error', message: 'A steward cannot add guests' } };
    const kept = this.walkInAnswers.get(body.walkInId);
    if (kept) return kept;
    const event = this.events.find((known) => known.id === Number(match[1]))!;
    const email = body.email?.toLowerCase();
    let guest = event.guests.find((listed) => email && listed.email?.toLowerCase() === email);
    const merged = guest !== undefined;
    guest ??= this.addGuest(event, {
      name: body.name,
      email: body.email ?? null,
      type: body.type ?? '',
      note: body.note ?? '',
    });
    const checkin =
      this.fullFor(guest.code, 'in', body.admitAnyway, pass) ??
      this.validate(guest.code, body.scannedAt, event.id);
    if (checkin.status === 200)
      this.gateOf.set(decodeCode(guest.code)!.checkinId, pass?.gate ?? 'Organiser');
    const listed = (
      this.eventsRoute(`/api/events/${event.id}/door-guests`)!.body as {
        guests: { id: number }[];
      }
    ).guests.find((row) => row.id === guest.id);
    const checkedIn = checkin.status === 200;
    const reply: HttpReply = {
      status: checkedIn ? (merged ? 200 : 201) : checkin.status,
      body: {
        status: checkedIn ? 'success' : 'error',
        reason: (checkin.body as { reason: string }).reason,
        message: checkedIn ? 'Added' : 'Added, not checked in',
        merged,
        guest: listed,
        checkin: checkin.body,
      },
    };
    this.walkInAnswers.set(body.walkInId, reply);
    return reply;
  }

  /**
   * An "In" of a guest not inside at an event whose guests inside have reached its capacity: full,
   * unless a supervisor or the organiser admits them anyway. Null where the usual rules answer.
   */
  private fullFor(
    code: string,
    direction: 'in' | 'out' | undefined,
    admitAnyway: string | undefined,
    pass: FakePass | undefined,
  ): HttpReply | null {
    const owner = this.ownerOf(code);
    const capacity = owner?.event.capacity;
    if (!owner?.event.reentry || capacity === undefined || direction === 'out') return null;
    const isInside = (guest: FakeGuest) => {
      const id = decodeCode(guest.code)!.checkinId;
      return this.firstCheckIn.has(id) && !this.left.has(id);
    };
    if (isInside(owner.guest)) return null;
    const inside = owner.event.guests.filter(isInside).length;
    if (inside < capacity) return null;
    if (admitAnyway !== undefined && pass?.role !== 'steward') {
      this.admittedAnyway.push({ code, reason: admitAnyway });
      return null;
    }
    const guest = { id: owner.guest.id, name: owner.guest.name, type: owner.guest.type };
    return {
      status: 409,
      body: {
        status: 'error',
        reason: 'full',
        inside,
        capacity,
        guest,
        message: `Full: ${inside} of ${capacity} inside`,
      },
    };
  }

  /** "In" and "Out" at an event with re-entry; null where the usual rules answer. */
  private movement(code: string, scannedAt?: string, direction?: 'in' | 'out'): HttpReply | null {
    const owner = this.ownerOf(code);
    const id = decodeCode(code)?.checkinId;
    if (!owner?.event.reentry || !id) return null;
    const guest = { id: owner.guest.id, name: owner.guest.name, type: owner.guest.type };
    const at = scannedAt ?? this.clock;
    const leftAt = this.left.get(id);
    if (direction === 'out') {
      if (!this.firstCheckIn.has(id) || leftAt)
        return { status: 409, body: { reason: 'not_inside', guest, leftAt } };
      this.left.set(id, at);
      this.changes.push(id);
      return { status: 200, body: { reason: 'checked_out', checkedOutAt: at, guest } };
    }
    if (!leftAt) return null;
    this.left.delete(id);
    this.changes.push(id);
    return {
      status: 200,
      body: { reason: 'checked_in', reentry: true, checkedInAt: at, leftAt, guest },
    };
  }

  private validate(code: string, scannedAt?: string, doorEventId?: number): HttpReply {
    const decoded = decodeCode(code);
    if (!decoded) return { status: 400, body: { reason: 'invalid' } };
    if (decoded.ownerTag && decoded.ownerTag !== ownerTag(USER.id)) {
      return { status: 403, body: { reason: 'not_yours' } };
    }
    const owner = this.ownerOf(code);
    const codeEvent = owner?.event ?? this.events.find((event) => event.id === decoded.eventId);
    const event = codeEvent && { id: codeEvent.id, name: codeEvent.name };
    if (doorEventId !== undefined && decoded.eventId !== doorEventId) {
      return { status: 409, body: { reason: 'other_event', event } };
    }
    const holder = owner?.guest;
    const guest = holder && { id: holder.id, name: holder.name, type: holder.type };
    if (holder?.removed) return { status: 410, body: { reason: 'removed', guest, event } };
    if (this.replaced.has(decoded.checkinId) || (owner && !owner.current)) {
      return { status: 410, body: { reason: 'replaced', guest, event } };
    }
    if (doorEventId !== undefined && !owner)
      return { status: 409, body: { reason: 'not_on_list' } };
    const at = scannedAt ?? this.clock;
    const first =
      this.firstCheckIn.get(decoded.checkinId) ?? (holder && this.guestIn.get(holder.id));
    if (holder && !this.guestIn.has(holder.id)) this.guestIn.set(holder.id, at);
    if (first) {
      // The earlier admission wins, whichever reached the server first.
      const earliest = at < first ? at : first;
      if (earliest !== first) this.checkInElsewhere(code, earliest);
      return {
        status: 409,
        body: {
          reason: 'already_checked_in',
          firstCheckedInAt: earliest,
          otherCheckedInAt: first,
          guest,
          event,
        },
      };
    }
    this.checkInElsewhere(code, at);
    return { status: 200, body: { reason: 'checked_in', checkedInAt: at, guest, event } };
  }
}

export class MapStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  getItem = (name: string) => this.items.get(name) ?? null;
  setItem = (name: string, value: string) => void this.items.set(name, value);
  removeItem = (name: string) => void this.items.delete(name);
}

let scanCount = 0;
/** The device a station runs on: what a reload keeps. */
export interface Device {
  store: MapStore;
  queue: QueueStore;
  memory: MemoryStore;
  guests: GuestStore;
}
export const newDevice = (): Device => ({
  store: new MapStore(),
  queue: new MemoryQueue(),
  memory: new VolatileMemoryStore(),
  guests: new VolatileGuestStore(),
});

export function stationOn(
  server: FakeServer,
  device: Partial<Device> = {},
  http: Http = server.http,
  options: {
    durable?: boolean;
    online?: () => boolean;
    now?: () => Date;
    onStoreError?: (error: unknown) => void;
  } = {},
) {
  const { store, queue, memory, guests } = { ...newDevice(), ...device };
  const views: StationView[] = [];
  const slept: number[] = [];
  const station = new Station(
    {
      http,
      device: new DeviceState(store),
      queue,
      memory,
      guests,
      durable: options.durable ?? true,
      now: options.now ?? (() => new Date(NOW)),
      newScanId: () => `scan-${String(++scanCount).padStart(6, '0')}`,
      isOnline: options.online ?? (() => true),
      ownerTagOf: async (id) => ownerTag(id),
      sleep: async (ms) => void slept.push(ms),
      onStoreError: options.onStoreError,
    },
    (view) => views.push(view),
  );
  return { station, store, queue, memory, guests, views, slept };
}

/** A station started on a device, as on opening the page or reloading it on what the device kept. */
export async function startedStation(...on: Parameters<typeof stationOn>) {
  const made = stationOn(...on);
  await made.station.start();
  return made;
}

export async function signedInStation(server = new FakeServer(), http: Http = server.http) {
  const made = await startedStation(server, {}, http);
  // signIn resolves to null on success and to a message on failure, so a broken sign-in stops the
  // test here.
  expect(await made.station.signIn(USER.email, 'right')).toBeNull();
  return { ...made, server };
}

/**
 * Checks a new code of `guestId` at event 2 while the server cannot be reached, lets `meanwhile`
 * change what the server knows of it, then brings the server back and sends what waited. Returns
 * the code and the fields the station lists it by once the server has answered.
 */
export async function checkedOfflineThenSent(
  { station, server }: { station: Station; server: FakeServer },
  guestId: number,
  meanwhile: (code: string) => void,
) {
  // The order is the point: the check is made while cut off and so waits in the queue, `meanwhile`
  // changes the server before the scan arrives, and `sync` then meets the changed state.
  server.reachable = false;
  const code = mintV2({ key, userId: USER.id, guestId, eventId: 2 });
  await station.check(code);
  meanwhile(code);
  server.reachable = true;
  await station.sync();
  // The scan id depends on how many scans ran before, so any string will do. The time is the
  // moment of the scan, which assumes a station on the default clock.
  const listed = { scanId: expect.any(String), guestId, eventId: 2, scannedAt: NOW };
  return { code, listed };
}

export const kindOf = async (station: Station, code: string) => {
  // Gives the kind of a result, or the whole outcome when it carries none, so a failing test shows
  // what came instead.
  const outcome = await station.check(code);
  return outcome && 'result' in outcome ? outcome.result.kind : outcome;
};

/** "Find a guest"'s rows, each a listed guest (a waiting walk-in among them fails the test). */
export const listedRows = (rows: FoundGuest[]) =>
  rows.map((row) => {
    if (!('guest' in row)) throw new Error(`a waiting walk-in where a listed guest was looked for`);
    return row;
  });
