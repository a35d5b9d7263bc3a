/*
 * Serves two tiny stand-alone builds, one for the app and one for the door station, and checks
 * which of them answers a path and with which headers. Their index pages differ, so the body shows
 * who answered. Unknown paths below /door must be a 404, while a path that merely begins with the
 * same letters belongs to the app.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expectError, startApp, suiteApp } from './helpers';

/**
 * The root div is in this page and not in the door's, which lets the 404 cases check that the app
 * page was not sent.
 */
const APP_INDEX = '<!doctype html><title>Quorvo</title><div id="root"></div>';
const DOOR_INDEX = '<!doctype html><title>Door check-in</title>';

describe('the door station', () => {
  const suite = suiteApp('sqlite', (database) => {
    const web = join(database.dataDir, 'web');
    const door = join(database.dataDir, 'door');
    mkdirSync(web, { recursive: true });
    mkdirSync(join(door, 'chunks'), { recursive: true });
    writeFileSync(join(web, 'index.html'), APP_INDEX);
    writeFileSync(join(door, 'index.html'), DOOR_INDEX);
    writeFileSync(join(door, 'door.js'), 'export {}');
    writeFileSync(join(door, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(join(door, 'chunks', 'ponyfill-H3WXH5GU.js'), 'export {}');
    return { QUORVO_WEB_DIR: web, QUORVO_DOOR_DIR: door };
  });

  it.each(['/door', '/door/', '/door?from=poster'])(
    'GET %s is the station page, revalidated each time, under the site-wide policy',
    async (url) => {
      const res = await suite.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toBe(DOOR_INDEX);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    },
  );

  it('lets its worker keep /door itself, and caches only content-hashed chunks for long', async () => {
    const worker = await suite.app.inject({ method: 'GET', url: '/door/sw.js' });
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['content-type']).toMatch(/javascript/);
    // By default a worker controls only the folder of its script, here /door/, which does not
    // cover /door without the slash. This header lets it claim the wider scope.
    expect(worker.headers['service-worker-allowed']).toBe('/door');
    expect(worker.headers['cache-control']).toBe('no-cache');

    const script = await suite.app.inject({ method: 'GET', url: '/door/door.js' });
    expect(script.headers['cache-control']).toBe('no-cache');
    expect(script.headers['service-worker-allowed']).toBeUndefined();
    const chunk = await suite.app.inject({
      method: 'GET',
      url: '/door/chunks/ponyfill-H3WXH5GU.js',
    });
    // 31536000 seconds are 365 days. That is acceptable only for a file whose name changes with
    // its content, as a cached copy is not asked about again.
    expect(chunk.headers['cache-control']).toMatch(/max-age=31536000.*immutable/);
  });

  it.each(['/door/missing.js', '/door/deep/path', '/DOOR/nothing'])(
    'GET %s is a 404, never the app page',
    async (url) => {
      const res = await suite.app.inject({ method: 'GET', url });
      expectError(res, 404);
      expect(res.body).not.toContain('<div id="root">');
    },
  );

  // /doorway shares the prefix but not the path segment, so a plain "starts with /door" test would
  // wrongly take it.
  it('leaves neighbouring paths to the app', async () => {
    const res = await suite.app.inject({ method: 'GET', url: '/doorway' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(APP_INDEX);
  });

  it('without a build, /door says how to make one instead of showing the app', async () => {
    // The app's own page is available to this second server, so it could be sent by mistake if the
    // door's folder were simply skipped.
    const bare = await startApp(suite.database, {
      QUORVO_WEB_DIR: join(suite.database.dataDir, 'web'),
      QUORVO_DOOR_DIR: join(suite.database.dataDir, 'never-built'),
    });
    try {
      const res = await bare.inject({ method: 'GET', url: '/door' });
      expect(expectError(res, 404)).toMatch(/door station has not been built/);
    } finally {
      await bare.close();
    }
  });
});
