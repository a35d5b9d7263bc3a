import type BetterSqlite3 from 'better-sqlite3';
import { Worker } from 'node:worker_threads';

// SQLite copies its write-ahead log back into the database file from time to time. Left to
// itself it does so inside a commit, on the committing connection: here the event loop, which
// then waits on the copy and its fsyncs. A connection of its own on a thread of its own does it
// instead, every so often, without holding up the writer; if that thread cannot run, SQLite's
// own checkpoints are turned back on.

/** How often the thread copies the log back. */
const EVERY_MS = 200;
/** SQLite's own default, for when the thread is not there. */
const OWN_CHECKPOINT_PAGES = 1000;

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = NORMAL');
const checkpoint = () => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

/** Starts the thread for the database at `file`; the returned function stops it, for closing. */
export function checkpointOffTheLoop(
  sqlite: BetterSqlite3.Database,
  file: string,
): () => Promise<void> {
  sqlite.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { driver: require.resolve('better-sqlite3'), file, everyMs: EVERY_MS },
  });
  // It must never keep the process alive by itself, only while it is being stopped.
  worker.unref();
  let stopped = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.once('error', () => {
    if (!stopped && sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
  });
  return async () => {
    stopped = true;
    worker.ref();
    worker.postMessage('stop');
    await exited;
  };
}
