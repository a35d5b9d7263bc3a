// Where the web bundle's bytes go: every module of a web export, read through the source maps
// `expo export --source-maps` writes, with its gzipped size, grouped by package and by our own
// folders, and split into what the page loads before it shows anything (the scripts index.html
// names) and what it loads later on demand. Beside a second export (the minimal one) the groups
// show line by line where the app's first load is heavier.
// `node scripts/bundle-bytes.mjs [app export] [other export]` prints the comparison; without
// arguments it exports the app with source maps into a temporary folder and lists it alone.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { exportWebProject } from './web-export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OWN_FOLDERS = ['app', 'controls', 'stores', 'theme', 'data', 'platform', 'contract'];
const kib = (bytes) => (bytes / 1024).toFixed(1);

/** Exports `projectDir` for the web with source maps into `outputDir`, quietly; returns it. */
export function exportWithSourceMaps(projectDir, outputDir) {
  return exportWebProject(projectDir, ['ignore', 'ignore', 'inherit'], outputDir, [
    '--source-maps',
  ]);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = Object.fromEntries([...BASE64].map((char, index) => [char, index]));

/** For each generated line, how many of its segments point at each source index (VLQ, v3 maps). */
function sourceCountsByLine(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const counts = new Map();
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64_VALUE[char];
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length < 4) continue;
      source += fields[1];
      counts.set(source, (counts.get(source) ?? 0) + 1);
    }
    lines.push(counts);
  }
  return lines;
}

/**
 * Splits a Metro bundle into its modules: each starts on a line of its own with `__d(` and runs to
 * the next; what comes before the first is the bundler's prelude. A module is named after the
 * source most of its mapped segments point at (a few point at helpers it inlines); one with no
 * mapped segment at all (an empty module, a licence comment) is counted as unmapped.
 */
function splitModules(code, map, file) {
  const counts = map ? sourceCountsByLine(map.mappings) : [];
  const modules = [];
  let current = null;
  const close = () => {
    if (!current) return;
    let best = null;
    for (const [index, count] of current.counts)
      if (best === null || count > current.counts.get(best)) best = index;
    // An image's module has no map of its own; its address names the file it stands for.
    const asset = /"\/assets\/([^"?]+)/.exec(current.text)?.[1];
    const source =
      best !== null
        ? map.sources[best]
        : current.prelude
          ? '(bundler prelude)'
          : asset
            ? `/${asset}`
            : '(unmapped)';
    modules.push({ source, text: current.text });
  };
  code.split('\n').forEach((line, index) => {
    if (current === null || line.startsWith('__d(')) {
      close();
      current = {
        text: '',
        counts: new Map(),
        prelude: current === null && !line.startsWith('__d('),
      };
    }
    current.text += `${line}\n`;
    for (const [source, count] of counts[index] ?? [])
      current.counts.set(source, (current.counts.get(source) ?? 0) + count);
  });
  close();
  if (!map) return [{ source: `(${file})`, text: code }];
  return modules;
}

/** `react-native-web` for `/node_modules/react-native-web/dist/...`, the innermost package. */
function packageOf(source) {
  const marker = '/node_modules/';
  const at = source.lastIndexOf(marker);
  if (at < 0) return null;
  const parts = source.slice(at + marker.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** The line a module is counted under: its package, our folder (app/ by route group), or Metro's own. */
export function groupOf(source) {
  const name = packageOf(source);
  if (name) return name;
  const parts = source.replace(/^\/+/, '').split('/');
  if (parts[0] === 'app' && parts.length > 2) return `app/${parts[1]}`;
  if (OWN_FOLDERS.includes(parts[0])) return `${parts[0]}/`;
  if (source.startsWith('(')) return source;
  return parts.length > 1 ? `${parts[0]}/` : '(bundler runtime)';
}

function scriptsNamedBy(indexHtml) {
  return [...indexHtml.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((match) =>
    match[1].replace(/^\//, ''),
  );
}

/**
 * Every module of the export in `dir`: its source, the file it is in, whether the first load
 * holds it, and its bytes raw and gzipped on its own. Files without a source map count as one
 * module each. Also the gzipped size of each file as it is served.
 */
export function readExport(dir) {
  const firstLoad = new Set(scriptsNamedBy(readFileSync(path.join(dir, 'index.html'), 'utf8')));
  const modules = [];
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const full = path.join(entry.parentPath, entry.name);
    const file = path.relative(dir, full).split(path.sep).join('/');
    const code = readFileSync(full, 'utf8');
    const inFirstLoad = firstLoad.has(file);
    files.push({ file, firstLoad: inFirstLoad, gzip: gzipSync(code).length });
    let map = null;
    try {
      map = JSON.parse(readFileSync(`${full}.map`, 'utf8'));
    } catch {
      // Without a map the whole file is one entry.
    }
    // The same source can come back in one file (Metro's shims): its parts count together.
    const bySource = new Map();
    for (const { source, text } of splitModules(code, map, file))
      bySource.set(source, (bySource.get(source) ?? '') + text);
    for (const [source, text] of bySource) {
      modules.push({
        source,
        group: groupOf(source),
        file,
        firstLoad: inFirstLoad,
        bytes: Buffer.byteLength(text),
        gzip: gzipSync(text).length,
      });
    }
  }
  return { modules, files };
}

/** Sums of the modules by group: raw bytes, and the group's code gzipped together. */
export function groupTotals(modules) {
  const texts = new Map();
  for (const module of modules) {
    const entry = texts.get(module.group) ?? { group: module.group, bytes: 0, gzip: 0, count: 0 };
    entry.bytes += module.bytes;
    entry.gzip += module.gzip;
    entry.count += 1;
    texts.set(module.group, entry);
  }
  return [...texts.values()].sort((a, b) => b.gzip - a.gzip);
}

/** The first-load and later gzipped totals of an export, as served (file by file). */
export function servedTotals(files) {
  const sum = (list) => list.reduce((total, file) => total + file.gzip, 0);
  return {
    firstLoad: sum(files.filter((file) => file.firstLoad)),
    later: sum(files.filter((file) => !file.firstLoad)),
  };
}

/**
 * The lines of the comparison: the first load's groups of `app` beside `other`'s, heaviest
 * difference first (`top` of them), then what `app` loads later, by group.
 */
export function compareLines(app, other, { top = 25, names = ['app', 'minimal'] } = {}) {
  const appFirst = groupTotals(app.modules.filter((module) => module.firstLoad));
  const otherFirst = new Map(
    groupTotals(other.modules.filter((module) => module.firstLoad)).map((entry) => [
      entry.group,
      entry,
    ]),
  );
  const rows = appFirst.map((entry) => ({
    group: entry.group,
    count: entry.count,
    app: entry.gzip,
    other: otherFirst.get(entry.group)?.gzip ?? 0,
  }));
  for (const [group, entry] of otherFirst) {
    if (!rows.some((row) => row.group === group))
      rows.push({ group, count: 0, app: 0, other: entry.gzip });
  }
  rows.sort((a, b) => b.app - b.other - (a.app - a.other));
  const appServed = servedTotals(app.files);
  const otherServed = servedTotals(other.files);
  const lines = [
    `First load, JS gzipped as served: ${names[0]} ${kib(appServed.firstLoad)} KiB, ${names[1]} ${kib(otherServed.firstLoad)} KiB ` +
      `(${names[0]} also loads ${kib(appServed.later)} KiB later, on demand)`,
    `  by package or folder, each module gzipped on its own (KiB), largest difference first:`,
    `  ${'group'.padEnd(44)} ${names[0].padStart(8)} ${names[1].padStart(8)} ${'diff'.padStart(8)}`,
  ];
  for (const row of rows.slice(0, top)) {
    lines.push(
      `  ${row.group.padEnd(44)} ${kib(row.app).padStart(8)} ${kib(row.other).padStart(8)} ${kib(row.app - row.other).padStart(8)}`,
    );
  }
  const rest = rows.slice(top);
  if (rest.length) {
    const sum = (key) => rest.reduce((total, row) => total + row[key], 0);
    lines.push(
      `  ${`(${rest.length} more)`.padEnd(44)} ${kib(sum('app')).padStart(8)} ${kib(sum('other')).padStart(8)} ${kib(sum('app') - sum('other')).padStart(8)}`,
    );
  }
  const later = groupTotals(app.modules.filter((module) => !module.firstLoad));
  if (later.length) {
    lines.push(
      `  loaded later by ${names[0]} (KiB gzipped): ` +
        later.map((entry) => `${entry.group} ${kib(entry.gzip)}`).join(', '),
    );
  }
  return lines;
}

/** The heaviest modules of the first load, for a closer look at one group. */
export function heaviestModules(exported, count = 20) {
  return exported.modules
    .filter((module) => module.firstLoad)
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, count)
    .map((module) => `  ${kib(module.gzip).padStart(6)} KiB  ${module.source}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [appDir, otherDir] = process.argv.slice(2);
  let temp;
  try {
    let appExport = appDir && path.resolve(appDir);
    if (!appExport) {
      temp = mkdtempSync(path.join(os.tmpdir(), 'quorvo-bytes-'));
      console.log('Exporting the web app with source maps …');
      appExport = exportWithSourceMaps(root, path.join(temp, 'dist'));
    }
    const app = readExport(appExport);
    const other = otherDir ? readExport(path.resolve(otherDir)) : { modules: [], files: [] };
    for (const line of compareLines(app, other, { top: 40 })) console.log(line);
    console.log('Heaviest modules of the first load (gzipped on their own):');
    for (const line of heaviestModules(app, 30)) console.log(line);
  } finally {
    if (temp) rmSync(temp, { recursive: true, force: true });
  }
}
