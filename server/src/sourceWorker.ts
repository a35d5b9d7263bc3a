import { Worker } from 'node:worker_threads';

// Worker threads run the TypeScript sources as the server itself does, through tsx's loader
// (resolved here, so a thread starts whatever the working directory or the test runner).
const TSX_REQUIRE_HOOK = require.resolve('tsx/cjs').replace(/\?.*$/, '');

/** A worker thread running the TypeScript file `file`. */
export function startSourceWorker(file: string): Worker {
  return new Worker(file, { execArgv: ['--require', TSX_REQUIRE_HOOK] });
}
