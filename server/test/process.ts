import { startServer, type RunningServer } from '../launcher/serverLauncher';
import { withSharedSecrets } from './sharedSecrets';

export type { RunningServer };

/**
 * A server process of its own for a test: only the given settings (and, on PostgreSQL, the test
 * process's shared secrets), four pool threads.
 */
export function startTestServer(env: Record<string, string>): Promise<RunningServer> {
  return startServer({ env: withSharedSecrets({ UV_THREADPOOL_SIZE: '4', ...env }) });
}

export async function postHttp(url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
