// Web scan latency: from the camera stream starting until the scanner's alert dialog shows, with a
// fake camera filming a QR code, against the floor: the same barcode detector reading the same
// video in a bare page on the same server, as fast as frames arrive. Median of 10 runs each.
// Runnable alone (`node scripts/bench-web/scan.mjs`); `npm run bench` runs it after the web app.
import { copyFileSync, cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import chromiumSetup from '../chromium.cjs';
import { distDir, ensureWebExport } from '../web-export.mjs';
import { serveStatic } from './serve.mjs';

const { CHROMIUM_ARGS, findChromium } = chromiumSetup;
const require = createRequire(import.meta.url);

export const SCAN_TARGET_RATIO = 1.5;
const RUNS = 10;
// As long as a real check-in code, so the QR code has the same density.
const CODE = `QRV1.${'x'.repeat(40)}.${'s'.repeat(86)}`;
const FORMATS = ['qr_code', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_39', 'code_128'];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// The floor: the stream starts, and from the moment the video plays every frame goes to the
// detector until it finds the code. The detector is made first, so its WebAssembly loads while the camera starts; with
// "?warm" the page waits for the WebAssembly before it starts the camera (shown for reference).
const FLOOR_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>scan floor</title></head>
<body><video autoplay muted playsinline></video><script src="/scan-floor.js"></script><script>
(async () => {
  const { BarcodeDetector, prepareZXingModule } = window.BarcodeDetectionAPI;
  const reader = prepareZXingModule({
    overrides: { locateFile: (file, prefix) => (file.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + file) },
    fireImmediately: true,
  });
  if (location.search === '?warm') await reader;
  const detector = new BarcodeDetector({ formats: ${JSON.stringify(FORMATS)} });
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

/** In the app's page: when each camera stream started and when the first dialog appeared. */
function installScanProbe() {
  const marks = { streams: [], dialog: null, text: null };
  window.__scanMarks = marks;
  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    marks.streams.push(performance.now());
    return stream;
  };
  new MutationObserver(() => {
    const dialog = marks.dialog === null && document.querySelector('[role="alertdialog"]');
    if (dialog) {
      marks.dialog = performance.now();
      marks.text = dialog.textContent;
    }
  }).observe(document, { subtree: true, childList: true });
}

async function appRun(browser, url) {
  const context = await browser.newContext({ permissions: ['camera'] });
  const page = await context.newPage();
  await page.addInitScript(installScanProbe);
  await page.goto(`${url}/qrscan`);
  await page.waitForFunction(() => window.__scanMarks.dialog !== null, null, { timeout: 30000 });
  const marks = await page.evaluate(() => window.__scanMarks);
  await context.close();
  if (!marks.text?.includes(`Content: ${CODE}`)) throw new Error(`The app read ${marks.text}`);
  const streamAt = marks.streams.filter((at) => at <= marks.dialog).at(-1);
  return marks.dialog - streamAt;
}

async function floorRun(browser, url, query = '') {
  const context = await browser.newContext({ permissions: ['camera'] });
  const page = await context.newPage();
  await page.goto(`${url}/scan-floor.html${query}`);
  await page.waitForFunction(() => window.scanResult, null, { timeout: 30000 });
  const result = await page.evaluate(() => window.scanResult);
  await context.close();
  if (result.value !== CODE) throw new Error(`The bare detector read ${result.value}`);
  return result.ms;
}

export async function runScanBench({ log = console.log } = {}) {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH).');
  ensureWebExport();

  const temp = mkdtempSync(path.join(os.tmpdir(), 'quorvo-bench-scan-'));
  let server;
  let browser;
  try {
    // One server for both pages: the app's export with the bare page beside it.
    const site = path.join(temp, 'site');
    cpSync(distDir, site, { recursive: true });
    writeFileSync(path.join(site, 'scan-floor.html'), FLOOR_PAGE);
    copyFileSync(
      // The package's script build of the same detector (its exports list only the modules).
      path.resolve(path.dirname(require.resolve('barcode-detector')), '../iife/ponyfill.js'),
      path.join(site, 'scan-floor.js'),
    );
    const { qrPicture, writeY4m } = await tsImport('../../e2e/support/y4m.ts', import.meta.url);
    const video = path.join(temp, 'code.y4m');
    writeY4m(video, qrPicture(CODE));

    server = await serveStatic(site);
    browser = await chromium.launch({
      executablePath,
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });

    // A warm-up of each, then the runs taken in turn so a slow patch falls on both alike.
    await appRun(browser, server.url);
    await floorRun(browser, server.url);
    const app = [];
    const floor = [];
    const warm = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await appRun(browser, server.url));
      floor.push(await floorRun(browser, server.url));
      warm.push(await floorRun(browser, server.url, '?warm'));
    }
    const figures = { appMs: median(app), floorMs: median(floor), warmFloorMs: median(warm) };
    figures.ratio = figures.appMs / figures.floorMs;
    figures.met = figures.ratio <= SCAN_TARGET_RATIO;
    if (process.env.QUORVO_BENCH_VERBOSE) {
      log(`  app runs: ${app.map((ms) => ms.toFixed(0)).join(' ')}`);
      log(`  floor runs: ${floor.map((ms) => ms.toFixed(0)).join(' ')}`);
      log(`  warm floor runs: ${warm.map((ms) => ms.toFixed(0)).join(' ')}`);
    }
    log(`Web scan (camera stream → alert dialog, median of ${RUNS} runs):`);
    log(
      `  app ${figures.appMs.toFixed(1)} ms, bare detector ${figures.floorMs.toFixed(1)} ms, ` +
        `ratio ${figures.ratio.toFixed(2)} (target ≤ ${SCAN_TARGET_RATIO}, ${figures.met ? 'met' : 'NOT met'})`,
    );
    log(
      `  bare detector with its WebAssembly loaded before the camera starts: ${figures.warmFloorMs.toFixed(1)} ms ` +
        `(app ÷ that = ${(figures.appMs / figures.warmFloorMs).toFixed(2)})`,
    );
    return figures;
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(temp, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runScanBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
