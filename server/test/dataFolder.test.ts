/*
 * Starts the server on SQLite data folders with different permission bits and reads the bits back
 * from disk. One suite changes the folder `databasePerTest` provides before the start; the other
 * names a nested path that does not exist yet. The captured log tells a folder that had to be
 * tightened from one that needed nothing.
 */
import { chmodSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { loadSettings, SettingsError } from '../src/settings';
import { databasePerTest, LogCapture, startApp } from './helpers';

/**
 * Keeps the nine permission bits and drops the file type and the sticky bit, so 0o1777 reads back
 * as 0o777.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('the data folder', () => {
  const fresh = databasePerTest('sqlite');

  it.each([0o755, 0o750, 0o707])(
    'made beforehand with mode %o is made owner-only at start, saying so once',
    async (mode) => {
      chmodSync(fresh.database.dataDir, mode);
      const log = new LogCapture();
      const app = await startApp(fresh.database, { QUORVO_LOG_LEVEL: 'info' }, log);
      await app.inject({ method: 'GET', url: '/api/health' });
      await app.close();

      expect(modeOf(fresh.database.dataDir)).toBe(0o700);
      const files = readdirSync(fresh.database.dataDir);
      expect(files).toEqual(expect.arrayContaining(['quorvo.sqlite', 'token-secret']));
      // Other files may lie beside the two named above, and they are held to 0o600 as well.
      // Pairing name with mode makes a failure say which file is wrong.
      for (const file of files)
        expect([file, modeOf(join(fresh.database.dataDir, file))]).toEqual([file, 0o600]);
      const notices = log.lines.filter((line) => line.includes('owner-only'));
      expect(notices).toHaveLength(1);
      expect(notices[0]).toContain(mode.toString(8));

      // The next start finds nothing to change and says nothing.
      const again = new LogCapture();
      await (await startApp(fresh.database, { QUORVO_LOG_LEVEL: 'info' }, again)).close();
      expect(again.text).not.toContain('owner-only');
    },
  );

  it('refuses a folder other users share on purpose (sticky, like /tmp)', () => {
    chmodSync(fresh.database.dataDir, 0o1777);
    expect(() => loadSettings({ QUORVO_DATA_DIR: fresh.database.dataDir })).toThrow(SettingsError);
    // The refusal leaves the folder's mode as it was.
    expect(modeOf(fresh.database.dataDir)).toBe(0o777);
  });
});

describe('a data folder the server makes', () => {
  const fresh = databasePerTest('sqlite');

  it('is owner-only from the moment it is made, so the first start has nothing to take away', async () => {
    const database = { ...fresh.database, dataDir: join(fresh.database.dataDir, 'new', 'data') };
    const log = new LogCapture();
    const app = await startApp(database, { QUORVO_LOG_LEVEL: 'info' }, log);
    await app.close();
    expect(modeOf(database.dataDir)).toBe(0o700);
    expect(log.text).not.toContain('was open to other users');
  });
});
