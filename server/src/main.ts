import { networkInterfaces } from 'node:os';
import { relaunchWithThreadPool } from './threadpool';
import { buildApp } from './app';
import { loadSettings, SettingsError } from './settings';

/** The host of an address listening on every interface. */
const EVERY_INTERFACE = /\/\/(0\.0\.0\.0|\[::\])(?=:\d+$)/;

/** A wildcard address is where the server listens, not one a browser can open. */
function addressToOpen(address: string): string {
  return address.replace(EVERY_INTERFACE, '//127.0.0.1');
}

/**
 * The door station's address; listening on every interface, also the ones a phone on this
 * machine's network would open.
 */
function doorAddresses(address: string): string {
  const own = `${addressToOpen(address)}/door`;
  if (!EVERY_INTERFACE.test(address)) return own;
  const port = address.slice(address.lastIndexOf(':'));
  const scheme = address.slice(0, address.indexOf('//') + 2);
  const network = Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `${scheme}${entry.address}${port}/door`);
  return [own, ...network].join(', ');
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
      `Quorvo server listening on ${addressToOpen(address)} (door station: ${doorAddresses(address)})`,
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
