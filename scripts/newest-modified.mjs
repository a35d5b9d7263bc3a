// When a build's sources last changed: the builds compare this with their output's own time.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** The newest modification time of a file, or of a folder and everything below it (0 if absent). */
export function newestModified(target) {
  if (!existsSync(target)) return 0;
  const info = statSync(target);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(target))
    newest = Math.max(newest, newestModified(path.join(target, entry)));
  return newest;
}
