// The introduction pages' next arrow and the picture at their foot.
import { C, f, linear, qrGlyph, rng, ticketPath } from './draw.mjs';
import { svgDoc } from './output.mjs';

/**
 * The disc touches all four edges of the canvas, and the corners outside it stay transparent.
 */
export function nextButtonSvg() {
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

/**
 * Everything is measured from the base line y in multiples of s. With y 330 and s 20 the head is
 * centred at 295 with radius 11, so it tops out at 284, and the shoulders peak at 308, leaving 2
 * units of gap below the head.
 */
function personShape(x, y, s, fill) {
  // head + shoulders, base at y, width about 2*s
  return (
    `<circle cx="${f(x)}" cy="${f(y - s * 1.75)}" r="${f(s * 0.55)}" fill="${fill}"/>` +
    `<path d="M${f(x - s)} ${f(y)} C${f(x - s)} ${f(y - s * 1.15)} ${f(x - s * 0.5)} ${f(y - s * 1.1)} ${f(x)} ${f(y - s * 1.1)} C${f(x + s * 0.5)} ${f(y - s * 1.1)} ${f(x + s)} ${f(y - s * 1.15)} ${f(x + s)} ${f(y)} Z" fill="${fill}"/>`
  );
}

export function introArtSvg() {
  const W = 316;
  const H = 363;
  // One generator feeds all the confetti, so the order and number of r() calls fix the picture. An
  // extra call anywhere in the loop changes every later piece.
  const r = rng(42);
  let confetti = '';
  const colours = [C.red, C.teal, C.tealBright, C.orange, C.red2, C.tealMid];
  for (let i = 0; i < 46; i++) {
    const x = r() * W;
    // Limits confetti to the top 62% of the height, above about y = 225, so that it stays clear of
    // the crowd.
    const y = r() * H * 0.62;
    const c = colours[Math.floor(r() * colours.length)];
    const rot = Math.floor(r() * 180);
    const kind = r();
    // One draw picks the shape: 45% bars, 30% dots and 25% squiggles. The branches use two, one
    // and no further random numbers, so moving a threshold also reshuffles the pieces that follow.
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
  // The wave runs from x -20 to 336, past both sides of the 316-unit canvas, so its ends are cut
  // off and leave no gap at the edges.
  const blobs =
    `<path d="M-20 210 C30 150 110 170 160 200 C215 232 270 190 336 150 V363 H-20 Z" fill="url(#iaBlob)" opacity="0.9"/>` +
    `<circle cx="262" cy="92" r="54" fill="url(#iaBlob2)" opacity="0.9"/>` +
    `<circle cx="262" cy="92" r="70" fill="none" stroke="${C.red}" stroke-width="2" stroke-dasharray="2 7" stroke-linecap="round"/>` +
    `<circle cx="46" cy="110" r="30" fill="${C.tealLight}"/>`;
  // tilted ticket
  const tk = ticketPath(0, 0, 150, 78, 12, 10);
  // The outline is built at the origin, so the group turns the whole ticket about its top left
  // corner and then moves it to (70, 96). The same path is drawn twice, first as a shadow shifted
  // by 4 and 6. The contents use ticket coordinates and tilt along with it.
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
  // Each entry is x, base line and size for personShape. These bases lie at 320 to 330, higher
  // than the front row, which makes the figures look further away.
  const back = [
    [30, 330, 20],
    [92, 322, 22],
    [158, 326, 21],
    [224, 320, 23],
    [290, 328, 20],
  ];
  for (const [x, y, s] of back) crowd += personShape(x, y, s, '#5FB3C6');
  // The base lines, 364 to 372, lie below the canvas height of 363, so the bodies run off the foot
  // of the picture. The figures at x 0 and 320 are also cut by the sides.
  const front = [
    [0, 372, 26],
    [62, 366, 27],
    [128, 370, 28],
    [192, 364, 27],
    [258, 368, 28],
    [320, 370, 26],
  ];
  // Kept apart from crowd so that the raised arms can be layered between the two rows.
  let frontG = '';
  // The third figure, at x = 128, is red to match the red arm drawn beside it. The others share
  // the dark teal of the second arm.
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
  // In sparkle each of the four curves uses the centre as its control point, which pulls the sides
  // inwards into a four-pointed star. The s argument is the distance from centre to tip.
  const sparkles =
    sparkle(200, 40, 9, C.orange) +
    sparkle(30, 200, 7, C.red) +
    sparkle(300, 250, 6, '#fff') +
    sparkle(120, 60, 6, C.tealBright);
  // Later strings paint over earlier ones. Confetti lies above the blobs but below the QR card and
  // ticket, and the arms cover the back row while the front row covers the arms.
  return svgDoc(
    W,
    H,
    defs + blobs + confetti + qr + ticket + brackets + sparkles + crowd + arms + frontG,
  );
}
