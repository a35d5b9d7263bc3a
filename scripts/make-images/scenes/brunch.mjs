// The seed event picture business-brunch.jpg.
import { C, f, linear, radial, rng } from '../draw.mjs';
import { svgDoc } from '../output.mjs';
import { SH, SW } from './shared.mjs';

/**
 * The table is seen from straight above, so most items are circles. The local helpers return
 * markup strings, and the shapes overlap according to the order in which those are joined at the
 * end.
 */
export function brunchScene() {
  const defs =
    `<defs>` +
    linear(
      'tbl',
      [
        [0, '#F7E3D6'],
        [1, '#EFCDB9'],
      ],
      0,
      0,
      1,
      1,
    ) +
    radial('plate', [
      [0, '#FFFFFF'],
      [0.8, '#F6F6F4'],
      [1, '#E4E1DC'],
    ]) +
    radial('coffee', [
      [0, '#8A5232'],
      [1, '#4A2714'],
    ]) +
    linear('oj', [
      [0, '#FFC24A'],
      [1, C.orange],
    ]) +
    linear('crois', [
      [0, '#F2B25C'],
      [1, '#C97A2A'],
    ]) +
    `</defs>`;
  // The fixed offset of 3 and 4 suggests light from the upper left. A shadow has to be added
  // before its object or it would darken it.
  const shadow = (cx, cy, r) =>
    `<circle cx="${cx + 3}" cy="${cy + 4}" r="${r}" fill="#8A5A44" opacity="0.18"/>`;
  // The inner ring scales with the plate at 72% of its radius, so a plate of 44 has its ring at
  // about 31.7.
  const plate = (cx, cy, r) =>
    shadow(cx, cy, r) +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#plate)"/><circle cx="${cx}" cy="${cy}" r="${r * 0.72}" fill="none" stroke="#E2DED8" stroke-width="1"/>`;
  // Turning the group about the cup's own centre swings the handle without moving the cup: -10
  // lifts it and 20 lowers it. The handle starts at cx + 12, under the teal circle of radius 14,
  // and ends 6 units beyond the rim. The shadow is inside the group, so its offset turns too.
  const cup = (cx, cy, rot) =>
    `<g transform="rotate(${rot} ${cx} ${cy})">` +
    shadow(cx, cy, 22) +
    `<circle cx="${cx}" cy="${cy}" r="22" fill="#FFFFFF"/><circle cx="${cx}" cy="${cy}" r="21" fill="none" stroke="#E7E2DB"/>` +
    `<rect x="${cx + 12}" y="${cy - 4}" width="16" height="8" rx="4" fill="#fff" stroke="#E7E2DB"/>` +
    `<circle cx="${cx}" cy="${cy}" r="14" fill="${C.teal}"/><circle cx="${cx}" cy="${cy}" r="11.5" fill="url(#coffee)"/>` +
    `<path d="M${cx} ${cy + 6} C${cx - 9} ${cy - 1} ${cx - 5} ${cy - 8} ${cx} ${cy - 3} C${cx + 5} ${cy - 8} ${cx + 9} ${cy - 1} ${cx} ${cy + 6} Z" fill="#F3DEC7"/>` +
    `</g>`;
  // The yolk sits at cx and cy, while the white is an uneven closed curve around that point, so it
  // reaches further to the right than to the left.
  const egg = (cx, cy) =>
    `<path d="M${cx - 16} ${cy} C${cx - 18} ${cy - 14} ${cx - 2} ${cy - 18} ${cx + 8} ${cy - 12} C${cx + 20} ${cy - 6} ${cx + 16} ${cy + 12} ${cx + 2} ${cy + 13} C${cx - 10} ${cy + 14} ${cx - 15} ${cy + 8} ${cx - 16} ${cy} Z" fill="#fff" stroke="#EEE9E2"/>` +
    `<circle cx="${cx}" cy="${cy}" r="7" fill="${C.orange}"/><circle cx="${cx - 2}" cy="${cy - 2}" r="2" fill="#FFE19A"/>`;
  // Bread and topping turn by the same angle about (113, 123), the centre of both rectangles,
  // which keeps the border even. The small dots are placed directly and not rotated.
  const toast =
    `<rect x="96" y="108" width="34" height="30" rx="7" fill="#D9A066" transform="rotate(-14 113 123)"/>` +
    `<rect x="99" y="111" width="28" height="24" rx="5" fill="#8DBF4E" transform="rotate(-14 113 123)"/>` +
    `<circle cx="108" cy="118" r="2.5" fill="${C.red2}"/><circle cx="118" cy="126" r="2.5" fill="${C.red2}"/><circle cx="114" cy="116" r="1.5" fill="#F7F3E8"/>`;
  // Drawn around the origin, so the shape turns about its own middle before it is moved to cx and
  // cy.
  const croissant = (cx, cy, rot) =>
    `<g transform="translate(${cx} ${cy}) rotate(${rot})">` +
    `<path d="M-24 4 C-22 -14 22 -14 24 4 C16 -2 10 -3 0 -3 C-10 -3 -16 -2 -24 4 Z" fill="url(#crois)"/>` +
    `<path d="M-10 -9 L-6 -2 M0 -11 V-3 M10 -9 L6 -2" stroke="#A55E1E" stroke-width="1.2" stroke-linecap="round"/></g>`;
  // The straw starts at the centre of the glass and ends about 24 units away, past the rim at 14,
  // so it appears to stick out.
  const juice =
    shadow(250, 58, 14) +
    `<circle cx="250" cy="58" r="14" fill="#fff" opacity="0.9"/><circle cx="250" cy="58" r="11" fill="url(#oj)"/><circle cx="246" cy="54" r="3" fill="#fff" opacity="0.5"/>` +
    `<path d="M250 58 L266 40" stroke="${C.red2}" stroke-width="2.4" stroke-linecap="round"/>`;
  const flower = (cx, cy, col, s = 1) => {
    let p = '';
    for (let i = 0; i < 5; i++) {
      // Five petals 72° apart. At s = 1 they lie 5 from the centre with radius 4.2, so neighbours
      // overlap, and the gold disc covers the small gap left in the middle.
      const a = (i / 5) * Math.PI * 2;
      p += `<circle cx="${f(cx + Math.cos(a) * 5 * s)}" cy="${f(cy + Math.sin(a) * 5 * s)}" r="${4.2 * s}" fill="${col}"/>`;
    }
    return p + `<circle cx="${cx}" cy="${cy}" r="${2.8 * s}" fill="${C.gold}"/>`;
  };
  // Placed under the two flowers at the lower left, which are added later and so cover part of the
  // leaves.
  const leaves =
    `<path d="M28 170 q14 -18 30 -10 q-14 16 -30 10 Z" fill="#4E9A5A"/><path d="M46 186 q6 -22 24 -22 q-6 20 -24 22 Z" fill="#3C8048"/>` +
    `<path d="M18 150 q4 -16 18 -18 q-2 14 -18 18 Z" fill="#5BAF67"/>`;
  // Each piece turns 20° about its own centre, so the two stay parallel; the napkin uses the same
  // angle to line up with them.
  const cutlery =
    `<rect x="184" y="128" width="4" height="58" rx="2" fill="#B9C2C6" transform="rotate(20 186 157)"/>` +
    `<rect x="194" y="124" width="4" height="60" rx="2" fill="#B9C2C6" transform="rotate(20 196 154)"/>`;
  const napkin = `<rect x="170" y="130" width="56" height="56" rx="4" fill="${C.tealLight}" transform="rotate(20 198 158)"/><path d="M176 136 l44 16" stroke="#BCDDE3" stroke-width="1" transform="rotate(20 198 158)"/>`;
  // Runs at once so that r and c stay local and only the finished markup is kept. Each dot draws
  // x, y and radius in that order, and swapping them would move all the dots.
  const confetti = (() => {
    const r = rng(3);
    let c = '';
    for (let i = 0; i < 14; i++) {
      c += `<circle cx="${f(r() * 300)}" cy="${f(r() * 200)}" r="${f(1 + r() * 1.5)}" fill="${[C.red, C.teal, C.orange][i % 3]}" opacity="0.5"/>`;
    }
    return c;
  })();
  // The coloured band runs from -20 to 320 so that its tilted ends fall outside the picture.
  // Napkin, cutlery, plate, egg and toast follow in stacking order; an egg added before its plate
  // would be hidden by it.
  return svgDoc(
    SW,
    SH,
    defs +
      `<rect width="300" height="200" fill="url(#tbl)"/>` +
      `<rect x="-20" y="36" width="340" height="58" fill="#E9B6A1" opacity="0.45" transform="rotate(-8 150 65)"/>` +
      confetti +
      napkin +
      cutlery +
      plate(120, 120, 44) +
      egg(140, 108) +
      toast +
      cup(62, 60, -10) +
      cup(222, 120, 20) +
      plate(178, 42, 28) +
      croissant(178, 46, -12) +
      juice +
      leaves +
      flower(32, 168, '#F28DA0') +
      flower(52, 150, C.red2, 0.8) +
      flower(268, 178, '#F28DA0', 1.1) +
      flower(286, 160, '#F7C1CB', 0.8),
  );
}
