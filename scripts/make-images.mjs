// Builds every bitmap in assets/ from vector drawings defined below.
// Run: node scripts/make-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = join(root, 'assets', 'images');
mkdirSync(imagesDir, { recursive: true });

const C = {
  teal: '#0A3F4D',
  tealDark: '#08323D',
  tealMid: '#13657A',
  tealBright: '#1E8BA3',
  tealLight: '#E0F2F5',
  red: '#C32C0E',
  red2: '#DC2626',
  gold: '#FFD700',
  orange: '#FF9F01',
  green: '#22C55E',
  muted: '#677294',
  danger: '#DC3545',
};

// ---------------------------------------------------------------- output

function svgDoc(w, h, body, viewBox = `0 0 ${w} ${h}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

function rasterize(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  });
  return resvg.render();
}

function writePng(relPath, svg, width) {
  const out = join(root, relPath);
  mkdirSync(dirname(out), { recursive: true });
  const img = rasterize(svg, width);
  const buf = img.asPng();
  writeFileSync(out, buf);
  return { relPath, bytes: buf.length, w: img.width, h: img.height };
}

function writeJpeg(relPath, svg, width, quality = 80) {
  const out = join(root, relPath);
  const img = rasterize(svg, width);
  const src = img.pixels;
  // Flatten onto white in case any pixel is not fully opaque.
  const data = Buffer.alloc(src.length);
  for (let i = 0; i < src.length; i += 4) {
    const a = src[i + 3] / 255;
    data[i] = Math.round(src[i] * a + 255 * (1 - a));
    data[i + 1] = Math.round(src[i + 1] * a + 255 * (1 - a));
    data[i + 2] = Math.round(src[i + 2] * a + 255 * (1 - a));
    data[i + 3] = 255;
  }
  const enc = jpeg.encode({ data, width: img.width, height: img.height }, quality);
  writeFileSync(out, enc.data);
  return { relPath, bytes: enc.data.length, w: img.width, h: img.height };
}

// ---------------------------------------------------------------- helpers

const f = (n) => Math.round(n * 100) / 100;

/** Seeded random numbers so every run draws the same picture. */
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function linear(id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

function radial(id, stops, cx = 0.5, cy = 0.5, r = 0.5) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

/** Ticket outline with a half-round notch in the middle of each short side. */
function ticketPath(x, y, w, h, r, notch) {
  const cy = y + h / 2;
  const x1 = x + w;
  const y1 = y + h;
  return [
    `M${x + r} ${y}`,
    `H${x1 - r}`,
    `A${r} ${r} 0 0 1 ${x1} ${y + r}`,
    `V${cy - notch}`,
    `A${notch} ${notch} 0 0 0 ${x1} ${cy + notch}`,
    `V${y1 - r}`,
    `A${r} ${r} 0 0 1 ${x1 - r} ${y1}`,
    `H${x + r}`,
    `A${r} ${r} 0 0 1 ${x} ${y1 - r}`,
    `V${cy + notch}`,
    `A${notch} ${notch} 0 0 0 ${x} ${cy - notch}`,
    `V${y + r}`,
    `A${r} ${r} 0 0 1 ${x + r} ${y}`,
    'Z',
  ].join(' ');
}

/** QR finder pattern: outer ring + inner square. */
function finder(x, y, s, color, hole = 'none') {
  const t = s / 7;
  return (
    `<rect x="${f(x + t / 2)}" y="${f(y + t / 2)}" width="${f(s - t)}" height="${f(s - t)}" rx="${f(t * 0.9)}" fill="${hole}" stroke="${color}" stroke-width="${f(t)}"/>` +
    `<rect x="${f(x + t * 2)}" y="${f(y + t * 2)}" width="${f(t * 3)}" height="${f(t * 3)}" rx="${f(t * 0.5)}" fill="${color}"/>`
  );
}

/** A QR-looking grid with three finder patterns (not a real code). */
function qrGlyph(x, y, size, color, seed = 7, n = 21) {
  const cell = size / n;
  const r = rng(seed);
  let out = '';
  const inFinder = (i, j) => (i < 8 && j < 8) || (i >= n - 8 && j < 8) || (i < 8 && j >= n - 8);
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      if (inFinder(i, j)) continue;
      if (r() < 0.48) {
        out += `<rect x="${f(x + i * cell)}" y="${f(y + j * cell)}" width="${f(cell * 1.02)}" height="${f(cell * 1.02)}" fill="${color}"/>`;
      }
    }
  }
  const fs = cell * 7;
  out += finder(x, y, fs, color);
  out += finder(x + size - fs, y, fs, color);
  out += finder(x, y + size - fs, fs, color);
  return out;
}

// ---------------------------------------------------------------- logo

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

const logoSvg = () => svgDoc(120, 120, logoMark());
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

function appIconSvg() {
  const inner = logoLightSvg()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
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

function adaptiveSvg() {
  // Android masks the foreground; keep the mark inside the central safe zone.
  const inner = logoLightSvg()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  return svgDoc(1024, 1024, `<g transform="translate(302 302) scale(3.5)">${inner}</g>`);
}

function splashSvg() {
  const inner = logoLightSvg()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  return svgDoc(1024, 1024, `<g transform="translate(112 112) scale(6.67)">${inner}</g>`);
}

function faviconSvg() {
  const inner = logoLightSvg()
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  return svgDoc(
    48,
    48,
    `<rect width="48" height="48" rx="11" fill="${C.teal}"/><g transform="translate(3 3) scale(0.35)">${inner}</g>`,
  );
}

// ---------------------------------------------------------------- onboarding

function nextButtonSvg() {
  return svgDoc(
    50,
    50,
    `<defs>${linear(
      'nb',
      [
        [0, '#12667A'],
        [1, C.tealDark],
      ],
      0,
      0,
      1,
      1,
    )}</defs>` +
      `<circle cx="25" cy="25" r="25" fill="url(#nb)"/>` +
      `<path d="M15 25 H34 M27 17.5 L34.5 25 L27 32.5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

function personShape(x, y, s, fill) {
  // head + shoulders, base at y, width about 2*s
  return (
    `<circle cx="${f(x)}" cy="${f(y - s * 1.75)}" r="${f(s * 0.55)}" fill="${fill}"/>` +
    `<path d="M${f(x - s)} ${f(y)} C${f(x - s)} ${f(y - s * 1.15)} ${f(x - s * 0.5)} ${f(y - s * 1.1)} ${f(x)} ${f(y - s * 1.1)} C${f(x + s * 0.5)} ${f(y - s * 1.1)} ${f(x + s)} ${f(y - s * 1.15)} ${f(x + s)} ${f(y)} Z" fill="${fill}"/>`
  );
}

function introArtSvg() {
  const W = 316;
  const H = 363;
  const r = rng(42);
  let confetti = '';
  const colours = [C.red, C.teal, C.tealBright, C.orange, C.red2, C.tealMid];
  for (let i = 0; i < 46; i++) {
    const x = r() * W;
    const y = r() * H * 0.62;
    const c = colours[Math.floor(r() * colours.length)];
    const rot = Math.floor(r() * 180);
    const kind = r();
    if (kind < 0.45) {
      confetti += `<rect x="${f(x)}" y="${f(y)}" width="${f(4 + r() * 4)}" height="${f(2 + r() * 2)}" rx="1" fill="${c}" transform="rotate(${rot} ${f(x)} ${f(y)})"/>`;
    } else if (kind < 0.75) {
      confetti += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(1.5 + r() * 2)}" fill="${c}"/>`;
    } else {
      confetti += `<path d="M${f(x)} ${f(y)} q4 -5 8 0 t8 0" fill="none" stroke="${c}" stroke-width="2" stroke-linecap="round" transform="rotate(${rot} ${f(x)} ${f(y)})"/>`;
    }
  }
  const defs =
    `<defs>` +
    linear(
      'iaBlob',
      [
        [0, C.tealBright],
        [1, C.teal],
      ],
      0,
      0,
      1,
      1,
    ) +
    linear(
      'iaBlob2',
      [
        [0, '#EE6A45'],
        [1, C.red],
      ],
      0,
      0,
      1,
      1,
    ) +
    linear(
      'iaTicket',
      [
        [0, '#FFFFFF'],
        [1, C.tealLight],
      ],
      0,
      0,
      1,
      1,
    ) +
    linear(
      'iaCrowd',
      [
        [0, C.tealMid],
        [1, C.tealDark],
      ],
      0,
      0,
      0,
      1,
    ) +
    `</defs>`;
  const blobs =
    `<path d="M-20 210 C30 150 110 170 160 200 C215 232 270 190 336 150 V363 H-20 Z" fill="url(#iaBlob)" opacity="0.9"/>` +
    `<circle cx="262" cy="92" r="54" fill="url(#iaBlob2)" opacity="0.9"/>` +
    `<circle cx="262" cy="92" r="70" fill="none" stroke="${C.red}" stroke-width="2" stroke-dasharray="2 7" stroke-linecap="round"/>` +
    `<circle cx="46" cy="110" r="30" fill="${C.tealLight}"/>`;
  // tilted ticket
  const tk = ticketPath(0, 0, 150, 78, 12, 10);
  const ticket =
    `<g transform="translate(70 96) rotate(-12)">` +
    `<path d="${tk}" fill="#08323D" opacity="0.25" transform="translate(4 6)"/>` +
    `<path d="${tk}" fill="url(#iaTicket)"/>` +
    `<path d="M104 10 V68" stroke="${C.teal}" stroke-opacity="0.35" stroke-width="2" stroke-dasharray="3 4"/>` +
    `<rect x="16" y="16" width="66" height="9" rx="4.5" fill="${C.teal}"/>` +
    `<rect x="16" y="33" width="48" height="7" rx="3.5" fill="${C.muted}" opacity="0.6"/>` +
    `<rect x="16" y="48" width="30" height="14" rx="7" fill="${C.red}"/>` +
    qrGlyph(112, 22, 32, C.teal, 11, 15) +
    `</g>`;
  // QR squares floating
  const qr =
    `<g transform="translate(22 24) rotate(10)">` +
    `<rect width="54" height="54" rx="10" fill="#fff"/>` +
    `<rect width="54" height="54" rx="10" fill="none" stroke="${C.teal}" stroke-width="2"/>` +
    qrGlyph(9, 9, 36, C.teal, 5, 15) +
    `</g>`;
  // scan brackets around nothing, a hint of the scanner
  const brackets =
    `<g fill="none" stroke="${C.red}" stroke-width="4" stroke-linecap="round" transform="translate(236 176)">` +
    `<path d="M0 12 V0 H12"/><path d="M40 0 H52 V12"/><path d="M52 40 V52 H40"/><path d="M12 52 H0 V40"/>` +
    `<path d="M8 26 H44" stroke-width="2.5" opacity="0.8"/></g>`;
  // crowd
  let crowd = '';
  const back = [
    [30, 330, 20],
    [92, 322, 22],
    [158, 326, 21],
    [224, 320, 23],
    [290, 328, 20],
  ];
  for (const [x, y, s] of back) crowd += personShape(x, y, s, '#5FB3C6');
  const front = [
    [0, 372, 26],
    [62, 366, 27],
    [128, 370, 28],
    [192, 364, 27],
    [258, 368, 28],
    [320, 370, 26],
  ];
  let frontG = '';
  front.forEach(([x, y, s], i) => {
    frontG += personShape(x, y, s, i === 2 ? C.red : C.tealDark);
  });
  // raised arms with a flag/glow stick
  const arms =
    `<path d="M146 318 L166 276" stroke="${C.red}" stroke-width="7" stroke-linecap="round"/>` +
    `<circle cx="168" cy="271" r="5" fill="${C.gold}"/>` +
    `<path d="M74 318 L60 284" stroke="${C.tealDark}" stroke-width="7" stroke-linecap="round"/>` +
    `<rect x="50" y="262" width="14" height="22" rx="3" fill="${C.tealDark}" transform="rotate(-14 57 273)"/>` +
    `<rect x="52.5" y="265" width="9" height="14" rx="1.5" fill="${C.orange}" transform="rotate(-14 57 273)"/>`;
  // sparkles
  const sparkle = (x, y, s, c) =>
    `<path d="M${x} ${y - s} Q${x} ${y} ${x + s} ${y} Q${x} ${y} ${x} ${y + s} Q${x} ${y} ${x - s} ${y} Q${x} ${y} ${x} ${y - s} Z" fill="${c}"/>`;
  const sparkles =
    sparkle(200, 40, 9, C.orange) +
    sparkle(30, 200, 7, C.red) +
    sparkle(300, 250, 6, '#fff') +
    sparkle(120, 60, 6, C.tealBright);
  return svgDoc(
    W,
    H,
    defs + blobs + confetti + qr + ticket + brackets + sparkles + crowd + arms + frontG,
  );
}

// ---------------------------------------------------------------- glyph icons

function strokeIcon(body, color, vb = 24, sw = 2) {
  return svgDoc(
    vb,
    vb,
    `<g fill="none" stroke="${color}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );
}

const homeIcon = () =>
  strokeIcon(
    `<path d="M3.5 10.5 L12 3.5 L20.5 10.5"/><path d="M5.5 9 V19.5 a1 1 0 0 0 1 1 H9.5 V14.5 H14.5 V20.5 H17.5 a1 1 0 0 0 1 -1 V9"/>`,
    '#000',
  );
const eventIcon = () =>
  strokeIcon(
    `<rect x="3.5" y="5" width="17" height="15.5" rx="3"/><path d="M3.5 10 H20.5"/><path d="M8 3 V7 M16 3 V7"/>` +
      `<circle cx="8.5" cy="14" r="0.6" fill="#000"/><circle cx="12" cy="14" r="0.6" fill="#000"/><circle cx="15.5" cy="14" r="0.6" fill="#000"/><circle cx="8.5" cy="17.2" r="0.6" fill="#000"/><circle cx="12" cy="17.2" r="0.6" fill="#000"/>`,
    '#000',
  );
const qrScanIcon = () =>
  strokeIcon(
    `<path d="M3 8 V5 a2 2 0 0 1 2 -2 H8"/><path d="M16 3 H19 a2 2 0 0 1 2 2 V8"/><path d="M21 16 V19 a2 2 0 0 1 -2 2 H16"/><path d="M8 21 H5 a2 2 0 0 1 -2 -2 V16"/>` +
      `<rect x="7" y="7" width="4" height="4" rx="0.8" stroke-width="1.6"/><rect x="13" y="7" width="4" height="4" rx="0.8" stroke-width="1.6"/><rect x="7" y="13" width="4" height="4" rx="0.8" stroke-width="1.6"/>` +
      `<path d="M13.5 13.5 H15 M16.5 13.5 V15 M13.5 16.5 H16.5" stroke-width="1.6"/>`,
    '#000',
  );
const accountIcon = () =>
  strokeIcon(
    `<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5 C4.5 16.4 7.9 14 12 14 C16.1 14 19.5 16.4 19.5 20.5"/>`,
    '#000',
  );

const arrowLeft = (color, sw = 2.2) =>
  strokeIcon(`<path d="M19.5 12 H4.5"/><path d="M10.5 5.5 L4 12 L10.5 18.5"/>`, color, 24, sw);

function qrCodeIcon() {
  return svgDoc(
    40,
    40,
    `<rect x="1" y="1" width="38" height="38" rx="8" fill="${C.tealLight}"/>` +
      qrGlyph(6, 6, 28, C.teal, 21, 15),
  );
}

const dotsIcon = () =>
  svgDoc(
    16,
    16,
    `<circle cx="8" cy="3" r="1.6" fill="${C.muted}"/><circle cx="8" cy="8" r="1.6" fill="${C.muted}"/><circle cx="8" cy="13" r="1.6" fill="${C.muted}"/>`,
  );

// profile menu glyphs (teal)
const T = C.teal;
const keyIcon = () =>
  strokeIcon(
    `<rect x="4.5" y="10.5" width="15" height="10" rx="2.5"/><path d="M8 10.5 V7.5 a4 4 0 0 1 8 0 V10.5"/><circle cx="12" cy="15" r="1.3" fill="${T}"/><path d="M12 16.3 V18"/>`,
    T,
  );
function themeIcon() {
  let rays = '';
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    rays += `<path d="M${f(12 + Math.cos(a) * 7.6)} ${f(12 + Math.sin(a) * 7.6)} L${f(12 + Math.cos(a) * 9.8)} ${f(12 + Math.sin(a) * 9.8)}"/>`;
  }
  return strokeIcon(
    `<circle cx="12" cy="12" r="4.8"/><path d="M12 7.2 A4.8 4.8 0 0 1 12 16.8 Z" fill="${T}"/>${rays}`,
    T,
  );
}
const shieldIcon = () =>
  strokeIcon(
    `<path d="M12 2.8 L19.5 5.8 V11.5 C19.5 16 16.3 19.6 12 21.2 C7.7 19.6 4.5 16 4.5 11.5 V5.8 Z"/><path d="M8.6 12 L11 14.4 L15.6 9.6"/>`,
    T,
  );
function gearIcon() {
  const teeth = 8;
  const ro = 10;
  const ri = 7.6;
  const pts = [];
  for (let i = 0; i < teeth; i++) {
    const a = (i / teeth) * Math.PI * 2;
    const w = (Math.PI / teeth) * 0.55;
    const w2 = (Math.PI / teeth) * 0.8;
    pts.push([a - w2, ri], [a - w, ro], [a + w, ro], [a + w2, ri]);
  }
  const d =
    pts
      .map(([a, r], i) => `${i ? 'L' : 'M'}${f(12 + Math.cos(a) * r)} ${f(12 + Math.sin(a) * r)}`)
      .join(' ') + ' Z';
  return strokeIcon(`<path d="${d}" stroke-width="1.9"/><circle cx="12" cy="12" r="3.2"/>`, T);
}
const helpIcon = () =>
  strokeIcon(
    `<circle cx="12" cy="12" r="9.2"/><path d="M9.3 9.4 A2.8 2.8 0 1 1 13.4 11.9 C12.5 12.4 12 13 12 14"/><circle cx="12" cy="17.3" r="0.9" fill="${T}" stroke="none"/>`,
    T,
  );
const aboutIcon = () =>
  strokeIcon(
    `<circle cx="12" cy="12" r="9.2"/><path d="M12 11 V17"/><circle cx="12" cy="7.6" r="0.9" fill="${T}" stroke="none"/>`,
    T,
  );
const logoutIcon = () =>
  strokeIcon(
    `<path d="M13 4 H6.5 a2 2 0 0 0 -2 2 V18 a2 2 0 0 0 2 2 H13"/><path d="M10 12 H20.5"/><path d="M16.5 8 L20.5 12 L16.5 16"/>`,
    C.danger,
  );
const editIcon = () =>
  svgDoc(
    24,
    24,
    `<circle cx="12" cy="12" r="12" fill="${C.teal}"/>` +
      `<g fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">` +
      `<path d="M7 17 L7.6 14.4 L14.8 7.2 a1.4 1.4 0 0 1 2 0 L16.8 7.2 a1.4 1.4 0 0 1 0 2 L9.6 16.4 Z"/><path d="M13.6 8.4 L15.6 10.4"/></g>`,
  );

// ---------------------------------------------------------------- social

function googleIcon() {
  // Four coloured arcs of a ring plus a bar: drawn from our own geometry.
  const cx = 24;
  const cy = 24;
  const r = 14;
  const sw = 7.5;
  const pt = (deg) => {
    const a = (deg * Math.PI) / 180;
    return `${f(cx + Math.cos(a) * r)} ${f(cy + Math.sin(a) * r)}`;
  };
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
function facebookIcon() {
  return svgDoc(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="#1F6FE5"/>` +
      `<path d="M26.5 46 V27.5 H32 L33 21 H26.5 V17.4 C26.5 15.6 27.3 14.5 29.6 14.5 H33.2 V8.8 C32 8.6 30.3 8.4 28.5 8.4 C23.2 8.4 20 11.4 20 16.6 V21 H14.8 V27.5 H20 V45.6 Z" fill="#fff"/>`,
  );
}
function birdIcon() {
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

// ---------------------------------------------------------------- event scenes
// Each scene is drawn on a 300 × 200 canvas and rendered at 600 × 400.

const SW = 300;
const SH = 200;

function stars(seed, n, maxY, colour = '#fff') {
  const r = rng(seed);
  let s = '';
  for (let i = 0; i < n; i++) {
    s += `<circle cx="${f(r() * SW)}" cy="${f(r() * maxY)}" r="${f(0.4 + r() * 0.9)}" fill="${colour}" opacity="${f(0.4 + r() * 0.6)}"/>`;
  }
  return s;
}

function bunting(y0, sag, colours, seed = 1, x0 = -10, x1 = 310) {
  let out = `<path d="M${x0} ${y0} Q${(x0 + x1) / 2} ${y0 + sag * 2} ${x1} ${y0}" fill="none" stroke="#2b1a10" stroke-opacity="0.5" stroke-width="0.8"/>`;
  const n = 14;
  for (let i = 1; i < n; i++) {
    const t = i / n;
    const x = x0 + (x1 - x0) * t;
    const y = (1 - t) * (1 - t) * y0 + 2 * (1 - t) * t * (y0 + sag * 2) + t * t * y0;
    const c = colours[(i + seed) % colours.length];
    out += `<path d="M${f(x - 6)} ${f(y)} L${f(x + 6)} ${f(y)} L${f(x)} ${f(y + 12)} Z" fill="${c}"/>`;
  }
  return out;
}

function stringLights(y0, sag, seed = 3) {
  let out = `<path d="M-10 ${y0} Q150 ${y0 + sag * 2} 310 ${y0}" fill="none" stroke="#1a0f1f" stroke-opacity="0.6" stroke-width="0.8"/>`;
  const n = 18;
  for (let i = 1; i < n; i++) {
    const t = i / n;
    const x = -10 + 320 * t;
    const y = (1 - t) * (1 - t) * y0 + 2 * (1 - t) * t * (y0 + sag * 2) + t * t * y0;
    out += `<circle cx="${f(x)}" cy="${f(y + 3)}" r="6" fill="url(#glow)"/><circle cx="${f(x)}" cy="${f(y + 3)}" r="2" fill="#FFE8A3"/>`;
  }
  return out;
}

function note(x, y, s, col, dbl = false) {
  if (dbl) {
    return (
      `<g fill="${col}"><ellipse cx="${x}" cy="${y}" rx="${3.4 * s}" ry="${2.5 * s}" transform="rotate(-20 ${x} ${y})"/>` +
      `<ellipse cx="${x + 12 * s}" cy="${y - 3 * s}" rx="${3.4 * s}" ry="${2.5 * s}" transform="rotate(-20 ${x + 12 * s} ${y - 3 * s})"/>` +
      `<rect x="${x + 2.4 * s}" y="${y - 16 * s}" width="${1.4 * s}" height="${16 * s}"/>` +
      `<rect x="${x + 14.4 * s}" y="${y - 19 * s}" width="${1.4 * s}" height="${16 * s}"/>` +
      `<path d="M${x + 2.4 * s} ${y - 16 * s} L${x + 15.8 * s} ${y - 19 * s} L${x + 15.8 * s} ${y - 15 * s} L${x + 2.4 * s} ${y - 12 * s} Z"/></g>`
    );
  }
  return (
    `<g fill="${col}"><ellipse cx="${x}" cy="${y}" rx="${3.4 * s}" ry="${2.5 * s}" transform="rotate(-20 ${x} ${y})"/>` +
    `<rect x="${x + 2.4 * s}" y="${y - 16 * s}" width="${1.4 * s}" height="${16 * s}"/>` +
    `<path d="M${x + 3.8 * s} ${y - 16 * s} q${5 * s} ${3 * s} ${4 * s} ${9 * s} q${-1 * s} ${-4 * s} ${-4 * s} ${-5 * s} Z"/></g>`
  );
}

function jazzScene() {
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
  const sun = `<circle cx="150" cy="150" r="80" fill="url(#sun)"/>`;
  const skyline =
    `<path d="M0 150 L0 128 L18 128 L18 118 L34 118 L34 132 L52 132 L52 110 L64 110 L64 134 L84 134 L84 124 L100 124 L100 150 Z" fill="#4A1D3E" opacity="0.8"/>` +
    `<path d="M200 150 L200 126 L214 126 L214 112 L230 112 L230 130 L250 130 L250 118 L262 118 L262 104 L274 104 L274 132 L300 132 L300 150 Z" fill="#4A1D3E" opacity="0.8"/>`;
  const stage = `<rect y="150" width="300" height="50" fill="url(#stage)"/><path d="M0 150 H300" stroke="${C.orange}" stroke-width="1.2" opacity="0.7"/>`;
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
  return svgDoc(SW, SH, defs + sky + sun + skyline + stage + lights + notes + bowl + mic + sax);
}

function techScene() {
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
  for (let i = 0; i < 22; i++) nodes.push([10 + r() * 280, 8 + r() * 110]);
  let net = '';
  for (let i = 0; i < nodes.length; i++) {
    for (let j = i + 1; j < nodes.length; j++) {
      const [ax, ay] = nodes[i];
      const [bx, by] = nodes[j];
      const d = Math.hypot(ax - bx, ay - by);
      if (d < 62)
        net += `<path d="M${f(ax)} ${f(ay)} L${f(bx)} ${f(by)}" stroke="#7FD3E3" stroke-opacity="${f(0.55 - d / 140)}" stroke-width="0.8"/>`;
    }
  }
  nodes.forEach(([x, y], i) => {
    const col = i % 5 === 0 ? C.orange : i % 7 === 0 ? C.red2 : '#9BE3F0';
    const rr = i % 5 === 0 ? 3.4 : 2;
    net += `<circle cx="${f(x)}" cy="${f(y)}" r="${rr + 3}" fill="${col}" opacity="0.18"/><circle cx="${f(x)}" cy="${f(y)}" r="${rr}" fill="${col}"/>`;
  });
  const laptop = (x, flip) => {
    const s = flip ? -1 : 1;
    const g = `<g transform="translate(${x} 0) scale(${s} 1)">`;
    let code = '';
    const rc = rng(flip ? 5 : 9);
    for (let i = 0; i < 6; i++) {
      const ind = Math.floor(rc() * 3) * 5;
      const w = 14 + rc() * 34;
      const col = [C.orange, '#9BE3F0', C.green, '#FFFFFF'][i % 4];
      code += `<rect x="${8 + ind}" y="${112 + i * 7}" width="${f(w)}" height="3" rx="1.5" fill="${col}" opacity="0.85"/>`;
    }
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

function brunchScene() {
  const defs =
    `<defs>` +
    linear(
      'tbl',
      [
        [0, '#F7E3D6'],
        [1, '#EFCDB9'],
      ],
      0,
      0,
      1,
      1,
    ) +
    radial('plate', [
      [0, '#FFFFFF'],
      [0.8, '#F6F6F4'],
      [1, '#E4E1DC'],
    ]) +
    radial('coffee', [
      [0, '#8A5232'],
      [1, '#4A2714'],
    ]) +
    linear('oj', [
      [0, '#FFC24A'],
      [1, C.orange],
    ]) +
    linear('crois', [
      [0, '#F2B25C'],
      [1, '#C97A2A'],
    ]) +
    `</defs>`;
  const shadow = (cx, cy, r) =>
    `<circle cx="${cx + 3}" cy="${cy + 4}" r="${r}" fill="#8A5A44" opacity="0.18"/>`;
  const plate = (cx, cy, r) =>
    shadow(cx, cy, r) +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#plate)"/><circle cx="${cx}" cy="${cy}" r="${r * 0.72}" fill="none" stroke="#E2DED8" stroke-width="1"/>`;
  const cup = (cx, cy, rot) =>
    `<g transform="rotate(${rot} ${cx} ${cy})">` +
    shadow(cx, cy, 22) +
    `<circle cx="${cx}" cy="${cy}" r="22" fill="#FFFFFF"/><circle cx="${cx}" cy="${cy}" r="21" fill="none" stroke="#E7E2DB"/>` +
    `<rect x="${cx + 12}" y="${cy - 4}" width="16" height="8" rx="4" fill="#fff" stroke="#E7E2DB"/>` +
    `<circle cx="${cx}" cy="${cy}" r="14" fill="${C.teal}"/><circle cx="${cx}" cy="${cy}" r="11.5" fill="url(#coffee)"/>` +
    `<path d="M${cx} ${cy + 6} C${cx - 9} ${cy - 1} ${cx - 5} ${cy - 8} ${cx} ${cy - 3} C${cx + 5} ${cy - 8} ${cx + 9} ${cy - 1} ${cx} ${cy + 6} Z" fill="#F3DEC7"/>` +
    `</g>`;
  const egg = (cx, cy) =>
    `<path d="M${cx - 16} ${cy} C${cx - 18} ${cy - 14} ${cx - 2} ${cy - 18} ${cx + 8} ${cy - 12} C${cx + 20} ${cy - 6} ${cx + 16} ${cy + 12} ${cx + 2} ${cy + 13} C${cx - 10} ${cy + 14} ${cx - 15} ${cy + 8} ${cx - 16} ${cy} Z" fill="#fff" stroke="#EEE9E2"/>` +
    `<circle cx="${cx}" cy="${cy}" r="7" fill="${C.orange}"/><circle cx="${cx - 2}" cy="${cy - 2}" r="2" fill="#FFE19A"/>`;
  const toast =
    `<rect x="96" y="108" width="34" height="30" rx="7" fill="#D9A066" transform="rotate(-14 113 123)"/>` +
    `<rect x="99" y="111" width="28" height="24" rx="5" fill="#8DBF4E" transform="rotate(-14 113 123)"/>` +
    `<circle cx="108" cy="118" r="2.5" fill="${C.red2}"/><circle cx="118" cy="126" r="2.5" fill="${C.red2}"/><circle cx="114" cy="116" r="1.5" fill="#F7F3E8"/>`;
  const croissant = (cx, cy, rot) =>
    `<g transform="translate(${cx} ${cy}) rotate(${rot})">` +
    `<path d="M-24 4 C-22 -14 22 -14 24 4 C16 -2 10 -3 0 -3 C-10 -3 -16 -2 -24 4 Z" fill="url(#crois)"/>` +
    `<path d="M-10 -9 L-6 -2 M0 -11 V-3 M10 -9 L6 -2" stroke="#A55E1E" stroke-width="1.2" stroke-linecap="round"/></g>`;
  const juice =
    shadow(250, 58, 14) +
    `<circle cx="250" cy="58" r="14" fill="#fff" opacity="0.9"/><circle cx="250" cy="58" r="11" fill="url(#oj)"/><circle cx="246" cy="54" r="3" fill="#fff" opacity="0.5"/>` +
    `<path d="M250 58 L266 40" stroke="${C.red2}" stroke-width="2.4" stroke-linecap="round"/>`;
  const flower = (cx, cy, col, s = 1) => {
    let p = '';
    for (let i = 0; i < 5; i++) {
      const a = (i / 5) * Math.PI * 2;
      p += `<circle cx="${f(cx + Math.cos(a) * 5 * s)}" cy="${f(cy + Math.sin(a) * 5 * s)}" r="${4.2 * s}" fill="${col}"/>`;
    }
    return p + `<circle cx="${cx}" cy="${cy}" r="${2.8 * s}" fill="${C.gold}"/>`;
  };
  const leaves =
    `<path d="M28 170 q14 -18 30 -10 q-14 16 -30 10 Z" fill="#4E9A5A"/><path d="M46 186 q6 -22 24 -22 q-6 20 -24 22 Z" fill="#3C8048"/>` +
    `<path d="M18 150 q4 -16 18 -18 q-2 14 -18 18 Z" fill="#5BAF67"/>`;
  const cutlery =
    `<rect x="184" y="128" width="4" height="58" rx="2" fill="#B9C2C6" transform="rotate(20 186 157)"/>` +
    `<rect x="194" y="124" width="4" height="60" rx="2" fill="#B9C2C6" transform="rotate(20 196 154)"/>`;
  const napkin = `<rect x="170" y="130" width="56" height="56" rx="4" fill="${C.tealLight}" transform="rotate(20 198 158)"/><path d="M176 136 l44 16" stroke="#BCDDE3" stroke-width="1" transform="rotate(20 198 158)"/>`;
  const confetti = (() => {
    const r = rng(3);
    let c = '';
    for (let i = 0; i < 14; i++) {
      c += `<circle cx="${f(r() * 300)}" cy="${f(r() * 200)}" r="${f(1 + r() * 1.5)}" fill="${[C.red, C.teal, C.orange][i % 3]}" opacity="0.5"/>`;
    }
    return c;
  })();
  return svgDoc(
    SW,
    SH,
    defs +
      `<rect width="300" height="200" fill="url(#tbl)"/>` +
      `<rect x="-20" y="36" width="340" height="58" fill="#E9B6A1" opacity="0.45" transform="rotate(-8 150 65)"/>` +
      confetti +
      napkin +
      cutlery +
      plate(120, 120, 44) +
      egg(140, 108) +
      toast +
      cup(62, 60, -10) +
      cup(222, 120, 20) +
      plate(178, 42, 28) +
      croissant(178, 46, -12) +
      juice +
      leaves +
      flower(32, 168, '#F28DA0') +
      flower(52, 150, C.red2, 0.8) +
      flower(268, 178, '#F28DA0', 1.1) +
      flower(286, 160, '#F7C1CB', 0.8),
  );
}

function foodScene() {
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
  const stall = (x, w, a, b, counterCol) => {
    const stripes = 6;
    const sw = w / stripes;
    let awn = '';
    for (let i = 0; i < stripes; i++) {
      const c = i % 2 ? b : a;
      awn += `<path d="M${f(x + i * sw)} 62 L${f(x + (i + 1) * sw)} 62 L${f(x + (i + 1) * sw + 2)} 84 L${f(x + i * sw - 2)} 84 Z" fill="${c}"/>`;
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
  const bowl = (cx, cy, fill, top) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="17" ry="5" fill="${top}"/>` +
    `<path d="M${cx - 18} ${cy} H${cx + 18} C${cx + 18} ${cy + 11} ${cx + 9} ${cy + 15} ${cx} ${cy + 15} C${cx - 9} ${cy + 15} ${cx - 18} ${cy + 11} ${cx - 18} ${cy} Z" fill="${fill}"/>` +
    `<path d="M${cx - 5} ${cy - 6} q-4 -5 0 -10 M${cx + 5} ${cy - 6} q-4 -5 0 -10" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="1.3" stroke-linecap="round"/>`;
  const goods = (x, cols) =>
    cols.map((c, i) => `<circle cx="${x + 12 + i * 11}" cy="122" r="5" fill="${c}"/>`).join('');
  const lanterns = [40, 110, 190, 262]
    .map(
      (x, i) =>
        `<circle cx="${x}" cy="40" r="14" fill="url(#glow)"/><rect x="${x - 5}" y="33" width="10" height="13" rx="5" fill="${[C.red2, C.orange, C.gold, C.red2][i]}"/><path d="M${x} 20 V33" stroke="#2A1A18" stroke-width="0.8"/>`,
    )
    .join('');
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

function suyaScene() {
  const defs =
    `<defs>` +
    linear('sky', [
      [0, '#3B2A6B'],
      [0.45, '#D9546A'],
      [0.8, '#FF9F4A'],
      [1, '#FFD27A'],
    ]) +
    linear('sea', [
      [0, '#F08A5A'],
      [0.3, '#9A4A6A'],
      [1, '#2C2350'],
    ]) +
    linear('sand', [
      [0, '#E9B07A'],
      [1, '#C98554'],
    ]) +
    radial('sunG', [
      [0, '#FFF2B0'],
      [0.6, '#FFC84A'],
      [1, '#FF8A3A'],
    ]) +
    radial('ember', [
      [0, '#FFD27A'],
      [0.5, '#FF6A1A', 0.8],
      [1, '#C32C0E', 0],
    ]) +
    `</defs>`;
  const sun = `<circle cx="150" cy="112" r="34" fill="url(#sunG)"/>`;
  let refl = '';
  for (let i = 0; i < 7; i++) {
    const w = 56 - i * 7;
    refl += `<rect x="${150 - w / 2}" y="${116 + i * 6}" width="${w}" height="2" rx="1" fill="#FFD27A" opacity="${f(0.8 - i * 0.09)}"/>`;
  }
  const palm = (x, h, lean) => {
    let fr = '';
    const top = [x + lean, 160 - h];
    const angles = [-160, -130, -100, -60, -30, -5, 20];
    for (const a of angles) {
      const rad = (a * Math.PI) / 180;
      const ex = top[0] + Math.cos(rad) * 34;
      const ey = top[1] + Math.sin(rad) * 22 + 10;
      fr += `<path d="M${f(top[0])} ${f(top[1])} Q${f((top[0] + ex) / 2)} ${f(Math.min(top[1], ey) - 10)} ${f(ex)} ${f(ey)} Q${f((top[0] + ex) / 2)} ${f(Math.min(top[1], ey) - 2)} ${f(top[0])} ${f(top[1])} Z" fill="#2A1630"/>`;
    }
    return (
      `<path d="M${x} 165 Q${x + lean * 0.2} ${160 - h / 2} ${top[0]} ${top[1]}" fill="none" stroke="#2A1630" stroke-width="5" stroke-linecap="round"/>` +
      fr
    );
  };
  const birds = `<path d="M80 50 q5 -4 10 0 q5 -4 10 0 M104 38 q4 -3 8 0 q4 -3 8 0" fill="none" stroke="#2A1630" stroke-width="1.4" stroke-linecap="round"/>`;
  // grill with skewers in the foreground
  const skewer = (x, y, rot) => {
    let p = `<g transform="rotate(${rot} ${x} ${y})"><path d="M${x - 58} ${y} H${x + 58}" stroke="#E8D0A6" stroke-width="2" stroke-linecap="round"/>`;
    const pieces = ['meat', 'onion', 'meat', 'pepper', 'meat', 'onion', 'meat'];
    pieces.forEach((k, i) => {
      const cx = x - 42 + i * 14;
      if (k === 'meat')
        p += `<rect x="${cx - 6}" y="${y - 6}" width="12" height="12" rx="3.5" fill="#7A3A18"/><path d="M${cx - 4} ${y - 3} l8 2 M${cx - 4} ${y + 1} l8 2" stroke="#3F1A08" stroke-width="1.2"/><circle cx="${cx - 2}" cy="${y - 3}" r="1" fill="#C98A4A"/>`;
      else if (k === 'onion')
        p += `<rect x="${cx - 3}" y="${y - 6}" width="6" height="12" rx="2" fill="#F3E6F0"/>`;
      else
        p += `<rect x="${cx - 3.5}" y="${y - 6}" width="7" height="12" rx="2.5" fill="${C.red2}"/>`;
    });
    return p + '</g>';
  };
  const grill =
    `<path d="M60 166 H240 L230 204 H70 Z" fill="#23202B"/>` +
    `<path d="M62 172 H238" stroke="#3A3646" stroke-width="3"/>` +
    [96, 122, 148, 174, 200]
      .map(
        (x) =>
          `<rect x="${x}" y="182" width="8" height="12" rx="2" fill="${C.red}" opacity="0.75"/>`,
      )
      .join('') +
    `<ellipse cx="150" cy="168" rx="86" ry="6" fill="url(#ember)"/>` +
    Array.from(
      { length: 10 },
      (_, i) => `<path d="M${72 + i * 17} 166 V172" stroke="#444052" stroke-width="1.6"/>`,
    ).join('') +
    `<path d="M60 167 H240" stroke="#5B5668" stroke-width="2"/>`;
  const smoke = `<path d="M84 150 q-8 -10 0 -20 q8 -10 0 -20 M216 150 q-8 -10 0 -20 q8 -10 0 -20" fill="none" stroke="#fff" stroke-opacity="0.4" stroke-width="2" stroke-linecap="round"/>`;
  return svgDoc(
    SW,
    SH,
    defs +
      `<rect width="300" height="200" fill="url(#sky)"/>` +
      sun +
      `<rect y="112" width="300" height="60" fill="url(#sea)"/>` +
      refl +
      `<path d="M0 150 C60 140 120 152 180 146 C230 141 270 146 300 142 V200 H0 Z" fill="url(#sand)"/>` +
      birds +
      palm(26, 100, 16) +
      palm(276, 88, -14) +
      smoke +
      grill +
      skewer(150, 156, -4) +
      skewer(150, 146, 3),
  );
}

function birthdayScene() {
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
  const balloon = (x, y, grad, sx = 1) =>
    `<path d="M${x} ${y + 26} C${x - 8} ${y + 50} ${x + 10} ${y + 70} ${x + sx * 4} ${y + 110}" fill="none" stroke="#677294" stroke-width="0.9"/>` +
    `<ellipse cx="${x}" cy="${y}" rx="19" ry="23" fill="url(#${grad})"/>` +
    `<path d="M${x - 3} ${y + 22} L${x + 3} ${y + 22} L${x} ${y + 27} Z" fill="#00000033"/>` +
    `<ellipse cx="${x - 7}" cy="${y - 9}" rx="4" ry="7" fill="#fff" opacity="0.45" transform="rotate(20 ${x - 7} ${y - 9})"/>`;
  const r = rng(12);
  let confetti = '';
  for (let i = 0; i < 40; i++) {
    const x = r() * 300;
    const y = r() * 200;
    const c = [C.red, C.teal, C.gold, C.orange, C.green, '#F28DA0'][i % 6];
    confetti += `<rect x="${f(x)}" y="${f(y)}" width="5" height="2.4" rx="1" fill="${c}" transform="rotate(${Math.floor(r() * 180)} ${f(x)} ${f(y)})"/>`;
  }
  const drips = (x, y, w, col) => {
    let d = `M${x} ${y} H${x + w} V${y + 6}`;
    const n = 7;
    for (let i = n; i > 0; i--) {
      const x0 = x + (w * i) / n;
      const x1 = x + (w * (i - 1)) / n;
      const depth = 6 + ((i * 37) % 9);
      d += ` C${f(x0)} ${y + depth + 4} ${f(x1)} ${y + depth + 4} ${f(x1)} ${y + 6}`;
    }
    return `<path d="${d} Z" fill="${col}"/>`;
  };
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
  const gift =
    `<rect x="226" y="148" width="36" height="30" rx="3" fill="${C.teal}"/><rect x="222" y="140" width="44" height="10" rx="3" fill="#13657A"/>` +
    `<rect x="241" y="140" width="6" height="38" fill="${C.gold}"/><path d="M244 140 C236 128 228 134 236 140 M244 140 C252 128 260 134 252 140" fill="none" stroke="${C.gold}" stroke-width="3"/>`;
  const hat = `<path d="M34 178 L56 118 L78 178 Z" fill="${C.orange}"/><path d="M42 156 L70 156 M48 138 L64 138" stroke="#fff" stroke-width="4"/><circle cx="56" cy="116" r="6" fill="${C.red}"/>`;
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

function palmwineScene() {
  const defs =
    `<defs>` +
    linear('sky', [
      [0, '#0F4C5C'],
      [0.55, '#3E8C84'],
      [0.85, '#F2B35B'],
      [1, '#F7D28B'],
    ]) +
    radial('sunP', [
      [0, '#FFF4C4'],
      [1, '#FFC857', 0],
    ]) +
    linear(
      'gourd',
      [
        [0, '#D39A4E'],
        [1, '#8A5524'],
      ],
      0,
      0,
      1,
      1,
    ) +
    linear('mat', [
      [0, '#D9A65A'],
      [1, '#A8742E'],
    ]) +
    linear('wine', [
      [0, '#FBF6EA'],
      [1, '#E8DFC9'],
    ]) +
    `</defs>`;
  const palm = (x, base, h, lean, col) => {
    const tx = x + lean;
    const ty = base - h;
    let fr = '';
    for (const a of [-170, -140, -115, -80, -50, -20, 5]) {
      const rad = (a * Math.PI) / 180;
      const ex = tx + Math.cos(rad) * 40;
      const ey = ty + Math.sin(rad) * 24 + 16;
      fr += `<path d="M${f(tx)} ${f(ty)} Q${f((tx + ex) / 2)} ${f(Math.min(ty, ey) - 12)} ${f(ex)} ${f(ey)} Q${f((tx + ex) / 2)} ${f(Math.min(ty, ey) - 3)} ${f(tx)} ${f(ty)} Z" fill="${col}"/>`;
    }
    let rings = '';
    for (let i = 1; i < 8; i++) {
      const t = i / 8;
      const px = x + lean * t * t;
      const py = base - h * t;
      rings += `<path d="M${f(px - 3)} ${f(py)} h6" stroke="#00000022" stroke-width="1"/>`;
    }
    return (
      `<path d="M${x} ${base} Q${x} ${base - h / 2} ${tx} ${ty}" fill="none" stroke="${col}" stroke-width="6" stroke-linecap="round"/>` +
      rings +
      fr +
      `<circle cx="${tx - 3}" cy="${ty + 4}" r="3" fill="#5B3A1A"/><circle cx="${tx + 3}" cy="${ty + 5}" r="3" fill="#5B3A1A"/>`
    );
  };
  const calabash = (cx, cy, s, tilt) =>
    `<g transform="translate(${cx} ${cy}) rotate(${tilt}) scale(${s})">` +
    `<ellipse cx="0" cy="0" rx="24" ry="7" fill="url(#wine)"/>` +
    `<path d="M-24 0 C-24 22 24 22 24 0 C24 4 -24 4 -24 0 Z" fill="url(#gourd)"/>` +
    `<path d="M-24 0 C-24 22 24 22 24 0" fill="none" stroke="#6B3F17" stroke-width="1"/>` +
    `<path d="M-18 8 L-12 14 L-6 8 L0 14 L6 8 L12 14 L18 8" fill="none" stroke="#5B3413" stroke-width="1.4"/>` +
    `<ellipse cx="0" cy="0" rx="24" ry="7" fill="none" stroke="#B27A3A" stroke-width="1.6"/>` +
    `<circle cx="-8" cy="-1" r="1.3" fill="#fff"/><circle cx="5" cy="1" r="1" fill="#fff"/>` +
    `</g>`;
  const jug =
    `<g transform="translate(150 126)">` +
    `<ellipse cx="0" cy="70" rx="30" ry="4" fill="#00000033"/>` +
    `<path d="M-7 -8 C-7 4 -30 12 -30 38 C-30 58 -16 70 0 70 C16 70 30 58 30 38 C30 12 7 4 7 -8 Z" fill="url(#gourd)"/>` +
    `<rect x="-8" y="-14" width="16" height="8" rx="3" fill="#6B3F17"/>` +
    `<path d="M-27 34 C-10 42 10 42 27 34" fill="none" stroke="#5B3413" stroke-width="2"/>` +
    `<path d="M-24 44 L-16 52 L-8 44 L0 52 L8 44 L16 52 L24 44" fill="none" stroke="#5B3413" stroke-width="1.5"/>` +
    `<ellipse cx="-14" cy="26" rx="4" ry="10" fill="#fff" opacity="0.25" transform="rotate(20 -14 26)"/>` +
    `</g>`;
  const r = rng(31);
  let fire = '';
  for (let i = 0; i < 16; i++)
    fire += `<circle cx="${f(r() * 300)}" cy="${f(30 + r() * 90)}" r="${f(0.8 + r())}" fill="#FFF1A8" opacity="${f(0.4 + r() * 0.6)}"/>`;
  return svgDoc(
    SW,
    SH,
    defs +
      `<rect width="300" height="200" fill="url(#sky)"/>` +
      `<circle cx="150" cy="150" r="70" fill="url(#sunP)"/>` +
      `<path d="M0 150 C50 132 100 140 150 136 C200 132 250 140 300 130 V200 H0 Z" fill="#1F5B4E"/>` +
      fire +
      palm(40, 170, 120, 22, '#0D3A35') +
      palm(262, 170, 110, -20, '#0D3A35') +
      palm(90, 160, 70, -10, '#1F5B4E') +
      `<path d="M-10 176 Q150 150 310 176 V200 H-10 Z" fill="url(#mat)"/>` +
      Array.from(
        { length: 12 },
        (_, i) =>
          `<path d="M${-10 + i * 28} 200 L${10 + i * 26} 164" stroke="#8A5524" stroke-opacity="0.4" stroke-width="1.2"/>`,
      ).join('') +
      jug +
      calabash(92, 172, 1, -6) +
      calabash(210, 172, 1, 6) +
      `<path d="M88 160 q-3 -6 2 -10 M214 160 q3 -6 -2 -10" fill="none" stroke="#fff" stroke-width="1.2" stroke-opacity="0.5" stroke-linecap="round"/>`,
  );
}

function farewellScene() {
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
  for (let i = 0; i < 18; i++) {
    const c = [C.orange, C.gold, '#FFB38A', C.red2][i % 4];
    bokeh += `<circle cx="${f(r() * 300)}" cy="${f(r() * 110)}" r="${f(4 + r() * 9)}" fill="${c}" opacity="${f(0.08 + r() * 0.18)}"/>`;
  }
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
  const candle = (x, h) =>
    `<circle cx="${x}" cy="${130 - h}" r="30" fill="url(#glow)"/>` +
    `<rect x="${x - 10}" y="142" width="20" height="6" rx="2" fill="#B8913E"/>` +
    `<rect x="${x - 4}" y="${142 - h}" width="8" height="${h}" rx="1.5" fill="url(#candle)"/>` +
    `<path d="M${x} ${142 - h} V${138 - h}" stroke="#333" stroke-width="1"/>` +
    `<path d="M${x} ${124 - h} C${x + 5} ${130 - h} ${x + 5} ${135 - h} ${x} ${139 - h} C${x - 5} ${135 - h} ${x - 5} ${130 - h} ${x} ${124 - h} Z" fill="url(#flame)"/>`;
  const glass = (x, fill) =>
    `<path d="M${x - 9} 108 H${x + 9} C${x + 10} 124 ${x + 4} 130 ${x} 130 C${x - 4} 130 ${x - 10} 124 ${x - 9} 108 Z" fill="#fff" fill-opacity="0.18" stroke="#fff" stroke-opacity="0.55" stroke-width="1"/>` +
    `<path d="M${x - 9.4} 117 H${x + 9.4} C${x + 9} 125 ${x + 4} 130 ${x} 130 C${x - 4} 130 ${x - 9} 125 ${x - 9.4} 117 Z" fill="${fill}"/>` +
    `<path d="M${x} 130 V146" stroke="#fff" stroke-opacity="0.7" stroke-width="1.6"/>` +
    `<ellipse cx="${x}" cy="147" rx="7" ry="1.8" fill="#fff" fill-opacity="0.7"/>` +
    `<path d="M${x - 6} 111 q-1 8 1 12" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="1"/>`;
  const plate = (x) =>
    `<ellipse cx="${x}" cy="166" rx="34" ry="9" fill="#fff"/><ellipse cx="${x}" cy="165" rx="22" ry="5.5" fill="#EFE7DC"/>` +
    `<ellipse cx="${x - 4}" cy="163" rx="9" ry="3.5" fill="${C.red}"/><ellipse cx="${x + 7}" cy="164" rx="6" ry="3" fill="#6DA544"/>`;
  const bottle =
    `<path d="M144 146 V112 C144 104 147 100 147 92 V74 H153 V92 C153 100 156 104 156 112 V146 Z" fill="#1C3A2A"/>` +
    `<rect x="146.5" y="72" width="7" height="6" fill="${C.red}"/><rect x="145" y="118" width="10" height="14" rx="1" fill="#F3E6C8"/>` +
    `<path d="M146 108 V140" stroke="#fff" stroke-opacity="0.25" stroke-width="1.2"/>`;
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

// ---------------------------------------------------------------- build

const I = (name) => join('assets', 'images', name);
const results = [
  writePng(I('logo.png'), logoSvg(), 300),
  writePng(I('back-icon.png'), nextButtonSvg(), 150),
  writePng(I('Subtract.png'), introArtSvg(), 948),
  writePng(I('home.png'), homeIcon(), 72),
  writePng(I('event.png'), eventIcon(), 72),
  writePng(I('qrscan.png'), qrScanIcon(), 72),
  writePng(I('account.png'), accountIcon(), 72),
  writePng(I('jazz-festival.png'), jazzScene(), 600),
  writeJpeg(I('tech-mixer.jpg'), techScene(), 600),
  writeJpeg(I('business-brunch.jpg'), brunchScene(), 600),
  writeJpeg(I('food-festival.jpg'), foodScene(), 600),
  writeJpeg(I('sunset-suya.jpg'), suyaScene(), 600),
  writeJpeg(I('birthday-bash.jpg'), birthdayScene(), 600),
  writeJpeg(I('palmwine.jpg'), palmwineScene(), 600),
  writeJpeg(I('farewell-dinner.jpg'), farewellScene(), 600),
  writePng(I('google.png'), googleIcon(), 96),
  writePng(I('facebook.png'), facebookIcon(), 96),
  writePng(I('twitter.png'), birdIcon(), 96),
  writePng(I('Back Arrow.png'), arrowLeft('#1A1A1A'), 72),
  writePng(I('QrCode.png'), qrCodeIcon(), 120),
  writePng(I('dot.png'), dotsIcon(), 48),
  writePng(I('sign.png'), keyIcon(), 72),
  writePng(I('theme.png'), themeIcon(), 72),
  writePng(I('security.png'), shieldIcon(), 72),
  writePng(I('settings.png'), gearIcon(), 72),
  writePng(I('help.png'), helpIcon(), 72),
  writePng(I('about.png'), aboutIcon(), 72),
  writePng(I('arrow.png'), logoutIcon(), 72),
  writePng(I('editicon.png'), editIcon(), 72),
  writePng(I('backarrow.png'), arrowLeft('#000'), 72),
  writePng(join('assets', 'icon.png'), appIconSvg(), 1024),
  writePng(join('assets', 'adaptive-icon.png'), adaptiveSvg(), 1024),
  writePng(join('assets', 'splash.png'), splashSvg(), 1024),
  writePng(join('assets', 'favicon.png'), faviconSvg(), 48),
];

let total = 0;
for (const r of results) {
  if (r.relPath.startsWith(join('assets', 'images'))) total += r.bytes;
  console.log(
    `${r.relPath.padEnd(36)} ${String(r.w).padStart(5)}×${String(r.h).padEnd(5)} ${(r.bytes / 1024).toFixed(1)} KB`,
  );
}
console.log(`assets/images total: ${(total / 1024).toFixed(1)} KB`);
