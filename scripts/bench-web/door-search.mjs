// The door's JS for the check-in view apart from the organiser's views, and "Find a guest" on
// the door station: an event of 10,000 guests imported through the real
// backend, the station set to it, then names typed one keystroke at a time. Each keystroke is
// timed from the input event to the rows drawn (search and DOM together, as the station does it
// in the event's own task), on the station's page in Chromium. Target: p95 ≤ 16 ms, one frame.
// Runnable alone (`node scripts/bench-web/door-search.mjs`); `npm run bench` runs it with the door.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import chromiumSetup from '../chromium.cjs';
import { buildDoor } from '../door-build.mjs';
import { chromiumPath } from './camera.mjs';
import {
  api,
  doorServerEnv,
  holdSession,
  registerOrganiser,
  startDoorServer,
} from './door-server.mjs';

const { CHROMIUM_ARGS } = chromiumSetup;

export const SEARCH_TARGET_MS = 16;
/** The check-in view's first-load JS, gzipped. */
export const CHECK_IN_JS_BUDGET = 30 * 1024;
const GUESTS = 10_000;
const PASSWORD = 'door search bench password';
const FIRST = [
  'Élodie',
  'Zoë',
  'Ada',
  'Bola',
  'José',
  'Ngozi',
  'Søren',
  'Chiamaka',
  'Łukasz',
  'Ines',
];
const LAST = ['Durand', 'Okafor', 'Müller', 'García', 'Nwosu', 'Kowalski', 'Ødegaard', 'Adeyemi'];
/** What staff type: names with and without their accents, e-mails, and a miss. */
const QUERIES = ['elodie durand', 'ZOE MULLER', 'josé garcía', 'guest-4711@', 'ngozi ad', 'xavier'];

const p95 = (values) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function guestList() {
  const rows = ['name,email,type'];
  for (let i = 0; i < GUESTS; i++) {
    const name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i}`;
    rows.push(`${name},guest-${i}@example.com,${i % 10 === 0 ? 'VIP' : ''}`);
  }
  return rows.join('\n');
}

export async function runDoorSearchBench({ log = console.log } = {}) {
  const temp = mkdtempSync(path.join(os.tmpdir(), 'quorvo-bench-door-search-'));
  let server;
  let browser;
  try {
    const doorDir = buildDoor(path.join(temp, 'door'));
    // The check-in view loads door.js and the chunks it imports statically (code it shares with
    // the organiser's views); the organiser's views come with "Guests" or "Door passes".
    const gzipped = (name) => gzipSync(readFileSync(path.join(doorDir, name))).length;
    const staticImports = (name) =>
      [
        ...readFileSync(path.join(doorDir, name), 'utf8').matchAll(/from\s*"\.\/(chunks\/[^"]+)"/g),
      ].map((match) => match[1]);
    const firstLoad = ['door.js', ...staticImports('door.js')];
    const checkInJs = firstLoad.reduce((sum, name) => sum + gzipped(name), 0);
    const organiserJs = gzipped('organiser.js');
    log(
      `Door JS gzipped: check-in view ${(checkInJs / 1024).toFixed(1)} KiB ` +
        `(budget ${CHECK_IN_JS_BUDGET / 1024} KiB: ${checkInJs <= CHECK_IN_JS_BUDGET ? 'met' : 'MISSED'}), ` +
        `organiser's views on demand ${(organiserJs / 1024).toFixed(1)} KiB`,
    );
    server = await startDoorServer(doorServerEnv(temp, doorDir));
    const { token, session } = await registerOrganiser(server.url, {
      username: 'Door search bench',
      emailPrefix: 'door-search',
      password: PASSWORD,
    });
    const { event } = await api(
      `${server.url}/api/events`,
      'POST',
      { name: 'Search bench', startsAt: new Date().toISOString().replace(/\.\d+Z$/, 'Z') },
      token,
    );
    await api(
      `${server.url}/api/events/${event.id}/guests/import`,
      'POST',
      guestList(),
      token,
      'text/csv',
    );

    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const page = await (await browser.newContext()).newPage();
    await holdSession(page, session);
    await page.goto(`${server.url}/door`);
    await page.getByLabel('Event', { exact: true }).selectOption({ label: 'Search bench' });
    await page.getByText(`0 of ${GUESTS} checked in`, { exact: true }).waitFor();

    const times = await page.evaluate((queries) => {
      const field = document.getElementById('find-query');
      const measured = [];
      for (let round = 0; round < 3; round++) {
        for (const query of queries) {
          for (let length = 1; length <= query.length; length++) {
            field.value = query.slice(0, length);
            const start = performance.now();
            field.dispatchEvent(new Event('input', { bubbles: true }));
            // Layout of the new rows is part of the keystroke's cost.
            void document.getElementById('find-results').offsetHeight;
            if (round > 0) measured.push(performance.now() - start);
          }
        }
      }
      return measured;
    }, QUERIES);
    const figures = {
      checkInJs,
      organiserJs,
      keystrokes: times.length,
      medianMs: median(times),
      p95Ms: p95(times),
    };
    log(
      `Door "Find a guest", ${GUESTS} guests: per keystroke median ${figures.medianMs.toFixed(2)} ms, ` +
        `p95 ${figures.p95Ms.toFixed(2)} ms over ${figures.keystrokes} keystrokes ` +
        `(target p95 ≤ ${SEARCH_TARGET_MS} ms): ${figures.p95Ms <= SEARCH_TARGET_MS ? 'met' : 'MISSED'}`,
    );
    return figures;
  } finally {
    await browser?.close();
    await server?.stop();
    rmSync(temp, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const figures = await runDoorSearchBench();
  process.exit(
    figures.p95Ms <= SEARCH_TARGET_MS && figures.checkInJs <= CHECK_IN_JS_BUDGET ? 0 : 1,
  );
}
