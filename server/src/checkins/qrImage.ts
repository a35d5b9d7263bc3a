import { encodeQR } from 'qr';
import { crc32, deflateSync } from 'node:zlib';

// 8 pixels per module and the standard 4-module quiet zone: big enough to show sharply on a phone
// without the app scaling it up.
const SCALE = 8;
const BORDER = 4;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const IEND = chunk('IEND', Buffer.alloc(0));

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.allocUnsafe(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * The QR code of `text` (medium error correction) as a 1-bit grayscale PNG. A QR code has two
 * colours, so one bit a pixel says all there is, and with 8 pixels a module each module is one
 * byte of a row: the rows are an eighth of the size of 8-bit ones, and packing them is a copy.
 */
export function renderQrPng(text: string): Buffer {
  const grid = encodeQR(text, 'raw', { ecc: 'medium', border: BORDER });
  const modules = grid.length;
  const width = modules * SCALE;
  const rowBytes = 1 + modules; // filter byte 0, then one byte per module
  const raw = Buffer.allocUnsafe(rowBytes * width);
  for (let y = 0; y < modules; y++) {
    const start = y * SCALE * rowBytes;
    const cells = grid[y]!;
    raw[start] = 0;
    for (let x = 0; x < modules; x++) raw[start + 1 + x] = cells[x] ? 0x00 : 0xff;
    // the module's other pixel rows repeat its first
    for (let dy = 1; dy < SCALE; dy++)
      raw.copy(raw, start + dy * rowBytes, start, start + rowBytes);
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(width, 4);
  header[8] = 1; // bit depth; colour type 0 (grayscale), no interlace
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    // the fastest level: the repeated rows already make an image of a couple of KB
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    IEND,
  ]);
}
