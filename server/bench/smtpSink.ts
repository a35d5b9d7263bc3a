// A local SMTP sink in a process of its own: it takes every message and keeps only the count,
// so the SMTP conversations it holds cost nothing to the bench's load generator, which measures
// the server beside them. Started by smtpSinkProcess(); run alone it is the sink itself.
import { fork, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

type FromSink = { port: number } | { received: number; ask: number };

function runSink(): void {
  let received = 0;
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS', 'AUTH'],
    authOptional: true,
    logger: false,
    onData(stream, _session, callback) {
      stream.on('data', () => undefined);
      stream.on('end', () => {
        received++;
        callback();
      });
    },
  });
  // A sender killed mid-message resets its connection: that is the sender's failure to report.
  server.on('error', () => undefined);
  server.listen(0, '127.0.0.1', () => {
    process.send!({ port: (server.server.address() as AddressInfo).port } satisfies FromSink);
  });
  process.on('message', (ask: number) => process.send!({ received, ask } satisfies FromSink));
  process.on('disconnect', () => server.close(() => process.exit(0)));
}

/** The sink started as a child process: its port, the count it has taken, and its stop. */
export async function smtpSinkProcess() {
  const child: ChildProcess = fork(__filename, [], {
    execArgv: ['--require', require.resolve('tsx/cjs').replace(/\?.*$/, '')],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const asked = new Map<number, (received: number) => void>();
  let asks = 0;
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the SMTP sink stopped (${code})`)));
    child.on('message', (message: FromSink) => {
      if ('port' in message) resolve(message.port);
      else asked.get(message.ask)?.(message.received);
    });
  });
  return {
    port,
    /** Messages the sink has taken so far. */
    received: () =>
      new Promise<number>((resolve) => {
        const ask = ++asks;
        asked.set(ask, (received) => {
          asked.delete(ask);
          resolve(received);
        });
        child.send(ask);
      }),
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.disconnect();
      }),
  };
}

if (require.main === module) runSink();
