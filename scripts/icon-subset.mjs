// Writes the icon font the web app ships: the glyph map of the Ionicons glyphs the sources use
// (assets/fonts/ionicons-glyphs.json) and the font cut down to those glyphs
// (assets/fonts/Ionicons-subset.ttf). The web export runs it first; a jest test fails when the
// committed files are not what it would write.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { iconSubsetFiles } = require('./icon-glyphs.cjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Writes the two files where they differ from what the sources call for; says which changed. */
export function writeIconSubset() {
  const changed = [];
  for (const [file, contents] of Object.entries(iconSubsetFiles(root))) {
    const target = path.join(root, file);
    let current = null;
    try {
      current = readFileSync(target);
    } catch {
      // Not written yet.
    }
    if (current && current.equals(contents)) continue;
    writeFileSync(target, contents);
    changed.push(file);
  }
  return changed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const changed = writeIconSubset();
  console.log(changed.length ? `Wrote ${changed.join(', ')}` : 'The icon subset is current.');
}
