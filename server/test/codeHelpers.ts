import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** The text of the QR code drawn in a PNG, as a camera would read it; null when none reads. */
export function decodePng(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  return (
    jsQR(
      new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length),
      image.width,
      image.height,
    )?.data ?? null
  );
}

/** The same code with one digit changed (still digits, still the same length). */
export const alterDigit = (code: string, at: number) =>
  code.slice(0, at) + (code[at] === '0' ? '1' : '0') + code.slice(at + 1);
