// What the camera benches share: a fake camera filming one code, the floor page (the bare barcode
// detector reading the same video as fast as frames arrive), the probe that times a page from its
// camera stream to what it shows, and the median the runs are summed up by.
import { copyFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import chromiumSetup from '../chromium.cjs';

const { CHROMIUM_ARGS, findChromium } = chromiumSetup;
const require = createRequire(import.meta.url);

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Chromium's path, or an error that says how to get one. */
export function chromiumPath() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH).');
  return executablePath;
}

/** A Chromium whose camera films a QR code of `code`, its video written into `dir`. */
export async function launchFilming(dir, code) {
  const { qrPicture, writeY4m } = await tsImport('../../e2e/support/y4m.ts', import.meta.url);
  const video = path.join(dir, 'code.y4m');
  writeY4m(video, qrPicture(code));
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}

/** Copies the package's script build of the detector (its exports list only the modules) to `file`. */
export function copyDetectorScript(file) {
  copyFileSync(
    path.resolve(path.dirname(require.resolve('barcode-detector')), '../iife/ponyfill.js'),
    file,
  );
}

/**
 * The floor: the stream starts, and from the moment the video plays every frame goes to the
 * detector until it finds the code. The detector is made first, so its WebAssembly loads while the
 * camera starts; with "?warm" the page waits for the WebAssembly before it starts the camera. The
 * page loads the detector from `script` and its WebAssembly from /zxing_reader.wasm.
 */
export function floorPage({ script, formats }) {
  return `<!doctype html><html><head><meta charset="utf-8"><title>camera floor</title></head>
<body><video autoplay muted playsinline></video><script src="${script}"></script><script>
(async () => {
  const { BarcodeDetector, prepareZXingModule } = window.BarcodeDetectionAPI;
  const reader = prepareZXingModule({
    overrides: { locateFile: (file, prefix) => (file.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + file) },
    fireImmediately: true,
  });
  if (location.search === '?warm') await reader;
  const detector = new BarcodeDetector({ formats: ${JSON.stringify(formats)} });
  const video = document.querySelector('video');
  const stream = await navigator.mediaDevices.getUserMedia({ video: true });
  const streamAt = performance.now();
  video.srcObject = stream;
  // Frames before the video plays can read as blank, so detection starts with playback.
  await new Promise((resolve) => video.addEventListener('playing', resolve, { once: true }));
  const onFrame = async () => {
    const found = await detector.detect(video);
    if (found.length) window.scanResult = { ms: performance.now() - streamAt, value: found[0].rawValue };
    else video.requestVideoFrameCallback(onFrame);
  };
  onFrame();
})();
</script></body></html>`;
}

/** One floor run at `url`: the milliseconds from the stream to the code read, which must be `code`. */
export async function floorRun(browser, url, code) {
  const context = await browser.newContext({ permissions: ['camera'] });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.scanResult, null, { timeout: 30000 });
  const result = await page.evaluate(() => window.scanResult);
  await context.close();
  if (result.value !== code) throw new Error(`The bare detector read ${result.value}`);
  return result.ms;
}

/**
 * In the measured page (an init script, given the selector of what it shows): when each camera
 * stream started, and when the first element matching the selector appeared, with its text.
 */
function installCameraProbe(shownSelector) {
  const marks = { streams: [], shown: null, text: null };
  window.__cameraMarks = marks;
  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    marks.streams.push(performance.now());
    return stream;
  };
  new MutationObserver(() => {
    const shown = marks.shown === null && document.querySelector(shownSelector);
    if (shown) {
      marks.shown = performance.now();
      marks.text = shown.textContent;
    }
  }).observe(document, { subtree: true, childList: true });
}

/** Times `page` from its camera stream to the first `shownSelector`; call before it loads. */
export async function probeCamera(page, shownSelector) {
  await page.addInitScript(installCameraProbe, shownSelector);
}

/** Waits for what the probed page shows: its text, and the milliseconds since the stream before it. */
export async function probedResult(page) {
  await page.waitForFunction(() => window.__cameraMarks.shown !== null, null, { timeout: 30000 });
  const marks = await page.evaluate(() => window.__cameraMarks);
  const streamAt = marks.streams.filter((at) => at <= marks.shown).at(-1);
  return { text: marks.text, ms: marks.shown - streamAt };
}
