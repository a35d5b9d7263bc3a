/*
 * Walks through the sheets and pages behind the rows of the Account tab. The first test is one
 * long visit by a newly registered organiser, in which later steps rely on what earlier ones left
 * behind, such as a changed switch or an open answer. It compares what the screen shows with what
 * the page keeps in local storage. The second test opens the sheets without signing in and looks
 * at how their section headings are drawn.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  answerDialog,
  button,
  field,
  heading,
  row,
  signInAsNewOrganiser,
  storedItem,
  tab,
  toggle,
  uniqueName,
} from './support/app';

/** Opens the sheet from its row of the Account tab and waits for its title. */
async function openSheet(page: Page, accountRow: string, title: string) {
  // The row and the title are separate arguments because they can differ and both are matched
  // exactly: "Help and Support" opens "Help & Support", and "About US" opens "About Us".
  await button(page, accountRow).click();
  await expect(heading(page, title)).toBeVisible();
}

async function closeSheet(page: Page, title: string) {
  // Waiting for the title to go keeps the next step from acting on a sheet that is still closing.
  // The heading helper sees visible elements alone, so a hidden title counts as gone.
  await button(page, 'Close').click();
  await expect(heading(page, title)).toHaveCount(0);
}

test('the Account rows lead through preferences, security, help, the FAQ and the legal pages', async ({
  page,
}) => {
  await signInAsNewOrganiser(page, uniqueName('settings'));
  await tab(page, 'Account').click();
  await expect(page).toHaveURL(/\/Profile$/);

  // Preferences start at their defaults, and a change outlives closing the sheet and a reload.
  await openSheet(page, 'Settings', 'Settings');
  await expect(toggle(page, 'Push Notifications')).toBeChecked();
  await expect(toggle(page, 'Email Notifications')).toBeChecked();
  await expect(toggle(page, 'Analytics')).not.toBeChecked();
  await toggle(page, 'Push Notifications').click();
  await expect(toggle(page, 'Push Notifications')).not.toBeChecked();
  await closeSheet(page, 'Settings');
  await openSheet(page, 'Settings', 'Settings');
  await expect(toggle(page, 'Push Notifications')).not.toBeChecked();
  // Until the item is written, the fallback parses to an empty object, which does not match, so
  // the poll tries again. The untouched e-mail setting has to be stored along with the changed
  // one.
  await expect
    .poll(async () => JSON.parse((await storedItem(page, '@Quorvo_Settings')) ?? '{}'))
    .toMatchObject({ notifications: false, emailNotifications: true });
  await page.reload();
  await openSheet(page, 'Settings', 'Settings');
  await expect(toggle(page, 'Push Notifications')).not.toBeChecked();
  await expect(toggle(page, 'Email Notifications')).toBeChecked();
  // Escape is the browser's back key for the sheet, once it has slid in and taken the focus.
  await expect(button(page, 'Close')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(heading(page, 'Settings')).toHaveCount(0);

  // A browser has no biometrics, so its switch cannot be moved.
  await openSheet(page, 'Security & Privacy', 'Security & Privacy');
  await expect(page.getByText('Biometric authentication not available')).toBeVisible();
  await expect(toggle(page, 'Biometric Login')).toBeDisabled();
  // The row helper looks for a button whose name starts with "Privacy Policy,", so the comma
  // before the caption is part of the match.
  await row(page, 'Privacy Policy').click();
  await expect(heading(page, 'Security & Privacy')).toHaveCount(0);
  await expect(heading(page, 'Quorvo Privacy Policy')).toBeVisible();
  await expect(page.getByText('Email: support@quorvo.app', { exact: false })).toBeVisible();
  await button(page, 'Back').click();
  await expect(page).toHaveURL(/\/Profile$/);

  // A feature request is checked, stored, thanked for, and the form starts over.
  await openSheet(page, 'Help and Support', 'Help & Support');
  await button(page, 'Submit Request').click();
  await answerDialog(page, 'Please fill in both title and description');
  const title = field(page, 'Feature Title');
  const description = field(page, 'Description');
  await title.fill('Seat plans');
  await description.fill('Draw the tables of a venue');
  await button(page, 'Submit Request').click();
  await answerDialog(page, 'Thank You!');
  await expect(title).toHaveValue('');
  await expect(description).toHaveValue('');
  const requests = JSON.parse((await storedItem(page, '@Quorvo_FeatureRequests')) ?? '[]');
  // Exactly one entry is allowed, so the empty submission before it must have stored nothing. The
  // test picks no category or priority; those two values are what the form starts with.
  expect(requests).toEqual([
    expect.objectContaining({
      title: 'Seat plans',
      description: 'Draw the tables of a venue',
      category: 'UI/UX',
      priority: 'Medium',
      id: expect.stringMatching(/^req_\d+$/),
    }),
  ]);

  // The FAQ filters, keeps an open answer open, and always offers support.
  await row(page, 'Frequently Asked Questions').click();
  await expect(heading(page, 'Quorvo FAQ')).toBeVisible();
  const search = field(page, 'Search FAQ');
  // The capitals show that the search ignores case. The word is absent from the question opened
  // below but present in its answer, so answers have to be searched as well.
  await search.fill('ENCRYPTED');
  await expect(heading(page, 'Guest Management')).toBeVisible();
  await expect(heading(page, 'Getting Started')).toHaveCount(0);
  await expect(heading(page, 'QR Codes')).toHaveCount(0);
  await button(page, 'How secure is my event data?').click();
  const answer = page.getByText(/encrypted connection/);
  await expect(answer).toBeVisible();
  await button(page, 'Clear search').click();
  await expect(search).toHaveValue('');
  for (const section of ['Getting Started', 'QR Codes', 'Guest Users', 'Guest Management']) {
    await expect(heading(page, section)).toBeVisible();
  }
  await expect(answer).toBeVisible();
  await search.fill('no such question anywhere');
  await expect(page.getByText('No FAQ found matching your search')).toBeVisible();
  await expect(button(page, 'Still need help? Contact Support')).toBeVisible();
  await button(page, 'Back').click();
  await expect(page).toHaveURL(/\/Profile$/);

  await openSheet(page, 'About US', 'About Us');
  await expect(page.getByText('Version 1.0.0')).toBeVisible();
  await row(page, 'Terms of Service').click();
  await expect(heading(page, 'Quorvo Terms & Conditions')).toBeVisible();
  // String names match exactly, so this is a second heading, not the longer title found above.
  await expect(heading(page, 'Terms & Conditions')).toBeVisible();
});

test('the sheets show their section headings as written, not in capitals', async ({ page }) => {
  const sections: [string, string, string[]][] = [
    ['Settings', 'Settings', ['Notifications', 'General']],
    ['Security & Privacy', 'Security & Privacy', ['Authentication', 'Privacy']],
    ['Help and Support', 'Help & Support', ['Get Help', 'Feature Requests']],
    ['About US', 'About Us', ['Company', 'Follow Us']],
  ];
  await page.goto('/Profile');
  for (const [accountRow, title, headings] of sections) {
    await openSheet(page, accountRow, title);
    // The inner text follows CSS letter transforms, while plain text content does not. "General"
    // drawn in capitals would read "GENERAL" and fail, though the locator would still find it.
    for (const name of headings) {
      // The text as drawn, after any transform of its letters.
      await expect(heading(page, name)).toHaveText(name, { useInnerText: true });
    }
    await closeSheet(page, title);
  }
});
