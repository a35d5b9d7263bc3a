/*
 * Checks what the server answers for pages, static files, QR images and CORS preflights, once per
 * entry in engines, and then with no web folder set. Each engine suite builds a small web folder
 * inside the data directory, puts a marker file beside it, and hands the folder to the app as a
 * setting. Tests where the exact spelling of the path matters go through rawGet and a listening
 * port, which beforeAll must have opened first; the others call the app directly with inject.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { engines, expectError, register, suiteApp } from './helpers';

/**
 * Shared by the 404 and 400 tests, so error answers are held to the same headers as pages. Any
 * value of x-frame-options passes, as only its presence is checked.
 */
function expectSecurityHeaders(headers: IncomingHttpHeaders): void {
  expect(headers['content-security-policy']).toContain("default-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBeDefined();
}

/**
 * Page answers are compared with this text exactly, and error answers are searched for its
 * "<!doctype" start. If that start changes here, the negative checks would pass without proving
 * anything.
 */
const INDEX = '<!doctype html><title>Quorvo</title><div id="root"></div>';

/** A GET over a real socket with the path sent byte for byte (no client-side normalising). */
function rawGet(
  port: number,
  path: string,
): Promise<{ status: number; type: string; body: string; headers: IncomingHttpHeaders }> {
  // Resolves for any HTTP status once the body has ended, so a 404 is an ordinary result; only a
  // failed request rejects.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body,
          headers: res.headers,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe.each(engines)('web and images on %s', (engine) => {
  const suite = suiteApp(engine, (database) => {
    const web = join(database.dataDir, 'web');
    mkdirSync(join(web, '_expo/static/js'), { recursive: true });
    writeFileSync(join(web, 'index.html'), INDEX);
    writeFileSync(join(web, '_expo/static/js/entry-0123abcd.js'), 'console.log(1)');
    writeFileSync(join(web, 'favicon.ico'), 'icon');
    // Sits one level above the web folder, where "/../secret.txt" would lead if dot segments were
    // followed. Finding its text in a response means a path left the folder.
    writeFileSync(join(database.dataDir, 'secret.txt'), 'do not serve');
    return { QUORVO_WEB_DIR: web };
  });
  let port: number;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so suites do not collide; the real number is then
    // read from the returned address.
    const address = await suite.app.listen({ port: 0, host: '127.0.0.1' });
    port = Number(new URL(address).port);
  });

  describe('the web export', () => {
    // Unknown paths get the page itself with status 200, even a missing script under _expo, so a
    // wrong bundle name does not show up as a 404.
    it.each([
      '/',
      '/login',
      '/(tabs)/HomeScreen',
      '/deep/unknown/path?x=1',
      '/_expo/static/js/missing.js',
    ])('GET %s serves index.html, uncached', async (url) => {
      const res = await suite.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.body).toBe(INDEX);
      expect(res.headers['cache-control']).toBe('no-cache');
    });

    it('serves hashed bundles with a long cache and other files with a short one', async () => {
      const bundle = await suite.app.inject({
        method: 'GET',
        url: '/_expo/static/js/entry-0123abcd.js',
      });
      expect(bundle.statusCode).toBe(200);
      expect(bundle.body).toBe('console.log(1)');
      // 31536000 seconds is 365 days. A copy may be kept that long because a changed bundle is
      // expected under a new hashed name, unlike favicon.ico, which keeps its name and gets one
      // hour.
      expect(bundle.headers['cache-control']).toMatch(/max-age=31536000.*immutable/);
      const icon = await suite.app.inject({ method: 'GET', url: '/favicon.ico' });
      expect(icon.headers['cache-control']).toBe('public, max-age=3600');
    });

    // Limits of the page fallback: API paths in either letter case, a method other than GET, and
    // the bare QR folder.
    it.each([
      ['GET', '/api/unknown'],
      ['GET', '/api/'],
      ['GET', '/API/Unknown'],
      ['POST', '/somewhere'],
      ['GET', '/qr/'],
    ])('%s %s is a JSON 404, never the suite.app', async (method, url) => {
      const res = await suite.app.inject({ method: method as 'GET', url });
      expectError(res, 404);
      expect(res.body).not.toContain('<!doctype');
    });

    it('sends security headers that let the web export run', async () => {
      const res = await suite.app.inject({ method: 'GET', url: '/' });
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("default-src 'self'");
      expect(csp).toMatch(/style-src 'self' 'unsafe-inline'/);
      expect(csp).toMatch(/img-src 'self' data: blob:/);
      // The [^;]* stops at the end of the script-src directive, so the 'unsafe-inline' that
      // style-src does need cannot trigger a match.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBeDefined();
    });

    it.each([
      ['http://localhost:8081', 'http://localhost:8081'],
      ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
      ['https://evil.example', undefined],
    ])('CORS preflight from %s', async (origin, allowed) => {
      const res = await suite.app.inject({
        method: 'OPTIONS',
        url: '/api/auth/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      // For an origin that is not allowed, undefined means the header must be absent, not empty.
      expect(res.headers['access-control-allow-origin']).toBe(allowed);
    });
  });

  describe('QR image addresses', () => {
    it.each([
      '/qr/../index.html',
      '/qr/..%2findex.html',
      '/qr/%2e%2e/index.html',
      '/qr/%2E%2E%2F%2E%2E%2Fsecret.txt',
      '/qr/../../secret.txt',
      '/qr/..\\index.html',
      '/qr/%5c..%5cindex.html',
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/qr/AAAAAAAAAAAAAAAAAAAAAA.png',
      '/qr/AAAAAAAAAAAAAAAAAAAAAA.gif',
      '/qr/AAAAAAAAAAAAAAAAAAAAAA',
      '/qr/short.png',
      '/qr/%00.png',
      `/qr/${'A'.repeat(60)}.png`,
    ])('GET %s → 404', async (path) => {
      // A URL parser would shorten "/qr/../index.html" to "/index.html" before sending. Encoded
      // forms must fail too: "%2E%2E%2F" decodes to "../".
      const res = await rawGet(port, path);
      expect(res.status).toBe(404);
      expect(res.type).toMatch(/application\/json/);
      expect(res.body).not.toContain('do not serve');
      expect(res.body).not.toContain('<!doctype');
      expectSecurityHeaders(res.headers);
    });

    // Each path has a broken percent escape: "%A" lacks a digit, "%zz" is not hexadecimal, and the
    // last two end in a bare "%".
    it.each(['/%E0%A4%A', '/qr/%zz.png', '/api/auth/%', '/login%'])(
      'GET %s, an address that cannot be decoded, → 400 JSON with the security headers',
      async (path) => {
        const res = await rawGet(port, path);
        expect(res.status).toBe(400);
        expect(res.type).toMatch(/application\/json/);
        expect(JSON.parse(res.body)).toEqual({ status: 'error', message: expect.any(String) });
        expectSecurityHeaders(res.headers);
      },
    );

    it('serves an existing image with a private cache policy', async () => {
      const { token } = (await register(suite.app)).body;
      // The check-in response supplies the image path, so it has to be created, with the new
      // user's token, before the image can be requested.
      const created = await suite.app.inject({
        method: 'POST',
        url: '/api/checkins',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        payload: '{"guestId":1,"eventId":1}',
      });
      const res = await rawGet(port, created.json().filePath);
      expect(res.status).toBe(200);
      expect(res.type).toBe('image/png');
      const headers = (await suite.app.inject({ method: 'GET', url: created.json().filePath }))
        .headers;
      expect(headers['cache-control']).toMatch(/^private/);
    });
  });
});

describe('without a web export', () => {
  // No settings callback is given here, so "/" has no page to fall back to.
  const suite = suiteApp('sqlite');

  it.each(['/', '/login'])('GET %s is a JSON 404 and the API still answers', async (url) => {
    expectError(await suite.app.inject({ method: 'GET', url }), 404);
    expect((await suite.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
  });
});
