import { PNG, type PackerOptions } from 'pngjs';
import { encodeQR } from 'qr';

// 8 pixels per module and the standard 4-module quiet zone: big enough to show
// sharply on a phone without the app scaling it up.
const SCALE = 8;
const BORDER = 4;

const PNG_OPTIONS: PackerOptions = {
  colorType: 0, // grayscale: a quarter of the bytes of RGBA
  inputColorType: 0,
  inputHasAlpha: false,
  bitDepth: 8,
  // Rows repeat SCALE times, so the "up" filter turns most of them into zeros and
  // the fastest deflate level already packs an image into ~3 KB.
  filterType: 2,
  deflateLevel: 1,
};

let scratch = Buffer.allocUnsafe(0);

/**
 * The QR code of `text` (medium error correction) as 8-bit grayscale pixels, drawn
 * into a buffer that the next call reuses: rendering is synchronous, and skipping a
 * 200 KB allocation per image keeps garbage collection out of the way under load.
 */
function drawPixels(text: string): { width: number; pixels: Buffer } {
  const grid = encodeQR(text, 'raw', { ecc: 'medium', border: BORDER });
  const modules = grid.length;
  const width = modules * SCALE;
  if (scratch.length < width * width) scratch = Buffer.allocUnsafe(width * width);
  const pixels = scratch.subarray(0, width * width).fill(255);
  for (let y = 0; y < modules; y++) {
    const row = grid[y]!;
    const start = y * SCALE * width;
    for (let x = 0; x < modules; x++) {
      if (row[x]) pixels.fill(0, start + x * SCALE, start + (x + 1) * SCALE);
    }
    for (let dy = 1; dy < SCALE; dy++)
      pixels.copy(pixels, start + dy * width, start, start + width);
  }
  return { width, pixels };
}

/**
 * The reference the bench holds the server to: the `qr` grid drawn as 8-bit grayscale and packed
 * by pngjs, the fastest pairing of published packages we know.
 */
export function renderQrPngWithPngjs(text: string): Buffer {
  const { width, pixels } = drawPixels(text);
  return PNG.sync.write({ width, height: width, data: pixels, gamma: 0 } as PNG, {
    ...PNG_OPTIONS,
  });
}
