// The seed event picture jazz-festival.png.
import { C, linear, radial } from '../draw.mjs';
import { svgDoc } from '../output.mjs';
import { SH, SW, note, stars, stringLights } from './shared.mjs';

/**
 * Composes a saxophone on a stage in front of a sunset skyline. Each element is built as its own
 * SVG string, and the last line joins them from back to front. The gradient ids in defs tie the
 * elements to their colours, including one id that only the shared string of lights asks for.
 */
export function jazzScene() {
  // No shape written here uses 'glow', but stringLights fills its bulbs with url(#glow), so
  // removing it would take the halos away.
  const defs =
    `<defs>` +
    linear('sky', [
      [0, '#2A1B4A'],
      [0.5, '#8A2F5B'],
      [0.85, '#F07A3A'],
      [1, '#FFB347'],
    ]) +
    radial('sun', [
      [0, '#FFE6A0'],
      [0.5, '#FFB347', 0.9],
      [1, '#FF7A3A', 0],
    ]) +
    radial('glow', [
      [0, '#FFE8A3', 0.9],
      [1, '#FFE8A3', 0],
    ]) +
    linear(
      'brass',
      [
        [0, '#FFE680'],
        [0.45, C.gold],
        [1, '#C98A00'],
      ],
      0,
      0,
      1,
      0,
    ) +
    linear(
      'bell',
      [
        [0, '#FFF2A8'],
        [1, '#E0A100'],
      ],
      0,
      0,
      1,
      1,
    ) +
    linear('stage', [
      [0, '#3A1730'],
      [1, '#1B0C1C'],
    ]) +
    linear('rice', [
      [0, '#F26A1B'],
      [1, '#C8420E'],
    ]) +
    `</defs>`;
  const sky = `<rect width="300" height="200" fill="url(#sky)"/>` + stars(9, 40, 70);
  // Centred on y 150, where the stage begins, so the stage painted later hides the lower half and
  // leaves a setting sun.
  const sun = `<circle cx="150" cy="150" r="80" fill="url(#sun)"/>`;
  // The two blocks leave x 100 to 200 open for the sun, and both close at y 150 to meet the stage
  // edge.
  const skyline =
    `<path d="M0 150 L0 128 L18 128 L18 118 L34 118 L34 132 L52 132 L52 110 L64 110 L64 134 L84 134 L84 124 L100 124 L100 150 Z" fill="#4A1D3E" opacity="0.8"/>` +
    `<path d="M200 150 L200 126 L214 126 L214 112 L230 112 L230 130 L250 130 L250 118 L262 118 L262 104 L274 104 L274 132 L300 132 L300 150 Z" fill="#4A1D3E" opacity="0.8"/>`;
  const stage = `<rect y="150" width="300" height="50" fill="url(#stage)"/><path d="M0 150 H300" stroke="${C.orange}" stroke-width="1.2" opacity="0.7"/>`;
  // Sag 14 from y 14 puts the middle of the wire at y 28 and the bulb there at 31.
  const lights = stringLights(14, 14);
  // saxophone, centred
  const sax =
    `<g transform="translate(4 -4)">` +
    `<ellipse cx="152" cy="176" rx="46" ry="5" fill="#000" opacity="0.35"/>` +
    `<path d="M131 60 C138 62 142 66 142 74 L142 138 C142 160 174 164 178 138 L180 122" fill="none" stroke="url(#brass)" stroke-width="14" stroke-linecap="round"/>` +
    `<path d="M172 126 C172 116 170 108 166 100 C176 95 194 96 202 104 C194 110 188 118 186 128 Z" fill="url(#bell)"/>` +
    `<ellipse cx="184" cy="100.5" rx="18" ry="5" fill="#7A4B00" transform="rotate(12 184 100.5)"/>` +
    `<ellipse cx="184" cy="100" rx="18" ry="5" fill="none" stroke="#FFE680" stroke-width="1.8" transform="rotate(12 184 100)"/>` +
    `<path d="M131 60 C124 56 118 50 110 46" fill="none" stroke="url(#brass)" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M110 46 L102 42" stroke="#1B0C1C" stroke-width="5" stroke-linecap="round"/>` +
    [84, 96, 108, 120, 132]
      .map(
        (y, i) =>
          `<circle cx="${i % 2 ? 145 : 139}" cy="${y}" r="3" fill="#FFF1B0" stroke="#B07800" stroke-width="1"/>`,
      )
      .join('') +
    `<path d="M142 74 L142 136" stroke="#FFF6C8" stroke-width="2" opacity="0.55" transform="translate(-4 0)"/>` +
    `</g>`;
  const notes =
    note(70, 80, 1.1, C.gold, true) +
    note(222, 66, 1, '#FFE6A0') +
    note(242, 104, 0.8, C.gold) +
    note(50, 46, 0.8, '#FFE6A0') +
    note(96, 120, 0.7, '#FFC766');
  // jollof bowl at front left
  const bowl =
    `<g transform="translate(52 168)">` +
    `<ellipse cx="0" cy="-4" rx="26" ry="8" fill="url(#rice)"/>` +
    `<circle cx="-8" cy="-7" r="1.4" fill="${C.green}"/><circle cx="6" cy="-5" r="1.4" fill="${C.green}"/><circle cx="-1" cy="-9" r="1.2" fill="#FFD27A"/><circle cx="12" cy="-8" r="1.2" fill="#FFD27A"/>` +
    `<path d="M-28 -4 H28 C28 10 14 18 0 18 C-14 18 -28 10 -28 -4 Z" fill="${C.teal}"/>` +
    `<path d="M-22 4 H22" stroke="${C.gold}" stroke-width="1.4" stroke-dasharray="3 3"/>` +
    `<path d="M-4 -16 q-4 -5 0 -10 M6 -16 q-4 -5 0 -10" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="1.2" stroke-linecap="round"/>` +
    `</g>`;
  // mic stand at right
  const mic =
    `<g stroke="#1B0C1C" stroke-width="2.4" stroke-linecap="round" fill="none"><path d="M252 190 V120"/><path d="M240 190 L252 182 L264 190"/><path d="M252 122 L240 110"/></g>` +
    `<rect x="233" y="102" width="9" height="13" rx="4.5" fill="#1B0C1C" transform="rotate(-45 237.5 108.5)"/>`;
  // Bowl, mic and sax reach below y 150, so they must follow the stage. The sax comes last to stay
  // in front. The bowl is drawn around its own origin and moves with its translate, while the mic
  // uses canvas coordinates throughout.
  return svgDoc(SW, SH, defs + sky + sun + skyline + stage + lights + notes + bowl + mic + sax);
}
