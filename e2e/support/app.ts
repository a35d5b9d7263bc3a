import { type Browser, chromium, expect, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.cjs';
import { type GreyPicture, writeY4m } from './y4m';

export const PASSWORD = 'correct horse battery';

// Screens lower in the stack and in other tabs stay in the page, hidden: act only on what the
// user can see.
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
export const heading = (page: Page, name: string | RegExp) =>
  page.getByRole('heading', { name, exact: typeof name === 'string' }).filter({ visible: true });
export const field = (page: Page, name: string) =>
  page.getByRole('textbox', { name, exact: true }).filter({ visible: true });
export const toggle = (page: Page, name: string) =>
  page.getByRole('switch', { name, exact: true }).filter({ visible: true });
export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/** A row of the settings sheet, named by its title and caption. */
export const row = (page: Page, title: string) => button(page, new RegExp(`^${title},`));

/** The in-app dialog with this text, answered with the named button. */
export async function answerDialog(page: Page, text: string | RegExp, answer = 'OK') {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: answer, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

export const uniqueName = (tag: string) => `${tag}${Date.now()}${Math.floor(Math.random() * 1e4)}`;

export async function registerOrganiser(page: Page, name: string): Promise<string> {
  const email = `${name}@example.com`;
  const registered = await page.request.post('/api/auth/register', {
    data: { username: name, email, password: PASSWORD, confirmPassword: PASSWORD },
  });
  expect(registered.ok()).toBe(true);
  return email;
}

export async function signIn(page: Page, email: string) {
  await page.goto('/login');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(PASSWORD);
  await button(page, 'Log In').click();
  await answerDialog(page, 'Login successful!');
  await expect(page).toHaveURL(/\/HomeScreen$/);
}

/** Registers an organiser of this name through the API and signs in as them; gives the e-mail. */
export async function signInAsNewOrganiser(page: Page, name: string): Promise<string> {
  const email = await registerOrganiser(page, name);
  await signIn(page, email);
  return email;
}

/** The colour painted behind an element: its own background or the nearest ancestor's. */
export function backgroundBehind(target: Locator): Promise<string> {
  return target.evaluate((node) => {
    for (let at: Element | null = node; at; at = at.parentElement) {
      const color = getComputedStyle(at).backgroundColor;
      if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    return 'none';
  });
}

// The picture is a box with the label and, inside it, an <img> of the same name: take the box.
export const qrImage = (page: Page) =>
  page
    .getByRole('img', { name: 'Check-in QR code', exact: true })
    .filter({ visible: true })
    .first();

/** The text inside the check-in QR picture the page shows, read from the picture's own bytes. */
export async function decodeShownQr(page: Page): Promise<string> {
  const address = await qrImage(page).locator('img').first().getAttribute('src');
  expect(address).toBeTruthy();
  const picture = await page.request.get(address!);
  expect(picture.headers()['content-type']).toBe('image/png');
  const png = PNG.sync.read(await picture.body());
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  expect(found).not.toBeNull();
  return found!.data;
}

/** What a page did that nobody asked for: uncaught errors, console output and failed requests. */
export interface PageRecord {
  pageErrors: string[];
  consoleErrors: string[];
  /** Every console line, with its kind, as the page wrote it; `values` holds its arguments whole. */
  consoleLines: { type: string; text: string; values: string }[];
  failedRequests: string[];
}

/**
 * Starts recording. A request counts as failed when it gets no answer or an answer of 400 or
 * more; `provoked` names the ones a test brings about on purpose.
 */
export function recordPage(page: Page, provoked: RegExp[] = []): PageRecord {
  const record: PageRecord = {
    pageErrors: [],
    consoleErrors: [],
    consoleLines: [],
    failedRequests: [],
  };
  const isProvoked = (url: string) => provoked.some((pattern) => pattern.test(url));
  page.on('pageerror', (error) => record.pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') record.consoleErrors.push(message.text());
    // The text shows a nested object as "Object"; its arguments show what it really carried.
    void Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => null))).then(
      (values) =>
        record.consoleLines.push({
          type: message.type(),
          text: message.text(),
          values: JSON.stringify(values),
        }),
    );
  });
  page.on('requestfailed', (request) => {
    // A page left behind cancels what it still loads; that is no failure of the app.
    if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
    if (!isProvoked(request.url())) record.failedRequests.push(`${request.url()} (no answer)`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400 && !isProvoked(response.url())) {
      record.failedRequests.push(`${response.url()} (${response.status()})`);
    }
  });
  return record;
}

export const storedItem = (page: Page, key: string) =>
  page.evaluate((name) => window.localStorage.getItem(name), key);

/** A Chromium whose camera films `picture`, written to `file` as its video, for a test's own pages. */
export async function browserFilming(picture: GreyPicture, file: string): Promise<Browser> {
  writeY4m(file, picture);
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
}
