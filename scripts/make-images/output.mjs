// Writes a drawing as a PNG or a JPEG into the project, at a given pixel width.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

/**
 * Resolved from this module's own location, two folders up, so output paths don't depend on the
 * directory the script is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The default viewBox makes one drawing unit equal one pixel of the stated size.
 */
export function svgDoc(w, h, body, viewBox = `0 0 ${w} ${h}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

/**
 * Only the width is given and the height follows the drawing's proportions: a 300 by 200 drawing
 * at width 900 comes out 600 high. System fonts stay off, so the result can't vary with the fonts
 * installed on a machine.
 */
function rasterize(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  });
  return resvg.render();
}

export function writePng(relPath, svg, width) {
  const out = join(root, relPath);
  // Creates missing parent folders and does nothing if they already exist.
  mkdirSync(dirname(out), { recursive: true });
  const img = rasterize(svg, width);
  const buf = img.asPng();
  writeFileSync(out, buf);
  return { relPath, bytes: buf.length, w: img.width, h: img.height };
}

export function writeJpeg(relPath, svg, width, quality = 80) {
  const out = join(root, relPath);
  const img = rasterize(svg, width);
  const src = img.pixels;
  // Flatten onto white in case any pixel is not fully opaque.
  const data = Buffer.alloc(src.length);
  // Walks four bytes per pixel: red, green, blue and alpha. JPEG has no transparency, so alpha has
  // to be resolved here; at 255 the factor a is 1 and the colour passes through unchanged.
  for (let i = 0; i < src.length; i += 4) {
    const a = src[i + 3] / 255;
    data[i] = Math.round(src[i] * a + 255 * (1 - a));
    data[i + 1] = Math.round(src[i + 1] * a + 255 * (1 - a));
    data[i + 2] = Math.round(src[i + 2] * a + 255 * (1 - a));
    data[i + 3] = 255;
  }
  const enc = jpeg.encode({ data, width: img.width, height: img.height }, quality);
  writeFileSync(out, enc.data);
  return { relPath, bytes: enc.data.length, w: img.width, h: img.height };
}
