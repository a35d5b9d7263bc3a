// First opens of the screens whose code may load on demand: in a page that has just shown Home,
// the time from pressing what opens the screen until the screen can be used, once per fresh page
// (so any code the screen loads later is fetched every time), median of the runs.
//  - the scanner: the "QR Scan" tab until its heading shows and the (fake) camera's video plays;
//  - create event: "Create New Event" until its heading and its picture control show.
import { chromium } from 'playwright-core';

import chromiumSetup from '../chromium.cjs';
import { median } from './startup.mjs';

const { CHROMIUM_ARGS } = chromiumSetup;
export const FIRST_OPEN_RUNS = 15;

/** In the page: the time once every check passes (a visible heading, control or playing video). */
function readyAt(checks) {
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const ready = checks.every(({ role, name, video }) => {
    if (video)
      return [...document.querySelectorAll('video')].some(
        (element) => !element.paused && element.readyState >= 2,
      );
    return [...document.querySelectorAll(`[role="${role}"]`)].some(
      (element) => visible(element) && (element.textContent === name || element.ariaLabel === name),
    );
  });
  return ready && performance.now();
}

const SCREENS = {
  scanner: {
    open: (page) => page.getByRole('tab', { name: 'QR Scan', exact: true }),
    ready: [{ role: 'heading', name: 'Scan QR Code' }, { video: true }],
  },
  createEvent: {
    open: (page) => page.getByRole('button', { name: 'Create New Event', exact: true }),
    ready: [
      { role: 'heading', name: 'Event' },
      { role: 'button', name: 'Tap to add event image' },
    ],
  },
};

async function firstOpen(browser, url, screen) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['camera'],
  });
  const page = await context.newPage();
  await page.goto(`${url}/HomeScreen`);
  const opener = screen.open(page);
  await opener.waitFor({ timeout: 30000 });
  // Home shows its content once its own loading pause is over; the press comes after that.
  await page.getByRole('button', { name: 'Create New Event', exact: true }).waitFor();
  await opener.evaluate((element) => {
    element.addEventListener('click', () => (window.__pressedAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await opener.click();
  const handle = await page.waitForFunction(readyAt, screen.ready, {
    polling: 'raf',
    timeout: 30000,
  });
  const end = await handle.jsonValue();
  const start = await page.evaluate(() => window.__pressedAt);
  await context.close();
  return end - start;
}

/**
 * The median first open of each screen for each site in `urls` (name → address), the runs of the
 * screens and sites taken in turn so a slow patch of the machine falls on all alike.
 */
export async function measureFirstOpens(executablePath, urls) {
  const browser = await chromium.launch({
    executablePath,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
  try {
    const runs = Object.fromEntries(
      Object.keys(urls).map((site) => [
        site,
        Object.fromEntries(Object.keys(SCREENS).map((name) => [name, []])),
      ]),
    );
    for (const url of Object.values(urls))
      for (const screen of Object.values(SCREENS)) await firstOpen(browser, url, screen);
    for (let i = 0; i < FIRST_OPEN_RUNS; i++) {
      for (const [name, screen] of Object.entries(SCREENS))
        for (const [site, url] of Object.entries(urls))
          runs[site][name].push(await firstOpen(browser, url, screen));
    }
    return Object.fromEntries(
      Object.entries(runs).map(([site, screens]) => [
        site,
        Object.fromEntries(Object.entries(screens).map(([name, list]) => [name, median(list)])),
      ]),
    );
  } finally {
    await browser.close();
  }
}
