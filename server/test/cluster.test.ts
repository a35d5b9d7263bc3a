import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findHaproxy, type RunningProxy, startProxy } from '../../scripts/proxy-launcher';
import { freePort, type RunningServer, startServer } from '../launcher/serverLauncher';
import { engines, FAST_HASH, newAccount } from './helpers';
import { createScratchPostgres, type ScratchDatabase } from './scratchDatabase';
import { SHARED_SECRETS } from './sharedSecrets';

// Two instances on one PostgreSQL behind the HAProxy configuration we ship, a door rush of
// stations that hold feeds, and one instance killed in the middle of it.

const STATIONS = 20;
const CODES_PER_STATION = 15;
const haproxy = findHaproxy();
const canRun = engines.includes('postgres') && (haproxy !== null || Boolean(process.env.CI));
const describeCluster = canRun ? describe : describe.skip;

/** The records of a feed answer: each check-in id with its time in epoch seconds (0: not in). */
function feedRecords(text: string): [string, number][] {
  const bytes = Buffer.from(text, 'base64url');
  const out: [string, number][] = [];
  for (let at = 0; at + 20 <= bytes.length; at += 20)
    out.push([bytes.subarray(at, at + 16).toString('base64url'), bytes.readUInt32BE(at + 16)]);
  return out;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Answer = { reason?: string; checkinId?: string };

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await pause(20);
}

/** A door station as the proxy sees it: a feed it keeps waiting on, and the scans it sends. */
class Station {
  readonly held = new Map<string, number>();
  /** Requests cut under it (a dead instance's 502, a dropped connection) that it sent again. */
  resent = 0;
  /**
   * Scans whose resend was cut too, as the door station then keeps them: judged on the device
   * ("Verified offline", no error) and sent again until the server answers.
   */
  readonly waiting: string[] = [];
  private stopped = false;
  private readonly abort = new AbortController();
  private following: Promise<void> = Promise.resolve();

  constructor(
    private readonly front: string,
    private readonly token: string,
  ) {}

  private get headers() {
    return { authorization: `Bearer ${this.token}`, 'content-type': 'application/json' };
  }

  follow(): void {
    this.following = (async () => {
      let cursor: string | undefined;
      while (!this.stopped) {
        const query = cursor ? `?since=${encodeURIComponent(cursor)}&wait=5` : '';
        try {
          const res = await fetch(`${this.front}/api/checkins/changes${query}`, {
            headers: this.headers,
            signal: this.abort.signal,
          });
          if (!res.ok) {
            await pause(100);
            continue;
          }
          const body = (await res.json()) as { full: boolean; cursor: string; checkins: string };
          if (body.full) this.held.clear();
          for (const [id, at] of feedRecords(body.checkins)) this.held.set(id, at);
          cursor = body.cursor;
        } catch {
          if (!this.stopped) await pause(100);
        }
      }
    })();
  }

  /** One try at sending a scan: its answer, or null when the request was cut on its way. */
  private async send(body: string): Promise<Answer | null> {
    try {
      const res = await fetch(`${this.front}/api/validate-qr`, {
        method: 'POST',
        headers: this.headers,
        body,
      });
      if (res.status < 500) return (await res.json()) as Answer;
      await res.body?.cancel();
    } catch {
      // the connection was cut
    }
    return null;
  }

  /**
   * Sends one scan, and once more at once with the same scan id when the request is cut; when
   * that is cut too, the scan waits on the station, which sends it again until it is answered.
   */
  async scan(code: string): Promise<Answer | null> {
    const body = JSON.stringify({
      code,
      scanId: randomBytes(12).toString('base64url'),
      scannedAt: new Date().toISOString(),
    });
    const first = await this.send(body);
    if (first) return first;
    this.resent++;
    const again = await this.send(body);
    if (again) return again;
    this.waiting.push(body);
    return null;
  }

  /** Sends what waits until every scan is answered. */
  async sendWaiting(): Promise<Answer[]> {
    const answers: Answer[] = [];
    for (const body of this.waiting.splice(0)) {
      let answer: Answer | null;
      while (!(answer = await this.send(body))) await pause(100);
      answers.push(answer);
    }
    return answers;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.abort.abort();
    await this.following;
  }
}

describeCluster('two instances behind the shipped proxy', () => {
  let database: ScratchDatabase;
  let dir: string;
  let proxy: RunningProxy | undefined;
  const instances: (RunningServer | undefined)[] = [];
  const ports: number[] = [];
  const stations: Station[] = [];
  let sharedEnv: Record<string, string>;

  const startInstance = async (i: number) => {
    instances[i] = await startServer({
      env: {
        ...sharedEnv,
        PORT: String(ports[i]),
        QUORVO_DATA_DIR: mkdtempSync(join(dir, `instance-${i}-`)),
      },
    });
  };

  beforeAll(async () => {
    if (!haproxy) throw new Error('HAProxy must be installed when CI is set');
    database = await createScratchPostgres(process.env.TEST_DATABASE_URL!, 'quorvo_t');
    dir = mkdtempSync(join(tmpdir(), 'quorvo-cluster-'));
    sharedEnv = {
      DATABASE_URL: database.url,
      ...SHARED_SECRETS,
      QUORVO_TRUST_PROXY: '127.0.0.1',
      QUORVO_LOG_LEVEL: 'warn',
      QUORVO_CODE_REQUESTS_PER_MINUTE: '100000',
      QUORVO_VALIDATIONS_PER_SECOND: '100000',
      QUORVO_VALIDATION_BURST: '100000',
      QUORVO_FEEDS_PER_ACCOUNT: '1000',
      UV_THREADPOOL_SIZE: '4',
      ...FAST_HASH,
    };
    for (let i = 0; i < 2; i++) ports.push(await freePort());
    // Both migrate the one fresh database at once.
    await Promise.all([startInstance(0), startInstance(1)]);
    proxy = await startProxy({ dir, frontPort: await freePort(), instancePorts: ports });
  });

  afterAll(async () => {
    await Promise.all(stations.map((station) => station.stop()));
    await proxy?.stop();
    for (const instance of instances) await instance?.stop();
    await database?.drop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('loses and doubles nothing when an instance dies in a rush, and every feed holds every check-in', async () => {
    const front = proxy!.url;
    const post = async (path: string, body: unknown, token?: string) => {
      const res = await fetch(`${front}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      return (await res.json()) as Record<string, unknown>;
    };
    const account = newAccount();
    const { token } = (await post('/api/auth/register', account)) as { token: string };
    const codes: string[] = [];
    for (let guest = 1; guest <= STATIONS * CODES_PER_STATION; guest++) {
      const minted = await post('/api/checkins', { guestId: guest, eventId: 1 }, token);
      codes.push(minted.code as string);
    }

    for (let s = 0; s < STATIONS; s++) stations.push(new Station(front, token));
    for (const station of stations) station.follow();

    const acknowledged = new Set<string>();
    let answered = 0;
    let killed: Promise<void> | undefined;
    let restarted: Promise<void> | undefined;
    const total = codes.length;
    const rush = stations.map(async (station, s) => {
      for (let c = 0; c < CODES_PER_STATION; c++) {
        const answer = await station.scan(codes[s * CODES_PER_STATION + c]!);
        answered++;
        if (answer?.reason === 'checked_in' && answer.checkinId) acknowledged.add(answer.checkinId);
        if (!killed && answered >= total / 3) {
          killed = (async () => {
            const victim = instances[0]!;
            victim.child.kill('SIGKILL');
            await victim.exited;
          })();
        }
        if (killed && !restarted && answered >= (2 * total) / 3) {
          restarted = killed.then(() => startInstance(0));
        }
      }
    });
    await Promise.all(rush);
    await killed;
    await restarted;
    for (const station of stations) {
      for (const answer of await station.sendWaiting()) {
        if (answer.reason === 'checked_in' && answer.checkinId) acknowledged.add(answer.checkinId);
      }
    }

    // The kill cut requests in flight; sent again under their scan ids, each was checked in once.
    expect(stations.reduce((sum, station) => sum + station.resent, 0)).toBeGreaterThan(0);
    expect(acknowledged.size).toBe(total);
    const summary = await fetch(`${front}/api/checkins/summary`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(((await summary.json()) as { checkedIn: number }).checkedIn).toBe(total);

    await until(() =>
      stations.every((station) => [...acknowledged].every((id) => (station.held.get(id) ?? 0) > 0)),
    );
  }, 180_000);
});
