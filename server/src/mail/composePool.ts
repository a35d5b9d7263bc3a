import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import type SMTPPool from 'nodemailer/lib/smtp-pool';
import type { InvitationContent } from '../db/invitations';
import { startSourceWorker } from '../sourceWorker';

// The threads invitations are written on (composeThread.ts), started when the first message is
// to be written. With a relay set up they send them too, each over its share of the relay's
// connections: the SMTP conversation (a few writes and reads a message) then costs the server's
// event loop nothing, which stays free for check-ins while a run of invitations goes out.

export interface ComposeJob {
  job: number;
  content: InvitationContent & { guestEmail: string };
  ids: { eventId: number; guestId: number };
  origin: string;
  from: string;
  /** Send it to these addresses through the thread's relay connections; else hand it back. */
  envelope?: { from: string; to: string[] };
}

/** What a relay said when it refused or failed a message, as the failure's words need it. */
export interface SendFailure {
  message: string;
  code?: string;
  responseCode?: number;
  response?: string;
  command?: string;
}

export type ComposeResult =
  | { job: number; raw: Uint8Array }
  | { job: number; sent: true }
  | { job: number; error: SendFailure };

/** The first message a thread gets: the relay's pooled transport and its share of connections. */
export interface ThreadSetup {
  smtp: SMTPPool.Options | null;
}

/** Threads: a few, leaving a core to the event loop. */
const THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

/** Splits `total` connections over `threads`, each at least one. */
const shares = (total: number, threads: number) =>
  Array.from({ length: threads }, (_, i) =>
    Math.max(1, Math.floor(total / threads) + (i < total % threads ? 1 : 0)),
  );

/** A failure handed back by a thread, with the relay's answer on it as nodemailer gives it. */
class ThreadSendError extends Error {
  constructor(failure: SendFailure) {
    super(failure.message);
    Object.assign(this, failure);
  }
}

interface Thread {
  worker: Worker;
  /** Jobs it holds now, over the connections it sends on: where the next job goes. */
  busy: number;
  weight: number;
}

export class ComposePool {
  private threads: Thread[] = [];
  private jobs = 0;
  private readonly waiting = new Map<
    number,
    { thread: Thread; resolve(result: Buffer | null): void; reject(e: Error): void }
  >();

  /** `smtp`: the relay's transport, which the threads send through; null writes only. */
  constructor(private readonly smtp: (SMTPPool.Options & { maxConnections: number }) | null) {}

  /** A thread that died or stopped takes its own jobs with it: they fail, and are retried. */
  private lose(thread: Thread, why: Error): void {
    this.threads = this.threads.filter((t) => t !== thread);
    for (const [job, waiting] of this.waiting) {
      if (waiting.thread !== thread) continue;
      this.waiting.delete(job);
      waiting.reject(why);
    }
  }

  private settle(result: ComposeResult): void {
    const waiting = this.waiting.get(result.job);
    if (!waiting) return;
    this.waiting.delete(result.job);
    waiting.thread.busy--;
    if ('raw' in result)
      waiting.resolve(Buffer.from(result.raw.buffer, result.raw.byteOffset, result.raw.length));
    else if ('sent' in result) waiting.resolve(null);
    else waiting.reject(new ThreadSendError(result.error));
  }

  private start(): void {
    const connections = this.smtp
      ? shares(this.smtp.maxConnections, Math.min(THREADS, this.smtp.maxConnections))
      : Array.from({ length: THREADS }, () => 1);
    for (const share of connections) {
      const worker = startSourceWorker(join(__dirname, 'composeThread.ts'));
      const thread: Thread = { worker, busy: 0, weight: share };
      worker.postMessage({
        smtp: this.smtp ? { ...this.smtp, maxConnections: share } : null,
      } satisfies ThreadSetup);
      worker.on('message', (result: ComposeResult) => this.settle(result));
      worker.on('error', (err: Error) => this.lose(thread, err));
      worker.on('exit', () => this.lose(thread, new Error('the thread writing messages stopped')));
      worker.unref();
      this.threads.push(thread);
    }
  }

  private run(job: Omit<ComposeJob, 'job'>): Promise<Buffer | null> {
    if (this.threads.length === 0) this.start();
    const id = ++this.jobs;
    const thread = this.threads.reduce((a, b) => (b.busy / b.weight < a.busy / a.weight ? b : a));
    thread.busy++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { thread, resolve, reject });
      thread.worker.postMessage({ ...job, job: id } satisfies ComposeJob);
    });
  }

  /** The message as written: its raw MIME. */
  async compose(job: Omit<ComposeJob, 'job' | 'envelope'>): Promise<Buffer> {
    return (await this.run(job))!;
  }

  /** Writes the message and sends it through the relay; rejects with the relay's answer. */
  async send(job: Omit<ComposeJob, 'job'> & Required<Pick<ComposeJob, 'envelope'>>) {
    await this.run(job);
  }

  /** Lets each thread end its relay connections, then stops it. */
  async close(): Promise<void> {
    const threads = this.threads;
    this.threads = [];
    await Promise.all(
      threads.map(
        ({ worker }) =>
          new Promise<void>((resolve) => {
            const stop = setTimeout(() => void worker.terminate(), 1000);
            worker.once('exit', () => {
              clearTimeout(stop);
              resolve();
            });
            worker.postMessage('close');
          }),
      ),
    );
  }
}
