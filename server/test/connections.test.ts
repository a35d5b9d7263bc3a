/*
 * Holds raw sockets open against a listening server to check its limits: a request timeout, a
 * bound on all connections, a share per client address and a keep-alive timeout. The tests tell a
 * refused connection from an answered one by whether bytes came back before the close. Clients are
 * told apart by binding sockets to different 127.0.0.x addresses, so the machine has to allow
 * that.
 */
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { makeCertificate } from '../../test-support/certificate';
import { engines, newAccount, suiteApp } from './helpers';
import { postHttp } from './process';

/**
 * The bounds of the timeout test derive from this: at 600, a held connection must last at least
 * 550 ms and less than 3600 ms.
 */
const TIMEOUT_MS = 600;

/** A connection that sends `head` and then whatever the test trickles in, recording what comes back. */
function openHeld(port: number, head: string, localAddress = '127.0.0.1') {
  const socket: Socket = connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  // Without a listener, a reset by the server would be thrown as an uncaught error. The close
  // event that follows is what the tests wait for.
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) => {
    // The clock starts when the socket is created, so the lifetime includes the time taken to
    // connect.
    const started = Date.now();
    socket.on('close', () => resolve(Date.now() - started));
  });
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  /** Resolves once what came back satisfies `done`; rejects if the socket closes first. */
  const until = (done: (text: string) => boolean) =>
    new Promise<void>((resolve, reject) => {
      // Added after the listener that appends to `received`, and listeners run in the order they
      // were added, so `done` sees the new chunk too.
      const check = () => {
        if (done(received)) {
          socket.off('data', check);
          resolve();
        }
      };
      socket.on('data', check);
      // The text gets a last look on close. If the promise has already resolved, this second
      // settling has no effect.
      socket.once('close', () =>
        done(received) ? resolve() : reject(new Error(`closed after ${JSON.stringify(received)}`)),
      );
      // Text that arrived before `until` was called raises no further data event, so it is checked
      // once here.
      check();
    });
  // Node queues this write until the connection is up, so callers need not wait for `connected`
  // first.
  socket.write(head);
  return { socket, connected, closed, received: () => received, until };
}

/** A new account registers and signs in over HTTP, from 127.0.0.1. */
async function expectSignInServed(url: string): Promise<void> {
  const account = newAccount();
  expect((await postHttp(`${url}/api/auth/register`, account)).status).toBe(201);
  const signIn = await postHttp(`${url}/api/auth/login`, {
    email: account.email,
    password: account.password,
  });
  expect(signIn.status).toBe(200);
}

const healthRequest = 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/**
 * Ends with the blank line that closes the headers, so the server goes on to wait for
 * `contentLength` bytes of body.
 */
const postHead = (contentLength: number) =>
  `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${contentLength}\r\n\r\n`;

describe.each(engines)('connections that send no proper request, on %s', (engine) => {
  const suite = suiteApp(engine, {
    QUORVO_REQUEST_TIMEOUT_MS: String(TIMEOUT_MS),
    QUORVO_MAX_CONNECTIONS: '20',
  });
  let port: number;
  let url: string;

  beforeAll(async () => {
    url = await suite.app.listen({ port: 0, host: '127.0.0.1' });
    port = Number(new URL(url).port);
  });

  it.each([
    ['a body shorter than its Content-Length', 'held', postHead(200) + '{"email":'],
    ['a body trickled in a byte at a time', 'trickled', postHead(200)],
    ['headers that never end', 'held', 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
  ])('%s is cut after the request timeout with a JSON 408', async (_name, kind, head) => {
    const held = openHeld(port, head);
    // One space every 100 ms would need 20 seconds to fill the 200 bytes promised. Data keeps
    // arriving past the timeout, so a limit on idle time alone would not cut this connection.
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
    // The spaces inside the target leave the request line with more parts than HTTP allows, so
    // parsing fails before a route is chosen.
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
      await expectSignInServed(url);

      // 15 held + up to 2 of fetch's own: a few more reach the bound of 20, and the rest are
      // closed at once, unanswered.
      const extra = Array.from({ length: 10 }, () => openHeld(port, postHead(100)));
      // Between 3 and 5 of the ten extras still fit under the bound, so the last three are sure to
      // be over it. The race ends after 300 ms, well before the request timeout could close them,
      // so null means they were held instead of refused.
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

const KEEP_ALIVE_MS = 1000;
/** Node closes an idle connection this long after the time its Keep-Alive header advertises. */
const KEEP_ALIVE_GRACE_MS = 1000;
const PER_CLIENT = 4;

describe.each(engines)('connections per client, on %s', (engine) => {
  const suite = suiteApp(engine, {
    QUORVO_MAX_CONNECTIONS_PER_CLIENT: String(PER_CLIENT),
    QUORVO_KEEP_ALIVE_TIMEOUT_MS: String(KEEP_ALIVE_MS),
  });
  let port: number;
  let url: string;

  beforeAll(async () => {
    url = await suite.app.listen({ port: 0, host: '127.0.0.1' });
    port = Number(new URL(url).port);
  });

  it('refuses a client over its share while another client signs in, and takes it back once it lets go', async () => {
    // Its share, each holding a request it never finishes.
    const held = Array.from({ length: PER_CLIENT }, () =>
      openHeld(port, postHead(100), '127.0.0.2'),
    );
    try {
      // The four must be connected before the fifth tries, or the fifth could take one of their
      // places.
      await Promise.all(held.map((c) => c.connected));
      const over = openHeld(port, healthRequest, '127.0.0.2');
      await over.closed;
      expect(over.received()).toBe('');

      // Another address is served as usual, sign-in and all.
      await expectSignInServed(url);
      const neighbour = openHeld(port, healthRequest, '127.0.0.3');
      await neighbour.until((text) => text.startsWith('HTTP/1.1 200'));
      neighbour.socket.destroy();

      // One held connection let go leaves room for one more from that address, once the server
      // has seen it go.
      held.pop()!.socket.destroy();
      // The server notices the destroyed socket in its own time, so new attempts are made until
      // one is served. If none is, the test fails by the runner's timeout.
      for (;;) {
        const again = openHeld(port, healthRequest, '127.0.0.2');
        const served = await again
          .until((text) => text.startsWith('HTTP/1.1 200'))
          .then(
            () => true,
            () => false,
          );
        again.socket.destroy();
        if (served) break;
      }
    } finally {
      held.forEach((c) => c.socket.destroy());
    }
  });

  it('closes a keep-alive connection that stays idle after its answer, a grace second after the time it was told', async () => {
    const idle = openHeld(port, healthRequest, '127.0.0.4');
    // Waits for a part of the body, not just the status line, so the idle time is measured from an
    // answer that has arrived.
    await idle.until((text) => text.includes('"db":"ok"'));
    // The close must come at least 1900 ms after this: 1000 advertised and 1000 of grace, less 100
    // for imprecise timers.
    const answeredAt = Date.now();
    expect(idle.received()).toMatch(
      new RegExp(`^Keep-Alive: timeout=${Math.floor(KEEP_ALIVE_MS / 1000)}\r$`, 'm'),
    );
    await idle.closed;
    // A client that reuses it just before the advertised time is never cut under its request.
    expect(Date.now() - answeredAt).toBeGreaterThanOrEqual(
      KEEP_ALIVE_MS + KEEP_ALIVE_GRACE_MS - 100,
    );
    // A single status line shows that the idle connection was closed quietly, without a 408 sent
    // on it.
    expect(idle.received().match(/HTTP\/1\.1 /g)).toHaveLength(1);
  });
});

describe('connections per client over TLS', () => {
  const suite = suiteApp('sqlite', (database) => {
    const files = makeCertificate(database.dataDir, 'venue');
    return {
      QUORVO_TLS_CERT: files.cert,
      QUORVO_TLS_KEY: files.key,
      QUORVO_MAX_CONNECTIONS_PER_CLIENT: '2',
    };
  });
  let port: number;
  let ca: Buffer;

  beforeAll(async () => {
    port = Number(new URL(await suite.app.listen({ port: 0, host: '127.0.0.1' })).port);
    // Given as `ca`, this certificate replaces Node's default authorities for the client, so the
    // handshake completes only if the server presents one that it vouches for.
    ca = readFileSync(join(suite.database.dataDir, 'venue.crt'));
  });

  /** A TLS connection from `localAddress`: whether its handshake completed, once it is settled. */
  const handshake = (localAddress: string) => {
    // The plain socket is opened separately so that it can be bound to `localAddress` before TLS
    // runs over it.
    const raw = connect({ port, host: '127.0.0.1', localAddress });
    raw.on('error', () => {});
    const socket = tlsConnect({ socket: raw, host: '127.0.0.1', ca, servername: '' });
    socket.on('error', () => {});
    // The first event decides: a close after a completed handshake no longer changes the answer,
    // while a socket refused beforehand gives false.
    const settled = new Promise<boolean>((resolve) => {
      socket.once('secureConnect', () => resolve(true));
      socket.once('close', () => resolve(false));
    });
    return { socket, settled };
  };

  it('counts raw sockets, so a client over its share gets no handshake while another is served', async () => {
    const held = [handshake('127.0.0.6'), handshake('127.0.0.6')];
    try {
      expect(await Promise.all(held.map((c) => c.settled))).toEqual([true, true]);
      const over = handshake('127.0.0.6');
      expect(await over.settled).toBe(false);
      const other = handshake('127.0.0.7');
      expect(await other.settled).toBe(true);
      other.socket.destroy();
    } finally {
      held.forEach((c) => c.socket.destroy());
    }
  });
});
