import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { makeCertificate } from '../../test-support/certificate';
import { engines, suiteApp } from './helpers';

// Long enough for another client's handshake and request to finish while the silent ones are
// still held, on a busy machine; short enough to wait for.
const HANDSHAKE_TIMEOUT_MS = 3000;
const PER_CLIENT = 3;
/** Three addresses holding their whole share fill the total. */
const TOTAL = 3 * PER_CLIENT;

describe.each(engines)('TLS connections that never start their handshake, on %s', (engine) => {
  const suite = suiteApp(engine, (database) => {
    const files = makeCertificate(database.dataDir, 'venue');
    return {
      QUORVO_TLS_CERT: files.cert,
      QUORVO_TLS_KEY: files.key,
      QUORVO_TLS_HANDSHAKE_TIMEOUT_MS: String(HANDSHAKE_TIMEOUT_MS),
      QUORVO_MAX_CONNECTIONS_PER_CLIENT: String(PER_CLIENT),
      QUORVO_MAX_CONNECTIONS: String(TOTAL),
    };
  });
  let port: number;
  let ca: Buffer;

  beforeAll(async () => {
    port = Number(new URL(await suite.app.listen({ port: 0, host: '127.0.0.1' })).port);
    ca = readFileSync(join(suite.database.dataDir, 'venue.crt'));
  });

  /** A connection from `localAddress` that sends nothing at all, not even a ClientHello. */
  const silent = (localAddress: string) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    socket.on('error', () => {});
    const started = Date.now();
    const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    const closed = new Promise<number>((resolve) =>
      socket.once('close', () => resolve(Date.now() - started)),
    );
    return { socket, connected, closed };
  };

  /** A health check over TLS from `localAddress`: true once it is answered 200, false if cut. */
  const served = (localAddress: string) =>
    new Promise<boolean>((resolve) => {
      const raw = connect({ port, host: '127.0.0.1', localAddress });
      raw.on('error', () => {});
      const socket = tlsConnect({ socket: raw, host: '127.0.0.1', ca, servername: '' });
      let received = '';
      socket.on('error', () => {});
      socket.once('secureConnect', () =>
        socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
      );
      socket.on('data', (chunk: Buffer) => {
        received += chunk.toString();
        if (received.startsWith('HTTP/1.1 200') && received.includes('"db":"ok"')) {
          socket.destroy();
          resolve(true);
        }
      });
      socket.once('close', () => resolve(false));
    });

  /** Served once the server has seen the last cut connections go (it may lag their close). */
  const servedAgain = async (localAddress: string) => {
    while (!(await served(localAddress))) await new Promise((r) => setImmediate(r));
  };

  it('one address holding its share counts until the timeout cuts it; others are served meanwhile', async () => {
    const held = Array.from({ length: PER_CLIENT }, () => silent('127.0.0.10'));
    try {
      await Promise.all(held.map((c) => c.connected));
      // Its further connections are refused while the silent ones count against its share...
      expect(await served('127.0.0.10')).toBe(false);
      // ...and another address signs on as usual.
      expect(await served('127.0.0.11')).toBe(true);

      const lifetimes = await Promise.all(held.map((c) => c.closed));
      for (const lifetime of lifetimes)
        expect(lifetime).toBeGreaterThanOrEqual(HANDSHAKE_TIMEOUT_MS - 50);
      await servedAgain('127.0.0.10');
    } finally {
      held.forEach((c) => c.socket.destroy());
    }
  });

  it('addresses filling the total lock others out only until the timeout cuts them', async () => {
    const holders = ['127.0.0.20', '127.0.0.21', '127.0.0.22'];
    const held = holders.flatMap((address) =>
      Array.from({ length: PER_CLIENT }, () => silent(address)),
    );
    try {
      await Promise.all(held.map((c) => c.connected));
      expect(await served('127.0.0.23')).toBe(false);

      await Promise.all(held.map((c) => c.closed));
      await servedAgain('127.0.0.23');
      await servedAgain('127.0.0.20');
    } finally {
      held.forEach((c) => c.socket.destroy());
    }
  });
});
