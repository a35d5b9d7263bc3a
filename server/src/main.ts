import { relaunchWithThreadPool } from './threadpool';
import { buildApp } from './app';
import { loadSettings, SettingsError } from './settings';

/** A wildcard address is where the server listens, not one a browser can open. */
function addressToOpen(address: string): string {
  return address.replace(/\/\/(0\.0\.0\.0|\[::\])(?=:\d+$)/, '//127.0.0.1');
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
    listenTextResolver: (address) => `Quorvo server listening on ${addressToOpen(address)}`,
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
