// Proves the app a phone would run is whole: exports the iOS and Android bundles (and the web one,
// to check the other way round) offline into a temporary folder, then fails if an export fails or
// a bundle holds a module of another platform. Run with tsx's loader (see scripts/test.mjs).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkExport } from './bundle-check.ts';
import { exportExpoProject } from './web-export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const platforms = ['ios', 'android', 'web'];

const outputDir = mkdtempSync(path.join(os.tmpdir(), 'quorvo-export-'));
let problems;
try {
  const started = performance.now();
  // One run bundles the three platforms side by side, sharing Metro's work between them.
  exportExpoProject(root, { platforms, outputDir, options: ['--source-maps'] });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`Exported ${platforms.join(', ')} in ${seconds} s`);
  problems = checkExport(outputDir, root, platforms);
} catch (error) {
  problems = [error instanceof Error ? error.message : String(error)];
} finally {
  rmSync(outputDir, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.error(
    `The exported bundles are not whole:\n${problems.map((p) => `  - ${p}`).join('\n')}`,
  );
  process.exit(1);
}
console.log('Every bundle holds only modules of its own platform.');
