import { connect, type Socket } from 'node:net';

export interface FixedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

export interface LoadOptions {
  /**
   * The loopback address a connection sends its next request from, given how many requests all
   * connections have sent so far and how many this one has; a connection whose address changes
   * opens a new socket from the new one. 127.0.0.0/8 is all loopback, so each address is a client
   * of its own.
   */
  localAddress?: (connection: number, sent: number, sentHere: number) => string;
  /** The body of a connection's next request, given how many all have sent; else the fixed one. */
  body?: (connection: number, sent: number) => string;
}

export interface LoadResult {
  /** Answers to the requests sent within the time. */
  total: number;
  /** From the first request to the last answer. */
  seconds: number;
  non2xx: number;
  /** Answers by status code. */
  statuses: Record<number, number>;
  /** Connections that failed or were closed under a request. */
  errors: number;
  p99Ms: number;
}

const HEADER_END = Buffer.from('\r\n\r\n');

/** The share of requests answered with a 2xx, a connection cut under one counting as a failure. */
export function successShare(result: LoadResult): number {
  return (result.total - result.non2xx) / Math.max(1, result.total + result.errors);
}

/**
 * Sends one fixed request over `connections` keep-alive connections, one request at a time on
 * each, for `seconds`. It parses no more of an answer than its status and length, so it costs
 * the machine a fraction of what a general load tool spends per request: the server it measures
 * shares the cores with it. Like a loop of raw hashes, it waits for the answers to what it sent
 * in time and counts them over the time they took, so neither side loses the work in flight at
 * the end.
 */
export function fixedRequestLoad(
  url: string,
  request: FixedRequest,
  connections: number,
  seconds: number,
  options: LoadOptions = {},
): Promise<LoadResult> {
  const { hostname, port } = new URL(url);
  const head = (body: Buffer) =>
    [
      `${request.method} ${request.path} HTTP/1.1`,
      `Host: ${hostname}:${port}`,
      ...Object.entries(request.headers).map(([name, value]) => `${name}: ${value}`),
      `Content-Length: ${body.length}`,
      '',
      '',
    ].join('\r\n');
  const fixedBody = Buffer.from(request.body);
  const fixedWire = Buffer.concat([Buffer.from(head(fixedBody)), fixedBody]);
  const wireFor = (connection: number, sent: number) => {
    if (!options.body) return fixedWire;
    const body = Buffer.from(options.body(connection, sent));
    return Buffer.concat([Buffer.from(head(body)), body]);
  };
  const started = performance.now();
  const until = started + seconds * 1000;
  let lastAnswer = started;
  let sent = 0;
  const latencies: number[] = [];
  const result = { total: 0, non2xx: 0, errors: 0, statuses: {} as Record<number, number> };

  const run = (connection: number) =>
    new Promise<void>((resolve) => {
      let socket: Socket;
      let address: string | undefined;
      let pending: Buffer = Buffer.alloc(0);
      let sentAt = 0;
      let sentHere = 0;
      let leaving = false;
      const send = () => {
        if (performance.now() >= until) {
          leaving = true;
          socket.destroy();
          resolve();
          return;
        }
        const next = options.localAddress?.(connection, sent, sentHere);
        if (next !== address) {
          // A new client: leave this socket and send from one of its own.
          leaving = true;
          socket.destroy();
          open(next);
          return;
        }
        sentAt = performance.now();
        sentHere++;
        socket.write(wireFor(connection, sent++));
      };
      const open = (localAddress: string | undefined) => {
        address = localAddress;
        leaving = false;
        pending = Buffer.alloc(0);
        socket = connect({ port: Number(port), host: hostname, localAddress }, send);
        socket.setNoDelay(true);
        socket.on('data', (chunk: Buffer) => {
          pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
          const headerEnd = pending.indexOf(HEADER_END);
          if (headerEnd < 0) return;
          const header = pending.toString('latin1', 0, headerEnd);
          const length = Number(/\r\ncontent-length: *(\d+)/i.exec(header)?.[1] ?? 0);
          if (pending.length < headerEnd + HEADER_END.length + length) return;
          const status = Number(header.slice(9, 12));
          lastAnswer = performance.now();
          result.total++;
          result.statuses[status] = (result.statuses[status] ?? 0) + 1;
          if (status < 200 || status > 299) result.non2xx++;
          latencies.push(lastAnswer - sentAt);
          pending = Buffer.alloc(0);
          send();
        });
        socket.on('error', () => {});
        const own = socket;
        socket.on('close', () => {
          if (leaving || own !== socket) return;
          if (performance.now() >= until) return resolve();
          // Closed under a request (or by the server): count it and carry on with a new one.
          result.errors++;
          open(address);
        });
      };
      open(options.localAddress?.(connection, sent, 0));
    });

  return Promise.all(Array.from({ length: connections }, (_, i) => run(i))).then(() => {
    latencies.sort((a, b) => a - b);
    return {
      ...result,
      seconds: (lastAnswer - started) / 1000,
      p99Ms: latencies[Math.floor(latencies.length * 0.99)] ?? 0,
    };
  });
}
