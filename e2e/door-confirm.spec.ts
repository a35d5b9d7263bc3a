// The organiser's steps that cannot be undone ask first, in words, with the choice that changes
// nothing in focus; "Cancel" (or Enter on it, or Escape) changes nothing.
import { expect, type Page, test } from '@playwright/test';

import { galaWithAda, openStation } from './support/door';

/**
 * A locator is looked up afresh at each use, so one made while the dialog is open also finds it
 * when it is opened again, and counts 0 in between.
 */
const dialogNamed = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/**
 * Waits for the heading, so that what follows acts on the guest list and not on the view being
 * left.
 */
async function openGuests(page: Page) {
  await page.getByRole('button', { name: 'Guests', exact: true }).click();
  await page.getByRole('button', { name: 'Guests of Gala', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Guests of Gala' })).toBeVisible();
}

test.describe('the organiser is asked first', () => {
  test('"New code" says the old code and page stop working; Cancel keeps both', async ({
    page,
    request,
  }) => {
    // Each test gets an organiser and a guest of its own, so making a new code or removing Ada
    // cannot disturb another test.
    const { organiser, ada } = await galaWithAda(request, 'confirm-code');
    await openStation(page, organiser);
    await openGuests(page);
    const newCode = page.getByRole('button', { name: 'New code for Ada Obi', exact: true });

    await newCode.click();
    const dialog = dialogNamed(page, 'Make a new code for Ada Obi?');
    await expect(dialog).toContainText(
      "Ada Obi's code and guest page stop working; they will need the new one.",
    );
    // The choice that changes nothing is the one Enter presses.
    await expect(dialog.getByRole('button', { name: 'Cancel', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await newCode.click();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Asked of the server after both ways of cancelling: the guest page still answers, so neither
    // Enter nor Escape changed the code.
    expect((await request.get(ada.page)).status()).toBe(200);

    await newCode.click();
    await dialog.getByRole('button', { name: 'Make new code', exact: true }).click();
    await expect(page.getByText(/Ada Obi has a new code/)).toBeVisible();
    // The same address now gives 404: the old page is gone at the server, not just from the
    // organiser's view.
    expect((await request.get(ada.page)).status()).toBe(404);
  });

  test('"Remove" says the guest leaves the list; Cancel keeps them', async ({ page, request }) => {
    const { organiser, ada } = await galaWithAda(request, 'confirm-remove');
    await openStation(page, organiser);
    await openGuests(page);
    const remove = page.getByRole('button', { name: 'Remove Ada Obi', exact: true });

    await remove.click();
    const dialog = dialogNamed(page, 'Remove Ada Obi?');
    await expect(dialog).toContainText(
      'Ada Obi leaves the guest list: their code and guest page stop working, and the door refuses them.',
    );
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    // The list must hold exactly this one name after cancelling; after the confirmed removal below
    // it must hold none.
    await expect(page.locator('#guest-list .name')).toHaveText(['Ada Obi']);

    await remove.click();
    await dialog.getByRole('button', { name: 'Remove guest', exact: true }).click();
    await expect(page.getByText('Ada Obi removed', { exact: true })).toBeVisible();
    await expect(page.locator('#guest-list .name')).toHaveCount(0);
    expect((await request.get(ada.page)).status()).toBe(404);
  });

  test('"Withdraw" says its stations are signed out; Cancel keeps the pass working', async ({
    page,
    request,
  }) => {
    const { organiser, gala } = await galaWithAda(request, 'confirm-withdraw');
    // The pass is made through the API before the page opens, so the test is about withdrawing
    // alone and finds the pass already listed.
    const made = await request.post(`/api/events/${gala}/passes`, {
      data: { label: 'Sam', gate: 'North', role: 'steward' },
      headers: { Authorization: `Bearer ${organiser.token}` },
    });
    expect(made.status()).toBe(201);
    await openStation(page, organiser);
    await page.getByRole('button', { name: 'Door passes', exact: true }).click();
    // The later checks stay within this row, so a withdrawal is read from Sam's own entry.
    const row = page.locator('li', { hasText: 'Sam' });
    const withdraw = row.getByRole('button', { name: 'Withdraw Sam', exact: true });

    await withdraw.click();
    const dialog = dialogNamed(page, 'Withdraw the pass Sam?');
    await expect(dialog).toContainText(
      'Its link stops working and every station signed in with it is signed out at its next request',
    );
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(withdraw).toBeVisible();
    // The button alone could linger on a stale view, so the missing mark is checked as well.
    await expect(row.getByText(/^Withdrawn /)).toHaveCount(0);

    await withdraw.click();
    await dialog.getByRole('button', { name: 'Withdraw pass', exact: true }).click();
    // A withdrawn pass stays in the list with a mark, unlike a removed guest, whose entry
    // disappears.
    await expect(row.getByText(/^Withdrawn /)).toBeVisible();
  });
});
