// The station's IndexedDB stores, against an in-memory IndexedDB: what a reload reads back, the
// fallback where the browser has none, and a store that refuses a write.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { openDeviceStores } from '../src/device/indexedDb';
import type { QueuedCheckin } from '../src/device/queue';
import { FakeServer, NOW, stationOn, USER } from './fakeServer';

const queued = (scanId: string, scannedAt: string): QueuedCheckin => ({
  scanId,
  code: `code-${scanId}`,
  scannedAt,
  userId: USER.id,
  email: USER.email,
});

beforeEach(() => {
  // An empty database for each test. It also puts back the global that the cases below delete or
  // break.
  globalThis.indexedDB = new IDBFactory();
});
// Ends the failing `put` of the last test, which sits on a prototype shared by all object stores.
afterEach(() => jest.restoreAllMocks());

describe('the device’s stores', () => {
  it('keep the queue, the memory and the guests across a reload, the queue oldest scan first', async () => {
    const stores = await openDeviceStores();
    expect(stores.durable).toBe(true);
    // Added out of time order, so that the order read back must come from `scannedAt` and not from
    // the order of adding.
    await stores.queue.add(queued('b', '2026-12-25T12:02:00.000Z'));
    await stores.queue.add(queued('a', '2026-12-25T12:01:00.000Z'));
    await stores.queue.add(queued('c', '2026-12-25T12:03:00.000Z'));
    await stores.queue.remove('c');
    const memory = { userId: USER.id, cursor: 'c4', records: new Uint8Array([1, 2, 3]) };
    await stores.memory.save(memory);
    const guests = { userId: USER.id, eventId: 3, guests: [] };
    await stores.guests.save(guests);

    // Opening again on the same factory acts as a reload: what is read now must have come from the
    // database, not from the first stores' variables.
    const reloaded = await openDeviceStores();
    expect((await reloaded.queue.all()).map((item) => item.scanId)).toEqual(['a', 'b']);
    expect(await reloaded.memory.load()).toEqual(memory);
    expect(await reloaded.guests.load()).toEqual(guests);
    await reloaded.guests.clear();
    expect(await (await openDeviceStores()).guests.load()).toBeNull();
    // Clearing the guests leaves the memory alone, though both belong to the same user.
    expect(await (await openDeviceStores()).memory.load()).toEqual(memory);
  });

  it.each([
    ['has no IndexedDB', () => void Reflect.deleteProperty(globalThis, 'indexedDB')],
    [
      'cannot open it',
      () => {
        globalThis.indexedDB.open = () => {
          throw new DOMException('The user denied permission', 'UnknownError');
        };
      },
    ],
  ])('live in the page’s memory, said not to last, where the browser %s', async (_, take) => {
    // Must come before the stores are opened, as that is when the missing or failing database is
    // met.
    take();
    const stores = await openDeviceStores();
    expect(stores.durable).toBe(false);
    await stores.queue.add(queued('a', NOW));
    expect((await stores.queue.all()).map((item) => item.scanId)).toEqual(['a']);
  });
});

it('a queue the device cannot write to: the check-in is still admitted, sent from memory, and the station says it cannot keep check-ins', async () => {
  const server = new FakeServer();
  const gala = server.addEvent(3, 'Gala', [{ name: 'Ada Obi' }]);
  const stores = await openDeviceStores();
  const storeErrors: unknown[] = [];
  // Starts with the stores' own `durable`, so a later false can come only from the failed write.
  const { station } = stationOn(server, stores, server.http, {
    durable: stores.durable,
    onStoreError: (error) => storeErrors.push(error),
  });
  await station.start();
  expect(await station.signIn(USER.email, 'right')).toBeNull();
  // Lets the writes of the sign-in finish while the database still works; otherwise they could
  // fail too and blur which write the test is about.
  await station.stored();
  expect(station.view().durable).toBe(true);

  // Makes writes through `put` throw from here on, while reading still works.
  jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
  server.reachable = false;
  expect(await station.check(gala.guests[0]!.code)).toMatchObject({ result: { kind: 'offline' } });
  // The check-in still waits to be sent, but would not survive a reload, and the view must admit
  // that.
  expect(station.view()).toMatchObject({ durable: false, waiting: 1 });
  expect(storeErrors).toContainEqual(expect.objectContaining({ name: 'QuotaExceededError' }));

  server.reachable = true;
  await station.sync();
  expect(station.view().waiting).toBe(0);
  // Sent from memory, it reached the server and was recorded there.
  expect(server.firstCheckIn.size).toBe(1);
});
