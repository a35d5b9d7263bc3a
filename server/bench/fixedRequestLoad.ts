import { connect, type Socket } from 'node:net';

export interface FixedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

export interface LoadResult {
  /** Answers to the requests sent within the time. */
  total: number;
  /** From the first request to the last answer. */
  seconds: number;
  non2xx: number;
  /** Connections that failed or were closed under a request. */
  errors: number;
  p99Ms: number;
}

const HEADER_END = Buffer.from('\r\n\r\n');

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
): Promise<LoadResult> {
  const { hostname, port } = new URL(url);
  const body = Buffer.from(request.body);
  const head = [
    `${request.method} ${request.path} HTTP/1.1`,
    `Host: ${hostname}:${port}`,
    ...Object.entries(request.headers).map(([name, value]) => `${name}: ${value}`),
    `Content-Length: ${body.length}`,
    '',
    '',
  ].join('\r\n');
  const wire = Buffer.concat([Buffer.from(head), body]);
  const started = performance.now();
  const until = started + seconds * 1000;
  let lastAnswer = started;
  const latencies: number[] = [];
  const result = { total: 0, non2xx: 0, errors: 0 };

  const run = () =>
    new Promise<void>((resolve) => {
      let socket: Socket;
      let pending: Buffer = Buffer.alloc(0);
      let sentAt = 0;
      const send = () => {
        if (performance.now() >= until) {
          socket.destroy();
          resolve();
          return;
        }
        sentAt = performance.now();
        socket.write(wire);
      };
      const open = () => {
        pending = Buffer.alloc(0);
        socket = connect(Number(port), hostname, send);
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
          if (status < 200 || status > 299) result.non2xx++;
          latencies.push(lastAnswer - sentAt);
          pending = Buffer.alloc(0);
          send();
        });
        socket.on('error', () => {});
        socket.on('close', () => {
          if (socket.destroyed && performance.now() >= until) return resolve();
          // Closed under a request (or by the server): count it and carry on with a new one.
          result.errors++;
          open();
        });
      };
      open();
    });

  return Promise.all(Array.from({ length: connections }, run)).then(() => {
    latencies.sort((a, b) => a - b);
    return {
      ...result,
      seconds: (lastAnswer - started) / 1000,
      p99Ms: latencies[Math.floor(latencies.length * 0.99)] ?? 0,
    };
  });
}
