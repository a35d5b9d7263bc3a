// The sign-in providers' buttons.
import { f } from './draw.mjs';
import { svgDoc } from './output.mjs';

/**
 * Builds a ring from four stroked arcs that together cover 360 degrees, then adds a bar from the
 * centre to just inside the outer edge.
 */
export function googleIcon() {
  // Four coloured arcs of a ring plus a bar: drawn from our own geometry.
  const cx = 24;
  const cy = 24;
  const r = 14;
  const sw = 7.5;
  // Zero degrees is at the right, (38, 24), and angles grow clockwise because y points down.
  const pt = (deg) => {
    const a = (deg * Math.PI) / 180;
    return `${f(cx + Math.cos(a) * r)} ${f(cy + Math.sin(a) * r)}`;
  };
  // a1 must exceed a0, as the sweep flag is fixed to clockwise; the large-arc flag matters only
  // beyond 180 degrees.
  const arc = (a0, a1, col) =>
    `<path d="M${pt(a0)} A${r} ${r} 0 ${a1 - a0 > 180 ? 1 : 0} 1 ${pt(a1)}" stroke="${col}" stroke-width="${sw}" fill="none"/>`;
  return svgDoc(
    48,
    48,
    arc(-40, 10, '#4C8BF5') +
      `<rect x="24" y="20.3" width="${f(r + sw / 2 - 0.2)}" height="${sw}" fill="#4C8BF5"/>` +
      arc(10, 120, '#2FA84F') +
      arc(120, 205, '#F6B704') +
      arc(205, 320, '#E5432F'),
  );
}
/**
 * The white stem runs down to the disc's lower edge at y 46.
 */
export function facebookIcon() {
  return svgDoc(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="#1F6FE5"/>` +
      `<path d="M26.5 46 V27.5 H32 L33 21 H26.5 V17.4 C26.5 15.6 27.3 14.5 29.6 14.5 H33.2 V8.8 C32 8.6 30.3 8.4 28.5 8.4 C23.2 8.4 20 11.4 20 16.6 V21 H14.8 V27.5 H20 V45.6 Z" fill="#fff"/>`,
  );
}
/**
 * Wing line and eye repeat the disc's blue to look cut out of the white body, so the three colours
 * must change together.
 */
export function birdIcon() {
  // A small round bird built from circles, a wing and a beak.
  return svgDoc(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="#1D9BF0"/>` +
      `<g fill="#fff">` +
      `<path d="M12 27 C12 20 17 16 23 16 C25 12 29 10.5 32 11.5 C34.5 12.3 35.6 14 35.8 15.6 L39.5 16.6 L35.6 18.6 C35.4 27.5 29 34 20.5 34 C16.5 34 13.4 32.6 11 30.4 C12.8 30.6 14.6 30.2 16 29.2 C13.8 29 12.4 28.2 12 27 Z"/>` +
      `</g>` +
      `<path d="M17.5 23.5 C21 26.5 26 26.5 29 23" fill="none" stroke="#1D9BF0" stroke-width="1.6" stroke-linecap="round"/>` +
      `<circle cx="30.6" cy="15.4" r="1.3" fill="#1D9BF0"/>`,
  );
}
