// The door station's first load, beside a static page served by the same server:
//  - bytes: the JS and CSS the page loads before the station can be used, gzipped (its page's
//    script with every chunk that script imports statically, and its stylesheet), apart from the
//    chunks it loads on demand (the camera's reader, the signature fallback, the organiser's
//    views); the first of these is the check-in view's own JS, budgeted at 30 KiB;
//  - time, from navigation start in a fresh browser context: to the sign-in form shown (no one
//    signed in), and to a ready station (signed in: its scanning view shown, the code field
//    ready to take a hardware scanner's or a pasted code), against the static page's heading.
// Runnable alone (`node scripts/bench-web/door-load.mjs`); `npm run bench` runs it after the door's scans.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import chromiumSetup from '../chromium.cjs';
import { buildDoor } from '../door-build.mjs';
import { chromiumPath, median } from './camera.mjs';
import { doorServerEnv, holdSession, registerOrganiser, startDoorServer } from './door-server.mjs';

const { CHROMIUM_ARGS } = chromiumSetup;

export const DOOR_LOAD_TARGETS = { checkInViewJsKiB: 30 };
const LOADS = 20;
const PASSWORD = 'door load bench password';
const HEADING = 'Door check-in';

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const gzipped = (file) => gzipSync(readFileSync(file)).length;

/** The chunks `file` imports statically (`import … from "./x.js"`), and those it imports on demand. */
function importsOf(file) {
  const code = readFileSync(file, 'utf8');
  const resolve = (specifier) => path.resolve(path.dirname(file), specifier);
  const statics = [...code.matchAll(/(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?"(\.[^"]+)"/g)];
  const dynamics = [...code.matchAll(/import\(\s*"(\.[^"]+)"\s*\)/g)];
  return {
    statics: statics.map((match) => resolve(match[1])),
    dynamics: dynamics.map((match) => resolve(match[1])),
  };
}

/** The station's script and every chunk reached from it by static imports, then the rest. */
export function doorFirstLoad(doorDir) {
  const first = new Set();
  const later = new Set();
  const walk = (file, into) => {
    if (first.has(file) || (into === later && later.has(file))) return;
    into.add(file);
    const { statics, dynamics } = importsOf(file);
    for (const next of statics) walk(next, into);
    for (const next of dynamics) if (!first.has(next)) walk(next, later);
  };
  walk(path.join(doorDir, 'door.js'), first);
  for (const file of first) later.delete(file);
  const sum = (files) => [...files].reduce((total, file) => total + gzipped(file), 0);
  return {
    js: sum(first),
    css: gzipped(path.join(doorDir, 'door.css')),
    later: sum(later),
    files: [...first].map((file) => path.relative(doorDir, file)),
  };
}

/** Milliseconds from navigation start until `selector` shows, in a fresh context. */
async function timeTo(browser, url, selector, session) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (session) await holdSession(page, session);
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    ([wanted, text]) => {
      const element = document.querySelector(wanted);
      if (!element || element.closest('[hidden]')) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      return (text === null || element.textContent === text) && performance.now();
    },
    selector,
    { polling: 'raf', timeout: 30000 },
  );
  const ms = await handle.jsonValue();
  await context.close();
  return ms;
}

export async function runDoorLoadBench({ log = console.log } = {}) {
  const executablePath = chromiumPath();
  const temp = mkdtempSync(path.join(os.tmpdir(), 'quorvo-bench-door-load-'));
  let server;
  let browser;
  try {
    const doorDir = buildDoor(path.join(temp, 'door'));
    // The server's web app is the static page, so both pages come from the same server.
    const staticDir = path.join(temp, 'static');
    mkdirSync(staticDir);
    writeFileSync(
      path.join(staticDir, 'index.html'),
      `<!doctype html><html><head><meta charset="utf-8"><title>Door</title></head><body><h1>${HEADING}</h1></body></html>`,
    );
    server = await startDoorServer(doorServerEnv(temp, doorDir, staticDir));
    const { session } = await registerOrganiser(server.url, {
      username: 'Door load bench',
      emailPrefix: 'door-load',
      password: PASSWORD,
    });

    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    const pages = {
      static: () => timeTo(browser, `${server.url}/`, ['h1', HEADING]),
      signIn: () => timeTo(browser, `${server.url}/door`, ['#sign-in-button', null]),
      ready: () => timeTo(browser, `${server.url}/door`, ['#code', null], session),
    };
    const runs = Object.fromEntries(Object.keys(pages).map((name) => [name, []]));
    for (const load of Object.values(pages)) await load();
    for (let i = 0; i < LOADS; i++) {
      for (const [name, load] of Object.entries(pages)) runs[name].push(await load());
    }
    const times = Object.fromEntries(
      Object.entries(runs).map(([name, list]) => [name, median(list)]),
    );
    const bytes = doorFirstLoad(doorDir);
    const met = bytes.js / 1024 <= DOOR_LOAD_TARGETS.checkInViewJsKiB;

    const ms = (value) => `${value.toFixed(1)} ms`;
    log(`Door first load (median of ${LOADS} cold loads, from navigation start):`);
    log(
      `  check-in view's own JS ${kib(bytes.js)} gzipped (${bytes.files.length} files; ` +
        `target ≤ ${DOOR_LOAD_TARGETS.checkInViewJsKiB} KiB, ${met ? 'met' : 'NOT met'}), CSS ${kib(bytes.css)}; ` +
        `loaded on demand later: ${kib(bytes.later)}`,
    );
    log(
      `  sign-in form ${ms(times.signIn)}, ready station ${ms(times.ready)}, static page ${ms(times.static)}; ` +
        `÷ static = ${(times.signIn / times.static).toFixed(2)} and ${(times.ready / times.static).toFixed(2)}`,
    );
    return { bytes, times, met };
  } finally {
    await browser?.close();
    await server?.stop();
    rmSync(temp, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runDoorLoadBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
