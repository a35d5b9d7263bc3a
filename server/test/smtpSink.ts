import { type ParsedMail, simpleParser } from 'mailparser';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { SMTPServer } from 'smtp-server';
import {
  createTestDatabase,
  type EngineName,
  type LogCapture,
  startApp,
  type TestDatabase,
} from './helpers';

// A real SMTP server for the invitation suites, on 127.0.0.1 and a port of its own: it keeps
// every message it accepts, refuses the recipients it is told to (550, as a relay refuses an
// unknown mailbox), and can require a user and password.

export interface ReceivedMail {
  raw: Buffer;
  to: string[];
  parsed: ParsedMail;
}

export interface SinkOptions {
  /** The port to listen on (0: any free one). */
  port?: number;
  /** Recipients refused with "550 5.1.1 No such user". */
  refuse?: string[];
  /** When set, sign-in is required with this user and password. */
  auth?: { user: string; pass: string };
}

export interface SmtpSink {
  port: number;
  received: ReceivedMail[];
  /** The messages to this address. */
  to(address: string): ReceivedMail[];
  /**
   * Takes `count` more messages, then holds every further one unanswered until `release()`: a
   * sender killed meanwhile has sent exactly what it was told was taken.
   */
  holdAfter(count: number): void;
  /** Refuses the held messages for now (451), as a busy relay does, and holds no more. */
  release(): void;
  close(): Promise<void>;
}

export async function startSmtpSink(options: SinkOptions = {}): Promise<SmtpSink> {
  const received: ReceivedMail[] = [];
  const refused = new Set((options.refuse ?? []).map((a) => a.toLowerCase()));
  let holdFrom = Infinity;
  const held: (() => void)[] = [];
  const server = new SMTPServer({
    disabledCommands: options.auth ? ['STARTTLS'] : ['STARTTLS', 'AUTH'],
    authOptional: !options.auth,
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === options.auth?.user && auth.password === options.auth?.pass)
        callback(null, { user: auth.username });
      else callback(Object.assign(new Error('Authentication failed'), { responseCode: 535 }));
    },
    onRcptTo(address, _session, callback) {
      if (refused.has(address.address.toLowerCase()))
        callback(Object.assign(new Error('5.1.1 No such user'), { responseCode: 550 }));
      else callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (received.length >= holdFrom) {
          held.push(() =>
            callback(Object.assign(new Error('4.3.2 Try again later'), { responseCode: 451 })),
          );
          return;
        }
        const raw = Buffer.concat(chunks);
        simpleParser(raw, { keepCidLinks: true }).then(
          (parsed) => {
            received.push({ raw, to: session.envelope.rcptTo.map((r) => r.address), parsed });
            callback();
          },
          (err: Error) => callback(err),
        );
      });
    },
  });
  // A sender killed mid-message resets its connection: that is the sender's failure to report.
  server.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.server.address() as AddressInfo).port,
    received,
    to: (address) => received.filter((m) => m.to.includes(address)),
    holdAfter: (count) => {
      holdFrom = received.length + count;
    },
    release: () => {
      holdFrom = Infinity;
      for (const refuse of held.splice(0)) refuse();
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Waits until `ready` holds, asking again as the server works; the test's timeout bounds it. */
export async function eventually<T>(read: () => Promise<T> | T, ready: (value: T) => boolean) {
  for (;;) {
    const value = await read();
    if (ready(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * A suite's SMTP server and an app of its own that sends through it (its settings worked out
 * from the server's port), on a database of its own; the app closes before the server, so its
 * worker lets go of its connections first.
 */
export function appWithSink(
  engine: EngineName,
  sinkOptions: SinkOptions,
  env: (sink: SmtpSink) => Record<string, string>,
  logs?: LogCapture,
) {
  let sink: SmtpSink | undefined;
  let database: TestDatabase | undefined;
  let app: FastifyInstance | undefined;
  beforeAll(async () => {
    sink = await startSmtpSink(sinkOptions);
    database = await createTestDatabase(engine);
    app = await startApp(
      database,
      { QUORVO_MAIL_FROM: 'tickets@example.org', QUORVO_LOG_FORMAT: 'json', ...env(sink) },
      logs,
    );
  });
  afterAll(async () => {
    await app?.close();
    await database?.drop();
    await sink?.close();
  });
  return {
    get app() {
      if (!app) throw new Error('the app exists once the suite runs');
      return app;
    },
    get sink() {
      if (!sink) throw new Error('the SMTP server exists once the suite runs');
      return sink;
    },
  };
}
