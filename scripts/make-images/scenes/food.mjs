// The seed event picture food-festival.jpg.
import { C, f, linear, radial } from '../draw.mjs';
import { svgDoc } from '../output.mjs';
import { SH, SW, bunting, stars } from './shared.mjs';

/**
 * Draws a food market at dusk as one SVG string and hands it to svgDoc with the canvas size. The
 * gradients in defs are named by id, and the shapes pick them up through url(#…), so an id must
 * change in both places. Small arrow functions return markup for the repeated pieces. SVG paints
 * in document order, so the order of the final concatenation decides what covers what.
 */
export function foodScene() {
  const defs =
    `<defs>` +
    linear('sky', [
      [0, '#1F3A5F'],
      [0.7, '#E9795A'],
      [1, '#F9B36A'],
    ]) +
    radial('glow', [
      [0, '#FFE8A3', 0.9],
      [1, '#FFE8A3', 0],
    ]) +
    linear('ground', [
      [0, '#6B3B26'],
      [1, '#3E2116'],
    ]) +
    linear('wood', [
      [0, '#A0643A'],
      [1, '#6E4125'],
    ]) +
    `</defs>`;
  // x and w set the stall's left edge and width; a and b alternate on the awning, a also fills the
  // roof peak, and counterCol may be a gradient reference.
  const stall = (x, w, a, b, counterCol) => {
    const stripes = 6;
    const sw = w / stripes;
    let awn = '';
    for (let i = 0; i < stripes; i++) {
      const c = i % 2 ? b : a;
      // Each stripe is 2 units wider at both bottom corners, so neighbours overlap there and no
      // gap shows.
      awn += `<path d="M${f(x + i * sw)} 62 L${f(x + (i + 1) * sw)} 62 L${f(x + (i + 1) * sw + 2)} 84 L${f(x + i * sw - 2)} 84 Z" fill="${c}"/>`;
      // The scallop's x radius is half its chord: for w = 84, sw is 14, the chord 18 and the
      // radius 9. Sweep flag 0 makes it hang below y 84.
      awn += `<path d="M${f(x + i * sw - 2)} 84 A${f(sw / 2 + 2)} ${f(sw / 2.4)} 0 0 0 ${f(x + (i + 1) * sw + 2)} 84 Z" fill="${c}"/>`;
    }
    return (
      `<rect x="${x + 2}" y="84" width="3" height="70" fill="#3E2116"/><rect x="${x + w - 5}" y="84" width="3" height="70" fill="#3E2116"/>` +
      `<rect x="${x + 5}" y="86" width="${w - 10}" height="42" fill="#2A1A18" opacity="0.55"/>` +
      `<path d="M${x - 4} 62 L${x + w / 2} 50 L${x + w + 4} 62 Z" fill="${a}"/>` +
      awn +
      `<rect x="${x - 2}" y="128" width="${w + 4}" height="30" rx="2" fill="${counterCol}"/>` +
      `<rect x="${x - 2}" y="128" width="${w + 4}" height="5" fill="#fff" opacity="0.25"/>`
    );
  };
  // The body is painted after the ellipse and hides its lower half, leaving the food heaped above
  // the rim at cy.
  const bowl = (cx, cy, fill, top) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="17" ry="5" fill="${top}"/>` +
    `<path d="M${cx - 18} ${cy} H${cx + 18} C${cx + 18} ${cy + 11} ${cx + 9} ${cy + 15} ${cx} ${cy + 15} C${cx - 9} ${cy + 15} ${cx - 18} ${cy + 11} ${cx - 18} ${cy} Z" fill="${fill}"/>` +
    `<path d="M${cx - 5} ${cy - 6} q-4 -5 0 -10 M${cx + 5} ${cy - 6} q-4 -5 0 -10" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="1.3" stroke-linecap="round"/>`;
  // Bottoms at y 127 rest just above the counter at 128.
  const goods = (x, cols) =>
    cols.map((c, i) => `<circle cx="${x + 12 + i * 11}" cy="122" r="5" fill="${c}"/>`).join('');
  // The colour is picked by index, so both arrays need the same length.
  const lanterns = [40, 110, 190, 262]
    .map(
      (x, i) =>
        `<circle cx="${x}" cy="40" r="14" fill="url(#glow)"/><rect x="${x - 5}" y="33" width="10" height="13" rx="5" fill="${[C.red2, C.orange, C.gold, C.red2][i]}"/><path d="M${x} 20 V33" stroke="#2A1A18" stroke-width="0.8"/>`,
    )
    .join('');
  // The table overhangs the canvas, which keeps its rounded corners out of sight.
  return svgDoc(
    SW,
    SH,
    defs +
      `<rect width="300" height="200" fill="url(#sky)"/>` +
      stars(4, 20, 40) +
      bunting(16, 10, [C.red2, C.gold, C.teal, C.orange, C.green]) +
      lanterns +
      `<rect y="150" width="300" height="50" fill="url(#ground)"/>` +
      stall(10, 84, C.red2, '#FFF4E6', 'url(#wood)') +
      stall(108, 84, C.teal, '#E0F2F5', 'url(#wood)') +
      stall(206, 84, C.orange, '#FFF4E6', 'url(#wood)') +
      goods(16, [C.red, C.orange, C.green, C.gold, C.red2, C.orange]) +
      goods(114, [C.green, '#8BC34A', C.red2, C.gold, C.green, C.orange]) +
      goods(212, [C.gold, C.red2, C.orange, C.green, C.red, C.gold]) +
      `<rect x="-10" y="168" width="320" height="40" rx="4" fill="#F5E7D3"/><rect x="-10" y="168" width="320" height="4" fill="#fff" opacity="0.6"/>` +
      bowl(46, 168, C.teal, '#E8542F') +
      bowl(112, 170, C.red, '#F2C14E') +
      bowl(182, 168, '#F5F1EA', '#6DA544') +
      bowl(250, 170, C.teal, '#C8420E') +
      `<circle cx="40" cy="164" r="2" fill="#6DA544"/><circle cx="116" cy="166" r="2" fill="#C8420E"/><circle cx="186" cy="164" r="2" fill="${C.red2}"/>`,
  );
}
