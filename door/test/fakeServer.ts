// The server as a door station sees it, and stations on devices that a restart keeps.
import { fromBase64Url, toBase64Url } from '../src/bytes';
import { decodeCode } from '../src/codec';
import { DeviceState, type KeyValueStore } from '../src/device';
import { type MemoryStore, VolatileMemoryStore } from '../src/memory';
import { MemoryQueue } from '../src/queue';
import { type Http, type HttpReply, Station, type StationView } from '../src/station';
import { newKey, ownerTag } from '../../contract/test-support/signing';

export const key = newKey();
export const USER = { id: '7', username: 'Ada', email: 'ada@example.com' };
export const TOKEN = 'token-of-ada';
export const OTHER_USER = { id: '8', username: 'Bola', email: 'bola@example.com' };
export const NOW = '2026-12-25T12:30:00.000Z';

/** The feed's records: 16 bytes of check-in id and the first time in seconds, each. */
export function feedRecords(entries: [string, string | null][]): string {
  const bytes = new Uint8Array(entries.length * 20);
  const view = new DataView(bytes.buffer);
  entries.forEach(([id, at], index) => {
    bytes.set(fromBase64Url(id)!, index * 20);
    view.setUint32(index * 20 + 16, at === null ? 0 : Math.floor(Date.parse(at) / 1000));
  });
  return toBase64Url(bytes);
}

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

  /** Another door checks the code in at `at`. */
  checkInElsewhere(code: string, at: string): void {
    const id = decodeCode(code)!.checkinId;
    this.firstCheckIn.set(id, at);
    this.changes.push(id);
  }

  readonly http: Http = async (method, path, options = {}) => {
    if (!this.reachable) return null;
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
      if (since !== null && !/^c\d+$/.test(since)) {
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
        },
      };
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
    const body = options.body as { code: string; scanId?: string; scannedAt?: string };
    this.validations.push(body);
    if (this.busy > 0) {
      this.busy--;
      return { status: 429, body: { message: 'Too many requests' }, retryAfter: '2' };
    }
    const replay = body.scanId && this.scans.get(body.scanId);
    if (replay) return replay;
    const reply = this.validate(body.code, body.scannedAt);
    if (body.scanId) this.scans.set(body.scanId, reply);
    return reply;
  };

  private validate(code: string, scannedAt?: string): HttpReply {
    const decoded = decodeCode(code);
    if (!decoded) return { status: 400, body: { reason: 'invalid' } };
    if (decoded.ownerTag && decoded.ownerTag !== ownerTag(USER.id)) {
      return { status: 403, body: { reason: 'not_yours' } };
    }
    if (this.replaced.has(decoded.checkinId)) return { status: 409, body: { reason: 'replaced' } };
    const first = this.firstCheckIn.get(decoded.checkinId);
    const at = scannedAt ?? this.clock;
    if (first) {
      // The earlier admission wins, whichever reached the server first.
      const earliest = at < first ? at : first;
      if (earliest !== first) this.checkInElsewhere(code, earliest);
      return {
        status: 409,
        body: { reason: 'already_checked_in', firstCheckedInAt: earliest, otherCheckedInAt: first },
      };
    }
    this.checkInElsewhere(code, at);
    return { status: 200, body: { reason: 'checked_in', checkedInAt: at } };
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
  queue: MemoryQueue;
  memory: MemoryStore;
}
export const newDevice = (): Device => ({
  store: new MapStore(),
  queue: new MemoryQueue(),
  memory: new VolatileMemoryStore(),
});

export function stationOn(
  server: FakeServer,
  device: Partial<Device> = {},
  http: Http = server.http,
  options: { durable?: boolean; online?: () => boolean } = {},
) {
  const { store, queue, memory } = { ...newDevice(), ...device };
  const views: StationView[] = [];
  const slept: number[] = [];
  const station = new Station(
    {
      http,
      device: new DeviceState(store),
      queue,
      memory,
      durable: options.durable ?? true,
      now: () => new Date(NOW),
      newScanId: () => `scan-${++scanCount}`,
      isOnline: options.online ?? (() => true),
      ownerTagOf: async (id) => ownerTag(id),
      sleep: async (ms) => void slept.push(ms),
    },
    (view) => views.push(view),
  );
  return { station, store, queue, memory, views, slept };
}

export async function signedInStation(server = new FakeServer(), http: Http = server.http) {
  const made = stationOn(server, {}, http);
  await made.station.start();
  expect(await made.station.signIn(USER.email, 'right')).toBeNull();
  return { ...made, server };
}

export const kindOf = async (station: Station, code: string) => {
  const outcome = await station.check(code);
  return outcome && 'result' in outcome ? outcome.result.kind : outcome;
};
