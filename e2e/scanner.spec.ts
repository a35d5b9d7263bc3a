/*
 * Opens the scan screen in browsers whose camera films a generated picture, and checks what the
 * dialog says was read. Around that it covers a refused camera, a missing one, the mirrored
 * preview, and a code reader that is fetched early or cannot be loaded. Tests that need a picture
 * start a browser of their own and close it in a finally block, so a failed check leaves none
 * running. Several also collect requests to other origins and expect that list to stay empty.
 */
import { expect, type Page, test } from '@playwright/test';

import { browserFilming, button, heading } from './support/app';
import { mintCode, newOrganiser } from './support/door';
import { requestsElsewhere } from './support/probes';
import { barcodePicture, qrPicture } from './support/y4m';

/**
 * Set by the global setup once the server is up. The contexts made below take it so that paths
 * such as "/qrscan" resolve.
 */
const baseURL = process.env.QUORVO_E2E_BASE_URL as string;
const origin = new URL(baseURL).origin;

/** In the page: when each scan dialog appeared and when "Scan Again" was pressed. */
function recordDialogTimes() {
  // The function is sent to the page as source text, so it can use nothing from this module; the
  // times live on the page's window instead.
  const times = { shown: [] as number[], scanAgain: [] as number[] };
  (window as unknown as { scanTimes: typeof times }).scanTimes = times;
  let open = false;
  new MutationObserver(() => {
    const now = Boolean(document.querySelector('[role="alertdialog"]'));
    // Only the change from closed to open counts. Further DOM changes while a dialog stays open
    // add no entry, so two entries mean two separate dialogs.
    if (now && !open) times.shown.push(performance.now());
    open = now;
  }).observe(document, { subtree: true, childList: true });
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      // Listening in the capture phase notes the time before the button's own handler runs, and
      // closest() also catches a click that lands on something inside the button.
      if (target?.closest('[aria-label="Scan Again"]')) times.scanAgain.push(performance.now());
    },
    true,
  );
}

/**
 * Hands back a copy of the times so far, so it has to be called again to see later ones.
 */
const dialogTimes = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { scanTimes: { shown: number[]; scanAgain: number[] } }).scanTimes,
  );

test('a check-in QR code is read, read again 500 ms after "Scan Again", and "Close" goes home', async ({
  request,
}, testInfo) => {
  const code = await mintCode(request, await newOrganiser(request, 'scan'));

  const browser = await browserFilming(qrPicture(code), testInfo.outputPath('checkin.y4m'));
  try {
    const context = await browser.newContext({
      baseURL,
      permissions: ['camera'],
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    // This and the next two steps come before the navigation: listeners added later could miss
    // early requests, and an init script only runs in documents loaded after it.
    const elsewhere = requestsElsewhere(page, origin);
    const wasm = page.waitForResponse((response) => response.url().endsWith('.wasm'));
    await page.addInitScript(recordDialogTimes);
    await page.goto('/qrscan');

    await expect(heading(page, 'Scan QR Code')).toBeVisible();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByRole('heading')).toHaveText('QR Code Scanned Successfully');
    await expect(dialog).toContainText(`Content: ${code}`);
    await expect(dialog).toContainText('Type: qr');
    const reader = await wasm;
    expect(new URL(reader.url()).pathname).toBe('/zxing_reader.wasm');
    // Browsers compile WebAssembly while it streams in only when it is served with this type.
    expect(reader.headers()['content-type']).toBe('application/wasm');

    await dialog.getByRole('button', { name: 'Scan Again' }).click();
    // The same code is still in front of the camera, so a second dialog needs no new picture, only
    // the end of the pause.
    await expect.poll(async () => (await dialogTimes(page)).shown.length).toBe(2);
    const { shown, scanAgain } = await dialogTimes(page);
    // Measured from the press to the second dialog on the page's own clock, in milliseconds: a
    // press at 3000 and a dialog at 3520 give 520 and pass, while a dialog at 3400 gives 400 and
    // fails.
    expect(shown[1] - scanAgain[0]).toBeGreaterThanOrEqual(500);
    await expect(dialog).toContainText(`Content: ${code}`);

    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(page).toHaveURL(/\/HomeScreen$/);
    expect(elsewhere).toEqual([]);
  } finally {
    await browser.close();
  }
});

// Each barcode kind as bwip-js draws it, its content, and what the alert shows. The browser's
// reader names a UPC-A code as the EAN-13 with a leading zero that it also is (as iPhones do), and
// gives a UPC-E code's content in its 13-digit form.
const BARCODES = [
  ['ean13', '4006381333931', '4006381333931', 'ean13'],
  ['ean8', '96385074', '96385074', 'ean8'],
  ['upca', '036000291452', '0036000291452', 'ean13'],
  ['upce', '01234565', '0012345000065', 'upc_e'],
  ['code39', 'QUORVO-39', 'QUORVO-39', 'code39'],
  ['code128', 'Quorvo-128', 'Quorvo-128', 'code128'],
] as const;

// Makes one test per row, so a kind that is not read fails under its own name and the others still
// run.
for (const [drawn, encoded, content, kind] of BARCODES) {
  test(`barcode ${drawn} is read with its kind`, async () => {
    const picture = await barcodePicture(drawn, encoded);
    const browser = await browserFilming(picture, test.info().outputPath(`${drawn}.y4m`));
    try {
      const context = await browser.newContext({ baseURL, permissions: ['camera'] });
      const page = await context.newPage();
      const elsewhere = requestsElsewhere(page, origin);
      await page.goto('/qrscan');

      const dialog = page.getByRole('alertdialog');
      await expect(dialog.getByRole('heading')).toHaveText('QR Code Scanned Successfully');
      // For the UPC-E row, 01234565 stands for the UPC-A code 012345000065, since a sixth digit of
      // 6 puts four zeros before it; one more leading zero gives the expected 0012345000065.
      await expect(dialog).toContainText(`Content: ${content}`);
      await expect(dialog).toContainText(`Type: ${kind}`);
      expect(elsewhere).toEqual([]);
    } finally {
      await browser.close();
    }
  });
}

test('with the camera refused, the permission view stays and its button asks again', async () => {
  const testInfo = test.info();
  // There is a picture to film, so the refusal is the only thing that keeps the scanner from
  // starting.
  const browser = await browserFilming(qrPicture('never read'), testInfo.outputPath('refused.y4m'));
  try {
    const context = await browser.newContext({ baseURL });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Sets an outright refusal for the app's origin, so asking for the camera fails at once and no
    // browser prompt waits for an answer.
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin,
    });
    const elsewhere = requestsElsewhere(page, origin);
    await page.goto('/qrscan');

    await expect(heading(page, 'Camera Access Required')).toBeVisible();
    await button(page, 'Grant Camera Permission').click();
    await expect(heading(page, 'Camera Access Required')).toBeVisible();
    // After the second refusal there must be no video element at all, not just one hidden behind
    // the permission view.
    await expect(page.locator('video')).toHaveCount(0);

    await button(page, 'Back').click();
    await expect(page).toHaveURL(/\/HomeScreen$/);
    expect(elsewhere).toEqual([]);
  } finally {
    await browser.close();
  }
});

test('a browser without a camera shows the permission view, not a blank screen', async ({
  page,
  context,
}) => {
  // The reverse of the refused case: permission is given, but there is no camera to open, and the
  // same view has to appear.
  await context.grantPermissions(['camera']);
  const elsewhere = requestsElsewhere(page, origin);
  await page.goto('/qrscan');

  await expect(heading(page, 'Camera Access Required')).toBeVisible();
  await expect(button(page, 'Grant Camera Permission')).toBeVisible();
  expect(elsewhere).toEqual([]);
});

test('the preview is a mirror image for the front camera only', async () => {
  // One byte per pixel, 8 × 8 = 64, all alike. With no code to find, no scan dialog opens over the
  // flip button.
  const blank = { width: 8, height: 8, pixels: new Uint8Array(64).fill(255) };
  const browser = await browserFilming(blank, test.info().outputPath('blank.y4m'));
  try {
    const context = await browser.newContext({ baseURL, permissions: ['camera'] });
    const page = await context.newPage();
    await page.goto('/qrscan');
    const video = page.locator('video');
    await expect(video).toBeVisible();
    const turn = () => video.evaluate((node) => getComputedStyle(node).transform);
    // A laptop's camera does not say which way it faces; chosen as the rear one, it is not flipped.
    await expect.poll(turn).toBe('none');
    await button(page, 'Flip camera').click();
    // The -1 scales x and leaves y alone, so a point 10 to the right of the centre is drawn 10 to
    // its left.
    await expect.poll(turn).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    await button(page, 'Flip camera').click();
    await expect.poll(turn).toBe('none');
  } finally {
    await browser.close();
  }
});

test.describe('the code reader', () => {
  // The browser is returned along with the page because closing it is left to the caller.
  async function filmingPage(code: string, file: string) {
    const browser = await browserFilming(qrPicture(code), file);
    const context = await browser.newContext({
      baseURL,
      permissions: ['camera'],
      viewport: { width: 390, height: 844 },
    });
    return { browser, context, page: await context.newPage() };
  }

  test('is fetched with the tabs, ahead of the first open: offline, the scanner still reads', async ({
    request,
  }, testInfo) => {
    const code = await mintCode(request, await newOrganiser(request, 'scan-offline'));
    const { browser, context, page } = await filmingPage(code, testInfo.outputPath('c.y4m'));
    try {
      const wasm = page.waitForResponse((response) => response.url().endsWith('.wasm'));
      // Opens Home, not the scanner, so the reader's file has to be requested without the scan tab
      // having been opened.
      await page.goto('/HomeScreen');
      await wasm;
      await context.setOffline(true);
      // Goes there by the tab, within the loaded app; loading the address anew would need the
      // network that was just cut.
      await page.getByRole('tab', { name: 'QR Scan', exact: true }).click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog.getByRole('heading')).toHaveText('QR Code Scanned Successfully');
      await expect(dialog).toContainText(`Content: ${code}`);
    } finally {
      await browser.close();
    }
  });

  test('that cannot be loaded is said so, and "Try Again" loads it once it can be', async ({
    request,
  }, testInfo) => {
    const code = await mintCode(request, await newOrganiser(request, 'scan-noreader'));
    const { browser, page } = await filmingPage(code, testInfo.outputPath('c.y4m'));
    try {
      // In place before the scan screen loads, so the reader's first fetch already fails as it
      // would with no connection.
      await page.route('**/zxing_reader.wasm', (route) => route.abort('internetdisconnected'));
      await page.goto('/qrscan');
      await expect(page.getByRole('alert')).toHaveText(
        'The code reader could not be loaded. Connect to the internet once, then try again.',
      );
      // The camera does film a valid code here, so the lack of a dialog comes from the missing
      // reader alone.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);

      await page.unroute('**/zxing_reader.wasm');
      // The page is not reloaded: the button itself has to fetch the reader again, clear the alert
      // and go on to read the code.
      await button(page, 'Try Again').click();
      await expect(page.getByRole('alert')).toHaveCount(0);
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText(`Content: ${code}`);
    } finally {
      await browser.close();
    }
  });
});
