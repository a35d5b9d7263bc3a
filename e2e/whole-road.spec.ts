/*
 * Walks one organiser through the app in a single browser context: sign-up, a new event, a guest,
 * a check-in code, the scanner, the account sheets, a log-out and a reload. What is gathered early
 * is used later, so the order matters: the name decides the e-mail and the greeting, the code read
 * from the screen becomes the camera's film, and settings made before the reload are looked for
 * after it. The set-up hook hands the browser and the film's path to the test. A recorder attached
 * before the first page load collects console lines, page errors and failed requests, which the
 * last steps judge.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { type Browser, expect, type Page, test } from '@playwright/test';

import {
  answerDialog,
  backgroundBehind,
  browserFilming,
  button,
  decodeShownQr,
  field,
  heading,
  PASSWORD,
  recordPage,
  row,
  storedItem,
  tab,
  toggle,
  uniqueName,
} from './support/app';
import { qrPicture, writeY4m } from './support/y4m';

/**
 * Handed to the context the test creates, so that an address such as '/' resolves against it.
 */
const baseURL = process.env.QUORVO_E2E_BASE_URL as string;
/**
 * The eight bytes that open every PNG file; the shared QR code is compared with them, so it is
 * judged by its content and not just by its file name.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Read once and offered under two file names, 'harbour.png' for the event and 'me.png' for the
 * profile.
 */
const PICTURE = readFileSync(path.join(__dirname, '../assets/images/logo.png'));
/**
 * Written the way browsers report computed colours, because the comparison is between strings: the
 * same colour in hex would not match.
 */
const DARK_BACKGROUND = 'rgb(15, 15, 35)';
const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';

// A walk through every screen takes a while on a busy machine.
test.setTimeout(180_000);

/**
 * Call it with the image question already on its way to the screen. It picks 'Gallery' and answers
 * the file chooser from memory, so no file of that name needs to exist on disk.
 */
async function chooseLibraryPicture(page: Page, question: string, fileName: string) {
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event. The promise is awaited only once the dialog has been answered.
  const chooser = page.waitForEvent('filechooser');
  await answerDialog(page, question, 'Gallery');
  await (await chooser).setFiles({ name: fileName, mimeType: 'image/png', buffer: PICTURE });
}

/**
 * Expects the login screen to be showing and ends on the home screen. The walk uses it twice,
 * after sign-up and after the log-out, with the same password.
 */
async function signIn(page: Page, email: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(PASSWORD);
  await button(page, 'Log In').click();
  await answerDialog(page, 'Login successful!');
  await expect(page).toHaveURL(/\/HomeScreen$/);
}

/** An event's card on the Events tab, named by its status, title, date and time. */
const eventCard = (page: Page, name: string) => button(page, new RegExp(`^\\w+, ${name}, `));

/**
 * Needs a screen that shows the tabs. It leaves the search box filled with `name`, and waits for
 * loading to finish before it types.
 */
async function findEvent(page: Page, name: string) {
  await tab(page, 'Events').click();
  await expect(heading(page, 'All Events')).toBeVisible();
  await expect(page.getByText('Loading events...')).toHaveCount(0);
  // Narrowed to the visible box, so a hidden one elsewhere in the page cannot make the match
  // ambiguous.
  await page.getByRole('textbox', { name: 'Search' }).filter({ visible: true }).fill(name);
  await expect(eventCard(page, name)).toBeVisible();
}

let browser: Browser;
let video: string;

test.beforeAll(async () => {
  // The camera films a file that is written once the walk has its check-in code; Chromium reads
  // it only when the scanner starts the camera.
  video = test.info().outputPath('door-camera.y4m');
  // A placeholder film. Should the scanner ever read it, the later check of the dialog's content
  // fails, because 'no code yet' is not the code that was minted.
  browser = await browserFilming(qrPicture('no code yet'), video);
});

test.afterAll(async () => {
  // The optional call covers a set-up that failed before `browser` was assigned, so that its error
  // is not joined by a second one from here.
  await browser?.close();
});

// Kept as one test because each stage needs what the one before it left behind: the account, the
// event, the code and the stored settings.
test("an organiser's whole day, from the introduction to a second sign-in and a reload", async () => {
  // The camera is granted up front so that no permission prompt stops the scanner. The light
  // colour scheme is also what 'System Default' must resolve to later.
  const context = await browser.newContext({
    baseURL,
    permissions: ['camera'],
    viewport: { width: 390, height: 844 },
    colorScheme: 'light',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  // Attached before the first goto, so that what the page logs or fails on during its first load
  // is recorded too.
  const record = recordPage(page);
  const name = uniqueName('road');
  const email = `${name}@example.com`;
  const eventName = `Harbour Gala ${name}`;

  // Introduction, sign-up, sign-in.
  await page.goto('/');
  await expect(heading(page, 'Simplify Invitations')).toBeVisible();
  await button(page, 'Next').click();
  await expect(heading(page, 'Fast, Secure Check-Ins')).toBeVisible();
  await button(page, 'Next').click();
  await expect(heading(page, 'Keep Everyone Informed')).toBeVisible();
  await button(page, 'Sign Up').click();
  await expect(heading(page, 'Sign Up')).toBeVisible();
  await field(page, 'Username').fill(name);
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(PASSWORD);
  await field(page, 'Confirm Password').fill(PASSWORD);
  await button(page, 'Sign Up').click();
  await answerDialog(page, 'Account created successfully!');
  // Signing up does not sign in: the app goes to the login screen, where signIn takes over.
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, email);

  // Home greets the organiser by the name in the e-mail.
  await expect(page.getByText('Welcome back,')).toBeVisible();
  await expect(page.getByText(`${name}!`, { exact: true })).toBeVisible();

  // A new event, with a picture from the library.
  await button(page, 'Create New Event').click();
  await expect(heading(page, 'Event')).toBeVisible();
  await button(page, 'Tap to add event image').click();
  await chooseLibraryPicture(page, 'Choose how you want to add an image', 'harbour.png');
  // The label has to begin with the chosen file's name, which shows that the picture reached the
  // form.
  await expect(button(page, /^Event image harbour\.png/)).toBeVisible();
  await field(page, 'Event Name').fill(eventName);
  await button(page, 'Event Type').click();
  await page.getByRole('radio', { name: 'Business / Networking', exact: true }).click();
  await field(page, 'Client Name').fill('Harbour Trust');
  await field(page, 'Description').fill('An evening on the quay');
  await field(page, 'Location').fill('Quay 4, Portside');
  await field(page, 'Guest Limit').fill('120');
  await button(page, 'Create Event').click();
  await answerDialog(page, 'Event created successfully');
  await expect(page).toHaveURL(/\/HomeScreen$/);

  // Events: found by search, the tabs, and its details.
  await findEvent(page, eventName);
  await page.getByRole('tab', { name: 'Concluded', exact: true }).click();
  // The new event must be missing here and present under Upcoming, so the pair of checks shows
  // that the tabs really filter.
  await expect(eventCard(page, eventName)).toHaveCount(0);
  await page.getByRole('tab', { name: 'Upcoming', exact: true }).click();
  // Filled again after the tab changes, so the step does not depend on the earlier search text
  // being kept.
  await page.getByRole('textbox', { name: 'Search' }).filter({ visible: true }).fill(eventName);
  await eventCard(page, eventName).click();
  await expect(heading(page, 'Event Details')).toBeVisible();
  await expect(page.getByText('Quay 4, Portside')).toBeVisible();
  await button(page, 'Back').click();
  await expect(heading(page, 'All Events')).toBeVisible();

  // Guest list: a guest, a check-in code, and the code shared as a file.
  await tab(page, 'Home').click();
  await button(page, 'Guest List').click();
  await expect(heading(page, 'Guest List')).toBeVisible();
  await button(page, 'Add Guest').click();
  await field(page, 'name').fill('Ada Obi');
  await field(page, 'Email').fill('ada@example.com');
  await field(page, 'Guest Type').fill('VIP');
  await button(page, 'Add').click();
  // An array makes this a check of the whole list: exactly one visible item, with this text. A
  // second guest would fail it.
  await expect(page.getByRole('listitem').filter({ visible: true })).toHaveText(['Ada Obi']);
  await button(page, 'Open the QR code generator').click();
  await button(page, 'Generate QR Code').click();
  await expect(page.getByText('QR code generated successfully', { exact: true })).toBeVisible();
  // The code is unknown until it is read from the picture on screen. It then serves as the
  // camera's film, as the text the scanner must report, and as one of the values the console must
  // not show.
  const code = await decodeShownQr(page);
  // As with the file chooser, the wait is set up before the click that triggers the download.
  const saving = page.waitForEvent('download');
  await button(page, 'Share QR Code').click();
  const download = await saving;
  expect(download.suggestedFilename()).toBe('qr-code.png');
  // path() resolves once the download has finished, so the file is complete when its first eight
  // bytes are read.
  expect([...(await readFile((await download.path())!)).subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  // The code's panels stay until the screen is left; the browser's back leaves it.
  await page.goBack();
  await expect(page).toHaveURL(/\/HomeScreen$/);

  // The door: the camera films that code.
  writeY4m(video, qrPicture(code));
  await tab(page, 'QR Scan').click();
  await expect(heading(page, 'Scan QR Code')).toBeVisible();
  const scanned = page.getByRole('alertdialog');
  await expect(scanned.getByRole('heading')).toHaveText('QR Code Scanned Successfully');
  await expect(scanned).toContainText(`Content: ${code}`);
  await scanned.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/HomeScreen$/);

  // Analytics, with its two notices.
  await button(page, 'Event Analytics').click();
  await expect(heading(page, 'Events Analytics')).toBeVisible();
  await button(page, 'Export Report (PDF / CSV)').click();
  await answerDialog(page, 'Report export feature coming soon!');
  await button(page, 'Share with Team').click();
  await answerDialog(page, 'Team sharing feature coming soon!');
  await button(page, 'Back').click();
  await expect(page).toHaveURL(/\/HomeScreen$/);

  // Account: the profile, its picture, the theme.
  await tab(page, 'Account').click();
  await expect(heading(page, 'Profile')).toBeVisible();
  await button(page, 'Edit profile').click();
  await field(page, 'Job Title').fill('Head of Production');
  await button(page, 'Save').click();
  await answerDialog(page, 'Profile updated successfully!');
  await expect(page.getByText('Head of Production', { exact: true })).toBeVisible();
  await button(page, 'Profile picture').click();
  await chooseLibraryPicture(page, 'Choose how you want to update your profile picture', 'me.png');
  await answerDialog(page, 'Profile picture updated successfully!');
  const cardPicture = page.getByTestId('profile-picture').filter({ visible: true }).locator('img');
  await expect(cardPicture).toHaveAttribute('src', /^data:image\/png;base64,/);
  // Kept to be compared after the reload, when the home screen's profile button must show the very
  // same data URL.
  const pictureAddress = await cardPicture.getAttribute('src');

  await button(page, 'Theme').click();
  await page.getByRole('radio', { name: /^Dark Mode/ }).click();
  await answerDialog(page, 'Theme has been changed to Dark Mode');
  // The colour is a plain value that cannot retry by itself, so it is polled until the new theme
  // has been applied.
  await expect.poll(() => backgroundBehind(heading(page, 'Profile'))).toBe(DARK_BACKGROUND);
  await button(page, 'Theme').click();
  await page.getByRole('radio', { name: /^System Default/ }).click();
  await answerDialog(page, 'Theme has been changed to System Default');
  // Going through dark first makes this meaningful: the background has to change back, following
  // the light scheme set on the context.
  await expect.poll(() => backgroundBehind(heading(page, 'Profile'))).toBe(LIGHT_BACKGROUND);

  // Every content of the settings sheet.
  await button(page, 'Settings').click();
  await expect(toggle(page, 'Push Notifications')).toBeChecked();
  // Switched away from its starting state, so that finding it off after the reload proves the
  // choice was stored.
  await toggle(page, 'Push Notifications').click();
  await expect(toggle(page, 'Push Notifications')).not.toBeChecked();
  await button(page, 'Close').click();

  await button(page, 'Help and Support').click();
  await page.getByRole('textbox', { name: 'Feature Title' }).fill('Seat plans');
  await page.getByRole('textbox', { name: 'Description' }).fill('Draw the tables of a venue');
  await button(page, 'Submit Request').click();
  await answerDialog(page, 'Your feature request has been submitted.');
  // Leaves the sheet for a page of its own; Back must then return to the profile, from which the
  // next sheet is opened. The privacy and terms pages are visited the same way.
  await row(page, 'Frequently Asked Questions').click();
  await expect(heading(page, 'Quorvo FAQ')).toBeVisible();
  await page.getByRole('textbox', { name: 'Search FAQ' }).fill('secure');
  await button(page, 'How secure is my event data?').click();
  await expect(page.getByText(/encrypted connection/)).toBeVisible();
  await button(page, 'Back').click();
  await expect(page).toHaveURL(/\/Profile$/);

  await button(page, 'Security & Privacy').click();
  await row(page, 'Privacy Policy').click();
  await expect(heading(page, 'Quorvo Privacy Policy')).toBeVisible();
  await button(page, 'Back').click();
  await expect(page).toHaveURL(/\/Profile$/);

  await button(page, 'About US').click();
  await row(page, 'Terms of Service').click();
  await expect(heading(page, 'Quorvo Terms & Conditions')).toBeVisible();
  await button(page, 'Back').click();
  await expect(page).toHaveURL(/\/Profile$/);

  // Log out, and back in.
  await button(page, 'Log Out').click();
  await answerDialog(page, 'Are you sure you want to logout?', 'Logout');
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, email);
  await expect(page.getByText(`${name}!`, { exact: true })).toBeVisible();
  // Events are kept for the life of the app, which a sign-in does not end.
  await findEvent(page, eventName);

  // After a reload, everything the device keeps is still there.
  await page.reload();
  // The reload happened on the events screen and must come back to it, not to the introduction or
  // the login.
  await expect(heading(page, 'All Events')).toBeVisible();
  await tab(page, 'Home').click();
  await expect(page.getByText(`${name}!`, { exact: true })).toBeVisible();
  await expect(
    button(page, 'Open your profile').locator(`img[src="${pictureAddress}"]`),
  ).toBeAttached();
  await button(page, 'Guest List').click();
  await expect(page.getByRole('listitem').filter({ visible: true })).toHaveText(['Ada Obi']);
  await button(page, 'Back to Home').click();
  await tab(page, 'Account').click();
  await expect(page.getByText('Head of Production', { exact: true })).toBeVisible();
  // Read once, without polling: by now the stored theme must already be in effect.
  await expect(backgroundBehind(heading(page, 'Profile'))).resolves.toBe(LIGHT_BACKGROUND);
  // The choice itself is stored, 'system', and not the light theme it currently resolves to.
  expect(await storedItem(page, 'theme')).toBe('system');
  await button(page, 'Settings').click();
  await expect(toggle(page, 'Push Notifications')).not.toBeChecked();
  await button(page, 'Close').click();
  // A missing item is read as an empty list, so the next check fails with a plain difference
  // between lists.
  const requests = JSON.parse((await storedItem(page, '@Quorvo_FeatureRequests')) ?? '[]');
  // Exactly one request is expected; fields other than its title are left open.
  expect(requests).toEqual([expect.objectContaining({ title: 'Seat plans' })]);

  // Nothing went wrong on the way, and the console carried nothing it should not (its lines'
  // arguments are read back from the page a moment after each line).
  await page.waitForTimeout(300);
  const token = await storedItem(page, 'quorvo.secure:token');
  // Checked before the token joins the search below, where null would be looked for as the text
  // 'null'.
  expect(token).toBeTruthy();
  expect(record.pageErrors).toEqual([]);
  expect(record.failedRequests).toEqual([]);
  expect(record.consoleErrors).toEqual([]);
  const secrets = [PASSWORD, token!, code];
  // A line counts as a leak if its text contains one of the values or if they turn up among its
  // recorded arguments, which the text alone may not spell out.
  const leaks = record.consoleLines.filter((line) =>
    secrets.some((secret) => line.text.includes(secret) || line.values.includes(secret)),
  );
  expect(leaks).toEqual([]);
  const pageLines = record.consoleLines.filter((line) => !isBrowserHint(line));
  // Whatever is neither a browser hint nor a known app line fails the walk, so a new plain log
  // message has to be added to the list below. Comparing the texts puts the offending lines in the
  // failure message.
  expect(pageLines.filter((line) => !isAppLogLine(line.text)).map((line) => line.text)).toEqual([]);
  await context.close();
});

// The app's own log lines: led by one of its step markers, or one of its plain messages.
const PLAIN_LOG_LINES = [
  'Button rendering with:',
  'Login Response:',
  'Sign Up Response:',
  'Image picker result:',
  'Selected image URI:',
  'Navigate to:',
  'View event:',
];

/**
 * A line passes if its first character lies outside ASCII, or if it starts with a listed message:
 * '✓ saved' and 'Navigate to: /faq' pass, 'saved' does not.
 */
function isAppLogLine(text: string): boolean {
  return /^\P{ASCII}/u.test(text) || PLAIN_LOG_LINES.some((start) => text.startsWith(start));
}

/** Chromium's own advice about the page (a password field outside a form), not the page's output. */
function isBrowserHint(line: { type: string; text: string }): boolean {
  // Both conditions must hold, so a '[DOM] ' line logged at another level still counts as the
  // page's output.
  return line.type === 'verbose' && line.text.startsWith('[DOM] ');
}
