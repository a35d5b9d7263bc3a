/*
 * Starts the server on a new or a world-readable SQLite file and checks, after one write, that the
 * database and its two journal files have mode 0600.
 */
import { chmodSync, existsSync, statSync, writeFileSync } from 'node:fs';
import { databasePerTest, newAccount, postJson, startApp } from './helpers';

describe('the SQLite file', () => {
  const fresh = databasePerTest('sqlite');

  const files = () =>
    ['quorvo.sqlite', 'quorvo.sqlite-wal', 'quorvo.sqlite-shm']
      .map((name) => `${fresh.database.dataDir}/${name}`)
      .filter((file) => existsSync(file));

  it.each([
    ['a new fresh.database', false],
    ['one left readable by others', true],
  ])('%s is readable by its owner only, with its journal files', async (_name, existing) => {
    if (existing) {
      // SQLite takes an empty file for an empty database, so the server can start on it.
      writeFileSync(`${fresh.database.dataDir}/quorvo.sqlite`, '');
      chmodSync(`${fresh.database.dataDir}/quorvo.sqlite`, 0o644);
    }
    const app = await startApp(fresh.database);
    try {
      expect((await postJson(app, '/api/auth/register', newAccount())).statusCode).toBe(201);
      // Checked while the app is open, since SQLite normally deletes the journal files when the
      // last connection closes.
      expect(files()).toHaveLength(3);
      for (const file of files()) expect(statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      await app.close();
    }
  });
});
