/*
 * Seeds the browser's storage, walks the app's screens and compares what they show with what the
 * damagedData helpers predict. One test stores sound values; the others each overwrite one key,
 * one test per pair in BROWSER_SAMPLE. storeOnDevice has to come before walkTheApp, as its script
 * only acts on pages loaded after it is registered. walkTheApp leaves featureRequest empty, and
 * the tests fill it from sendFeatureRequest before they compare the whole object.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  BROWSER_SAMPLE,
  DAMAGED,
  type Key,
  KEYS,
  SECURE_KEYS,
  type Seen as SeenOnDevice,
  seenOnSoundDevice,
  seenWithDamage,
} from '../test-support/damagedData';
import { soundDeviceValues } from '../test-support/soundDevice';
import { button, heading, recordPage, tab, toggle } from './support/app';

// The browser keeps the key-value store in localStorage under the app's own keys, and the
// credentials under a prefix of their own.
const SECURE_PREFIX = 'quorvo.secure:';

// A one-pixel picture, so the sound profile picture loads without leaving the page.
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const storedName = (key: Key) => (SECURE_KEYS.has(key) ? `${SECURE_PREFIX}${key}` : key);

// The secure-store keys sit under their prefix in the page's storage.
const SOUND: Record<Key, string> = soundDeviceValues(PICTURE);
/**
 * Keyed by storage name rather than by Key, so a test can spread it and overwrite one entry under
 * the name the page will read.
 */
const GOOD: Record<string, string> = Object.fromEntries(
  KEYS.map((key) => [storedName(key), SOUND[key]]),
);

/** What the page shows; of the picture only whether one loaded, in place of the icon. */
type Seen = Omit<SeenOnDevice, 'picture'> & { picture: boolean };

function inBrowser(seen: SeenOnDevice): Seen {
  // The prediction carries the picture's value, but the page can only tell whether an image is
  // there: PICTURE becomes true, anything else false.
  return { ...seen, picture: seen.picture === PICTURE };
}

/** Fills the storage once, before the app's first script runs; a reload keeps what is stored. */
async function storeOnDevice(page: Page, values: Record<string, string>) {
  await page.addInitScript((items) => {
    // An init script runs on every navigation, and the walk makes several. Without this mark each
    // goto would put the seeded values back and hide from readDevice whatever the app had changed
    // or removed.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', 'yes');
    localStorage.clear();
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, values);
}

/**
 * A key that is gone comes back as null, so a value the app removed fails the comparison instead
 * of dropping out of it.
 */
const readDevice = (page: Page, keys: string[]) =>
  page.evaluate(
    (names) => Object.fromEntries(names.map((name) => [name, localStorage.getItem(name)])),
    keys,
  );

async function isChecked(page: Page, name: string) {
  const control = toggle(page, name);
  await expect(control).toBeVisible();
  return control.isChecked();
}

/**
 * Returns the first text, in the order given, with a visible exact match, or '' when none has one.
 * count() does not wait, so the caller must first have waited for the screen to appear.
 */
async function firstShown(page: Page, texts: string[]): Promise<string> {
  for (const text of texts) {
    if (await page.getByText(text, { exact: true }).filter({ visible: true }).count()) return text;
  }
  return '';
}

async function walkTheApp(page: Page, consoleLines: { text: string }[]): Promise<Seen> {
  await page.goto('/');
  await expect(heading(page, 'Simplify Invitations')).toBeVisible();

  await page.goto('/HomeScreen');
  await expect(page.getByText('Welcome back,')).toBeVisible();
  // The "!" belongs to the text on screen but not to the value compared: 'ada.lovel!' becomes
  // 'ada.lovel'.
  const greeting = (await firstShown(page, ['ada.lovel!', 'user!'])).replace(/!$/, '');

  await tab(page, 'Account').click();
  await expect(heading(page, 'Profile')).toBeVisible();
  const company = await firstShown(page, ['Stored Company', 'Corvane Events Ltd']);
  const role = await firstShown(page, ['Stored Role', 'Event Director']);
  const pictureButton = button(page, 'Profile picture');
  // A picture that cannot be loaded gives way to the icon once the browser has tried it.
  await page.waitForLoadState('networkidle');
  // An idle network does not mean the page has drawn the icon yet, and count() below reads at
  // once, so the swap gets a moment to happen.
  await page.waitForTimeout(300);
  const picture = (await pictureButton.locator('img').count()) > 0;

  await button(page, 'Theme').click();
  await expect(heading(page, 'Appearance')).toBeVisible();
  // Stays '' when no radio is checked. The pattern needs the label at the start and a comma after
  // it, and leaves the rest of the name free.
  let themeChoice = '';
  for (const choice of ['Light Mode', 'Dark Mode', 'System Default']) {
    const radio = page.getByRole('radio', { name: new RegExp(`^${choice},`) });
    if (await radio.isChecked()) themeChoice = choice;
  }
  await button(page, 'Done').click();

  await button(page, 'Settings').click();
  await expect(heading(page, 'Settings').last()).toBeVisible();
  const pushNotifications = await isChecked(page, 'Push Notifications');
  await button(page, 'Close').click();

  await button(page, 'Security & Privacy').click();
  const biometricSwitch = await isChecked(page, 'Biometric Login');
  const dataCollection = await isChecked(page, 'Data Collection');
  await button(page, 'Close').click();

  // Judged from an exact console line, not from a screen, among the lines recorded up to this
  // point of the walk.
  const biometricSessionRestored = consoleLines.some(
    (line) => line.text === '✅ Previous authentication found',
  );

  await page.goto('/GuestList');
  await expect(heading(page, 'Guest List')).toBeVisible();
  const guests = await page.getByRole('listitem').allInnerTexts();

  return {
    greeting,
    themeChoice,
    biometricSwitch,
    biometricSessionRestored,
    guests: guests.map((name) => name.trim()),
    company,
    role,
    picture,
    pushNotifications,
    dataCollection,
    featureRequest: '',
  };
}

/**
 * Runs after the walk, and in the damage tests after the storage is read back, so nothing that
 * submitting writes can affect that comparison. The title is read before OK closes the dialog.
 */
async function sendFeatureRequest(page: Page): Promise<string> {
  await page.goto('/Profile');
  await button(page, 'Help and Support').click();
  await page.getByRole('textbox', { name: 'Feature Title' }).fill('Guest badges');
  await page.getByRole('textbox', { name: 'Description' }).fill('Printed at the door');
  await button(page, 'Submit Request').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toBeVisible();
  const title = (await dialog.getByRole('heading').first().textContent()) ?? '';
  await dialog.getByRole('button', { name: 'OK' }).click();
  return title;
}

test.describe('stored values in the browser', () => {
  test('sound ones all show on their screens', async ({ page }) => {
    const record = recordPage(page);
    await storeOnDevice(page, GOOD);
    const seen = await walkTheApp(page, record.consoleLines);
    seen.featureRequest = await sendFeatureRequest(page);
    expect(seen).toEqual(inBrowser(seenOnSoundDevice(PICTURE)));
    expect(record.pageErrors).toEqual([]);
  });

  for (const [key, damage] of BROWSER_SAMPLE) {
    test(`"${key}" holding ${damage} is treated as unusable, and the other keys keep their values`, async ({
      page,
    }) => {
      const record = recordPage(page);
      const name = storedName(key);
      await storeOnDevice(page, { ...GOOD, [name]: DAMAGED[damage] });
      const seen = await walkTheApp(page, record.consoleLines);
      // The damaged key is left out, as nothing is claimed about what the app does with its stored
      // value. The other keys must still hold exactly what was seeded.
      const otherKeys = Object.keys(GOOD).filter((other) => other !== name);
      const others = await readDevice(page, otherKeys);
      seen.featureRequest = await sendFeatureRequest(page);

      expect(seen).toEqual(inBrowser(seenWithDamage(PICTURE, key, damage)));
      expect(others).toEqual(Object.fromEntries(otherKeys.map((other) => [other, GOOD[other]])));
      expect(record.pageErrors).toEqual([]);
    });
  }
});
