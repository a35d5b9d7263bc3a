/*
 * Opens a sheet from the profile page, raises an alert over it, and checks which of the two layers
 * answers the keyboard. The tests follow the focus into the alert and back to the control that
 * raised it, by a button, by Escape and by Enter. They also check that the sheet stays open
 * beneath, with its typed values intact.
 */
import { expect, type Page, test } from '@playwright/test';

import { button, field, heading, row } from './support/app';

async function openHelpSheet(page: Page) {
  await page.goto('/Profile');
  await button(page, 'Help and Support').click();
  await expect(heading(page, 'Help & Support')).toBeVisible();
}

/** The sheet keeps its dialog role beneath the alert, so a screen reader still finds it. */
const sheetDialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

test.describe('an alert over an open sheet', () => {
  test('holds the keyboard in its own buttons and hands the focus back to the sheet', async ({
    page,
  }) => {
    await openHelpSheet(page);
    const contact = row(page, 'Contact Support');
    await contact.focus();
    await page.keyboard.press('Enter');

    const alert = page.getByRole('alertdialog', { name: 'Contact Support' });
    await expect(alert).toBeVisible();
    await expect(sheetDialog(page, 'Help & Support')).toBeVisible();
    const choice = (name: string) => alert.getByRole('button', { name, exact: true });
    await expect(choice('Email')).toBeFocused();
    // The focus starts on Email and each step builds on the one before: Phone, Cancel, round to
    // Email, then backwards round to Cancel.
    for (const [key, focused] of [
      ['Tab', 'Phone'],
      ['Tab', 'Cancel'],
      ['Tab', 'Email'],
      ['Shift+Tab', 'Cancel'],
    ] as const) {
      await page.keyboard.press(key);
      await expect(choice(focused)).toBeFocused();
    }

    // The loop left the focus on Cancel, so Space presses that choice. Changing the last step
    // above would change which button is pressed here.
    await page.keyboard.press('Space');
    await expect(alert).toHaveCount(0);
    await expect(heading(page, 'Help & Support')).toBeVisible();
    await expect(contact).toBeFocused();
  });

  test('answers Escape itself; the next Escape closes the sheet', async ({ page }) => {
    await openHelpSheet(page);
    const contact = row(page, 'Contact Support');
    await contact.click();
    const alert = page.getByRole('alertdialog', { name: 'Contact Support' });
    await expect(alert).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await expect(heading(page, 'Help & Support')).toBeVisible();
    await expect(contact).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(heading(page, 'Help & Support')).toHaveCount(0);
    await expect(heading(page, 'Profile')).toBeVisible();
  });

  test('leaves what was typed in the sheet as it was', async ({ page }) => {
    await page.goto('/Profile');
    await button(page, 'Edit profile').click();
    await field(page, 'Company').fill('Harbour Lights');
    // The emptied name makes Save raise the error; the company is the value that must survive it.
    await field(page, 'Full Name').fill('');
    await button(page, 'Save').click();

    const alert = page.getByRole('alertdialog', { name: 'Error' });
    await expect(alert).toBeVisible();
    await expect(sheetDialog(page, 'Edit Profile')).toBeVisible();
    // Enter is sent without moving the focus first, so the alert must already hold it on its
    // button.
    await page.keyboard.press('Enter');
    await expect(alert).toHaveCount(0);
    await expect(field(page, 'Company')).toHaveValue('Harbour Lights');
    await expect(button(page, 'Save')).toBeFocused();
  });
});
