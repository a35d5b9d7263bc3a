import { parentPort } from 'node:worker_threads';
import { type GuestFile, readGuestFile } from './guestFile';

// A worker thread of the guest-file readers: reads each file it is sent and sends back what it
// found, so the parsing and checking of a large file holds no request of the server up.

export interface FileToRead {
  id: number;
  bytes: Uint8Array;
}

/** Guests sent back per slice of JSON: the event loop decodes one in about a millisecond. */
export const GUESTS_PER_SLICE = 1000;

/**
 * What a worker sends back: a refused file as it is, the guests of a good one as slices of JSON.
 * Sent as objects, 10,000 guests took the receiving event loop 10 ms and more to take in, in one
 * piece, and the answers of several workers arriving together one after another.
 */
export type FileReadBack =
  { id: number; file: Extract<GuestFile, { ok: false }> } | { id: number; guestSlices: string[] };

parentPort!.on('message', ({ id, bytes }: FileToRead) => {
  const file = readGuestFile(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  let answer: FileReadBack;
  if (!file.ok) answer = { id, file };
  else {
    const guestSlices: string[] = [];
    for (let at = 0; at < file.guests.length; at += GUESTS_PER_SLICE)
      guestSlices.push(JSON.stringify(file.guests.slice(at, at + GUESTS_PER_SLICE)));
    answer = { id, guestSlices };
  }
  parentPort!.postMessage(answer);
});
