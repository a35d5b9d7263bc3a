/*
 * Drives the guest list in a browser: adding guests, making a check-in code, presenting it to the
 * backend and saving its picture. The first test carries state forward, from kept guests to shown
 * code to session token, so its steps can't be reordered. The theme test opens the screen by
 * address and only looks at the generator. The last one fakes a failing API route, then lifts the
 * fake to watch a second attempt succeed.
 */
import { readFile } from 'node:fs/promises';

import { expect, type Page, test } from '@playwright/test';

import {
  answerDialog,
  button,
  decodeShownQr,
  field,
  heading,
  qrImage,
  signInAsNewOrganiser,
  storedItem,
  uniqueName,
} from './support/app';

/**
 * A PNG begins with these eight bytes, so comparing them shows that the saved file holds a picture
 * whatever its name says.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const guestRows = (page: Page) => page.getByRole('listitem').filter({ visible: true });

/**
 * The keys of `fields` are form labels, filled in the order given; labels left out are not
 * touched.
 */
async function addGuest(page: Page, fields: Record<string, string>) {
  await button(page, 'Add Guest').click();
  for (const [label, value] of Object.entries(fields)) {
    await field(page, label).fill(value);
  }
  await button(page, 'Add').click();
  // Waiting for the form's button to go keeps the next call from clicking "Add Guest" while the
  // form is still open.
  await expect(button(page, 'Add')).toHaveCount(0);
}

test('an organiser keeps guests, generates a check-in code the door accepts once, and saves it', async ({
  page,
}) => {
  await signInAsNewOrganiser(page, uniqueName('host'));
  await button(page, 'Guest List').click();
  await expect(heading(page, 'Guest List')).toBeVisible();
  await expect(page).toHaveURL(/\/GuestList$/);

  await addGuest(page, { name: 'Ada Obi', Email: 'ada@example.com', 'Guest Type': 'VIP' });
  await addGuest(page, { name: 'Bo Lind', 'Phone Number': '+1 555 0100' });
  await expect(guestRows(page)).toHaveText(['Ada Obi', 'Bo Lind']);

  // A reload drops whatever the page held in memory, so the same two rows afterwards must have
  // been kept elsewhere.
  await page.reload();
  await expect(heading(page, 'Guest List')).toBeVisible();
  await expect(guestRows(page)).toHaveText(['Ada Obi', 'Bo Lind']);

  await button(page, 'Open the QR code generator').click();
  await button(page, 'Generate QR Code').click();
  await expect(page.getByText('QR code generated successfully', { exact: true })).toBeVisible();
  await expect(qrImage(page)).toBeVisible();
  expect(await qrImage(page).boundingBox()).toMatchObject({ width: 100, height: 100 });

  const code = await decodeShownQr(page);
  // `page.request` shares the page's cookies but not headers its scripts add, so the token is read
  // from storage and sent by hand.
  const token = await storedItem(page, 'quorvo.secure:token');
  expect(token).toBeTruthy();
  // A function rather than a promise, so each call posts the same code anew: the first gets 200,
  // the second 409.
  const atTheDoor = () =>
    page.request.post('/api/validate-qr', {
      data: { code },
      headers: { Authorization: `Bearer ${token}` },
    });
  const first = await atTheDoor();
  expect(first.status()).toBe(200);
  expect(await first.json()).toMatchObject({ status: 'success', guestId: 1, eventId: 1 });
  const second = await atTheDoor();
  expect(second.status()).toBe(409);
  expect((await second.json()).message).toMatch(/already checked in/);

  // Headless Chromium has no share sheet: the picture is saved as a file instead.
  const saving = page.waitForEvent('download');
  await button(page, 'Share QR Code').click();
  const download = await saving;
  expect(download.suggestedFilename()).toBe('qr-code.png');
  // `path()` waits for the download to finish, so the bytes read are complete.
  const bytes = await readFile((await download.path())!);
  expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test.describe('under a dark system theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the generator sits on a blurred backdrop that ignores taps, and keeps the light look', async ({
    page,
  }) => {
    await page.goto('/GuestList');
    await expect(heading(page, 'Guest List')).toBeVisible();
    await expect(heading(page, 'Guest List')).toHaveCSS('color', 'rgb(10, 63, 77)');
    await button(page, 'Open the QR code generator').click();

    const generator = page.getByRole('dialog', { name: 'Generate a check-in QR code' });
    await expect(generator).toBeVisible();
    const backdrop = generator.locator('> div').first();
    expect(await backdrop.evaluate((el) => getComputedStyle(el).backdropFilter)).toMatch(/blur\(/);
    // Raw coordinates hit whatever lies on top there. Both points must fall outside the
    // generator's card, or the taps wouldn't test the backdrop.
    await page.mouse.click(8, 8);
    await page.mouse.click(195, 800);
    await expect(generator).toBeVisible();
    await expect(button(page, 'Generate QR Code')).toBeVisible();
  });
});

test('a backend error shows the red text and the dialog, and the next attempt succeeds', async ({
  page,
}) => {
  // Signed in, so the attempt after the failure is one the backend grants.
  await signInAsNewOrganiser(page, uniqueName('retry'));
  // The browser answers this request itself, so the backend never sees it. The route is set before
  // the generator is used.
  await page.route('**/api/checkins', (route) =>
    route.fulfill({ status: 500, json: { status: 'error', message: 'Database unavailable' } }),
  );
  await button(page, 'Guest List').click();
  await expect(heading(page, 'Guest List')).toBeVisible();
  await button(page, 'Open the QR code generator').click();
  await button(page, 'Generate QR Code').click();

  // A locator is looked up afresh at each use, so this one serves for both the text's appearance
  // and its absence later.
  const redText = page.getByText('Failed to generate code', { exact: true });
  await expect(redText).toBeVisible();
  await expect(page.getByRole('alertdialog')).toContainText('Error');
  await answerDialog(page, 'Could not generate QR');
  await expect(qrImage(page)).toHaveCount(0);

  // The pattern must be the same string as the one routed above, or the fake 500 would stay in
  // place.
  await page.unroute('**/api/checkins');
  await button(page, 'Generate QR Code').click();
  await expect(qrImage(page)).toBeVisible();
  await expect(page.getByText('QR code generated successfully', { exact: true })).toBeVisible();
  await expect(redText).toHaveCount(0);
});
