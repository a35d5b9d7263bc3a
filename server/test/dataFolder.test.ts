import { chmodSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { loadSettings, SettingsError } from '../src/settings';
import { createTestDatabase, LogCapture, startApp, type TestDatabase } from './helpers';

const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('the data folder', () => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await createTestDatabase('sqlite');
  });
  afterEach(async () => {
    await database.drop();
  });

  it.each([0o755, 0o750, 0o707])(
    'made beforehand with mode %o is made owner-only at start, saying so once',
    async (mode) => {
      chmodSync(database.dataDir, mode);
      const log = new LogCapture();
      const app = await startApp(database, { QUORVO_LOG_LEVEL: 'info' }, log);
      await app.inject({ method: 'GET', url: '/api/health' });
      await app.close();

      expect(modeOf(database.dataDir)).toBe(0o700);
      const files = readdirSync(database.dataDir);
      expect(files).toEqual(expect.arrayContaining(['quorvo.sqlite', 'token-secret']));
      for (const file of files)
        expect([file, modeOf(join(database.dataDir, file))]).toEqual([file, 0o600]);
      const notices = log.lines.filter((line) => line.includes('owner-only'));
      expect(notices).toHaveLength(1);
      expect(notices[0]).toContain(mode.toString(8));

      // The next start finds nothing to change and says nothing.
      const again = new LogCapture();
      await (await startApp(database, { QUORVO_LOG_LEVEL: 'info' }, again)).close();
      expect(again.text).not.toContain('owner-only');
    },
  );

  it('refuses a folder other users share on purpose (sticky, like /tmp)', () => {
    chmodSync(database.dataDir, 0o1777);
    expect(() => loadSettings({ QUORVO_DATA_DIR: database.dataDir })).toThrow(SettingsError);
    expect(modeOf(database.dataDir)).toBe(0o777);
  });
});
