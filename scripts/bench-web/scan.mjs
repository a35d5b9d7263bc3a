// Web scan latency: from the camera stream starting until the scanner's alert dialog shows, with a
// fake camera filming a QR code, against the floor: the same barcode detector reading the same
// video in a bare page on the same server, as fast as frames arrive. Median of 10 runs each.
// Runnable alone (`node scripts/bench-web/scan.mjs`); `npm run bench` runs it after the web app.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { distDir, ensureWebExport } from '../web-export.mjs';
import {
  chromiumPath,
  copyDetectorScript,
  floorPage,
  floorRun,
  launchFilming,
  median,
  probeCamera,
  probedResult,
} from './camera.mjs';
import { serveStatic } from './serve.mjs';

export const SCAN_TARGET_RATIO = 1.5;
const RUNS = 10;
// As long as a real check-in code, so the QR code has the same density.
const CODE = `QRV1.${'x'.repeat(40)}.${'s'.repeat(86)}`;
const FORMATS = ['qr_code', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_39', 'code_128'];

// The floor reads every format the scanner does; "?warm" shows it with its WebAssembly loaded
// before the camera starts, for reference.
const FLOOR_PAGE = floorPage({ script: '/scan-floor.js', formats: FORMATS });

async function appRun(browser, url) {
  const context = await browser.newContext({ permissions: ['camera'] });
  const page = await context.newPage();
  await probeCamera(page, '[role="alertdialog"]');
  await page.goto(`${url}/qrscan`);
  const { text, ms } = await probedResult(page);
  await context.close();
  if (!text?.includes(`Content: ${CODE}`)) throw new Error(`The app read ${text}`);
  return ms;
}

const floorOf = (browser, url, query = '') =>
  floorRun(browser, `${url}/scan-floor.html${query}`, CODE);

export async function runScanBench({ log = console.log } = {}) {
  chromiumPath();
  ensureWebExport();

  const temp = mkdtempSync(path.join(os.tmpdir(), 'quorvo-bench-scan-'));
  let server;
  let browser;
  try {
    // One server for both pages: the app's export with the bare page beside it.
    const site = path.join(temp, 'site');
    cpSync(distDir, site, { recursive: true });
    writeFileSync(path.join(site, 'scan-floor.html'), FLOOR_PAGE);
    copyDetectorScript(path.join(site, 'scan-floor.js'));
    server = await serveStatic(site);
    browser = await launchFilming(temp, CODE);

    // A warm-up of each, then the runs taken in turn so a slow patch falls on both alike.
    await appRun(browser, server.url);
    await floorOf(browser, server.url);
    const app = [];
    const floor = [];
    const warm = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await appRun(browser, server.url));
      floor.push(await floorOf(browser, server.url));
      warm.push(await floorOf(browser, server.url, '?warm'));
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
