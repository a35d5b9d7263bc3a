/*
 * Drives the Account tab in a real browser against the running server, from profile edits and the
 * theme to the ways a session ends. A fresh organiser signs up at the start of a test, so one
 * test's profile, theme and sessions do not reach another. Reloads separate what is kept from what
 * the page merely remembers. For logouts, the token is read out of the page's storage first and
 * then sent straight to the server, which shows whether the session really ended, whatever the
 * screen says.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import {
  answerDialog,
  backgroundBehind,
  button,
  field,
  heading,
  PASSWORD,
  signInAsNewOrganiser,
  storedItem,
  tab,
  uniqueName,
} from './support/app';

/**
 * Compared as exact strings, so these stay in the spaced rgb() form that computed styles use.
 */
const DARK_BACKGROUND = 'rgb(15, 15, 35)';
const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';

/**
 * Returns only once the Profile heading is visible, so callers can press the tab's buttons
 * straight away.
 */
async function openAccount(page: Page) {
  await tab(page, 'Account').click();
  await expect(heading(page, 'Profile')).toBeVisible();
}

test('the account tab edits the profile, takes a picture and a theme, and logs out', async ({
  page,
}) => {
  const name = uniqueName('keeper');
  // Fixed before the app first loads, and still in force when System Default is chosen further
  // down, which is why that step expects the light background first.
  await page.emulateMedia({ colorScheme: 'light' });
  await signInAsNewOrganiser(page, name);
  await openAccount(page);
  await expect(page.getByText(`${name}!`, { exact: true })).toBeVisible();

  // Required fields, then the e-mail rule, then a save that holds.
  await button(page, 'Edit profile').click();
  await expect(heading(page, 'Edit Profile')).toBeVisible();
  // Emptying one required field is enough to have the save refused, and the form must still be
  // open after the dialog is answered.
  await field(page, 'Job Title').fill('');
  await button(page, 'Save').click();
  await answerDialog(page, 'Please fill in all required fields (Name, Company, and Job Title)');
  await expect(heading(page, 'Edit Profile')).toBeVisible();

  // Typed key by key into the field emptied above, so a field that lost focus or dropped
  // characters while typing would fail the value check.
  await field(page, 'Job Title').click();
  await page.keyboard.type('Head of Production');
  await expect(field(page, 'Job Title')).toHaveValue('Head of Production');
  // Refused because nothing like ".live" follows "brightline". The job title is not typed again
  // before the second save, so its later appearance on the card also shows that a refused save
  // keeps the draft.
  await field(page, 'Email').fill('ada@brightline');
  await button(page, 'Save').click();
  await answerDialog(page, 'Please enter a valid email address');
  await field(page, 'Email').fill('ada@brightline.live');
  await button(page, 'Save').click();
  await answerDialog(page, 'Success');
  await expect(heading(page, 'Edit Profile')).toHaveCount(0);
  await expect(page.getByText('Head of Production', { exact: true })).toBeVisible();

  await page.reload();
  await expect(heading(page, 'Profile')).toBeVisible();
  await expect(page.getByText('Head of Production', { exact: true })).toBeVisible();

  // A picture from the library shows in the card and as Home's avatar.
  await button(page, 'Profile picture').click();
  // The wait starts before the click that opens the chooser and is awaited only afterwards;
  // started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await answerDialog(page, 'Choose how you want to update your profile picture', 'Gallery');
  const picture = readFileSync(path.join(__dirname, '../assets/images/logo.png'));
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
  await answerDialog(page, 'Profile picture updated successfully!');
  const cardPicture = page.getByTestId('profile-picture').filter({ visible: true });
  // Kept as the picture's own bytes, so it outlives the page.
  await expect(cardPicture.locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  // The address holds the whole picture, so finding the same string on Home proves it is this
  // picture and not a placeholder.
  const pictureAddress = await cardPicture.locator('img').getAttribute('src');
  await tab(page, 'Home').click();
  await expect(
    button(page, 'Open your profile').locator(`img[src="${pictureAddress}"]`),
  ).toBeAttached();
  await page.reload();
  await expect(
    button(page, 'Open your profile').locator(`img[src="${pictureAddress}"]`),
  ).toBeAttached();

  // Dark by choice, kept over a reload; then following the browser's scheme both ways.
  await openAccount(page);
  await button(page, 'Theme').click();
  await expect(heading(page, 'Choose Theme')).toBeVisible();
  await page.getByRole('radio', { name: /^Dark Mode/ }).click();
  // Checked before the dialog is answered: the theme changes with the choice itself, not with the
  // confirmation. It is polled because a single reading could come before the repaint.
  await expect.poll(() => backgroundBehind(page.getByText('Appearance'))).toBe(DARK_BACKGROUND);
  await answerDialog(page, 'Theme has been changed to Dark Mode');
  await expect(heading(page, 'Choose Theme')).toHaveCount(0);
  expect(await backgroundBehind(heading(page, 'Profile'))).toBe(DARK_BACKGROUND);

  await page.reload();
  await expect(heading(page, 'Profile')).toBeVisible();
  await expect.poll(() => backgroundBehind(heading(page, 'Profile'))).toBe(DARK_BACKGROUND);

  // The background alone could be right by chance, so the ticked radio shows that the choice
  // itself was kept.
  await button(page, 'Theme').click();
  await expect(page.getByRole('radio', { name: /^Dark Mode/ })).toBeChecked();
  await page.getByRole('radio', { name: /^System Default/ }).click();
  await answerDialog(page, 'Theme has been changed to System Default');
  await expect.poll(() => backgroundBehind(heading(page, 'Profile'))).toBe(LIGHT_BACKGROUND);
  // The scheme changes with no reload in between, so the page has to follow the browser while it
  // is running.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => backgroundBehind(heading(page, 'Profile'))).toBe(DARK_BACKGROUND);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => backgroundBehind(heading(page, 'Profile'))).toBe(LIGHT_BACKGROUND);

  await button(page, 'Log Out').click();
  await answerDialog(page, 'Are you sure you want to logout?', 'Logout');
  await expect(page).toHaveURL(/\/login$/);
});

test('"Log Out" ends the session on the server: the token the page held is refused afterwards', async ({
  page,
}) => {
  const email = await signInAsNewOrganiser(page, uniqueName('leaver'));
  // Taken before logging out, because the logout removes it from storage.
  const token = await storedItem(page, 'quorvo.secure:token');
  expect(token).toBeTruthy();
  // A second sign-in of the same account, as on another phone.
  const elsewhere = await page.request.post('/api/auth/login', {
    data: { email, password: PASSWORD },
  });
  const otherToken = ((await elsewhere.json()) as { data: { token: string } }).data.token;
  // Gives only the status: 200 while the token's session lives, 401 once it has ended. The 200
  // before the logout shows that the later 401 comes from the logout.
  const summaryWith = async (bearer: string) =>
    (
      await page.request.get('/api/checkins/summary', {
        headers: { Authorization: `Bearer ${bearer}` },
      })
    ).status();
  expect(await summaryWith(token!)).toBe(200);

  await openAccount(page);
  await button(page, 'Log Out').click();
  await answerDialog(page, 'Are you sure you want to logout?', 'Logout');
  await expect(page).toHaveURL(/\/login$/);

  // Sent behind the login screen.
  await expect.poll(() => summaryWith(token!)).toBe(401);
  // Logging out ends the one session, not the account's others.
  expect(await summaryWith(otherToken)).toBe(200);
  expect(await storedItem(page, 'quorvo.secure:token')).toBeNull();
  // The token goes but the stored user stays. A missing item would parse to null and fail the
  // match.
  expect(JSON.parse((await storedItem(page, 'user')) ?? 'null')).toMatchObject({ email });
});

test('a logout while the server is unreachable shows login at once and ends the session when the app starts again', async ({
  page,
}) => {
  await signInAsNewOrganiser(page, uniqueName('offline-leaver'));
  const token = await storedItem(page, 'quorvo.secure:token');
  const summaryWith = async (bearer: string) =>
    (
      await page.request.get('/api/checkins/summary', {
        headers: { Authorization: `Bearer ${bearer}` },
      })
    ).status();
  // The server stops answering the page: requests to it hang.
  await page.route('**/api/auth/logout', () => {});

  await openAccount(page);
  await button(page, 'Log Out').click();
  await answerDialog(page, 'Are you sure you want to logout?', 'Logout');
  await expect(page).toHaveURL(/\/login$/);
  await expect(heading(page, 'Welcome Back')).toBeVisible();
  // This request goes to the server directly, past the page's route, and shows that the session
  // outlives the logout the user saw.
  expect(await summaryWith(token!)).toBe(200);
  // The unsent logout is kept as a JSON list holding exactly this token, which is what lets a
  // later start finish it.
  await expect
    .poll(() => storedItem(page, 'quorvo.secure:@Quorvo_PendingSignOuts'))
    .toBe(JSON.stringify([token]));

  // Reachable again: the next start sends it.
  await page.unroute('**/api/auth/logout');
  // The route is lifted before this reload; otherwise the resent logout would hang as the first
  // one did.
  await page.reload();
  await expect.poll(() => summaryWith(token!)).toBe(401);
  // Once sent, the item is removed altogether; an empty list left behind would fail here.
  await expect.poll(() => storedItem(page, 'quorvo.secure:@Quorvo_PendingSignOuts')).toBeNull();
});

test('the menu rows open their sheets and the change-password screen', async ({ page }) => {
  await signInAsNewOrganiser(page, uniqueName('rows'));
  await openAccount(page);
  for (const [row, title] of [
    ['Security & Privacy', 'Security & Privacy'],
    ['Settings', 'Settings'],
    ['Help and Support', 'Help & Support'],
    ['About US', 'About Us'],
  ]) {
    await button(page, row).click();
    await expect(heading(page, title)).toBeVisible();
    await button(page, 'Close').click();
    // The sheet has to be gone before the next row is pressed, or it could cover that row.
    await expect(heading(page, title)).toHaveCount(0);
  }
  // Comes last because it leaves the account tab for another screen.
  await button(page, 'Change Password').click();
  await expect(page).toHaveURL(/\/forgotpassword$/);
});
