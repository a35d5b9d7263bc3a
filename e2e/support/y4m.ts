// Pictures of codes as the fake camera's video: y4m is a text header followed by raw 4:2:0
// frames, so a grey picture is written out directly, with no video tool.
import { writeFileSync } from 'node:fs';

import { toBuffer } from 'bwip-js/node';
import { PNG } from 'pngjs';
import { encodeQR } from 'qr';

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;

/** A grey picture, one byte per pixel, 0 black and 255 white. */
export interface GreyPicture {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** A QR code of `text` as large as fits the frame, with the quiet zone a reader needs. */
export function qrPicture(text: string): GreyPicture {
  const modules = encodeQR(text, 'raw', { ecc: 'medium', border: 4 });
  const scale = Math.floor((FRAME_HEIGHT * 0.9) / modules.length);
  const size = modules.length * scale;
  const pixels = new Uint8Array(size * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      pixels[y * size + x] = modules[Math.floor(y / scale)][Math.floor(x / scale)] ? 0 : 255;
    }
  }
  return { width: size, height: size, pixels };
}

/** A linear barcode drawn by bwip-js (`kind` is its name, e.g. "ean13"), read back from its PNG. */
export async function barcodePicture(kind: string, text: string): Promise<GreyPicture> {
  const png = PNG.sync.read(
    await toBuffer({ bcid: kind, text, scale: 3, height: 25, paddingwidth: 12 }),
  );
  const pixels = new Uint8Array(png.width * png.height);
  for (let i = 0; i < pixels.length; i++) {
    const alpha = png.data[i * 4 + 3] / 255;
    // Transparent background counts as white.
    pixels[i] = Math.round(png.data[i * 4] * alpha + 255 * (1 - alpha));
  }
  return { width: png.width, height: png.height, pixels };
}

/** Writes a y4m video showing `picture` centred on white; Chromium loops its frames. */
export function writeY4m(file: string, picture: GreyPicture, frames = 2): void {
  writeY4mFrames(file, Array<GreyPicture>(frames).fill(picture));
}

/**
 * Writes a y4m video of `fps` frames a second, each showing its picture centred on white, or
 * white alone for null (a frame where the code is out of view).
 */
export function writeY4mFrames(file: string, pictures: (GreyPicture | null)[], fps = 30): void {
  const chunks = new Map<GreyPicture | null, Buffer>();
  const frameOf = (picture: GreyPicture | null) => {
    let frame = chunks.get(picture);
    if (!frame) {
      frame = drawFrame(picture);
      chunks.set(picture, frame);
    }
    return frame;
  };
  const header = `YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F${fps}:1 Ip A1:1 C420jpeg\n`;
  writeFileSync(file, Buffer.concat([Buffer.from(header), ...pictures.map(frameOf)]));
}

function drawFrame(picture: GreyPicture | null): Buffer {
  const luma = new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT).fill(255);
  if (picture) {
    const { width: w, height: h } = picture;
    if (w > FRAME_WIDTH || h > FRAME_HEIGHT) throw new Error(`a ${w}×${h} picture does not fit`);
    const left = Math.floor((FRAME_WIDTH - w) / 2);
    const top = Math.floor((FRAME_HEIGHT - h) / 2);
    for (let y = 0; y < h; y++) {
      luma.set(picture.pixels.subarray(y * w, (y + 1) * w), (top + y) * FRAME_WIDTH + left);
    }
  }
  // No colour: both chroma planes at their midpoint.
  const chroma = new Uint8Array((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2) * 2).fill(128);
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
}
