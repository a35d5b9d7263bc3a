// Door scan latency: from the camera stream starting until the door station shows its result,
// with a fake camera filming a check-in code, against the floor in the same run: the bare
// barcode detector (QR only, as the station reads) on the same video, as fast as frames arrive.
// Online the floor also has one validation round trip, measured from a page on the same server;
// offline the station verifies the signature itself. Median of 10 runs each, taken in turns.
// Then the door's memory of every door's check-ins (door-feed.mjs): how fast another station's
// check-in reaches this one's counts, and the size and holding time of 100,000 check-ins.
// Runnable alone (`node scripts/bench-web/door.mjs`); `npm run bench` runs it after the web scan.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildDoor } from '../door-build.mjs';
import { readerWasmSource } from '../zxing-wasm.mjs';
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
import { runDoorFeedBench } from './door-feed.mjs';
import {
  doorServerEnv,
  holdSession,
  post,
  registerOrganiser,
  startDoorServer,
} from './door-server.mjs';
import { serveStatic } from './serve.mjs';

export const DOOR_TARGETS = { onlineRatio: 1.2, offlineRatio: 1.1 };
const RUNS = 10;
// What each measured run shows: online the server's answer for the code the warm-up checked in.
const ONLINE_OFFLINE = {
  online: { offline: false, expected: 'Already checked in' },
  offline: { offline: true, expected: 'Verified offline' },
};
const PASSWORD = 'door bench password';

// The floor reads QR codes only, as the station does, and has its WebAssembly loaded before the
// camera starts, as the station loads its reader while it waits for "Use camera", so both start
// reading on a ready detector.
const FLOOR_PAGE = floorPage({ script: '/floor.js', formats: ['qr_code'] });

/** One station run: open it signed in, go offline if asked, press "Use camera", time the result. */
async function doorRun(browser, url, session, { offline, expected }) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await probeCamera(page, '#result .title');
  await holdSession(page, session);
  // Offline the station checks against the memory of the account's check-ins: it has them once
  // the feed's first answer is in.
  const memory = page.waitForResponse((response) =>
    response.url().includes('/api/checkins/changes'),
  );
  await page.goto(`${url}/door`);
  const useCamera = page.getByRole('button', { name: 'Use camera', exact: true });
  await useCamera.waitFor();
  // Offline the station needs the trusted keys it keeps on the device.
  await page.waitForFunction(() => localStorage.getItem('quorvo.door.keys') !== null);
  await memory;
  if (offline) await context.setOffline(true);
  await context.grantPermissions(['camera']);
  await useCamera.click();
  const { text, ms } = await probedResult(page);
  await context.close();
  if (text !== expected) throw new Error(`The station showed "${text}"`);
  return ms;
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

export async function runDoorBench({ log = console.log } = {}) {
  chromiumPath();
  const temp = mkdtempSync(path.join(os.tmpdir(), 'quorvo-bench-door-'));
  let server;
  let floorSite;
  let browser;
  let offlineBrowser;
  try {
    const doorDir = buildDoor(path.join(temp, 'door'));
    server = await startDoorServer(doorServerEnv(temp, doorDir));
    const { token, session } = await registerOrganiser(server.url, {
      username: 'Door bench',
      emailPrefix: 'door-bench',
      password: PASSWORD,
    });
    // One code for every online run: the first check-in is the warm-up's, every measured online
    // run is the station's "Already checked in" from the server, one round trip like the first.
    const { code } = await post(`${server.url}/api/checkins`, { guestId: 1, eventId: 1 }, token);
    // Offline runs film a second code the server never sees checked in (each run's queue goes
    // with its closed page): the station, holding the account's check-ins, admits it as it would
    // a guest not yet in, signature check, memory and queue alike.
    const { code: offlineCode } = await post(
      `${server.url}/api/checkins`,
      { guestId: 2, eventId: 1 },
      token,
    );

    const floorDir = path.join(temp, 'floor');
    mkdirSync(floorDir);
    writeFileSync(path.join(floorDir, 'index.html'), FLOOR_PAGE);
    copyDetectorScript(path.join(floorDir, 'floor.js'));
    copyFileSync(readerWasmSource(), path.join(floorDir, 'zxing_reader.wasm'));
    floorSite = await serveStatic(floorDir);
    const floorUrl = `${floorSite.url}/?warm`;

    const onlineDir = path.join(temp, 'online');
    const offlineDir = path.join(temp, 'offline');
    mkdirSync(onlineDir);
    mkdirSync(offlineDir);
    browser = await launchFilming(onlineDir, code);
    offlineBrowser = await launchFilming(offlineDir, offlineCode);

    // Warm-ups (the first checks the code in), then the runs taken in turn.
    await floorRun(browser, floorUrl, code);
    await floorRun(offlineBrowser, floorUrl, offlineCode);
    const firstOnline = await doorRun(browser, server.url, session, {
      offline: false,
      expected: 'Checked in',
    });
    await doorRun(offlineBrowser, server.url, session, ONLINE_OFFLINE.offline);
    const online = [];
    const offline = [];
    const floor = [];
    const offlineFloor = [];
    for (let i = 0; i < RUNS; i++) {
      floor.push(await floorRun(browser, floorUrl, code));
      offlineFloor.push(await floorRun(offlineBrowser, floorUrl, offlineCode));
      online.push(await doorRun(browser, server.url, session, ONLINE_OFFLINE.online));
      offline.push(await doorRun(offlineBrowser, server.url, session, ONLINE_OFFLINE.offline));
    }
    const trips = await roundTrips(browser, server.url, token, code, 30);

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
    figures.offlineFloorMs = median(offlineFloor);
    figures.offlineRatio = figures.offlineMs / figures.offlineFloorMs;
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
      `  offline ${ms(figures.offlineMs)}: ÷ detector on its code (${ms(figures.offlineFloorMs)}) = ${figures.offlineRatio.toFixed(2)} ` +
        `(target ≤ ${DOOR_TARGETS.offlineRatio}, ${verdict(figures.met.offline)})`,
    );
    return figures;
  } finally {
    await browser?.close();
    await offlineBrowser?.close();
    await floorSite?.close();
    await server?.stop();
    rmSync(temp, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runDoorBench()
    .then(() => runDoorFeedBench())
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
