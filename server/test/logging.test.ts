/*
 * Checks, on each database engine under test, what a running app writes to its log. Each test
 * starts its own app with a fresh capture, sends requests, some of them bad on purpose, and then
 * searches the captured text. A search for something absent also passes on an empty log, so the
 * first two tests pair it with proof that lines were written. Closing the app in a finally block
 * keeps a failed expectation from leaving it running.
 */
import { request } from 'node:http';
import {
  engines,
  expectError,
  LogCapture,
  newAccount,
  postJson,
  startApp,
  suiteDatabase,
} from './helpers';

/** A GET over a real socket with the request target sent exactly as given. */
function rawStatus(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The target goes in as the path option, so even an absolute address, the last of the
    // spellings below, is sent whole instead of being split into host and path.
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      // An unread body would keep 'end' from firing, and the promise would never settle.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe.each(engines)('what the server writes to its log on %s', (engine) => {
  const suite = suiteDatabase(engine);

  it('never carries a password, a token, a code or an image address', async () => {
    const log = new LogCapture();
    const app = await startApp(suite.database, { QUORVO_LOG_LEVEL: 'trace' }, log);
    const secrets: string[] = [];
    try {
      const account = newAccount({ password: 'Sup3r-Secret-Passw0rd' });
      secrets.push(account.password);
      const registered = await postJson(app, '/api/auth/register', account);
      secrets.push(registered.json().token);

      const signedIn = await postJson(app, '/api/auth/login', {
        email: account.email,
        password: account.password,
      });
      secrets.push(signedIn.json().data.token);
      await postJson(app, '/api/auth/login', {
        email: account.email,
        password: 'Wrong-Secret-Guess-42',
      });
      secrets.push('Wrong-Secret-Guess-42');
      // A body that fails to parse: its text must not be echoed anywhere.
      await postJson(app, '/api/auth/login', '{"email":"a@b.co","password":"Broken-Json-Secret-7"');
      secrets.push('Broken-Json-Secret-7');

      const created = (
        await postJson(
          app,
          '/api/checkins',
          { guestId: 1, eventId: 2 },
          { authorization: `Bearer ${registered.json().token}` },
        )
      ).json();
      secrets.push(created.code, created.checkinId);
      await app.inject({ method: 'GET', url: created.filePath });
      await postJson(
        app,
        '/api/validate-qr',
        { code: created.code },
        { authorization: `Bearer ${registered.json().token}` },
      );
      // The altered code still contains the real one, so logging the rejected value would also be
      // caught by the search.
      await postJson(
        app,
        '/api/validate-qr',
        { code: `${created.code}x` },
        { authorization: 'Bearer forged.token.value' },
      );
      secrets.push('forged.token.value');
    } finally {
      await app.close();
    }

    // The capture works: requests were logged...
    expect(log.text).toContain('/api/auth/login');
    // The image request appears under its route pattern, which proves it was logged without
    // needing its address.
    expect(log.text).toContain('/qr/:name');
    // ...without their secrets.
    for (const secret of secrets) expect(log.text).not.toContain(secret);
    // Encoded Argon2 hashes carry this name, so a stored password hash in the log would be caught
    // too.
    expect(log.text).not.toMatch(/argon2id/);
  });

  it('never carries an image address, however the request spells it', async () => {
    const log = new LogCapture();
    const app = await startApp(suite.database, { QUORVO_LOG_LEVEL: 'info' }, log);
    try {
      const { port } = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
      const { token } = (await postJson(app, '/api/auth/register', newAccount())).json();
      const { filePath, checkinId } = (
        await postJson(
          app,
          '/api/checkins',
          { guestId: 3, eventId: 4 },
          { authorization: `Bearer ${token}` },
        )
      ).json();
      // %71 is q and %52 is R, so the second spelling decodes to /qr/ and the third to /QR/. The
      // later ones add a slash, a query or a whole origin.
      const spellings = [
        filePath,
        filePath.replace('/qr/', '/%71r/'),
        filePath.replace('/qr/', '/Q%52/'),
        `/${filePath}`,
        `${filePath}?download=1`,
        `http://127.0.0.1:${port}${filePath}`,
      ];
      const statuses = [];
      for (const path of spellings) statuses.push(await rawStatus(Number(port), path));
      expect(statuses[0]).toBe(200); // the image was really asked for
      expect(log.lines.length).toBeGreaterThanOrEqual(spellings.length);
      // Searching for the id rather than for filePath covers the spellings together, since none of
      // them changes the id.
      expect(log.text).not.toContain(checkinId);
    } finally {
      await app.close();
    }
  });

  it('answers a server fault with a plain 500 and keeps the details in the log', async () => {
    const log = new LogCapture();
    const app = await startApp(suite.database, { QUORVO_LOG_LEVEL: 'error' }, log);
    await app.database.close(); // every query now fails inside the driver
    try {
      const res = await postJson(app, '/api/auth/register', newAccount());
      const message = expectError(res, 500);
      // The last alternative matches a stack frame, such as "at run (".
      expect(message).not.toMatch(/destroy|sqlite|postgres|kysely|at \w+ \(/i);
      expect(Object.keys(res.json()).sort()).toEqual(['message', 'status']);
      expect(log.text).toContain('request failed');
    } finally {
      // The database is already closed, so an error from closing the app is ignored and cannot
      // hide the test's own result.
      await app.close().catch(() => {});
    }
  });
});
