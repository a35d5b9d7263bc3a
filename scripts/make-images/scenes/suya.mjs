// The seed event picture sunset-suya.jpg.
import { C, f, linear, radial } from '../draw.mjs';
import { svgDoc } from '../output.mjs';
import { SH, SW } from './shared.mjs';

/**
 * Paints skewers over a grill on a beach at sunset. The far layers are fixed shapes, while palms
 * and skewers come from local helpers that take a position and a slant. The return value joins the
 * pieces from back to front, and several of them rely on a later piece to hide their lower part.
 */
export function suyaScene() {
  const defs =
    `<defs>` +
    linear('sky', [
      [0, '#3B2A6B'],
      [0.45, '#D9546A'],
      [0.8, '#FF9F4A'],
      [1, '#FFD27A'],
    ]) +
    linear('sea', [
      [0, '#F08A5A'],
      [0.3, '#9A4A6A'],
      [1, '#2C2350'],
    ]) +
    linear('sand', [
      [0, '#E9B07A'],
      [1, '#C98554'],
    ]) +
    radial('sunG', [
      [0, '#FFF2B0'],
      [0.6, '#FFC84A'],
      [1, '#FF8A3A'],
    ]) +
    radial('ember', [
      [0, '#FFD27A'],
      [0.5, '#FF6A1A', 0.8],
      [1, '#C32C0E', 0],
    ]) +
    `</defs>`;
  // The centre lies on the horizon at y 112, so the sea painted next covers the lower half.
  const sun = `<circle cx="150" cy="112" r="34" fill="url(#sunG)"/>`;
  let refl = '';
  for (let i = 0; i < 7; i++) {
    // The strips shrink around x 150 and fade as they near the shore: the first is 56 wide at
    // opacity 0.8, the seventh 14 wide at 0.26.
    const w = 56 - i * 7;
    refl += `<rect x="${150 - w / 2}" y="${116 + i * 6}" width="${w}" height="2" rx="1" fill="#FFD27A" opacity="${f(0.8 - i * 0.09)}"/>`;
  }
  const palm = (x, h, lean) => {
    let fr = '';
    // The crown is measured from y 160 but the trunk starts at 165, inside the sand: palm(26, 100,
    // 16) has its crown at (42, 60).
    const top = [x + lean, 160 - h];
    const angles = [-160, -130, -100, -60, -30, -5, 20];
    for (const a of angles) {
      const rad = (a * Math.PI) / 180;
      const ex = top[0] + Math.cos(rad) * 34;
      // The added 10 bends the outer fronds down: at -5 degrees the tip lies about 8 below the
      // crown.
      const ey = top[1] + Math.sin(rad) * 22 + 10;
      fr += `<path d="M${f(top[0])} ${f(top[1])} Q${f((top[0] + ex) / 2)} ${f(Math.min(top[1], ey) - 10)} ${f(ex)} ${f(ey)} Q${f((top[0] + ex) / 2)} ${f(Math.min(top[1], ey) - 2)} ${f(top[0])} ${f(top[1])} Z" fill="#2A1630"/>`;
    }
    return (
      `<path d="M${x} 165 Q${x + lean * 0.2} ${160 - h / 2} ${top[0]} ${top[1]}" fill="none" stroke="#2A1630" stroke-width="5" stroke-linecap="round"/>` +
      fr
    );
  };
  const birds = `<path d="M80 50 q5 -4 10 0 q5 -4 10 0 M104 38 q4 -3 8 0 q4 -3 8 0" fill="none" stroke="#2A1630" stroke-width="1.4" stroke-linecap="round"/>`;
  // grill with skewers in the foreground
  const skewer = (x, y, rot) => {
    // Everything is laid out level, then the group turns rot degrees about the stick's centre (x,
    // y).
    let p = `<g transform="rotate(${rot} ${x} ${y})"><path d="M${x - 58} ${y} H${x + 58}" stroke="#E8D0A6" stroke-width="2" stroke-linecap="round"/>`;
    const pieces = ['meat', 'onion', 'meat', 'pepper', 'meat', 'onion', 'meat'];
    pieces.forEach((k, i) => {
      // Seven pieces 14 apart span 84, so starting at -42 centres them; another number of pieces
      // needs another start.
      const cx = x - 42 + i * 14;
      if (k === 'meat')
        p += `<rect x="${cx - 6}" y="${y - 6}" width="12" height="12" rx="3.5" fill="#7A3A18"/><path d="M${cx - 4} ${y - 3} l8 2 M${cx - 4} ${y + 1} l8 2" stroke="#3F1A08" stroke-width="1.2"/><circle cx="${cx - 2}" cy="${y - 3}" r="1" fill="#C98A4A"/>`;
      else if (k === 'onion')
        p += `<rect x="${cx - 3}" y="${y - 6}" width="6" height="12" rx="2" fill="#F3E6F0"/>`;
      else
        p += `<rect x="${cx - 3.5}" y="${y - 6}" width="7" height="12" rx="2.5" fill="${C.red2}"/>`;
    });
    return p + '</g>';
  };
  // The ember ellipse goes over the body, and the bars and top edge over the embers, so the glow
  // seems to come from between them.
  const grill =
    `<path d="M60 166 H240 L230 204 H70 Z" fill="#23202B"/>` +
    `<path d="M62 172 H238" stroke="#3A3646" stroke-width="3"/>` +
    [96, 122, 148, 174, 200]
      .map(
        (x) =>
          `<rect x="${x}" y="182" width="8" height="12" rx="2" fill="${C.red}" opacity="0.75"/>`,
      )
      .join('') +
    `<ellipse cx="150" cy="168" rx="86" ry="6" fill="url(#ember)"/>` +
    Array.from(
      { length: 10 },
      (_, i) => `<path d="M${72 + i * 17} 166 V172" stroke="#444052" stroke-width="1.6"/>`,
    ).join('') +
    `<path d="M60 167 H240" stroke="#5B5668" stroke-width="2"/>`;
  const smoke = `<path d="M84 150 q-8 -10 0 -20 q8 -10 0 -20 M216 150 q-8 -10 0 -20 q8 -10 0 -20" fill="none" stroke="#fff" stroke-opacity="0.4" stroke-width="2" stroke-linecap="round"/>`;
  // The skewers' centres are 10 apart but the pieces are 12 tall, so the second one overlaps the
  // first.
  return svgDoc(
    SW,
    SH,
    defs +
      `<rect width="300" height="200" fill="url(#sky)"/>` +
      sun +
      `<rect y="112" width="300" height="60" fill="url(#sea)"/>` +
      refl +
      `<path d="M0 150 C60 140 120 152 180 146 C230 141 270 146 300 142 V200 H0 Z" fill="url(#sand)"/>` +
      birds +
      palm(26, 100, 16) +
      palm(276, 88, -14) +
      smoke +
      grill +
      skewer(150, 156, -4) +
      skewer(150, 146, 3),
  );
}
