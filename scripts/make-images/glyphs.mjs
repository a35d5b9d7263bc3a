// The line icons: tab bar, navigation and profile menu glyphs.
import { C, f, qrGlyph } from './draw.mjs';
import { svgDoc } from './output.mjs';

/**
 * Stroke settings sit on the wrapping group, so the shapes in body inherit them and can still
 * override one, as the filled dots and thinner lines below do. Without fill="none" the open paths
 * would be filled in black.
 */
function strokeIcon(body, color, vb = 24, sw = 2) {
  return svgDoc(
    vb,
    vb,
    `<g fill="none" stroke="${color}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );
}

export const homeIcon = () =>
  strokeIcon(
    `<path d="M3.5 10.5 L12 3.5 L20.5 10.5"/><path d="M5.5 9 V19.5 a1 1 0 0 0 1 1 H9.5 V14.5 H14.5 V20.5 H17.5 a1 1 0 0 0 1 -1 V9"/>`,
    '#000',
  );
/**
 * The day dots set their own fill but inherit the 2-unit stroke, which adds 1 to the radius: 0.6
 * shows as 1.6.
 */
export const eventIcon = () =>
  strokeIcon(
    `<rect x="3.5" y="5" width="17" height="15.5" rx="3"/><path d="M3.5 10 H20.5"/><path d="M8 3 V7 M16 3 V7"/>` +
      `<circle cx="8.5" cy="14" r="0.6" fill="#000"/><circle cx="12" cy="14" r="0.6" fill="#000"/><circle cx="15.5" cy="14" r="0.6" fill="#000"/><circle cx="8.5" cy="17.2" r="0.6" fill="#000"/><circle cx="12" cy="17.2" r="0.6" fill="#000"/>`,
    '#000',
  );
/**
 * The inner shapes use a 1.6 stroke so that the gaps between them stay open at small sizes. Short
 * dashes take the place of a fourth square at the lower right.
 */
export const qrScanIcon = () =>
  strokeIcon(
    `<path d="M3 8 V5 a2 2 0 0 1 2 -2 H8"/><path d="M16 3 H19 a2 2 0 0 1 2 2 V8"/><path d="M21 16 V19 a2 2 0 0 1 -2 2 H16"/><path d="M8 21 H5 a2 2 0 0 1 -2 -2 V16"/>` +
      `<rect x="7" y="7" width="4" height="4" rx="0.8" stroke-width="1.6"/><rect x="13" y="7" width="4" height="4" rx="0.8" stroke-width="1.6"/><rect x="7" y="13" width="4" height="4" rx="0.8" stroke-width="1.6"/>` +
      `<path d="M13.5 13.5 H15 M16.5 13.5 V15 M13.5 16.5 H16.5" stroke-width="1.6"/>`,
    '#000',
  );
export const accountIcon = () =>
  strokeIcon(
    `<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5 C4.5 16.4 7.9 14 12 14 C16.1 14 19.5 16.4 19.5 20.5"/>`,
    '#000',
  );

/**
 * The 24 is the default canvas size, passed only so that sw can follow it.
 */
export const arrowLeft = (color, sw = 2.2) =>
  strokeIcon(`<path d="M19.5 12 H4.5"/><path d="M10.5 5.5 L4 12 L10.5 18.5"/>`, color, 24, sw);

/**
 * A 28-unit grid placed at 6 leaves an equal margin of 6 on each side of the 40-unit tile. The
 * fixed seed 21 keeps the pattern the same on every run.
 */
export function qrCodeIcon() {
  return svgDoc(
    40,
    40,
    `<rect x="1" y="1" width="38" height="38" rx="8" fill="${C.tealLight}"/>` +
      qrGlyph(6, 6, 28, C.teal, 21, 15),
  );
}

/**
 * Dots sit 5 units apart around the centre at 8, leaving a gap of 1.8 between their edges.
 */
export const dotsIcon = () =>
  svgDoc(
    16,
    16,
    `<circle cx="8" cy="3" r="1.6" fill="${C.muted}"/><circle cx="8" cy="8" r="1.6" fill="${C.muted}"/><circle cx="8" cy="13" r="1.6" fill="${C.muted}"/>`,
  );

// profile menu glyphs (teal)
const T = C.teal;
/**
 * Draws a closed padlock: body, shackle and keyhole.
 */
export const keyIcon = () =>
  strokeIcon(
    `<rect x="4.5" y="10.5" width="15" height="10" rx="2.5"/><path d="M8 10.5 V7.5 a4 4 0 0 1 8 0 V10.5"/><circle cx="12" cy="15" r="1.3" fill="${T}"/><path d="M12 16.3 V18"/>`,
    T,
  );
export function themeIcon() {
  let rays = '';
  for (let i = 0; i < 8; i++) {
    // Rays are an eighth of a turn apart. For i = 0 the ray runs from x 19.6 to 21.8, clear of the
    // disc, whose stroked edge ends at 17.8.
    const a = (i * Math.PI) / 4;
    rays += `<path d="M${f(12 + Math.cos(a) * 7.6)} ${f(12 + Math.sin(a) * 7.6)} L${f(12 + Math.cos(a) * 9.8)} ${f(12 + Math.sin(a) * 9.8)}"/>`;
  }
  // The extra path arcs clockwise from the top of the disc to its bottom and closes, which fills
  // only the right half.
  return strokeIcon(
    `<circle cx="12" cy="12" r="4.8"/><path d="M12 7.2 A4.8 4.8 0 0 1 12 16.8 Z" fill="${T}"/>${rays}`,
    T,
  );
}
export const shieldIcon = () =>
  strokeIcon(
    `<path d="M12 2.8 L19.5 5.8 V11.5 C19.5 16 16.3 19.6 12 21.2 C7.7 19.6 4.5 16 4.5 11.5 V5.8 Z"/><path d="M8.6 12 L11 14.4 L15.6 9.6"/>`,
    T,
  );
export function gearIcon() {
  const teeth = 8;
  const ro = 10;
  const ri = 7.6;
  const pts = [];
  for (let i = 0; i < teeth; i++) {
    const a = (i / teeth) * Math.PI * 2;
    // Half widths of a tooth as angles. With 8 teeth half the pitch is 22.5°, so the tip spans
    // 24.75° and the foot 36°, leaving 9° of valley before the next tooth.
    const w = (Math.PI / teeth) * 0.55;
    const w2 = (Math.PI / teeth) * 0.8;
    // Points must be added in rising angle, foot, tip, tip, foot, or the outline would cross
    // itself. The valley is the straight line to the next tooth's first point.
    pts.push([a - w2, ri], [a - w, ro], [a + w, ro], [a + w2, ri]);
  }
  const d =
    pts
      .map(([a, r], i) => `${i ? 'L' : 'M'}${f(12 + Math.cos(a) * r)} ${f(12 + Math.sin(a) * r)}`)
      .join(' ') + ' Z';
  return strokeIcon(`<path d="${d}" stroke-width="1.9"/><circle cx="12" cy="12" r="3.2"/>`, T);
}
/**
 * The dot turns its stroke off, because the inherited 2-unit line would swell its radius from 0.9
 * to 1.9.
 */
export const helpIcon = () =>
  strokeIcon(
    `<circle cx="12" cy="12" r="9.2"/><path d="M9.3 9.4 A2.8 2.8 0 1 1 13.4 11.9 C12.5 12.4 12 13 12 14"/><circle cx="12" cy="17.3" r="0.9" fill="${T}" stroke="none"/>`,
    T,
  );
export const aboutIcon = () =>
  strokeIcon(
    `<circle cx="12" cy="12" r="9.2"/><path d="M12 11 V17"/><circle cx="12" cy="7.6" r="0.9" fill="${T}" stroke="none"/>`,
    T,
  );
export const logoutIcon = () =>
  strokeIcon(
    `<path d="M13 4 H6.5 a2 2 0 0 0 -2 2 V18 a2 2 0 0 0 2 2 H13"/><path d="M10 12 H20.5"/><path d="M16.5 8 L20.5 12 L16.5 16"/>`,
    C.danger,
  );
/**
 * The disc stays outside the stroke group, so it is filled without an outline and the white pencil
 * is drawn over it.
 */
export const editIcon = () =>
  svgDoc(
    24,
    24,
    `<circle cx="12" cy="12" r="12" fill="${C.teal}"/>` +
      `<g fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">` +
      `<path d="M7 17 L7.6 14.4 L14.8 7.2 a1.4 1.4 0 0 1 2 0 L16.8 7.2 a1.4 1.4 0 0 1 0 2 L9.6 16.4 Z"/><path d="M13.6 8.4 L15.6 10.4"/></g>`,
  );
