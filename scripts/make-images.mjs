// Builds every bitmap in assets/ (and the door station's icons) from the vector drawings in
// scripts/make-images/, one module per family of pictures (and one per event scene). The output
// is the same bytes on every run.
// Run: node scripts/make-images.mjs
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  aboutIcon,
  accountIcon,
  arrowLeft,
  dotsIcon,
  editIcon,
  eventIcon,
  gearIcon,
  helpIcon,
  homeIcon,
  keyIcon,
  logoutIcon,
  qrCodeIcon,
  qrScanIcon,
  shieldIcon,
  themeIcon,
} from './make-images/glyphs.mjs';
import { writeDoorIcons } from './make-images/door-icons.mjs';
import { adaptiveSvg, appIconSvg, faviconSvg, logoSvg, splashSvg } from './make-images/logo.mjs';
import { introArtSvg, nextButtonSvg } from './make-images/onboarding.mjs';
import { writeJpeg, writePng } from './make-images/output.mjs';
import { birthdayScene } from './make-images/scenes/birthday.mjs';
import { brunchScene } from './make-images/scenes/brunch.mjs';
import { farewellScene } from './make-images/scenes/farewell.mjs';
import { foodScene } from './make-images/scenes/food.mjs';
import { jazzScene } from './make-images/scenes/jazz.mjs';
import { palmwineScene } from './make-images/scenes/palmwine.mjs';
import { suyaScene } from './make-images/scenes/suya.mjs';
import { techScene } from './make-images/scenes/tech.mjs';
import { birdIcon, facebookIcon, googleIcon } from './make-images/social.mjs';

/**
 * Taken from this module's own location, one level above scripts/, so it does not depend on the
 * directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Has to come before the list below, whose calls write as they are evaluated. The recursive option
// also creates assets/ itself, where the app icon and splash pictures go, and makes a rerun over
// an existing folder succeed.
mkdirSync(join(root, 'assets', 'images'), { recursive: true });

/**
 * Gives a path relative to the project, without `root`, and with the platform's own separator. The
 * prefix test in the summary loop is built with the same join, so the two stay comparable.
 */
const I = (name) => join('assets', 'images', name);
/**
 * Building this array does the work: the calls run one after another from top to bottom, and each
 * leaves a record with the path, pixel size and byte count for the report. A call that throws ends
 * the run before any report line is printed. The door icons come back as an array, hence the
 * spread.
 */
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
  ...writeDoorIcons(),
];

/**
 * Kept in bytes and divided once at the end, so the rounding in the printed lines does not add up.
 */
let total = 0;
for (const r of results) {
  // Pictures directly in assets/, such as icon.png, and those in door/public are listed but not
  // counted.
  if (r.relPath.startsWith(join('assets', 'images'))) total += r.bytes;
  // Width is padded on the left and height on the right, so the columns line up at the ×. A file
  // of 1536 bytes shows as 1.5 KB.
  console.log(
    `${r.relPath.padEnd(36)} ${String(r.w).padStart(5)}×${String(r.h).padEnd(5)} ${(r.bytes / 1024).toFixed(1)} KB`,
  );
}
console.log(`assets/images total: ${(total / 1024).toFixed(1)} KB`);
