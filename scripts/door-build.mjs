// Builds the door station (door/) into its own folder when the build is missing or older than its
// sources: esbuild bundles the page's script (the reader, the signature fallback and the
// organiser's views split off, loaded when first needed) and the service worker, which is told every file it is to keep.
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildSync } from 'esbuild';

import { newestModified } from './newest-modified.mjs';
import { readerWasmSource } from './zxing-wasm.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const doorRoot = path.join(root, 'door');

/**
 * QUORVO_DOOR_DIR names the folder; else a run that chose its own web export folder
 * (QUORVO_WEB_DIR) gets the door's beside it, so parallel browser runs never share one.
 */
export const doorDistDir = process.env.QUORVO_DOOR_DIR
  ? path.resolve(root, process.env.QUORVO_DOOR_DIR)
  : process.env.QUORVO_WEB_DIR
    ? `${path.resolve(root, process.env.QUORVO_WEB_DIR)}-door`
    : path.join(doorRoot, 'dist');

const SOURCES = [
  path.join(doorRoot, 'src'),
  // The code format, the API's types and the passes' default end the page is built with.
  path.join(root, 'contract', 'codes'),
  path.join(root, 'contract', 'api'),
  path.join(root, 'contract', 'passes'),
  path.join(root, 'contract', 'search'),
  path.join(root, 'contract', 'feed'),
  path.join(root, 'contract', 'limits.ts'),
  path.join(doorRoot, 'public'),
  path.join(root, 'package.json'),
  fileURLToPath(import.meta.url),
];

export function doorBuildIsStale(dir = doorDistDir) {
  const stamp = path.join(dir, 'sw.js');
  if (!existsSync(stamp)) return true;
  return Math.max(...SOURCES.map(newestModified)) > statSync(stamp).mtimeMs;
}

function filesIn(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
    )
    .sort();
}

/** Builds into `dir` (through a temporary folder beside it, so a reader never sees half a build). */
export function buildDoor(dir = doorDistDir) {
  const temp = `${dir}.build-${process.pid}`;
  rmSync(temp, { recursive: true, force: true });
  mkdirSync(temp, { recursive: true });
  try {
    buildSync({
      // The organiser's views are an entry of their own, which the page imports when "Guests"
      // is first opened: the check-in view's first load carries none of it.
      entryPoints: {
        door: path.join(doorRoot, 'src/main.ts'),
        organiser: path.join(doorRoot, 'src/organiser/mount.ts'),
      },
      bundle: true,
      format: 'esm',
      splitting: true,
      outdir: temp,
      chunkNames: 'chunks/[name]-[hash]',
      minify: true,
      target: ['es2022'],
      platform: 'browser',
      legalComments: 'none',
      // A library's stylesheet arrives as text, for the view that draws with it to add.
      loader: { '.css': 'text' },
      logLevel: 'warning',
    });
    for (const name of readdirSync(path.join(doorRoot, 'public'))) {
      copyFileSync(path.join(doorRoot, 'public', name), path.join(temp, name));
    }
    copyFileSync(readerWasmSource(), path.join(temp, 'zxing_reader.wasm'));

    const built = filesIn(temp);
    const files = built.filter((name) => name !== 'index.html');
    const digest = createHash('sha256');
    for (const name of built) digest.update(name).update(readFileSync(path.join(temp, name)));
    buildSync({
      entryPoints: [path.join(doorRoot, 'src/sw.ts')],
      bundle: true,
      format: 'iife',
      outfile: path.join(temp, 'sw.js'),
      minify: true,
      target: ['es2022'],
      define: {
        DOOR_FILES: JSON.stringify(files.map((name) => `/door/${name}`)),
        DOOR_VERSION: JSON.stringify(digest.digest('hex').slice(0, 16)),
      },
      logLevel: 'warning',
    });
    rmSync(dir, { recursive: true, force: true });
    renameSync(temp, dir);
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
  return dir;
}

export function ensureDoorBuild({ force = false, dir = doorDistDir } = {}) {
  if (!force && !doorBuildIsStale(dir)) return dir;
  console.log(`Building the door station into ${path.relative(root, dir) || dir} …`);
  return buildDoor(dir);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureDoorBuild({ force: process.argv.includes('--force') });
}
