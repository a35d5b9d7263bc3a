// The seed event picture tech-mixer.jpg.
import { C, f, linear, radial, rng } from '../draw.mjs';
import { svgDoc } from '../output.mjs';
import { SH, SW } from './shared.mjs';

/**
 * Shows two laptops facing each other on a desk beneath a web of linked dots. The web is computed
 * from seeded random points, the laptops come from one helper that can mirror itself, and the rest
 * is fixed markup. All of it is joined from back to front at the end.
 */
export function techScene() {
  const defs =
    `<defs>` +
    linear(
      'bg',
      [
        [0, '#071F28'],
        [1, C.teal],
      ],
      0,
      0,
      1,
      1,
    ) +
    radial('halo', [
      [0, '#1E8BA3', 0.55],
      [1, '#1E8BA3', 0],
    ]) +
    linear(
      'scr',
      [
        [0, '#113E4B'],
        [1, '#0B2A33'],
      ],
      0,
      0,
      1,
      1,
    ) +
    linear('lapBody', [
      [0, '#E3ECEF'],
      [1, '#A9BBC1'],
    ]) +
    linear('desk', [
      [0, '#D96A3B'],
      [1, '#A8401D'],
    ]) +
    `</defs>`;
  const r = rng(77);
  const nodes = [];
  // Two draws per node, x before y; with r() between 0 and 1 they stay within x 10 to 290 and y 8
  // to 118.
  for (let i = 0; i < 22; i++) nodes.push([10 + r() * 280, 8 + r() * 110]);
  let net = '';
  for (let i = 0; i < nodes.length; i++) {
    // Starting at i + 1 visits each pair once and never links a node to itself.
    for (let j = i + 1; j < nodes.length; j++) {
      const [ax, ay] = nodes[i];
      const [bx, by] = nodes[j];
      const d = Math.hypot(ax - bx, ay - by);
      // Closer pairs get stronger lines: 0.55 at distance 0, about 0.11 at 62. A cutoff above 77
      // would turn the opacity negative.
      if (d < 62)
        net += `<path d="M${f(ax)} ${f(ay)} L${f(bx)} ${f(by)}" stroke="#7FD3E3" stroke-opacity="${f(0.55 - d / 140)}" stroke-width="0.8"/>`;
    }
  }
  // Dots follow the lines to cover their ends. Node 0 matches both tests and is orange because 5
  // is tried first.
  nodes.forEach(([x, y], i) => {
    const col = i % 5 === 0 ? C.orange : i % 7 === 0 ? C.red2 : '#9BE3F0';
    const rr = i % 5 === 0 ? 3.4 : 2;
    net += `<circle cx="${f(x)}" cy="${f(y)}" r="${rr + 3}" fill="${col}" opacity="0.18"/><circle cx="${f(x)}" cy="${f(y)}" r="${rr}" fill="${col}"/>`;
  });
  const laptop = (x, flip) => {
    // Scaling x by -1 mirrors about the laptop's origin, so 44 and 256 stand symmetrically around
    // 150.
    const s = flip ? -1 : 1;
    const g = `<g transform="translate(${x} 0) scale(${s} 1)">`;
    let code = '';
    // A separate generator per laptop gives each its own code lines and leaves r untouched.
    const rc = rng(flip ? 5 : 9);
    for (let i = 0; i < 6; i++) {
      const ind = Math.floor(rc() * 3) * 5;
      // The longest line ends at 8 + 10 + 48 = 66, inside the 70 wide screen.
      const w = 14 + rc() * 34;
      const col = [C.orange, '#9BE3F0', C.green, '#FFFFFF'][i % 4];
      code += `<rect x="${8 + ind}" y="${112 + i * 7}" width="${f(w)}" height="3" rx="1.5" fill="${col}" opacity="0.85"/>`;
    }
    // Lid, screen and code share one skew; without it a part would sit 11 or more units to the
    // right.
    return (
      g +
      `<path d="M0 104 H76 a4 4 0 0 1 4 4 V160 H-4 V108 a4 4 0 0 1 4 -4 Z" fill="#24313A" transform="skewX(-6)"/>` +
      `<rect x="0" y="108" width="70" height="48" rx="2" fill="url(#scr)" transform="skewX(-6)"/>` +
      `<g transform="skewX(-6)">${code}</g>` +
      `<path d="M-14 160 H88 L98 172 H-24 Z" fill="url(#lapBody)"/>` +
      `<rect x="26" y="164" width="26" height="3" rx="1.5" fill="#8FA2A9"/>` +
      `</g>`
    );
  };
  const desk = `<path d="M0 170 H300 V200 H0 Z" fill="url(#desk)"/><path d="M0 170 H300" stroke="#F3A37A" stroke-width="1"/>`;
  const cup =
    `<g transform="translate(150 150)"><path d="M-9 0 H9 L7 22 H-7 Z" fill="#fff"/><rect x="-10" y="-3" width="20" height="4" rx="2" fill="${C.red}"/><rect x="-7" y="8" width="14" height="6" fill="${C.teal}"/>` +
    `<path d="M-3 -8 q-3 -4 0 -8 M3 -8 q-3 -4 0 -8" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="1.2" stroke-linecap="round"/></g>`;
  // link between the laptops (people connecting)
  const link =
    `<path d="M92 120 C120 86 180 86 208 120" fill="none" stroke="${C.orange}" stroke-width="2" stroke-dasharray="2 5" stroke-linecap="round"/>` +
    `<circle cx="150" cy="94" r="10" fill="${C.orange}"/><path d="M145 94 h10 M150 89 v10" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>`;
  return svgDoc(
    SW,
    SH,
    defs +
      `<rect width="300" height="200" fill="url(#bg)"/><circle cx="150" cy="70" r="130" fill="url(#halo)"/>` +
      net +
      link +
      desk +
      laptop(44, false) +
      laptop(256, true) +
      cup,
  );
}
