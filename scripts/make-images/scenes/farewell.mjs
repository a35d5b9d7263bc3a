// The seed event picture farewell-dinner.jpg.
import { C, f, linear, radial, rng } from '../draw.mjs';
import { svgDoc } from '../output.mjs';
import { SH, SW } from './shared.mjs';

export function farewellScene() {
  // The third value in the glow stops is opacity, which falls from 0.8 to 0 so that the light
  // fades without a visible rim. The candle gradient runs from left to right, unlike the other
  // linear ones here, and makes the wax look round.
  const defs =
    `<defs>` +
    linear('wall', [
      [0, '#1A1424'],
      [1, '#3A2130'],
    ]) +
    linear('win', [
      [0, '#0B2A4A'],
      [1, '#1F4A6E'],
    ]) +
    radial('glow', [
      [0, '#FFD27A', 0.8],
      [0.4, '#FF9F01', 0.3],
      [1, '#FF9F01', 0],
    ]) +
    radial('flame', [
      [0, '#FFF6C2'],
      [0.6, C.gold],
      [1, C.orange],
    ]) +
    linear('cloth', [
      [0, '#F5EFE6'],
      [1, '#D9CFC2'],
    ]) +
    linear('wine', [
      [0, '#9B1B2A'],
      [1, '#5A0A16'],
    ]) +
    linear(
      'candle',
      [
        [0, '#FFF8EC'],
        [1, '#E8DCC8'],
      ],
      0,
      0,
      1,
      0,
    ) +
    `</defs>`;
  const r = rng(66);
  let bokeh = '';
  // Blurred lights stay above y = 110, over the wall and window and clear of the table at 146.
  // Radii run from 4 to 13 and opacity from 0.08 to 0.26, so overlapping circles still let the
  // background through.
  for (let i = 0; i < 18; i++) {
    const c = [C.orange, C.gold, '#FFB38A', C.red2][i % 4];
    bokeh += `<circle cx="${f(r() * 300)}" cy="${f(r() * 110)}" r="${f(4 + r() * 9)}" fill="${c}" opacity="${f(0.08 + r() * 0.18)}"/>`;
  }
  // A markup string that hides the browser-style global of the same name inside this function. The
  // moon becomes a crescent because a second, sky-coloured circle covers most of it, shifted by 4
  // and -3. The arch is drawn again as an outline after the bars, so that the frame covers their
  // ends.
  const window =
    `<path d="M92 94 V60 A58 46 0 0 1 208 60 V94 Z" fill="url(#win)"/>` +
    `<circle cx="176" cy="38" r="9" fill="#F7F1DC"/><circle cx="180" cy="35" r="8" fill="#12345A"/>` +
    `<path d="M150 14 V94 M92 58 H208" stroke="#2A1A22" stroke-width="3"/>` +
    `<path d="M92 94 V60 A58 46 0 0 1 208 60 V94 Z" fill="none" stroke="#4A2E38" stroke-width="4"/>` +
    `<g fill="#fff">` +
    [
      [110, 42],
      [128, 30],
      [196, 64],
      [120, 70],
      [182, 80],
      [140, 48],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="0.9"/>`)
      .join('') +
    `</g>`;
  // h is the height of the wax, and all the parts above the holder are measured from it. With h =
  // 40 the wax runs from y 102 to 142, the wick up to 98, the flame from 99 up to 84, and the glow
  // is centred at 90. A taller candle therefore lifts its flame and light with it.
  const candle = (x, h) =>
    `<circle cx="${x}" cy="${130 - h}" r="30" fill="url(#glow)"/>` +
    `<rect x="${x - 10}" y="142" width="20" height="6" rx="2" fill="#B8913E"/>` +
    `<rect x="${x - 4}" y="${142 - h}" width="8" height="${h}" rx="1.5" fill="url(#candle)"/>` +
    `<path d="M${x} ${142 - h} V${138 - h}" stroke="#333" stroke-width="1"/>` +
    `<path d="M${x} ${124 - h} C${x + 5} ${130 - h} ${x + 5} ${135 - h} ${x} ${139 - h} C${x - 5} ${135 - h} ${x - 5} ${130 - h} ${x} ${124 - h} Z" fill="url(#flame)"/>`;
  // The fill argument is any SVG paint, here a gradient reference. The drink starts at y 117, 9
  // below the rim, and shares the bowl's lowest point at 130. The highlight comes last so that it
  // lies over both glass and wine.
  const glass = (x, fill) =>
    `<path d="M${x - 9} 108 H${x + 9} C${x + 10} 124 ${x + 4} 130 ${x} 130 C${x - 4} 130 ${x - 10} 124 ${x - 9} 108 Z" fill="#fff" fill-opacity="0.18" stroke="#fff" stroke-opacity="0.55" stroke-width="1"/>` +
    `<path d="M${x - 9.4} 117 H${x + 9.4} C${x + 9} 125 ${x + 4} 130 ${x} 130 C${x - 4} 130 ${x - 9} 125 ${x - 9.4} 117 Z" fill="${fill}"/>` +
    `<path d="M${x} 130 V146" stroke="#fff" stroke-opacity="0.7" stroke-width="1.6"/>` +
    `<ellipse cx="${x}" cy="147" rx="7" ry="1.8" fill="#fff" fill-opacity="0.7"/>` +
    `<path d="M${x - 6} 111 q-1 8 1 12" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="1"/>`;
  // Flat ellipses make the plate look seen at a low angle. Only x varies, since both plates stand
  // at the same depth on the table.
  const plate = (x) =>
    `<ellipse cx="${x}" cy="166" rx="34" ry="9" fill="#fff"/><ellipse cx="${x}" cy="165" rx="22" ry="5.5" fill="#EFE7DC"/>` +
    `<ellipse cx="${x - 4}" cy="163" rx="9" ry="3.5" fill="${C.red}"/><ellipse cx="${x + 7}" cy="164" rx="6" ry="3" fill="#6DA544"/>`;
  // The 6-unit neck widens to a 12-unit body, which ends at y 146, exactly on the back edge of the
  // table. The label and highlight are added after the glass so that they show on top.
  const bottle =
    `<path d="M144 146 V112 C144 104 147 100 147 92 V74 H153 V92 C153 100 156 104 156 112 V146 Z" fill="#1C3A2A"/>` +
    `<rect x="146.5" y="72" width="7" height="6" fill="${C.red}"/><rect x="145" y="118" width="10" height="14" rx="1" fill="#F3E6C8"/>` +
    `<path d="M146 108 V140" stroke="#fff" stroke-opacity="0.25" stroke-width="1.2"/>`;
  // Painted from back to front: wall, window, lights, cloth, then the tableware. The 16 garland
  // bulbs are 19 units apart, from x 8 to 293, and the sine of the index moves them up or down by
  // at most 3 units around y = 8. The cloth has to come before the candles, or it would cover the
  // lower part of their holders, which reach down to 148.
  return svgDoc(
    SW,
    SH,
    defs +
      `<rect width="300" height="200" fill="url(#wall)"/>` +
      window +
      bokeh +
      // garland of lights along the top
      Array.from(
        { length: 16 },
        (_, i) =>
          `<circle cx="${8 + i * 19}" cy="${8 + Math.sin(i) * 3}" r="1.8" fill="#FFE8A3"/><circle cx="${8 + i * 19}" cy="${8 + Math.sin(i) * 3}" r="5" fill="#FFE8A3" opacity="0.2"/>`,
      ).join('') +
      `<path d="M-10 146 H310 V200 H-10 Z" fill="url(#cloth)"/>` +
      `<path d="M-10 146 H310" stroke="#fff" stroke-width="1.4"/>` +
      `<path d="M60 146 V200 M240 146 V200" stroke="#C9BCAD" stroke-width="0.8" opacity="0.6"/>` +
      `<rect x="-10" y="146" width="320" height="10" fill="${C.red}" opacity="0.85"/>` +
      candle(110, 40) +
      candle(190, 30) +
      bottle +
      glass(76, 'url(#wine)') +
      glass(224, 'url(#wine)') +
      plate(56) +
      plate(244) +
      `<path d="M132 176 q18 -8 36 0" fill="none" stroke="${C.gold}" stroke-width="1.6" opacity="0.8"/>` +
      `<circle cx="150" cy="184" r="5" fill="${C.red2}"/><circle cx="142" cy="186" r="3.6" fill="${C.red}"/><circle cx="158" cy="186" r="3.6" fill="${C.red}"/>`,
  );
}
