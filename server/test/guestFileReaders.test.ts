/*
 * Reads guest files through GuestFileReaders and holds each answer against readGuestFile, which
 * reads the same bytes on the test's own thread. Two tests count turns of the event loop while the
 * work runs, and the last one ends a worker while a read is pending. A new set of readers is made
 * before each test and closed after it, so a worker ended in one test cannot affect the next.
 */
import { readGuestFile } from '../src/events/guestFile';
import { fileReadBack, GuestFileReaders } from '../src/events/guestFileReaders';
import { turnsDuring } from './turns';

const bigFile = (rows: number) =>
  Buffer.from(
    ['name,email,type,note']
      .concat(
        Array.from({ length: rows }, (_, i) => `Guest ${i},guest${i}@example.com,VIP,Row ${i}`),
      )
      .join('\n'),
  );

describe('guest files read on worker threads', () => {
  let readers: GuestFileReaders;
  beforeEach(() => {
    readers = new GuestFileReaders(2);
  });
  afterEach(() => readers.close());

  it.each([
    ['a good file', bigFile(3)],
    ['a file with a bad row', Buffer.from('name,email\nAnn,not-an-email\n')],
    ['a file that is not UTF-8', Buffer.from([0xff, 0xfe, 0x00])],
  ])('answer %s as reading it here would', async (_name, bytes) => {
    expect(await readers.read(bytes)).toEqual(readGuestFile(bytes));
  });

  it('leave the event loop free while ten 10,000-row files are read', async () => {
    const file = bigFile(10_000);
    const { result: read, turns } = await turnsDuring(() =>
      Promise.all(Array.from({ length: 10 }, () => readers.read(file))),
    );
    expect(read.every((answer) => answer.ok && answer.guests.length === 10_000)).toBe(true);
    // Read here, the files would take the event loop for their whole reading, in ten pieces.
    expect(turns).toBeGreaterThan(50);
  }, 30_000);

  it("take a worker's 10,000 guests in a slice per turn of the event loop, in their order", async () => {
    const file = readGuestFile(bigFile(10_000));
    if (!file.ok) throw new Error('expected a good file');
    // Slice 0 holds guests 0 to 999 and slice 9 holds guests 9,000 to 9,999, each as JSON text.
    // Comparing the joined result with the whole file then shows that neither a guest nor the
    // order was lost.
    const slices = Array.from({ length: 10 }, (_, i) =>
      JSON.stringify(file.guests.slice(i * 1000, (i + 1) * 1000)),
    );
    const { result, turns } = await turnsDuring(() => fileReadBack({ id: 1, guestSlices: slices }));
    expect(result).toEqual(file);
    expect(turns).toBeGreaterThanOrEqual(slices.length);
  });

  it('read a file here when its worker is lost, and go on with fresh workers', async () => {
    const file = bigFile(5000);
    const reading = readers.read(file);
    const workers = (
      readers as unknown as { readers: { worker: { terminate(): Promise<number> } }[] }
    ).readers;
    // The read above was started without an await, so its promise is still open when this worker
    // ends. It must still resolve with the guests instead of rejecting.
    await workers[0]!.worker.terminate();
    expect(await reading).toEqual(readGuestFile(file));
    expect(await readers.read(bigFile(2))).toEqual(readGuestFile(bigFile(2)));
  }, 30_000);
});
