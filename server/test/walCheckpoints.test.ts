// SQLite's write-ahead log is copied back into the database file by a thread of its own: the
// file takes in what was written while the server runs, and nothing written is lost at close.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase } from '../src/db/database';
import { databasePerTest } from './helpers';

describe('the write-ahead log on SQLite', () => {
  const scratch = databasePerTest('sqlite');
  const owner = '00000000-0000-4000-8000-000000000001';

  /** Some 2 MB of trail rows, in one transaction. */
  const rows = (from: number) =>
    Array.from({ length: 200 }, (_, i) => ({
      owner_id: owner,
      event_id: null,
      at: from + i,
      action: 'refused' as const,
      outcome: 'invalid',
      reason: 'x'.repeat(10_000),
    }));

  it('is copied back into the database file while the server runs', async () => {
    const file = join(scratch.database.dataDir, 'quorvo.sqlite');
    const database = await openDatabase({ databaseUrl: null, sqliteFile: file });
    try {
      const before = statSync(file).size;
      await database.db.insertInto('checkin_trail').values(rows(0)).execute();
      // Nothing but the thread copies pages into the file while this connection stays open.
      while (statSync(file).size < before + 1_000_000)
        await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      await database.close();
    }
  });

  it('keeps every row written, across a close and an opening', async () => {
    const file = join(scratch.database.dataDir, 'quorvo.sqlite');
    const first = await openDatabase({ databaseUrl: null, sqliteFile: file });
    for (let batch = 0; batch < 5; batch++)
      await first.db
        .insertInto('checkin_trail')
        .values(rows(batch * 1000))
        .execute();
    await first.close();
    const again = await openDatabase({ databaseUrl: null, sqliteFile: file });
    try {
      const { n } = await again.db
        .selectFrom('checkin_trail')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(n)).toBe(1000);
    } finally {
      await again.close();
    }
  });
});
