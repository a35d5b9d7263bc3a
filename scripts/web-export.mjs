// Builds the web export into dist/ when it is missing or older than any source it is built from.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeIconSubset } from './icon-subset.mjs';
import { newestModified } from './newest-modified.mjs';
import { placeReaderWasm } from './zxing-wasm.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// QUORVO_WEB_DIR lets several checkouts' browser runs build and serve exports of their own.
export const distDir = process.env.QUORVO_WEB_DIR
  ? path.resolve(root, process.env.QUORVO_WEB_DIR)
  : path.join(root, 'dist');
const stamp = path.join(distDir, 'index.html');

const SOURCES = ['app', 'assets', 'controls', 'data', 'platform', 'stores', 'theme', 'public'];
const SOURCE_FILES = [
  'app.json',
  'babel.config.js',
  'package.json',
  'metro.config.js',
  'metro.inlineRequires.js',
];

const newestOf = (names) => Math.max(...names.map((name) => newestModified(path.join(root, name))));

export function exportIsStale() {
  if (!existsSync(stamp)) return true;
  return newestOf([...SOURCES, ...SOURCE_FILES]) > statSync(stamp).mtimeMs;
}

// Metro's transform cache does not know the app's configuration: the router's options and the
// app manifest are inlined into cached modules, so a changed configuration needs a cleared cache.
function configChangedSinceExport() {
  return !existsSync(stamp) || newestOf(SOURCE_FILES) > statSync(stamp).mtimeMs;
}

/**
 * Runs `expo export` offline for the given platforms in `projectDir` into `outputDir` (beside
 * it), with any further options, and returns that folder.
 */
export function exportExpoProject(
  projectDir,
  { platforms, outputDir, stdio = 'inherit', options = [] },
) {
  const cli = path.join(root, 'node_modules/expo/bin/cli');
  const platformArgs = platforms.flatMap((platform) => ['--platform', platform]);
  const result = spawnSync(
    process.execPath,
    [cli, 'export', ...platformArgs, '--output-dir', outputDir, ...options],
    { cwd: projectDir, stdio, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } },
  );
  if (result.status !== 0)
    throw new Error(`The ${platforms.join(', ')} export failed in ${projectDir}`);
  return path.resolve(projectDir, outputDir);
}

/** Runs `expo export` for the web in `projectDir` into `outputDir` (beside it), and returns that folder. */
export function exportWebProject(projectDir, stdio = 'inherit', outputDir = 'dist', options = []) {
  return exportExpoProject(projectDir, { platforms: ['web'], outputDir, stdio, options });
}

export function ensureWebExport({ force = false } = {}) {
  placeReaderWasm();
  // Rewritten only when an icon was added or dropped, which then makes the export stale.
  writeIconSubset();
  if (!force && !exportIsStale()) return;
  console.log('Building the web app into dist/ …');
  exportWebProject(root, 'inherit', distDir, configChangedSinceExport() ? ['--clear'] : []);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureWebExport({ force: process.argv.includes('--force') });
}
