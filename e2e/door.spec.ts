/*
 * Drives the door station in real Chromium against a running server, and checks what staff see
 * against what the server holds. Most tests make an organiser and codes over the API, open the
 * station, and hand it codes by pasting, by typing as a scanner does, or through a filmed camera
 * picture. Then they read the result, the count and, in several, the server's own answer. The same
 * station is tried online, offline, on an insecure address, over HTTPS, as an installable app and
 * under axe. Order matters throughout: listeners and init scripts go in before the first
 * navigation, and the network is cut only once the station is open.
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  type Browser,
  chromium,
  expect,
  type Page,
  request as newRequest,
  test,
} from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.cjs';
import { freePort, spawnServer } from '../server/launcher/serverLauncher';
import { makeCertificate } from '../test-support/certificate';
import {
  browserFilming,
  button,
  decodeShownQr,
  field,
  PASSWORD,
  signInAsNewOrganiser,
  storedItem,
  uniqueName,
} from './support/app';
import {
  axeOnHeldClock,
  askServer,
  checkedIn,
  expectResult,
  mintCode,
  newOrganiser,
  openStation,
  type Organiser,
  paste,
  recordResults,
  resultTitle,
  scanWithKeyboard,
  shownResultTimes,
  shownResults,
  signInAtDoor,
  checkedInOnServer,
} from './support/door';
import { keepRealTimers, requestsElsewhere } from './support/probes';
import { qrPicture, writeY4mFrames } from './support/y4m';

/**
 * The cast only satisfies the compiler. With the variable unset, `new URL` on the next line throws
 * while the file loads, so no test here starts.
 */
const baseURL = process.env.QUORVO_E2E_BASE_URL as string;
/**
 * Scheme, host and port without a path: the form that camera permissions are granted for, and the
 * prefix of the manifest's resolved scope.
 */
const origin = new URL(baseURL).origin;
// A time of day as the browser's language writes it, 24-hour or with AM/PM.
const TIME = /\d\d:\d\d:\d\d(?: [AP]M)?/;

/** A digit changed in the middle of the code: still digits, still its length. */
const tamper = (code: string) => {
  // Takes the middle index, rounded down: for '123456' that is 3, where '4' becomes '0' and the
  // result is '123056'. A '0' there becomes '1' instead, so the outcome always differs from the
  // input.
  const at = Math.floor(code.length / 2);
  return code.slice(0, at) + (code[at] === '0' ? '1' : '0') + code.slice(at + 1);
};

/** Back online, the queue empties by itself and the count takes in what it sent. */
async function syncsBackOnline(page: Page, count: number) {
  // Offline is a setting of the whole browser context, not of one page. The wait for the hidden
  // text also passes when nothing was ever queued, so callers first bring up a "Verified offline"
  // result. The count is what shows the queued check-in was kept and not merely dropped.
  await page.context().setOffline(false);
  await expect(page.getByText(/waiting to sync/)).toBeHidden();
  await expect(checkedIn(page, count)).toBeVisible();
}

test('staff sign in, stay signed in across a reload, check a hardware scanner code once, and sign out', async ({
  page,
  request,
}) => {
  // Taken before the first navigation and compared only at the end, so that it spans the whole
  // visit, sign-in and reloads included.
  const elsewhere = requestsElsewhere(page, origin);
  const organiser = await newOrganiser(request);
  const code = await mintCode(request, organiser);

  await page.goto('/door');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(organiser.email);
  await page.getByLabel('Password', { exact: true }).fill(`${PASSWORD} wrong`);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Invalid email or password');

  await openStation(page, organiser);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign out', exact: true })).toBeVisible();

  await scanWithKeyboard(page, code);
  // The pattern's source is placed between anchors, so "at 09:05:07" and "at 09:05:07 PM" both
  // match while any text after the time fails.
  await expectResult(page, 'Checked in', new RegExp(`^at ${TIME.source}$`));
  await expect(checkedIn(page, 1)).toBeVisible();
  // The scanner's Enter lands while "Sign out" has the focus: it ends the code, nothing else.
  await page.getByRole('button', { name: 'Sign out', exact: true }).focus();
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
  await expectResult(page, 'Already checked in', new RegExp(`^First check-in at ${TIME.source}$`));
  await expect(checkedIn(page, 1)).toBeVisible();
  // The same code sent straight to the server: 409 means it already holds the check-in, so the
  // page's result was not just a local one.
  expect((await askServer(request, organiser, code)).status).toBe(409);

  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  // A second load after signing out: a session left in the browser's storage would bring the
  // station back here.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  expect(elsewhere).toEqual([]);
});

test('pasted codes: another organiser’s is refused, a tampered one is not valid, nothing counts', async ({
  page,
  request,
}) => {
  const elsewhere = requestsElsewhere(page, origin);
  const organiser = await newOrganiser(request);
  const other = await newOrganiser(request, 'other');
  const theirs = await mintCode(request, other);
  const ours = await mintCode(request, organiser, 3, 2);
  await signInAtDoor(page, organiser.email);

  await paste(page, theirs);
  await expectResult(page, 'Not one of your codes');
  await paste(page, tamper(ours));
  await expectResult(page, 'Not a valid check-in code');
  // Enter in the field checks it too.
  await page.getByRole('textbox', { name: 'Paste a code', exact: true }).fill('not a code');
  await page.keyboard.press('Enter');
  await expectResult(page, 'Not a valid check-in code');

  await expect(checkedIn(page, 0)).toBeVisible();
  // Asking the server is itself a check-in. An answer of 'checked_in' for both codes means neither
  // had been used: had a refused paste been recorded, its code would now count as a repeat.
  expect((await askServer(request, other, theirs)).body.reason).toBe('checked_in');
  expect((await askServer(request, organiser, ours)).body.reason).toBe('checked_in');
  expect(elsewhere).toEqual([]);
});

test.describe('with a camera filming a code from the guest list', () => {
  // Shared by the tests of this group, each of which launches its own browser. Closing it in the
  // hook also covers a failed assertion, and the optional call covers a test that failed before
  // launching.
  let browser: Browser | undefined;
  test.afterEach(() => browser?.close());

  test('"Use camera" opens it; the code held in view is checked in once, and the backend holds one check-in', async ({
    page,
  }, testInfo) => {
    const name = uniqueName('camera');
    const email = await signInAsNewOrganiser(page, name);
    await button(page, 'Guest List').click();
    await button(page, 'Add Guest').click();
    await field(page, 'name').fill('Ada Obi');
    await button(page, 'Add').click();
    await button(page, 'Open the QR code generator').click();
    await button(page, 'Generate QR Code').click();
    await expect(page.getByText('QR code generated successfully', { exact: true })).toBeVisible();
    // Read back from the picture on the screen instead of being minted over the API, so the camera
    // films exactly the code that the guest list shows.
    const code = await decodeShownQr(page);
    const token = (await storedItem(page, 'quorvo.secure:token'))!;

    browser = await browserFilming(qrPicture(code), testInfo.outputPath('guest.y4m'));
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
    const door = await context.newPage();
    const elsewhere = requestsElsewhere(door, origin);
    // Must be registered before the first navigation: Playwright runs it in each new document
    // ahead of the page's own scripts, so a result that shows only briefly is still recorded.
    await door.addInitScript(recordResults);
    // The reader loads as soon as the station could use a camera.
    const wasm = door.waitForResponse((response) => response.url().endsWith('.wasm'));
    // The wait for the reader was started before signing in and is awaited after it, so a response
    // that arrives during sign-in is not missed. It also arrives before the camera permission is
    // granted.
    await signInAtDoor(door, email);
    expect(new URL((await wasm).url()).pathname).toBe('/door/zxing_reader.wasm');
    await context.grantPermissions(['camera'], { origin });
    await door.getByRole('button', { name: 'Use camera', exact: true }).click();

    // One result per guest: the code that stays in view shows nothing more.
    await expect.poll(() => shownResults(door)).toEqual(['Checked in']);
    // The first result has to clear by itself while the film goes on showing the code. Only then
    // would a second scan of it be seen as a new result.
    await expect(resultTitle(door)).toHaveCount(0);
    // Something else to check proves the camera stayed quiet meanwhile.
    await paste(door, 'not a code');
    await expectResult(door, 'Not a valid check-in code');
    expect(await shownResults(door)).toEqual(['Checked in', 'Not a valid check-in code']);
    await expect(checkedIn(door, 1)).toBeVisible();

    // With the permission granted before, the camera opens by itself.
    await door.reload();
    await expect(door.getByRole('button', { name: 'Use camera', exact: true })).toBeHidden();
    // Nothing was clicked or pasted after the reload, so this result can only come from the
    // camera. It is a repeat because the first check-in is already held.
    await expectResult(door, 'Already checked in');

    const again = await door.request.post('/api/validate-qr', {
      data: { code },
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(again.status()).toBe(409);
    expect(elsewhere).toEqual([]);
  });

  test('a code that flickers in view is one scan; out of view for a second and back, it is a new one', async ({
    request,
  }, testInfo) => {
    const organiser = await newOrganiser(request);
    const code = await mintCode(request, organiser);
    const shown = qrPicture(code);
    // At 10 frames a second: 4 s in view with the detector losing it for 1-3 frames at a time,
    // then 1.5 s out of view; the video loops.
    const inView = [
      ...[shown, shown, null, shown, shown, shown, null, null, shown, shown],
      ...[shown, null, null, null, shown, shown, shown, null, shown, shown],
      ...Array<typeof shown>(20).fill(shown),
    ];
    // Forty frames with the code about and fifteen without make 55, so one loop lasts 5.5 s. The
    // longest loss inside the first part is three frames, 0.3 s, well under the second that makes
    // a code new; the empty stretch is well over it. Changing the frame rate or the counts must
    // keep both on their own side.
    const video = testInfo.outputPath('flicker.y4m');
    writeY4mFrames(video, [...inView, ...Array<null>(15).fill(null)], 10);
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    const context = await browser.newContext({ baseURL });
    // Granted before the station opens, so the camera starts by itself and no "Use camera" click
    // is needed.
    await context.grantPermissions(['camera'], { origin });
    const door = await context.newPage();
    await door.addInitScript(recordResults);
    await openStation(door, organiser);

    // The poll passes at the moment the list holds exactly these two. A flicker wrongly taken as a
    // new scan would give the same two titles, which is why their times are compared next. The
    // long timeout leaves room for several loops.
    await expect
      .poll(() => shownResults(door), { timeout: 30_000 })
      .toEqual(['Checked in', 'Already checked in']);
    // The two came from two appearances of the code, not from a gap inside one: between them
    // lies at least the second and a half out of view.
    const [first, second] = await shownResultTimes(door);
    expect(second! - first!).toBeGreaterThan(1500);
    // Two results on the screen, one check-in on the server: the second appearance was reported
    // but not counted.
    expect(await checkedInOnServer(request, organiser)).toBe(1);
  });
});

test.describe('without a network', () => {
  async function stationReadyOffline(page: Page, organiser: Organiser) {
    // The station must be open before the network goes, because a fresh context has nothing stored
    // to open it from. The `request` fixture is a separate context and still reaches the server.
    await openStation(page, organiser);
    await page.context().setOffline(true);
  }

  test('a code is verified offline, waits, and is sent by itself once back online, at its scan time', async ({
    page,
    request,
  }) => {
    const elsewhere = requestsElsewhere(page, origin);
    const organiser = await newOrganiser(request);
    const code = await mintCode(request, organiser);
    const other = await mintCode(request, await newOrganiser(request, 'other'));
    await stationReadyOffline(page, organiser);

    // With no network both refusals are decided on the device, which still tells another
    // organiser's genuine code from a damaged one.
    await paste(page, other);
    await expectResult(page, 'Not one of your codes');
    await paste(page, tamper(code));
    await expectResult(page, 'Not a valid check-in code');
    // The two clock readings enclose the scan and are both taken before the network returns, so a
    // time stamped on arrival at the server would fall after `after`.
    const before = Date.now();
    await scanWithKeyboard(page, code);
    await expectResult(page, 'Verified offline', new RegExp(`^at ${TIME.source};`));
    const after = Date.now();
    await expect(page.getByText('1 waiting to sync', { exact: true })).toBeVisible();
    await expect(checkedIn(page, 1)).toBeVisible();
    // The device knows its own unsent check-ins, so a repeat is caught before the server has heard
    // of the first. The count therefore stays at 1 after syncing.
    await scanWithKeyboard(page, code);
    await expectResult(page, 'Already checked in');

    await syncsBackOnline(page, 1);
    const { status, body } = await askServer(request, organiser, code);
    expect(status).toBe(409);
    const firstAt = Date.parse(body.firstCheckedInAt!);
    // The lower bound is cut to the whole second in case the time is kept without milliseconds: a
    // scan begun at 5.700 s may come back as 5.000 s, which is below 5.700 but not below the
    // floored 5.000.
    expect(firstAt).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(firstAt).toBeLessThanOrEqual(after);
    expect(elsewhere).toEqual([]);
  });

  test('reloading with no network opens the station from the device, still signed in', async ({
    page,
    request,
  }) => {
    const elsewhere = requestsElsewhere(page, origin);
    const organiser = await newOrganiser(request);
    const code = await mintCode(request, organiser);
    await openStation(page, organiser);
    // A worker that does not yet control the page cannot answer its reload, so cutting the network
    // any sooner would end in the browser's own error page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await page.context().setOffline(true);
    const reloaded = await page.reload();
    // Shows that the worker answered, and not the browser's ordinary HTTP cache.
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('heading', { name: 'Door check-in', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign out', exact: true })).toBeVisible();
    await scanWithKeyboard(page, code);
    await expectResult(page, 'Verified offline');
    await expect(page.getByText('1 waiting to sync', { exact: true })).toBeVisible();
    expect(elsewhere).toEqual([]);
  });
});

test('on a page that is not a secure context, one line says so, and pasting and scanning still work online and offline', async ({
  request,
}) => {
  const organiser = await newOrganiser(request);
  const first = await mintCode(request, organiser);
  const second = await mintCode(request, organiser);
  // A name for this machine that is not localhost: the browser treats its pages as not secure.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP door.test 127.0.0.1'],
  });
  try {
    const insecure = `http://door.test:${new URL(baseURL).port}`;
    const page = await (await browser.newContext({ baseURL: insecure })).newPage();
    const elsewhere = requestsElsewhere(page, insecure);
    await signInAtDoor(page, organiser.email);
    // Confirms the premise. Were the browser to treat this host as secure, the rest of the test
    // would no longer cover the insecure case.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await expect(page.getByText(/This page is not secure \(HTTPS\)/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Use camera', exact: true })).toBeHidden();
    await expect(checkedIn(page, 0)).toBeVisible();

    await paste(page, first);
    await expectResult(page, 'Checked in');
    // The page is not reloaded from here on: browsers offer service workers only in secure
    // contexts, so the page already open has to carry on by itself.
    await page.context().setOffline(true);
    await scanWithKeyboard(page, second);
    await expectResult(page, 'Verified offline');
    await paste(page, tamper(first));
    await expectResult(page, 'Not a valid check-in code');
    // Two in all: the first code was checked in online, the second comes from the queue, and the
    // tampered one adds nothing.
    await syncsBackOnline(page, 2);
    expect(elsewhere).toEqual([]);
  } finally {
    await browser.close();
  }
});

test('served over HTTPS from its own certificate, the station is a secure context and checks codes', async ({
  browser,
}) => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'quorvo-door-tls-'));
  const { cert, key } = makeCertificate(folder, 'door');
  const port = await freePort();
  // The build the main server serves, which global set-up has made.
  const { doorDistDir } = await import('../scripts/door-build.mjs');
  // Standard output is piped because the ready line is read from it below, while errors go
  // straight to the test runner's own output.
  const server = spawnServer({
    inheritEnv: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      QUORVO_TLS_CERT: cert,
      QUORVO_TLS_KEY: key,
      QUORVO_DOOR_DIR: doorDistDir,
      QUORVO_DATA_DIR: path.join(folder, 'data'),
      DATABASE_URL: '',
      QUORVO_LOG_LEVEL: 'info',
      QUORVO_LOG_FORMAT: 'pretty',
      QUORVO_HASH_MEMORY_KIB: '256',
      QUORVO_HASH_ITERATIONS: '1',
    },
  });
  try {
    let output = '';
    server.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await expect.poll(() => output, { timeout: 30_000 }).toContain('listening on https://');
    const secure = `https://127.0.0.1:${port}`;
    // This server has its own data folder, so the organiser and code must be made on it and not
    // through the `request` fixture. The certificate is self-made, so both this context and the
    // browser's have to be told to accept it.
    const api = await newRequest.newContext({ baseURL: secure, ignoreHTTPSErrors: true });
    const organiser = await newOrganiser(api);
    const code = await mintCode(api, organiser);

    const context = await browser.newContext({ baseURL: secure, ignoreHTTPSErrors: true });
    const page = await context.newPage();
    const elsewhere = requestsElsewhere(page, secure);
    await signInAtDoor(page, organiser.email);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await expect(page.getByText(/This page is not secure/)).toBeHidden();
    // The page was let through past its certificate; its worker cannot be, and the station says
    // what that means.
    await expect(
      page.getByText(
        "This device does not trust this page's certificate, so the station cannot start without a network.",
        { exact: true },
      ),
    ).toBeVisible();
    await paste(page, code);
    await expectResult(page, 'Checked in');
    expect(elsewhere).toEqual([]);
    await context.close();
    await api.dispose();
  } finally {
    server.kill('SIGTERM');
    // A process that has already exited will not emit 'exit' again, and waiting for it would hang.
    // The folder goes last, since the server keeps its data there while it runs.
    if (server.exitCode === null) await once(server, 'exit');
    rmSync(folder, { recursive: true, force: true });
  }
});

test('the station is installable: Chromium reads its manifest and finds no installability error', async () => {
  // A profile of its own: in a throwaway (incognito) context no browser offers to install.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'quorvo-door-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    baseURL,
  });
  try {
    // A persistent context normally opens with a page of its own, which is used if present.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/door');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The DevTools protocol gives Chromium's own reading of the manifest, including its parse
    // errors, which fetching the file would not show.
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(new URL(manifest.url).pathname).toBe('/door/manifest.webmanifest');
    expect(manifest.errors).toEqual([]);
    // The parsed scope is resolved to a full address, while the raw text checked next still has
    // the plain '/door'.
    expect(manifest.parsed?.scope).toBe(`${origin}/door`);
    expect(JSON.parse(manifest.data!)).toMatchObject({
      name: 'Door check-in',
      start_url: '/door',
      scope: '/door',
      display: 'standalone',
      icons: expect.arrayContaining([
        expect.objectContaining({ sizes: '192x192' }),
        expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
      ]),
    });
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    // Each icon is served, and the worker keeps the manifest and its icons for an offline start.
    const kept = await page.evaluate(async () => {
      // This callback runs inside the page, so it can use nothing from the test's scope. The cache
      // is found by prefix, leaving the rest of its name free to change. If none matched, `open`
      // would create an empty cache called "undefined" and the list below would fail the
      // comparison.
      const names = await caches.keys();
      const cache = await caches.open(names.find((name) => name.startsWith('quorvo-door-'))!);
      return (await cache.keys()).map((request) => new URL(request.url).pathname);
    });
    expect(kept).toEqual(
      expect.arrayContaining([
        '/door/manifest.webmanifest',
        '/door/icon-192.png',
        '/door/icon-512.png',
        '/door/icon-maskable-512.png',
      ]),
    );
  } finally {
    // The browser writes to its profile while it runs, so it is closed before the folder is
    // deleted.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`axe finds nothing serious on the door's views (${colorScheme})`, async ({
    browser,
    request,
  }) => {
    const context = await browser.newContext({ baseURL, colorScheme });
    const page = await context.newPage();
    const organiser = await newOrganiser(request);
    // The first code is used up online and then repeated; the second must stay unused until the
    // network is off, or it would show as a repeat instead of "Verified offline".
    const codes = [await mintCode(request, organiser), await mintCode(request, organiser)];
    const theirs = await mintCode(request, await newOrganiser(request, 'other'));
    // Comes before the clock is installed, because from then on the page's timers are the fake
    // clock's. Both come before the first navigation.
    await keepRealTimers(page);
    await page.clock.install();
    const { findings, check, result } = axeOnHeldClock(page);

    await page.goto('/door');
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
    await check('signed out');
    await openStation(page, organiser);
    await check('ready');
    // These steps build on each other: the first paste uses up the code that the second one needs
    // to be a repeat.
    await result('Checked in', () => paste(page, codes[0]!));
    await result('Already checked in', () => paste(page, codes[0]!));
    await result('Not one of your codes', () => paste(page, theirs));
    await result('Not a valid check-in code', () => paste(page, tamper(codes[0]!)));
    await context.setOffline(true);
    await result('Verified offline', () => paste(page, codes[1]!));
    await check('waiting to sync');
    // Signing out with something unsent asks first. The "1" in the question is the second code,
    // the only one checked while offline.
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    const question = page.getByRole('dialog', { name: 'Sign out with 1 check-in waiting?' });
    await expect(question).toBeVisible();
    await check('sign out with check-ins waiting');
    await question.getByRole('button', { name: 'Stay signed in', exact: true }).click();
    await expect(question).toBeHidden();
    // Compared once, after the last view, so a finding in an early view is reported together with
    // those of the later ones.
    expect(findings).toEqual([]);
    await context.close();
  });
}
