// The Quorvo mark and the pictures made from it: logo, app icons, splash and favicon.
import { C, finder, linear, radial, ticketPath } from './draw.mjs';
import { svgDoc } from './output.mjs';

/**
 * The Quorvo mark: a ticket with three QR corner squares and a red check tile
 * in the fourth corner ("checked in").
 */
function logoMark({
  body = 'url(#lgBody)',
  ink = '#FFFFFF',
  accent = 'url(#lgAccent)',
  tick = '#FFFFFF',
  defs = true,
} = {}) {
  // With defs set to false the mark brings no gradients, and the caller has to define every id
  // that body and accent still point to.
  const d = defs
    ? `<defs>${linear(
        'lgBody',
        [
          [0, '#12667A'],
          [0.55, C.teal],
          [1, C.tealDark],
        ],
        0,
        0,
        1,
        1,
      )}${linear(
        'lgAccent',
        [
          [0, '#E8542F'],
          [1, C.red],
        ],
        0,
        0,
        1,
        1,
      )}</defs>`
    : '';
  // Drawn on a 120 × 120 canvas.
  const ticket = ticketPath(8, 14, 104, 92, 16, 11);
  const s = 30; // size of each corner square
  // Columns and rows are balanced inside the ticket. Across, 24 to 54 and 66 to 96 leave 16 units
  // at both ends of the ticket's 8 to 112. Down, 26 to 56 and 64 to 94 leave 12 at both ends, and
  // the perforation at y = 60 runs through the middle of the gap.
  const gx1 = 24;
  const gx2 = 66;
  const gy1 = 26;
  const gy2 = 64;
  return (
    d +
    `<path d="${ticket}" fill="${body}"/>` +
    // perforation line
    `<path d="M19 60 H101" stroke="${ink}" stroke-opacity="0.18" stroke-width="2" stroke-dasharray="3 4" stroke-linecap="round"/>` +
    finder(gx1, gy1, s, ink) +
    finder(gx2, gy1, s, ink) +
    finder(gx1, gy2, s, ink) +
    `<rect x="${gx2}" y="${gy2}" width="${s}" height="${s}" rx="8" fill="${accent}"/>` +
    `<path d="M${gx2 + 8} ${gy2 + 15.5} l5.5 5.5 l10 -11" fill="none" stroke="${tick}" stroke-width="4.2" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

export const logoSvg = () => svgDoc(120, 120, logoMark());
/**
 * Only body and ink are replaced, so the check tile still paints with url(#lgAccent). That is why
 * this version defines lgAccent again next to its own lgWhite.
 */
const logoLightSvg = () =>
  svgDoc(
    120,
    120,
    `<defs>${linear(
      'lgWhite',
      [
        [0, '#FFFFFF'],
        [1, '#D8EEF2'],
      ],
      0,
      0,
      1,
      1,
    )}${linear(
      'lgAccent',
      [
        [0, '#E8542F'],
        [1, C.red],
      ],
      0,
      0,
      1,
      1,
    )}</defs>` + logoMark({ body: 'url(#lgWhite)', ink: C.teal, defs: false }),
  );

export function appIconSvg() {
  // Strips the outer svg tags so the drawing can sit in a scaled group. Both patterns are anchored
  // to the ends of the string and rely on svgDoc adding nothing around the tags.
  const inner = logoLightSvg()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  // The 120-unit mark grows to 780, and 122 on each side makes 1024, so it is centred. Change
  // scale and offset together.
  return svgDoc(
    1024,
    1024,
    `<defs>${radial(
      'bgIcon',
      [
        [0, '#14687D'],
        [1, C.tealDark],
      ],
      0.3,
      0.2,
      1.0,
    )}</defs>` +
      `<rect width="1024" height="1024" fill="url(#bgIcon)"/>` +
      `<g transform="translate(122 122) scale(6.5)">${inner}</g>`,
  );
}

export function adaptiveSvg() {
  // Android masks the foreground; keep the mark inside the central safe zone.
  const inner = logoLightSvg()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  // At 3.5 the mark is 420 wide with 302 around it, about 41% of the canvas. No background is
  // drawn, so the rest stays transparent.
  return svgDoc(1024, 1024, `<g transform="translate(302 302) scale(3.5)">${inner}</g>`);
}

export function splashSvg() {
  const inner = logoLightSvg()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  // Scaled to about 800 units with 112 around it, also on a transparent canvas.
  return svgDoc(1024, 1024, `<g transform="translate(112 112) scale(6.67)">${inner}</g>`);
}

export function faviconSvg() {
  const inner = logoLightSvg()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  // The mark becomes 42 units wide with a margin of 3, on a flat rounded tile instead of a
  // gradient.
  return svgDoc(
    48,
    48,
    `<rect width="48" height="48" rx="11" fill="${C.teal}"/><g transform="translate(3 3) scale(0.35)">${inner}</g>`,
  );
}
