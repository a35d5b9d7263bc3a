// A pass link's QR code drawn on the page as SVG, by the small encoder the server also uses.
// Built from the encoder's grid of modules, never from markup, so nothing is parsed.
import { encodeQR } from 'qr';

const SVG = 'http://www.w3.org/2000/svg';
/** Added to the encoder's own border of 2 modules: the quiet zone of 4 that readers need. */
const MARGIN = 2;

export function qrSvg(text: string, label: string): SVGSVGElement {
  const grid = encodeQR(text, 'raw', { ecc: 'medium' });
  const size = grid.length + 2 * MARGIN;
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${size} ${size}`);
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', label);
  svg.setAttribute('shape-rendering', 'crispEdges');
  const background = document.createElementNS(SVG, 'rect');
  background.setAttribute('width', String(size));
  background.setAttribute('height', String(size));
  background.setAttribute('fill', '#ffffff');
  let path = '';
  grid.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) path += `M${x + MARGIN} ${y + MARGIN}h1v1h-1z`;
    }),
  );
  const modules = document.createElementNS(SVG, 'path');
  modules.setAttribute('d', path);
  modules.setAttribute('fill', '#000000');
  svg.append(background, modules);
  return svg;
}
