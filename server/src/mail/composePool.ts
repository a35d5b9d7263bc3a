import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import type { InvitationContent } from '../db/invitations';
import { startSourceWorker } from '../sourceWorker';

// The threads invitations are written on (composeThread.ts), started when the first message is
// to be written; each takes jobs in turn.

export interface ComposeJob {
  job: number;
  content: InvitationContent & { guestEmail: string };
  ids: { eventId: number; guestId: number };
  origin: string;
  from: string;
}

export type ComposeResult = { job: number; raw: Uint8Array } | { job: number; error: string };

/** Threads: a few, leaving a core to the event loop. */
const THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

export class ComposePool {
  private threads: Worker[] = [];
  private next = 0;
  private jobs = 0;
  private readonly waiting = new Map<
    number,
    { thread: Worker; resolve(raw: Buffer): void; reject(e: Error): void }
  >();

  /** A thread that died or stopped takes its own jobs with it: they fail, and are retried. */
  private lose(thread: Worker, why: Error): void {
    this.threads = this.threads.filter((t) => t !== thread);
    for (const [job, waiting] of this.waiting) {
      if (waiting.thread !== thread) continue;
      this.waiting.delete(job);
      waiting.reject(why);
    }
  }

  private start(): void {
    for (let i = 0; i < THREADS; i++) {
      const thread = startSourceWorker(join(__dirname, 'composeThread.ts'));
      thread.on('message', (result: ComposeResult) => {
        const waiting = this.waiting.get(result.job);
        this.waiting.delete(result.job);
        if ('raw' in result)
          waiting?.resolve(
            Buffer.from(result.raw.buffer, result.raw.byteOffset, result.raw.length),
          );
        else waiting?.reject(new Error(result.error));
      });
      thread.on('error', (err: Error) => this.lose(thread, err));
      thread.on('exit', () => this.lose(thread, new Error('the thread writing messages stopped')));
      thread.unref();
      this.threads.push(thread);
    }
  }

  /** The message as sent: its raw MIME. */
  compose(job: Omit<ComposeJob, 'job'>): Promise<Buffer> {
    if (this.threads.length === 0) this.start();
    const id = ++this.jobs;
    const thread = this.threads[this.next++ % this.threads.length]!;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { thread, resolve, reject });
      thread.postMessage({ ...job, job: id } satisfies ComposeJob);
    });
  }

  async close(): Promise<void> {
    const threads = this.threads;
    this.threads = [];
    await Promise.all(threads.map((thread) => thread.terminate()));
  }
}
