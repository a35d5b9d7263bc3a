import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Worker } from 'node:worker_threads';
import { startSourceWorker } from '../sourceWorker';
import { type GuestFile, type GuestLine, readGuestFile } from './guestFile';
import type { FileReadBack, FileToRead } from './guestFileWorker';

const WORKER_FILE = join(__dirname, 'guestFileWorker.ts');

/** A worker's answer as the file it read: the guests' slices decoded one per turn of the loop. */
export async function fileReadBack(answer: FileReadBack): Promise<GuestFile> {
  if ('file' in answer) return answer.file;
  const guests: GuestLine[] = [];
  for (const slice of answer.guestSlices) {
    await nextTurn();
    for (const line of JSON.parse(slice) as GuestLine[]) guests.push(line);
  }
  return { ok: true, guests };
}

interface Reader {
  worker: Worker;
  /** The file it reads now, by id; null when idle. */
  reading: number | null;
}

interface Waiting {
  bytes: Buffer;
  resolve: (file: GuestFile | Promise<GuestFile>) => void;
}

/**
 * Guest files read and checked on worker threads, so the event loop goes on answering while a
 * 10,000-row import is parsed: the workers start on the first import and stay until the server
 * closes; files beyond the workers wait their turn. Should a worker fail, its file is read here
 * instead, and a fresh worker takes its place on the next file.
 */
export class GuestFileReaders {
  private readonly readers: Reader[] = [];
  private readonly queue: Waiting[] = [];
  private readonly pending = new Map<number, Waiting>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly size = Math.min(4, Math.max(1, availableParallelism() >> 1))) {}

  read(bytes: Buffer): Promise<GuestFile> {
    if (this.closed) return Promise.resolve(readGuestFile(bytes));
    return new Promise((resolve) => {
      this.queue.push({ bytes, resolve });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const readers = this.readers.splice(0);
    await Promise.all(readers.map(({ worker }) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const reader = this.idleReader();
      if (!reader) return;
      const waiting = this.queue.shift()!;
      const id = this.nextId++;
      reader.reading = id;
      this.pending.set(id, waiting);
      const message: FileToRead = { id, bytes: new Uint8Array(waiting.bytes) };
      reader.worker.postMessage(message);
    }
  }

  private idleReader(): Reader | undefined {
    const idle = this.readers.find((reader) => reader.reading === null);
    if (idle || this.readers.length >= this.size) return idle;
    const worker = startSourceWorker(WORKER_FILE);
    worker.unref();
    const reader: Reader = { worker, reading: null };
    worker.on('message', (answer: FileReadBack) => {
      reader.reading = null;
      this.pending.get(answer.id)?.resolve(fileReadBack(answer));
      this.pending.delete(answer.id);
      this.dispatch();
    });
    worker.on('error', () => this.lose(reader));
    worker.on('exit', () => this.lose(reader));
    this.readers.push(reader);
    return reader;
  }

  /** A worker that failed or stopped: the files it held are read here, the rest go on. */
  private lose(reader: Reader): void {
    const at = this.readers.indexOf(reader);
    if (at < 0) return;
    this.readers.splice(at, 1);
    const waiting = reader.reading === null ? undefined : this.pending.get(reader.reading);
    if (waiting) {
      this.pending.delete(reader.reading!);
      waiting.resolve(readGuestFile(waiting.bytes));
    }
    if (!this.closed) this.dispatch();
  }
}
