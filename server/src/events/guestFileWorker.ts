import { parentPort } from 'node:worker_threads';
import { readGuestFile } from './guestFile';

// A worker thread of the guest-file readers: reads each file it is sent and sends back what it
// found, so the parsing and checking of a large file holds no request of the server up.

export interface FileToRead {
  id: number;
  bytes: Uint8Array;
}

parentPort!.on('message', ({ id, bytes }: FileToRead) => {
  const file = readGuestFile(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  parentPort!.postMessage({ id, file });
});
