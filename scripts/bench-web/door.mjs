// Door scan latency: from the camera stream starting until the door station shows its result,
// with a fake camera filming a check-in code, against the floor in the same run: the bare
// barcode detector (QR only, as the station reads) on the same video, as fast as frames arrive.
// Online the floor also has one validation round trip, measured from a page on the same server;
// offline the station verifies the signature itself. Median of 10 runs each, taken in turns.
// Runnable alone (`node scripts/bench-web/door.mjs`); `npm run bench` runs it after the web scan.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import { require as requireTs } from 'tsx/cjs/api';
import { tsImport } from 'tsx/esm/api';

import chromiumSetup from '../chromium.cjs';
import { buildDoor } from '../door-build.mjs';
import { readerWasmSource } from '../zxing-wasm.mjs';
import { serveStatic } from './serve.mjs';

const { CHROMIUM_ARGS, findChromium } = chromiumSetup;
const require = createRequire(import.meta.url);
const { startServer } = requireTs('../../server/src/launcher.ts', import.meta.url);

export const DOOR_TARGETS = { onlineRatio: 1.2, offlineRatio: 1.1 };
const RUNS = 10;
// What each measured run shows: online the server's answer for the code the warm-up checked in.
const ONLINE_OFFLINE = {
  online: { offline: false, expected: 'Already checked in' },
  offline: { offline: true, expected: 'Verified offline' },
};
const PASSWORD = 'door bench password';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// The floor: as soon as the stream plays, every frame goes to a QR-only detector until it finds
// the code. Its WebAssembly is loaded before the camera starts, as the station loads its reader
// while it waits for "Use camera", so both start reading on a ready detector.
const FLOOR_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>door floor</title></head>
<body><video autoplay muted playsinline></video><script src="/floor.js"></script><script>
(async () => {
  const { BarcodeDetector, prepareZXingModule } = window.BarcodeDetectionAPI;
  await prepareZXingModule({
    overrides: { locateFile: (file, prefix) => (file.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + file) },
    fireImmediately: true,
  });
  const detector = new BarcodeDetector({ formats: ['qr_code'] });
  const video = document.querySelector('video');
  const stream = await navigator.mediaDevices.getUserMedia({ video: true });
  const streamAt = performance.now();
  video.srcObject = stream;
  await new Promise((resolve) => video.addEventListener('playing', resolve, { once: true }));
  const onFrame = async () => {
    const found = await detector.detect(video);
    if (found.length) window.scanResult = { ms: performance.now() - streamAt, value: found[0].rawValue };
    else video.requestVideoFrameCallback(onFrame);
  };
  onFrame();
})();
</script></body></html>`;

/** In the station's page: when each camera stream started and when the first result showed. */
function installDoorProbe() {
  const marks = { streams: [], result: null, title: null };
  window.__doorMarks = marks;
  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    marks.streams.push(performance.now());
    return stream;
  };
  new MutationObserver(() => {
    const title = marks.result === null && document.querySelector('#result .title');
    if (title) {
      marks.result = performance.now();
      marks.title = title.textContent;
    }
  }).observe(document, { subtree: true, childList: true });
}

/** One station run: open it signed in, go offline if asked, press "Use camera", time the result. */
async function doorRun(browser, url, session, { offline, expected }) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(installDoorProbe);
  await page.addInitScript((saved) => {
    localStorage.setItem('quorvo.door.session', saved);
  }, JSON.stringify(session));
  await page.goto(`${url}/door`);
  const useCamera = page.getByRole('button', { name: 'Use camera', exact: true });
  await useCamera.waitFor();
  // Offline the station needs the trusted keys it keeps on the device.
  await page.waitForFunction(() => localStorage.getItem('quorvo.door.keys') !== null);
  if (offline) await context.setOffline(true);
  await context.grantPermissions(['camera']);
  await useCamera.click();
  await page.waitForFunction(() => window.__doorMarks.result !== null, null, { timeout: 30000 });
  const marks = await page.evaluate(() => window.__doorMarks);
  await context.close();
  if (marks.title !== expected) throw new Error(`The station showed "${marks.title}"`);
  return marks.result - marks.streams.at(-1);
}

async function floorRun(browser, url, code) {
  const context = await browser.newContext({ permissions: ['camera'] });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.scanResult, null, { timeout: 30000 });
  const result = await page.evaluate(() => window.scanResult);
  await context.close();
  if (result.value !== code) throw new Error(`The bare detector read ${result.value}`);
  return result.ms;
}

/** One validation as the station sends it, timed in a page of the same server. */
async function roundTrips(browser, url, token, code, count) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${url}/api/health`);
  const times = await page.evaluate(
    async ({ token, code, count }) => {
      const measured = [];
      for (let i = 0; i < count; i++) {
        const scanId = `bench-${Date.now()}-${i}-${Math.random().toString(36).slice(2, 8)}`;
        const start = performance.now();
        const response = await fetch('/api/validate-qr', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ code, scanId, scannedAt: new Date().toISOString() }),
          cache: 'no-store',
        });
        await response.json();
        measured.push(performance.now() - start);
      }
      return measured;
    },
    { token, code, count },
  );
  await context.close();
  return times;
}

async function post(url, body, token) {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = await response.json();
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${json.message}`);
  return json;
}

export async function runDoorBench({ log = console.log } = {}) {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH).');

  const temp = mkdtempSync(path.join(os.tmpdir(), 'quorvo-bench-door-'));
  let server;
  let floorSite;
  let browser;
  try {
    const doorDir = buildDoor(path.join(temp, 'door'));
    server = await startServer({
      inheritEnv: true,
      env: {
        QUORVO_DOOR_DIR: doorDir,
        QUORVO_WEB_DIR: path.join(temp, 'no-web-export'),
        QUORVO_DATA_DIR: path.join(temp, 'data'),
        DATABASE_URL: '',
        QUORVO_LOG_LEVEL: 'warn',
      },
    });
    const email = `door-bench-${Date.now()}@example.com`;
    const { user, token } = await post(`${server.url}/api/auth/register`, {
      username: 'Door bench',
      email,
      password: PASSWORD,
      confirmPassword: PASSWORD,
    });
    const session = { token, user: { id: String(user.id), username: user.username, email } };
    // One code for every run: the first check-in is the warm-up's, every measured online run is
    // the station's "Already checked in" from the server, one round trip like the first.
    const onlineCode = (await post(`${server.url}/api/checkins`, { guestId: 1, eventId: 1 }, token))
      .code;
    const offlineCode = onlineCode;

    const floorDir = path.join(temp, 'floor');
    mkdirSync(floorDir);
    writeFileSync(path.join(floorDir, 'index.html'), FLOOR_PAGE);
    copyFileSync(
      path.resolve(path.dirname(require.resolve('barcode-detector')), '../iife/ponyfill.js'),
      path.join(floorDir, 'floor.js'),
    );
    copyFileSync(readerWasmSource(), path.join(floorDir, 'zxing_reader.wasm'));
    floorSite = await serveStatic(floorDir);

    const { qrPicture, writeY4m } = await tsImport('../../e2e/support/y4m.ts', import.meta.url);
    const video = path.join(temp, 'code.y4m');
    writeY4m(video, qrPicture(onlineCode));
    browser = await chromium.launch({
      executablePath,
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });

    // Warm-ups (the first checks the code in), then the runs taken in turn.
    await floorRun(browser, floorSite.url, onlineCode);
    const firstOnline = await doorRun(browser, server.url, session, {
      offline: false,
      expected: 'Checked in',
    });
    await doorRun(browser, server.url, session, ONLINE_OFFLINE.offline);
    const online = [];
    const offline = [];
    const floor = [];
    for (let i = 0; i < RUNS; i++) {
      floor.push(await floorRun(browser, floorSite.url, offlineCode));
      online.push(await doorRun(browser, server.url, session, ONLINE_OFFLINE.online));
      offline.push(await doorRun(browser, server.url, session, ONLINE_OFFLINE.offline));
    }
    const trips = await roundTrips(browser, server.url, token, onlineCode, 30);

    const floorMs = median(floor);
    const roundTripMs = median(trips);
    const figures = {
      floorMs,
      roundTripMs,
      onlineMs: median(online),
      offlineMs: median(offline),
      firstOnlineMs: firstOnline,
    };
    figures.onlineRatio = figures.onlineMs / (floorMs + roundTripMs);
    figures.offlineRatio = figures.offlineMs / floorMs;
    figures.met = {
      online: figures.onlineRatio <= DOOR_TARGETS.onlineRatio,
      offline: figures.offlineRatio <= DOOR_TARGETS.offlineRatio,
    };
    if (process.env.QUORVO_BENCH_VERBOSE) {
      log(`  floor runs: ${floor.map((ms) => ms.toFixed(0)).join(' ')}`);
      log(`  online runs: ${online.map((ms) => ms.toFixed(0)).join(' ')}`);
      log(`  offline runs: ${offline.map((ms) => ms.toFixed(0)).join(' ')}`);
    }
    const ms = (value) => `${value.toFixed(1)} ms`;
    const verdict = (ok) => (ok ? 'met' : 'NOT met');
    log(`Door scan (camera stream → result on screen, median of ${RUNS} runs):`);
    log(
      `  bare QR detector ${ms(floorMs)}, validation round trip ${ms(roundTripMs)} (median of ${trips.length})`,
    );
    log(
      `  online ${ms(figures.onlineMs)}: ÷ (detector + round trip) = ${figures.onlineRatio.toFixed(2)} ` +
        `(target ≤ ${DOOR_TARGETS.onlineRatio}, ${verdict(figures.met.online)})`,
    );
    log(
      `  offline ${ms(figures.offlineMs)}: ÷ detector = ${figures.offlineRatio.toFixed(2)} ` +
        `(target ≤ ${DOOR_TARGETS.offlineRatio}, ${verdict(figures.met.offline)})`,
    );
    return figures;
  } finally {
    await browser?.close();
    await floorSite?.close();
    await server?.stop();
    rmSync(temp, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runDoorBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
