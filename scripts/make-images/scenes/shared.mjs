// Pieces shared by the event pictures. Each scene is drawn on a 300 × 200 canvas and rendered
// at 600 × 400.
import { f, rng } from '../draw.mjs';

/**
 * Only stars reads SW; bunting and stringLights carry the width in their own numbers (-10 to 310),
 * so a new canvas size means changing those too.
 */
export const SW = 300;
export const SH = 200;

/**
 * The same seed with the same n gives the same sky; each star takes four draws, so reordering them
 * changes the picture.
 */
export function stars(seed, n, maxY, colour = '#fff') {
  const r = rng(seed);
  let s = '';
  for (let i = 0; i < n; i++) {
    s += `<circle cx="${f(r() * SW)}" cy="${f(r() * maxY)}" r="${f(0.4 + r() * 0.9)}" fill="${colour}" opacity="${f(0.4 + r() * 0.6)}"/>`;
  }
  return s;
}

/**
 * A quadratic curve reaches half its control point's depth, hence sag * 2: y0 16 and sag 10 put
 * the control at 36 and the middle at 26. seed only shifts the colours: with 1 and five colours,
 * the first flag takes colours[2].
 */
export function bunting(y0, sag, colours, seed = 1, x0 = -10, x1 = 310) {
  let out = `<path d="M${x0} ${y0} Q${(x0 + x1) / 2} ${y0 + sag * 2} ${x1} ${y0}" fill="none" stroke="#2b1a10" stroke-opacity="0.5" stroke-width="0.8"/>`;
  const n = 14;
  for (let i = 1; i < n; i++) {
    const t = i / n;
    const x = x0 + (x1 - x0) * t;
    // Same curve as the cord, so the flags hang from it; x is linear because the control point
    // lies midway.
    const y = (1 - t) * (1 - t) * y0 + 2 * (1 - t) * t * (y0 + sag * 2) + t * t * y0;
    const c = colours[(i + seed) % colours.length];
    out += `<path d="M${f(x - 6)} ${f(y)} L${f(x + 6)} ${f(y)} L${f(x)} ${f(y + 12)} Z" fill="${c}"/>`;
  }
  return out;
}

/**
 * The calling scene must define a gradient with the id 'glow'.
 */
export function stringLights(y0, sag, seed = 3) {
  let out = `<path d="M-10 ${y0} Q150 ${y0 + sag * 2} 310 ${y0}" fill="none" stroke="#1a0f1f" stroke-opacity="0.6" stroke-width="0.8"/>`;
  const n = 18;
  for (let i = 1; i < n; i++) {
    const t = i / n;
    const x = -10 + 320 * t;
    const y = (1 - t) * (1 - t) * y0 + 2 * (1 - t) * t * (y0 + sag * 2) + t * t * y0;
    out += `<circle cx="${f(x)}" cy="${f(y + 3)}" r="6" fill="url(#glow)"/><circle cx="${f(x)}" cy="${f(y + 3)}" r="2" fill="#FFE8A3"/>`;
  }
  return out;
}

/**
 * (x, y) is the centre of the first head; s scales sizes and offsets, not the position. dbl adds a
 * second head 12 * s to the right and joins the stems with a beam.
 */
export function note(x, y, s, col, dbl = false) {
  if (dbl) {
    return (
      `<g fill="${col}"><ellipse cx="${x}" cy="${y}" rx="${3.4 * s}" ry="${2.5 * s}" transform="rotate(-20 ${x} ${y})"/>` +
      `<ellipse cx="${x + 12 * s}" cy="${y - 3 * s}" rx="${3.4 * s}" ry="${2.5 * s}" transform="rotate(-20 ${x + 12 * s} ${y - 3 * s})"/>` +
      `<rect x="${x + 2.4 * s}" y="${y - 16 * s}" width="${1.4 * s}" height="${16 * s}"/>` +
      `<rect x="${x + 14.4 * s}" y="${y - 19 * s}" width="${1.4 * s}" height="${16 * s}"/>` +
      `<path d="M${x + 2.4 * s} ${y - 16 * s} L${x + 15.8 * s} ${y - 19 * s} L${x + 15.8 * s} ${y - 15 * s} L${x + 2.4 * s} ${y - 12 * s} Z"/></g>`
    );
  }
  return (
    `<g fill="${col}"><ellipse cx="${x}" cy="${y}" rx="${3.4 * s}" ry="${2.5 * s}" transform="rotate(-20 ${x} ${y})"/>` +
    `<rect x="${x + 2.4 * s}" y="${y - 16 * s}" width="${1.4 * s}" height="${16 * s}"/>` +
    `<path d="M${x + 3.8 * s} ${y - 16 * s} q${5 * s} ${3 * s} ${4 * s} ${9 * s} q${-1 * s} ${-4 * s} ${-4 * s} ${-5 * s} Z"/></g>`
  );
}
