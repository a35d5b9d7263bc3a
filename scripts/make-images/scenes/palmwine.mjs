// The seed event picture palmwine.jpg.
import { f, linear, radial, rng } from '../draw.mjs';
import { svgDoc } from '../output.mjs';
import { SH, SW } from './shared.mjs';

/**
 * Builds a palm wine scene by the evening sun: hills, palms, a mat, a jug and two calabashes.
 * Local helpers turn positions into markup for the palms and calabashes, and the final string
 * stacks everything from back to front. The scattered lights come from a generator with a fixed
 * seed, whose calls must keep their order for the picture to stay the same.
 */
export function palmwineScene() {
  const defs =
    `<defs>` +
    linear('sky', [
      [0, '#0F4C5C'],
      [0.55, '#3E8C84'],
      [0.85, '#F2B35B'],
      [1, '#F7D28B'],
    ]) +
    radial('sunP', [
      [0, '#FFF4C4'],
      [1, '#FFC857', 0],
    ]) +
    linear(
      'gourd',
      [
        [0, '#D39A4E'],
        [1, '#8A5524'],
      ],
      0,
      0,
      1,
      1,
    ) +
    linear('mat', [
      [0, '#D9A65A'],
      [1, '#A8742E'],
    ]) +
    linear('wine', [
      [0, '#FBF6EA'],
      [1, '#E8DFC9'],
    ]) +
    `</defs>`;
  // (x, base) is the trunk's foot, and the crown sits h higher and lean to the side: palm(40, 170,
  // 120, 22) puts it at (62, 50).
  const palm = (x, base, h, lean, col) => {
    const tx = x + lean;
    const ty = base - h;
    let fr = '';
    // Degrees with y pointing down, so -80 is almost straight up.
    for (const a of [-170, -140, -115, -80, -50, -20, 5]) {
      const rad = (a * Math.PI) / 180;
      const ex = tx + Math.cos(rad) * 40;
      // The added 16 makes fronds droop: at 5 degrees the tip ends about 18 below the crown, at
      // -80 about 8 above it.
      const ey = ty + Math.sin(rad) * 24 + 16;
      // Out and back along two curves whose control points differ by 9 in height, which gives the
      // leaf its thickness.
      fr += `<path d="M${f(tx)} ${f(ty)} Q${f((tx + ex) / 2)} ${f(Math.min(ty, ey) - 12)} ${f(ex)} ${f(ey)} Q${f((tx + ex) / 2)} ${f(Math.min(ty, ey) - 3)} ${f(tx)} ${f(ty)} Z" fill="${col}"/>`;
    }
    let rings = '';
    for (let i = 1; i < 8; i++) {
      // This is the trunk's own quadratic curve solved for t, so the rings stay on it. For the
      // first palm, t = 0.5 gives (45.5, 110). A change to the trunk's control point must be
      // repeated here.
      const t = i / 8;
      const px = x + lean * t * t;
      const py = base - h * t;
      rings += `<path d="M${f(px - 3)} ${f(py)} h6" stroke="#00000022" stroke-width="1"/>`;
    }
    return (
      `<path d="M${x} ${base} Q${x} ${base - h / 2} ${tx} ${ty}" fill="none" stroke="${col}" stroke-width="6" stroke-linecap="round"/>` +
      rings +
      fr +
      `<circle cx="${tx - 3}" cy="${ty + 4}" r="3" fill="#5B3A1A"/><circle cx="${tx + 3}" cy="${ty + 5}" r="3" fill="#5B3A1A"/>`
    );
  };
  // Drawn around (0, 0), so tilt and s act about the bowl's centre before it is moved to (cx, cy).
  const calabash = (cx, cy, s, tilt) =>
    `<g transform="translate(${cx} ${cy}) rotate(${tilt}) scale(${s})">` +
    `<ellipse cx="0" cy="0" rx="24" ry="7" fill="url(#wine)"/>` +
    `<path d="M-24 0 C-24 22 24 22 24 0 C24 4 -24 4 -24 0 Z" fill="url(#gourd)"/>` +
    `<path d="M-24 0 C-24 22 24 22 24 0" fill="none" stroke="#6B3F17" stroke-width="1"/>` +
    `<path d="M-18 8 L-12 14 L-6 8 L0 14 L6 8 L12 14 L18 8" fill="none" stroke="#5B3413" stroke-width="1.4"/>` +
    `<ellipse cx="0" cy="0" rx="24" ry="7" fill="none" stroke="#B27A3A" stroke-width="1.6"/>` +
    `<circle cx="-8" cy="-1" r="1.3" fill="#fff"/><circle cx="5" cy="1" r="1" fill="#fff"/>` +
    `</g>`;
  const jug =
    `<g transform="translate(150 126)">` +
    `<ellipse cx="0" cy="70" rx="30" ry="4" fill="#00000033"/>` +
    `<path d="M-7 -8 C-7 4 -30 12 -30 38 C-30 58 -16 70 0 70 C16 70 30 58 30 38 C30 12 7 4 7 -8 Z" fill="url(#gourd)"/>` +
    `<rect x="-8" y="-14" width="16" height="8" rx="3" fill="#6B3F17"/>` +
    `<path d="M-27 34 C-10 42 10 42 27 34" fill="none" stroke="#5B3413" stroke-width="2"/>` +
    `<path d="M-24 44 L-16 52 L-8 44 L0 52 L8 44 L16 52 L24 44" fill="none" stroke="#5B3413" stroke-width="1.5"/>` +
    `<ellipse cx="-14" cy="26" rx="4" ry="10" fill="#fff" opacity="0.25" transform="rotate(20 -14 26)"/>` +
    `</g>`;
  const r = rng(31);
  let fire = '';
  // Four draws per light, in the order x, y, radius, opacity; an extra draw would shift all later
  // ones.
  for (let i = 0; i < 16; i++)
    fire += `<circle cx="${f(r() * 300)}" cy="${f(30 + r() * 90)}" r="${f(0.8 + r())}" fill="#FFF1A8" opacity="${f(0.4 + r() * 0.6)}"/>`;
  // The mat follows the palms and covers the feet of the two dark ones. The third palm shares the
  // hill's colour, so it reads as farther away.
  return svgDoc(
    SW,
    SH,
    defs +
      `<rect width="300" height="200" fill="url(#sky)"/>` +
      `<circle cx="150" cy="150" r="70" fill="url(#sunP)"/>` +
      `<path d="M0 150 C50 132 100 140 150 136 C200 132 250 140 300 130 V200 H0 Z" fill="#1F5B4E"/>` +
      fire +
      palm(40, 170, 120, 22, '#0D3A35') +
      palm(262, 170, 110, -20, '#0D3A35') +
      palm(90, 160, 70, -10, '#1F5B4E') +
      `<path d="M-10 176 Q150 150 310 176 V200 H-10 Z" fill="url(#mat)"/>` +
      Array.from(
        { length: 12 },
        (_, i) =>
          `<path d="M${-10 + i * 28} 200 L${10 + i * 26} 164" stroke="#8A5524" stroke-opacity="0.4" stroke-width="1.2"/>`,
      ).join('') +
      jug +
      calabash(92, 172, 1, -6) +
      calabash(210, 172, 1, 6) +
      `<path d="M88 160 q-3 -6 2 -10 M214 160 q3 -6 -2 -10" fill="none" stroke="#fff" stroke-width="1.2" stroke-opacity="0.5" stroke-linecap="round"/>`,
  );
}
