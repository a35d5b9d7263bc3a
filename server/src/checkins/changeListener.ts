import type { FastifyBaseLogger } from 'fastify';
import { Client, type Notification } from 'pg';
import { CHECKIN_CHANNEL, SESSION_CHANNEL } from '../db/feedWakeTriggers';
import type { ChangeSignal } from './changeSignal';

/** The first wait before connecting again after the connection is lost; it doubles up to the last. */
const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5000;
/** TCP keep-alive on the listening connection, so a peer gone silent is noticed. */
const KEEP_ALIVE_DELAY_MS = 10_000;

const CHANGE_PAYLOAD = /^(-?\d{1,10}) (\d{1,16})$/;
const SESSION_PAYLOAD = /^-?\d{1,10}$/;

/**
 * The one connection of this instance that LISTENs to PostgreSQL's announcements of changed
 * check-ins and ended sessions (sent by triggers, see `feedWakeTriggers`), and hands them to the
 * waiting feed requests. It is not from the pool: it stays open and idle, and costs the database
 * nothing while nothing changes. When it is lost it connects again, backing off; meanwhile the
 * waiting requests ask the database themselves, and once it is back they ask once more, so
 * nothing announced in between is missed.
 */
export class ChangeListener {
  private client: Client | null = null;
  private retryMs = FIRST_RETRY_MS;
  private retry: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly databaseUrl: string,
    private readonly signal: ChangeSignal,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Connects once; if that fails the server still starts, and the listener keeps trying. */
  async start(): Promise<void> {
    await this.connect();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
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

  /** Payloads are numbers only; anything else on the channels is not ours and is ignored. */
  private heard({ channel, payload = '' }: Notification): void {
    if (channel === CHECKIN_CHANNEL) {
      const match = CHANGE_PAYLOAD.exec(payload);
      if (match) this.signal.heardChange(Number(match[1]), Number(match[2]));
    } else if (channel === SESSION_CHANNEL && SESSION_PAYLOAD.test(payload)) {
      this.signal.heardSessionEnd(Number(payload));
    }
  }
}
