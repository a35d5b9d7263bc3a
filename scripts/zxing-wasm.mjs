// Puts the barcode reader's WebAssembly into public/, which the web export serves from its root:
// the browser scanner loads it from our own server instead of a public CDN. The file comes from
// the reader package that barcode-detector itself depends on, and must be the build its code was
// made for, so its SHA-256 is checked against the one barcode-detector expects.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const READER_WASM_TARGET = path.join(root, 'public', 'zxing_reader.wasm');

const sha256 = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The reader's WebAssembly in node_modules, checked to be the build barcode-detector expects. */
export function readerWasmSource() {
  const require = createRequire(import.meta.url);
  const source = createRequire(require.resolve('barcode-detector')).resolve(
    'zxing-wasm/reader/zxing_reader.wasm',
  );
  const { ZXING_WASM_SHA256: expected } = require('barcode-detector/ponyfill');
  const actual = sha256(source);
  if (actual !== expected) {
    throw new Error(
      `${source} has SHA-256 ${actual}, but barcode-detector expects ${expected}: reinstall the packages.`,
    );
  }
  return source;
}

export function placeReaderWasm() {
  const source = readerWasmSource();
  const expected = sha256(source);
  // Copied only when it differs, so an unchanged file does not make the export look stale.
  if (existsSync(READER_WASM_TARGET) && sha256(READER_WASM_TARGET) === expected) return;
  mkdirSync(path.dirname(READER_WASM_TARGET), { recursive: true });
  copyFileSync(source, READER_WASM_TARGET);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    placeReaderWasm();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
