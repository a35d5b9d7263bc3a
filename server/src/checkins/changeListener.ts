import type { FastifyBaseLogger } from 'fastify';
import { randomInt } from 'node:crypto';
import { Client, type Notification } from 'pg';
import type { Announcer, ChangeSignal } from './changeSignal';

/** Where changes of check-ins are announced: `<origin> <owner key> <event id> …`. */
export const CHECKIN_CHANNEL = 'quorvo_checkin_changes';
/** Where ended sessions are announced: `<origin> <owner key> …`. */
export const SESSION_CHANNEL = 'quorvo_session_ends';

/** The first wait before connecting again after the connection is lost; it doubles up to the last. */
const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5000;
/** TCP keep-alive on the listening connection, so a peer gone silent is noticed. */
const KEEP_ALIVE_DELAY_MS = 10_000;
/** Announcements made within this long go out in one NOTIFY. */
const GATHER_MS = 2;
/** Accounts named in one payload: far below PostgreSQL's 8,000 bytes. */
const MOST_PER_PAYLOAD = 300;

const CHANGE_PAYLOAD = /^\d{1,10}(?: -?\d{1,10} \d{1,16})+$/;
const SESSION_PAYLOAD = /^\d{1,10}(?: -?\d{1,10})+$/;

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += size) out.push(items.slice(at, at + size));
  return out;
}

/**
 * The one connection of this instance to PostgreSQL that LISTENs for the other instances'
 * changes of check-ins and ended sessions, and hands them to the waiting feed requests; it also
 * NOTIFYs theirs of this instance's own, once each change has committed. Announcements made
 * within a moment go out together in one NOTIFY: PostgreSQL takes one lock for every
 * transaction that notifies, held through its commit, so a NOTIFY in each check-in's own
 * transaction would make check-ins on every instance commit one at a time. Payloads are numbers
 * only: this instance's random origin number, then the accounts' keys (and event ids).
 *
 * It is not from the pool: it stays open and idle, and costs the database nothing while nothing
 * changes. When it is lost it connects again, backing off; meanwhile the waiting requests ask the
 * database themselves, and once it is back they ask once more, so nothing announced in between
 * is missed; this instance's own announcements wait and go out then.
 */
export class ChangeListener implements Announcer {
  private client: Client | null = null;
  private retryMs = FIRST_RETRY_MS;
  private retry: NodeJS.Timeout | undefined;
  private stopped = false;
  private readonly origin = randomInt(1, 2 ** 31 - 1);
  private readonly changes = new Set<string>();
  private readonly sessions = new Set<number>();
  private flushTimer: NodeJS.Timeout | undefined;
  private flushing = false;

  constructor(
    private readonly databaseUrl: string,
    private readonly signal: ChangeSignal,
    private readonly log: FastifyBaseLogger,
  ) {
    signal.announcer = this;
  }

  /** Connects once; if that fails the server still starts, and the listener keeps trying. */
  async start(): Promise<void> {
    await this.connect();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    clearTimeout(this.flushTimer);
    await this.flush();
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }

  announceChange(key: number, eventId: number): void {
    this.changes.add(`${key} ${eventId}`);
    this.soon();
  }

  announceSessionEnd(key: number): void {
    this.sessions.add(key);
    this.soon();
  }

  private soon(): void {
    if (this.flushTimer || this.flushing || !this.client) return;
    this.flushTimer = setTimeout(() => void this.flush(), GATHER_MS);
  }

  private async flush(): Promise<void> {
    this.flushTimer = undefined;
    const client = this.client;
    if (!client || this.flushing || (this.changes.size === 0 && this.sessions.size === 0)) return;
    this.flushing = true;
    const changes = [...this.changes];
    const sessions = [...this.sessions];
    this.changes.clear();
    this.sessions.clear();
    const channels: string[] = [];
    const payloads: string[] = [];
    for (const part of chunks(changes, MOST_PER_PAYLOAD)) {
      channels.push(CHECKIN_CHANNEL);
      payloads.push(`${this.origin} ${part.join(' ')}`);
    }
    for (const part of chunks(sessions, MOST_PER_PAYLOAD)) {
      channels.push(SESSION_CHANNEL);
      payloads.push(`${this.origin} ${part.join(' ')}`);
    }
    try {
      await client.query('SELECT pg_notify(c, p) FROM unnest($1::text[], $2::text[]) AS n(c, p)', [
        channels,
        payloads,
      ]);
    } catch {
      // The connection is going: they go out once it is back.
      for (const change of changes) this.changes.add(change);
      for (const key of sessions) this.sessions.add(key);
    } finally {
      this.flushing = false;
      if (this.changes.size > 0 || this.sessions.size > 0) this.soon();
    }
  }

  private async connect(): Promise<void> {
    const client = new Client({
      connectionString: this.databaseUrl,
      application_name: 'quorvo-listener',
      keepAlive: true,
      keepAliveInitialDelayMillis: KEEP_ALIVE_DELAY_MS,
    });
    // A broken connection reports an error and then ends; the end is what is acted on.
    client.on('error', () => {});
    client.on('notification', (message) => this.heard(message));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHECKIN_CHANNEL}`);
      await client.query(`LISTEN ${SESSION_CHANNEL}`);
    } catch (err) {
      this.log.warn({ err }, 'the feed listener could not connect to the database; retrying');
      await client.end().catch(() => {});
      this.again();
      return;
    }
    if (this.stopped) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.retryMs = FIRST_RETRY_MS;
    if (this.signal.listenerConnections > 0) this.log.info('the feed listener is connected again');
    this.signal.listenerUp();
    this.soon();
  }

  private lost(client: Client): void {
    if (this.client !== client) return;
    this.client = null;
    this.signal.listenerDown();
    if (this.stopped) return;
    this.log.warn(
      'the feed listener lost its database connection; waiting feeds ask the database until it is back',
    );
    this.again();
  }

  private again(): void {
    if (this.stopped) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
    this.retry = setTimeout(() => void this.connect(), wait);
  }

  /** Numbers only; anything else on the channels is not ours, and our own were heard already. */
  private heard({ channel, payload = '' }: Notification): void {
    const pattern = channel === CHECKIN_CHANNEL ? CHANGE_PAYLOAD : SESSION_PAYLOAD;
    if (!pattern.test(payload)) return;
    const [origin, ...numbers] = payload.split(' ').map(Number);
    if (origin === this.origin) return;
    if (channel === CHECKIN_CHANNEL) {
      for (let at = 0; at + 1 < numbers.length; at += 2)
        this.signal.heardChange(numbers[at]!, numbers[at + 1]!);
    } else if (channel === SESSION_CHANNEL) {
      for (const key of numbers) this.signal.heardSessionEnd(key);
    }
  }
}
