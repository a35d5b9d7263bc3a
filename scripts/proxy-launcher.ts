import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { type RunningServer, whenAnswering } from '../server/launcher/serverLauncher';

/**
 * HAProxy in front of several server instances, with the configuration we ship
 * (`deploy/haproxy.cfg`) pointed at the instances' ports: `npm run cluster` and the cluster test
 * both start it through here, so what they try is what an operator runs.
 */

export const SHIPPED_CONFIG = join(__dirname, '..', 'deploy', 'haproxy.cfg');

/** Debian installs it in /usr/sbin, which an ordinary user's PATH may leave out. */
export function findHaproxy(): string | null {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  for (const dir of dirs) {
    const candidate = join(dir, 'haproxy');
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

/** The shipped configuration listening on `frontPort` of 127.0.0.1, sending to these ports. */
export function proxyConfig(template: string, frontPort: number, instancePorts: number[]): string {
  const begin = template.indexOf('# instances begin');
  const end = template.indexOf('# instances end');
  if (begin < 0 || end < begin) throw new Error('the proxy configuration has no instances block');
  const lineStart = template.lastIndexOf('\n', begin) + 1;
  const indent = template.slice(lineStart, begin);
  const servers = instancePorts
    .map((port, i) => `${indent}server instance${i + 1} 127.0.0.1:${port} check\n`)
    .join('');
  const withServers = `${template.slice(0, begin)}# instances begin\n${servers}${indent}${template.slice(end)}`;
  return withServers.replace(/^(\s*bind\s+)\S+/m, `$1127.0.0.1:${frontPort}`);
}

export type RunningProxy = RunningServer;

/**
 * Writes the configuration into `dir` and starts HAProxy in the foreground; resolves once the
 * health check answers through it (one instance up is enough).
 */
export async function startProxy(options: {
  dir: string;
  frontPort: number;
  instancePorts: number[];
  timeoutMs?: number;
}): Promise<RunningProxy> {
  const binary = findHaproxy();
  if (!binary) throw new Error('HAProxy is not installed (Debian: apt-get install haproxy)');
  const file = join(options.dir, 'haproxy.cfg');
  const template = readFileSync(SHIPPED_CONFIG, 'utf8');
  writeFileSync(file, proxyConfig(template, options.frontPort, options.instancePorts));
  const child = spawn(binary, ['-db', '-f', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  const url = `http://127.0.0.1:${options.frontPort}`;
  return { url, ...(await whenAnswering(child, `${url}/api/health`, options.timeoutMs)) };
}
