// The colours and the small drawing helpers every picture is built from.

export const C = {
  teal: '#0A3F4D',
  tealDark: '#08323D',
  tealMid: '#13657A',
  tealBright: '#1E8BA3',
  tealLight: '#E0F2F5',
  red: '#C32C0E',
  red2: '#DC2626',
  gold: '#FFD700',
  orange: '#FF9F01',
  green: '#22C55E',
  muted: '#677294',
  danger: '#DC3545',
};

/**
 * Rounds to two decimals to keep the path markup short. The result is a number, so f(3.14159)
 * gives 3.14 and f(2.5) stays 2.5 with no padding zero.
 */
export const f = (n) => Math.round(n * 100) / 100;

/** Seeded random numbers so every run draws the same picture. */
export function rng(seed) {
  // Forces the seed into an unsigned 32-bit integer, so -1 starts at 4294967295. Each call to rng
  // keeps its own s, so two generators never disturb each other.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before it is divided by 2^32, so results run from 0 up to
    // but never reaching 1. Callers depend on that when they floor r() times a length to get an
    // index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each stop is [offset, colour, opacity], with opacity 1 when left out. The coordinates are
 * fractions of the painted shape's box, and the defaults run from top to bottom.
 */
export function linear(id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radial(id, stops, cx = 0.5, cy = 0.5, r = 0.5) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

/** Ticket outline with a half-round notch in the middle of each short side. */
export function ticketPath(x, y, w, h, r, notch) {
  // Notches are centred here and use sweep flag 0 to bend inwards, while the corners use 1. Half
  // the height must hold r plus notch: with y 14, h 92, r 16 and notch 11, the straight edge runs
  // from 30 to 49 and the notch from 49 to 71.
  const cy = y + h / 2;
  const x1 = x + w;
  const y1 = y + h;
  return [
    `M${x + r} ${y}`,
    `H${x1 - r}`,
    `A${r} ${r} 0 0 1 ${x1} ${y + r}`,
    `V${cy - notch}`,
    `A${notch} ${notch} 0 0 0 ${x1} ${cy + notch}`,
    `V${y1 - r}`,
    `A${r} ${r} 0 0 1 ${x1 - r} ${y1}`,
    `H${x + r}`,
    `A${r} ${r} 0 0 1 ${x} ${y1 - r}`,
    `V${cy + notch}`,
    `A${notch} ${notch} 0 0 0 ${x} ${cy - notch}`,
    `V${y + r}`,
    `A${r} ${r} 0 0 1 ${x + r} ${y}`,
    'Z',
  ].join(' ');
}

/** QR finder pattern: outer ring + inner square. */
export function finder(x, y, s, color, hole = 'none') {
  // The pattern is seven units wide. A stroke straddles its path, so the ring is inset by half a
  // unit to put its outer edge exactly on x and y.
  const t = s / 7;
  return (
    `<rect x="${f(x + t / 2)}" y="${f(y + t / 2)}" width="${f(s - t)}" height="${f(s - t)}" rx="${f(t * 0.9)}" fill="${hole}" stroke="${color}" stroke-width="${f(t)}"/>` +
    `<rect x="${f(x + t * 2)}" y="${f(y + t * 2)}" width="${f(t * 3)}" height="${f(t * 3)}" rx="${f(t * 0.5)}" fill="${color}"/>`
  );
}

/** A QR-looking grid with three finder patterns (not a real code). */
export function qrGlyph(x, y, size, color, seed = 7, n = 21) {
  const cell = size / n;
  const r = rng(seed);
  let out = '';
  // Reserves eight cells per corner, seven for the finder and one as a blank margin. With n = 15
  // the top two blocks overlap, so random cells appear only where i and j are both 8 to 14.
  const inFinder = (i, j) => (i < 8 && j < 8) || (i >= n - 8 && j < 8) || (i < 8 && j >= n - 8);
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      // Skipped cells draw no random number, so changing this test shifts the pattern of all the
      // cells after it.
      if (inFinder(i, j)) continue;
      if (r() < 0.48) {
        // Cells are drawn 2% too large so that neighbours overlap and no hairline shows between
        // them.
        out += `<rect x="${f(x + i * cell)}" y="${f(y + j * cell)}" width="${f(cell * 1.02)}" height="${f(cell * 1.02)}" fill="${color}"/>`;
      }
    }
  }
  const fs = cell * 7;
  out += finder(x, y, fs, color);
  out += finder(x + size - fs, y, fs, color);
  out += finder(x, y + size - fs, fs, color);
  return out;
}
