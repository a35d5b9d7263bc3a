import { networkInterfaces } from 'node:os';
import { relaunchWithThreadPool } from './threadpool';
import { buildApp } from './app';
import { loadSettings, SettingsError } from './settings';

/** Hosts that listen on every interface. */
const EVERY_INTERFACE_HOSTS = new Set(['0.0.0.0', '::']);

/**
 * The door station's address; listening on every interface, also the one on each of this
 * machine's networks, which a phone there opens. Fastify hands over the loopback address first,
 * whatever the host, so the host setting says whether to list them.
 */
function doorAddresses(address: string, host: string): string {
  const own = `${address}/door`;
  if (!EVERY_INTERFACE_HOSTS.has(host)) return own;
  const port = address.slice(address.lastIndexOf(':'));
  const scheme = address.slice(0, address.indexOf('//') + 2);
  const network = Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => !entry.internal && (entry.family === 'IPv4' || host === '::'))
    .filter((entry) => !entry.address.startsWith('fe80:'))
    .map((entry) => {
      const shown = entry.family === 'IPv6' ? `[${entry.address}]` : entry.address;
      return `${scheme}${shown}${port}/door`;
    });
  return [own, ...new Set(network)].join(', ');
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      process.stderr.write(`Quorvo server: ${err.message}\n`);
      process.exit(2);
    }
    throw err;
  }

  const app = await buildApp(settings);
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, finishing requests in flight`);
    // close() stops accepting, waits for requests in flight, then runs the
    // onClose hooks (which close the database).
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  await app.listen({
    port: settings.port,
    host: settings.host,
    listenTextResolver: (address) =>
      `Quorvo server listening on ${address} (door station: ${doorAddresses(address, settings.host)})` +
      (settings.publicOrigin ? `; links handed out start at ${settings.publicOrigin}` : ''),
  });
}

if (!relaunchWithThreadPool()) {
  main().catch((err: unknown) => {
    process.stderr.write(
      `Quorvo server failed to start: ${err instanceof Error ? err.message : String(err)}\n`,
    );
    process.exit(1);
  });
}
