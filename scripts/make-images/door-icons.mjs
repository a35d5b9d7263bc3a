// The door station's home-screen icons: a door standing open on a tick, in the station's own
// accent blue. The maskable one keeps the drawing inside the middle 80 %, the circle a launcher
// may cut it to, on a full-bleed background.
import { svgDoc, writePng } from './output.mjs';

const BLUE = '#1f4fd1';
const WHITE = '#ffffff';

/** The drawing on a 512 square, scaled by `scale` about the middle. */
function doorMark(scale) {
  const offset = (512 * (1 - scale)) / 2;
  return (
    `<g transform="translate(${offset} ${offset}) scale(${scale})">` +
    // The frame, and the door swung open into the room.
    `<path d="M150 96 H362 V416 H150 Z" fill="none" stroke="${WHITE}" stroke-width="28" stroke-linejoin="round"/>` +
    `<path d="M164 110 L300 140 V432 L164 402 Z" fill="${WHITE}"/>` +
    `<circle cx="278" cy="286" r="12" fill="${BLUE}"/>` +
    // The tick of a guest let in.
    `<path d="M300 300 L340 340 L420 250" fill="none" stroke="${WHITE}" stroke-width="34" stroke-linecap="round" stroke-linejoin="round"/>` +
    `</g>`
  );
}

/** The plain icon: a rounded tile, transparent in its corners. */
export const doorIconSvg = () =>
  svgDoc(512, 512, `<rect width="512" height="512" rx="112" fill="${BLUE}"/>${doorMark(0.92)}`);

/** The maskable icon: background to every edge, the drawing within the safe circle. */
export const doorMaskableSvg = () =>
  svgDoc(512, 512, `<rect width="512" height="512" fill="${BLUE}"/>${doorMark(0.7)}`);

export function writeDoorIcons() {
  return [
    writePng('door/public/icon-192.png', doorIconSvg(), 192),
    writePng('door/public/icon-512.png', doorIconSvg(), 512),
    writePng('door/public/icon-maskable-512.png', doorMaskableSvg(), 512),
  ];
}
