import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { createTestDatabase, engines, newAccount, startApp, TestDatabase } from './helpers';
import { postHttp } from './process';

const TIMEOUT_MS = 600;

/** A connection that sends `head` and then whatever the test trickles in, recording what comes back. */
function openHeld(port: number, head: string) {
  const socket: Socket = connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) => {
    const started = Date.now();
    socket.on('close', () => resolve(Date.now() - started));
  });
  socket.write(head);
  return { socket, closed, received: () => received };
}

const postHead = (contentLength: number) =>
  `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${contentLength}\r\n\r\n`;

describe.each(engines)('connections that send no proper request, on %s', (engine) => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let port: number;
  let url: string;

  beforeAll(async () => {
    database = await createTestDatabase(engine);
    app = await startApp(database, {
      QUORVO_REQUEST_TIMEOUT_MS: String(TIMEOUT_MS),
      QUORVO_MAX_CONNECTIONS: '20',
    });
    url = await app.listen({ port: 0, host: '127.0.0.1' });
    port = Number(new URL(url).port);
  });
  afterAll(async () => {
    await app?.close();
    await database?.drop();
  });

  it.each([
    ['a body shorter than its Content-Length', 'held', postHead(200) + '{"email":'],
    ['a body trickled in a byte at a time', 'trickled', postHead(200)],
    ['headers that never end', 'held', 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
  ])('%s is cut after the request timeout with a JSON 408', async (_name, kind, head) => {
    const held = openHeld(port, head);
    const trickle =
      kind === 'trickled' ? setInterval(() => held.socket.write(' '), TIMEOUT_MS / 6) : undefined;
    try {
      // Meanwhile the server answers everyone else.
      expect((await fetch(`${url}/api/health`)).status).toBe(200);
      const lifetime = await held.closed;
      expect(lifetime).toBeGreaterThanOrEqual(TIMEOUT_MS - 50);
      expect(lifetime).toBeLessThan(TIMEOUT_MS * 6);
      const [statusLine] = held.received().split('\r\n');
      expect(statusLine).toBe('HTTP/1.1 408 Request Timeout');
      const body = held.received().split('\r\n\r\n')[1]!;
      expect(JSON.parse(body)).toEqual({ status: 'error', message: expect.any(String) });
    } finally {
      clearInterval(trickle);
    }
  });

  it('answers a request the parser cannot read with a JSON 400 and closes', async () => {
    const garbled = openHeld(port, 'GET /a b c HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await garbled.closed;
    const [head, body] = garbled.received().split('\r\n\r\n') as [string, string];
    expect(head.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    expect(head).toMatch(/^X-Content-Type-Options: nosniff$/m);
    expect(JSON.parse(body)).toEqual({ status: 'error', message: expect.any(String) });
  });

  it('keeps answering sign-ins while connections are held, and refuses those over the bound', async () => {
    const held = Array.from({ length: 15 }, () => openHeld(port, postHead(100)));
    try {
      const account = newAccount();
      expect((await postHttp(`${url}/api/auth/register`, account)).status).toBe(201);
      const signIn = await postHttp(`${url}/api/auth/login`, {
        email: account.email,
        password: account.password,
      });
      expect(signIn.status).toBe(200);

      // 15 held + up to 2 of fetch's own: a few more reach the bound of 20, and the rest are
      // closed at once, unanswered.
      const extra = Array.from({ length: 10 }, () => openHeld(port, postHead(100)));
      const lifetimes = await Promise.race([
        Promise.all(extra.slice(-3).map((c) => c.closed)),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), TIMEOUT_MS / 2)),
      ]);
      expect(lifetimes).not.toBeNull();
      for (const c of extra.slice(-3)) expect(c.received()).toBe('');
      extra.forEach((c) => c.socket.destroy());
    } finally {
      held.forEach((c) => c.socket.destroy());
    }
  });
});
