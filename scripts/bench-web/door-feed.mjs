// The door station's memory of every door's check-ins, measured against the real server (SQLite,
// on this machine): the time from one station sending a check-in to another station's counts
// showing it (median and p95 over 30), the time from the organiser adding a guest to "Find a
// guest" at a station listing them (median and p95 over 30), and the memory of an account with 100,000 check-ins (the feed's full
// answer, gzipped as sent, and the time from "Sign in" until a station holds it on the device).
// The 100,000 rows are written straight into a fresh database before the server starts.
// Runnable alone (`node scripts/bench-web/door-feed.mjs`); the door bench runs it after its scans.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { createRequire } from 'node:module';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import chromiumSetup from '../chromium.cjs';
import { buildDoor } from '../door-build.mjs';
import { chromiumPath, median } from './camera.mjs';
import {
  doorServerEnv,
  holdSession,
  post,
  registerOrganiser,
  startDoorServer,
} from './door-server.mjs';

const { CHROMIUM_ARGS } = chromiumSetup;
const BetterSqlite3 = createRequire(import.meta.url)('better-sqlite3');

export const FEED_TARGETS = { p95Ms: 1000, guestP95Ms: 2000 };
const RUNS = 30;
const MEMORY_CHECKINS = 100_000;
const PASSWORD = 'door feed bench password';

const percentile = (values, share) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
};

const register = (url, name) =>
  registerOrganiser(url, { username: name, emailPrefix: name, password: PASSWORD });

/** The feed's full answer as the server sends it to a browser: its bytes on the wire, gzipped. */
function fullAnswerBytes(url, token) {
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${url}/api/checkins/changes`,
      { headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip' } },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk) => (bytes += chunk.length));
        response.on('end', () =>
          resolve({ bytes, encoding: response.headers['content-encoding'] ?? 'identity' }),
        );
      },
    );
    request.on('error', reject);
  });
}

/** A station page opened on a session the device already holds, once its memory is in. */
async function openStation(browser, url, session) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await holdSession(page, session);
  await page.goto(`${url}/door`);
  await page.getByText('0 checked in', { exact: true }).waitFor();
  return page;
}

/** One station's check-in to another station's counts, `RUNS` times. */
async function measureSpread(browser, url) {
  const organiser = await register(url, 'feed-bench');
  const here = await openStation(browser, url, organiser.session);
  const there = await openStation(browser, url, organiser.session);
  // The other station notes when its count says each number.
  await there.evaluate(() => {
    const seen = {};
    Object.assign(window, { countShownAt: seen });
    const counts = document.getElementById('checked-in');
    new MutationObserver(() => {
      const shown = /^(\d+) checked in$/.exec(counts.textContent ?? '');
      if (shown) seen[shown[1]] ??= Date.now();
    }).observe(counts, { childList: true, characterData: true, subtree: true });
  });
  // This station notes when each validation leaves it, on the clock the other page reads too.
  await here.evaluate(() => {
    const send = window.fetch;
    window.fetch = (input, init) => {
      if (String(input).endsWith('/api/validate-qr')) window.checkSentAt = Date.now();
      return send(input, init);
    };
  });
  const field = here.getByRole('textbox', { name: 'Paste a code', exact: true });
  const times = [];
  for (let run = 1; run <= RUNS; run++) {
    const { code } = await post(
      `${url}/api/checkins`,
      { guestId: run, eventId: 1 },
      organiser.token,
    );
    await field.fill(code);
    // From the moment the check-in leaves this station: the other may learn of it before this
    // one has the server's answer.
    const sent = here.waitForEvent('request', (request) =>
      request.url().endsWith('/api/validate-qr'),
    );
    await here.getByRole('button', { name: 'Check', exact: true }).click();
    await sent;
    const checkedInAt = await here.evaluate(() => window.checkSentAt);
    await there.getByText(`${run} checked in`, { exact: true }).waitFor();
    const shownAt = await there.evaluate((count) => window.countShownAt[count], String(run));
    times.push(Math.max(0, shownAt - checkedInAt));
    // The next check-in waits for this one's result to leave the screen.
    await here.locator('#result .title').waitFor({ state: 'detached' });
  }
  await here.context().close();
  await there.context().close();
  return times;
}

/** The organiser adding a guest to a station's "Find a guest" listing them, `RUNS` times. */
async function measureGuestSpread(browser, url) {
  const organiser = await register(url, 'guest-feed-bench');
  const startsAt = new Date(Date.now() + 3_600_000).toISOString().replace(/\.\d+Z$/, 'Z');
  const { event } = await post(
    `${url}/api/events`,
    { name: 'Bench gala', startsAt },
    organiser.token,
  );
  await post(`${url}/api/events/${event.id}/guests`, { name: 'First guest' }, organiser.token);
  const there = await openStation(browser, url, organiser.session);
  await there.getByLabel('Event', { exact: true }).selectOption({ label: 'Bench gala' });
  await there.getByText('0 of 1 checked in', { exact: true }).waitFor();
  await there.getByRole('searchbox', { name: 'Name or e-mail', exact: true }).fill('Latecomer');
  // The station notes when each guest's row first shows in "Find a guest".
  await there.evaluate(() => {
    const seen = {};
    Object.assign(window, { guestShownAt: seen });
    const rows = document.getElementById('find-results');
    new MutationObserver(() => {
      for (const name of rows.querySelectorAll('.name')) seen[name.textContent] ??= Date.now();
    }).observe(rows, { childList: true, subtree: true });
  });
  const times = [];
  for (let run = 1; run <= RUNS; run++) {
    const name = `Latecomer ${run}`;
    const addedAt = Date.now();
    await post(`${url}/api/events/${event.id}/guests`, { name }, organiser.token);
    await there.waitForFunction((wanted) => window.guestShownAt[wanted], name, { timeout: 30_000 });
    const shownAt = await there.evaluate((wanted) => window.guestShownAt[wanted], name);
    times.push(Math.max(0, shownAt - addedAt));
  }
  await there.context().close();
  return times;
}

/** Writes `count` check-ins of `userId` straight into the server's SQLite file. */
function seedCheckins(file, userId, count) {
  const db = new BetterSqlite3(file);
  try {
    const insert = db.prepare(
      'INSERT INTO checkins (id, guest_id, event_id, code, issued_at, checked_in_at, checked_in_by, owner_id, change_seq, changed_at) ' +
        'VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?)',
    );
    const base =
      db.prepare('SELECT COALESCE(MAX(change_seq), 0) AS seq FROM checkins').get().seq ?? 0;
    const now = Date.now();
    db.transaction(() => {
      for (let i = 1; i <= count; i++) {
        const id = randomBytes(16).toString('base64url');
        const at = now - (count - i) * 1000;
        insert.run(id, i, `seeded-${id}`, at - 86_400_000, at, userId, userId, base + i, at);
      }
    })();
  } finally {
    db.close();
  }
}

/** From "Sign in" until the station shows the memory's count, and until the device holds it. */
async function measureHolding(browser, url, email) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${url}/door`);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  const start = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page
    .getByText(`${MEMORY_CHECKINS} checked in`, { exact: true })
    .waitFor({ timeout: 120_000 });
  const shown = await page.evaluate(() => performance.now());
  // The station writes its memory to IndexedDB behind the view: poll for the whole of it.
  const kept = await page.evaluate(async (bytes) => {
    const open = () =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('quorvo-door');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const db = await open();
    for (;;) {
      const record = await new Promise((resolve) => {
        const request = db.transaction('memory').objectStore('memory').get('checkins');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => resolve(null);
      });
      if (record?.records?.length >= bytes) return performance.now();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }, MEMORY_CHECKINS * 20);
  await context.close();
  return { shownMs: shown - start, keptMs: kept - start };
}

export async function runDoorFeedBench({ log = console.log } = {}) {
  chromiumPath();
  const temp = mkdtempSync(path.join(os.tmpdir(), 'quorvo-bench-door-feed-'));
  const env = doorServerEnv(temp, buildDoor(path.join(temp, 'door')));
  let server;
  let browser;
  try {
    // A first start makes the database and the account that will hold 100,000 check-ins.
    server = await startDoorServer(env);
    const large = await register(server.url, 'feed-bench-large');
    await server.stop();
    seedCheckins(
      path.join(env.QUORVO_DATA_DIR, 'quorvo.sqlite'),
      large.session.user.id,
      MEMORY_CHECKINS,
    );
    server = await startDoorServer(env);

    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const spread = await measureSpread(browser, server.url);
    const guestSpread = await measureGuestSpread(browser, server.url);
    const answer = await fullAnswerBytes(server.url, large.token);
    const holding = await measureHolding(browser, server.url, large.email);

    const figures = {
      spreadMedianMs: median(spread),
      spreadP95Ms: percentile(spread, 0.95),
      guestSpreadMedianMs: median(guestSpread),
      guestSpreadP95Ms: percentile(guestSpread, 0.95),
      memoryBytes: answer.bytes,
      memoryEncoding: answer.encoding,
      bytesPerCheckin: answer.bytes / MEMORY_CHECKINS,
      memoryShownMs: holding.shownMs,
      memoryKeptMs: holding.keptMs,
    };
    figures.met = {
      spread: figures.spreadP95Ms <= FEED_TARGETS.p95Ms,
      guestSpread: figures.guestSpreadP95Ms <= FEED_TARGETS.guestP95Ms,
    };
    if (process.env.QUORVO_BENCH_VERBOSE) {
      log(`  spread runs: ${spread.map((ms) => ms.toFixed(0)).join(' ')}`);
    }
    const ms = (value) => `${value.toFixed(0)} ms`;
    log(`Door memory (the server's feed, SQLite on this machine):`);
    log(
      `  one station's check-in sent → another's counts: median ${ms(figures.spreadMedianMs)}, ` +
        `p95 ${ms(figures.spreadP95Ms)} over ${RUNS} (target p95 ≤ ${FEED_TARGETS.p95Ms} ms, ` +
        `${figures.met.spread ? 'met' : 'NOT met'})`,
    );
    log(
      `  a guest added by the organiser → found by "Find a guest" at a station: median ` +
        `${ms(figures.guestSpreadMedianMs)}, p95 ${ms(figures.guestSpreadP95Ms)} over ${RUNS} ` +
        `(target p95 ≤ ${FEED_TARGETS.guestP95Ms} ms, ${figures.met.guestSpread ? 'met' : 'NOT met'})`,
    );
    log(
      `  ${MEMORY_CHECKINS.toLocaleString('en')} check-ins: ${(figures.memoryBytes / 1024).toFixed(0)} KiB ` +
        `(${figures.memoryEncoding}, ${figures.bytesPerCheckin.toFixed(1)} bytes a check-in); ` +
        `"Sign in" → counts shown ${ms(figures.memoryShownMs)}, kept on the device ${ms(figures.memoryKeptMs)}`,
    );
    return figures;
  } finally {
    await browser?.close();
    await server?.stop();
    rmSync(temp, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runDoorFeedBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
