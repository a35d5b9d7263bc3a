// The seed event picture birthday-bash.jpg.
import { C, f, linear, radial, rng } from '../draw.mjs';
import { svgDoc } from '../output.mjs';
import { SH, SW, bunting } from './shared.mjs';

export function birthdayScene() {
  // Short ids such as bg and flame can be reused by other scenes because each scene is a separate
  // SVG document.
  const defs =
    `<defs>` +
    linear(
      'bg',
      [
        [0, '#E0F2F5'],
        [1, '#FDE6E1'],
      ],
      0,
      0,
      1,
      1,
    ) +
    linear('cakeA', [
      [0, '#FFFFFF'],
      [1, '#F6E6E0'],
    ]) +
    linear('cakeB', [
      [0, '#F7A3B5'],
      [1, '#E27A93'],
    ]) +
    radial('flame', [
      [0, '#FFF6C2'],
      [0.6, C.gold],
      [1, C.orange],
    ]) +
    radial('halo', [
      [0, '#FFE680', 0.7],
      [1, '#FFE680', 0],
    ]) +
    radial(
      'ballR',
      [
        [0, '#F56A5A'],
        [1, C.red],
      ],
      0.35,
      0.3,
      0.8,
    ) +
    radial(
      'ballT',
      [
        [0, '#2A91A8'],
        [1, C.teal],
      ],
      0.35,
      0.3,
      0.8,
    ) +
    radial(
      'ballG',
      [
        [0, '#FFE680'],
        [1, '#E5B800'],
      ],
      0.35,
      0.3,
      0.8,
    ) +
    `</defs>`;
  // x and y are the centre of the balloon. The string hangs from y + 26 to y + 110, and sx of 1 or
  // -1 chooses the side its end drifts to. The pale highlight sits at the upper left, matching the
  // off-centre start of the ball gradients.
  const balloon = (x, y, grad, sx = 1) =>
    `<path d="M${x} ${y + 26} C${x - 8} ${y + 50} ${x + 10} ${y + 70} ${x + sx * 4} ${y + 110}" fill="none" stroke="#677294" stroke-width="0.9"/>` +
    `<ellipse cx="${x}" cy="${y}" rx="19" ry="23" fill="url(#${grad})"/>` +
    `<path d="M${x - 3} ${y + 22} L${x + 3} ${y + 22} L${x} ${y + 27} Z" fill="#00000033"/>` +
    `<ellipse cx="${x - 7}" cy="${y - 9}" rx="4" ry="7" fill="#fff" opacity="0.45" transform="rotate(20 ${x - 7} ${y - 9})"/>`;
  const r = rng(12);
  let confetti = '';
  // Positions and angles are random but colours go round in turn, so they stay evenly shared: of
  // 40 pieces the first four colours get 7 each and the last two get 6.
  for (let i = 0; i < 40; i++) {
    const x = r() * 300;
    const y = r() * 200;
    const c = [C.red, C.teal, C.gold, C.orange, C.green, '#F28DA0'][i % 6];
    confetti += `<rect x="${f(x)}" y="${f(y)}" width="5" height="2.4" rx="1" fill="${c}" transform="rotate(${Math.floor(r() * 180)} ${f(x)} ${f(y)})"/>`;
  }
  // Builds the icing as one closed shape: along the top edge, down 6 units on the right, back
  // leftwards in seven scallops, then closed up the left side.
  const drips = (x, y, w, col) => {
    let d = `M${x} ${y} H${x + w} V${y + 6}`;
    const n = 7;
    // Counts down because the pen is at the right corner at this point. Each curve ends at x1,
    // which is the next curve's x0, so the edge has no breaks.
    for (let i = n; i > 0; i--) {
      const x0 = x + (w * i) / n;
      const x1 = x + (w * (i - 1)) / n;
      // Varies the drips without random numbers. For i from 1 to 7 the remainder equals i, so
      // depth grows from 7 at the left to 13 at the right.
      const depth = 6 + ((i * 37) % 9);
      d += ` C${f(x0)} ${y + depth + 4} ${f(x1)} ${y + depth + 4} ${f(x1)} ${y + 6}`;
    }
    return `<path d="${d} Z" fill="${col}"/>`;
  };
  // Stacked from the plate upwards. The upper tier ends at 130 and overlaps the lower one, which
  // starts at 126, so no gap shows between them. The halo comes before the candle so that its glow
  // stays behind the wax and flame.
  const cake =
    `<ellipse cx="150" cy="178" rx="76" ry="9" fill="#B7C9CE"/>` +
    `<ellipse cx="150" cy="174" rx="70" ry="8" fill="#fff"/>` +
    `<rect x="92" y="126" width="116" height="48" rx="8" fill="url(#cakeB)"/>` +
    drips(92, 126, 116, '#FFFFFF') +
    `<path d="M96 158 H204" stroke="#fff" stroke-width="3" stroke-dasharray="1 8" stroke-linecap="round"/>` +
    `<rect x="112" y="96" width="76" height="34" rx="7" fill="url(#cakeA)"/>` +
    drips(112, 96, 76, '#F7A3B5') +
    [122, 138, 154, 170]
      .map((x) => `<circle cx="${x + 4}" cy="120" r="2.2" fill="${C.red}"/>`)
      .join('') +
    // single candle
    `<circle cx="150" cy="62" r="28" fill="url(#halo)"/>` +
    `<rect x="145" y="68" width="10" height="30" rx="2" fill="${C.teal}"/>` +
    `<path d="M145 74 l10 -4 M145 82 l10 -4 M145 90 l10 -4" stroke="#fff" stroke-width="2"/>` +
    `<path d="M150 68 V64" stroke="#333" stroke-width="1.2"/>` +
    `<path d="M150 46 C156 54 157 60 150 65 C143 60 144 54 150 46 Z" fill="url(#flame)"/>`;
  // The lid reaches 4 units past the box on each side, and the ribbon and both bow loops are
  // centred on x = 244, the middle of the box.
  const gift =
    `<rect x="226" y="148" width="36" height="30" rx="3" fill="${C.teal}"/><rect x="222" y="140" width="44" height="10" rx="3" fill="#13657A"/>` +
    `<rect x="241" y="140" width="6" height="38" fill="${C.gold}"/><path d="M244 140 C236 128 228 134 236 140 M244 140 C252 128 260 134 252 140" fill="none" stroke="${C.gold}" stroke-width="3"/>`;
  // The stripes follow the slope of the cone: 42 to 70 at y 156, but only 48 to 64 at y 138.
  const hat = `<path d="M34 178 L56 118 L78 178 Z" fill="${C.orange}"/><path d="M42 156 L70 156 M48 138 L64 138" stroke="#fff" stroke-width="4"/><circle cx="56" cy="116" r="6" fill="${C.red}"/>`;
  // The floor strip is painted after the balloons, hiding the tip of the one string that reaches y
  // 182, and before the cake, gift and hat so that they stand on it.
  return svgDoc(
    SW,
    SH,
    defs +
      `<rect width="300" height="200" fill="url(#bg)"/>` +
      bunting(4, 8, [C.red2, C.gold, C.teal, '#F28DA0', C.orange]) +
      confetti +
      balloon(40, 56, 'ballR', 1) +
      balloon(76, 40, 'ballT', -1) +
      balloon(228, 44, 'ballG', 1) +
      balloon(264, 62, 'ballR', -1) +
      balloon(200, 72, 'ballT', 1) +
      `<rect y="178" width="300" height="22" fill="#F3D3CB"/>` +
      cake +
      gift +
      hat,
  );
}
