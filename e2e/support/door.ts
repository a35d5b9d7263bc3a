// The door station as staff use it, and the accounts and codes its tests need, made over HTTP.
import { AxeBuilder } from '@axe-core/playwright';
import { type APIRequestContext, expect, type Page } from '@playwright/test';

import { PASSWORD, uniqueName } from './app';
import { AXE_ON_REAL_TIMERS } from './probes';

export interface Organiser {
  email: string;
  token: string;
}

/** Registers a new organiser through the API. */
export async function newOrganiser(request: APIRequestContext, tag = 'door'): Promise<Organiser> {
  const name = uniqueName(tag);
  const email = `${name}@example.com`;
  const registered = await request.post('/api/auth/register', {
    data: { username: name, email, password: PASSWORD, confirmPassword: PASSWORD },
  });
  expect(registered.status()).toBe(201);
  const { token } = (await registered.json()) as { token: string };
  return { email, token };
}

/** A check-in code minted by this organiser. */
export async function mintCode(
  request: APIRequestContext,
  organiser: Organiser,
  guestId = 1,
  eventId = 1,
): Promise<string> {
  const minted = await request.post('/api/checkins', {
    data: { guestId, eventId },
    headers: { Authorization: `Bearer ${organiser.token}` },
  });
  expect(minted.status()).toBe(201);
  return ((await minted.json()) as { code: string }).code;
}

/** What the server now says about a code: its answer to one more validation. */
export async function askServer(
  request: APIRequestContext,
  organiser: Organiser,
  code: string,
): Promise<{ status: number; body: { reason?: string; firstCheckedInAt?: string } }> {
  const answer = await request.post('/api/validate-qr', {
    data: { code },
    headers: { Authorization: `Bearer ${organiser.token}` },
  });
  return { status: answer.status(), body: await answer.json() };
}

/** The full-screen result, by its title. */
export const resultTitle = (page: Page) => page.locator('#result .title');

export async function signInAtDoor(page: Page, email: string, path = '/door'): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('heading', { name: 'Door check-in', exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sign out', exact: true })).toBeVisible();
}

/** A hardware scanner: the code's keystrokes and Enter, with no field focused. */
export async function scanWithKeyboard(page: Page, code: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

/** Shows one result and waits until the station is ready for the next. */
export async function expectResult(page: Page, title: string, detail?: RegExp): Promise<void> {
  await expect(resultTitle(page)).toHaveText(title);
  if (detail) await expect(page.locator('#result .detail')).toHaveText(detail);
  await expect(resultTitle(page)).toHaveCount(0);
}

/** In the page: every result title in the order shown, and when each was shown (ms). */
export function recordResults() {
  const shown: string[] = [];
  const times: number[] = [];
  Object.assign(window, { doorResults: shown, doorResultTimes: times });
  let current: Element | null = null;
  new MutationObserver(() => {
    const title = document.querySelector('#result .title');
    // Each result draws a new title, so a result that replaces one of the same words counts too.
    if (title && title !== current && title.textContent) {
      shown.push(title.textContent);
      times.push(performance.now());
    }
    current = title;
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

export const shownResultTimes = (page: Page) =>
  page.evaluate(() => (window as unknown as { doorResultTimes: number[] }).doorResultTimes);

export const shownResults = (page: Page) =>
  page.evaluate(() => (window as unknown as { doorResults: string[] }).doorResults);

/** How many of the organiser's codes the server holds as checked in, asking nothing else. */
export async function checkedInOnServer(
  request: APIRequestContext,
  organiser: Organiser,
): Promise<number> {
  const summary = await request.get('/api/checkins/summary', {
    headers: { Authorization: `Bearer ${organiser.token}` },
  });
  expect(summary.status()).toBe(200);
  return ((await summary.json()) as { checkedIn: number }).checkedIn;
}

/** The station's count of the account's check-ins. */
export const checkedIn = (page: Page, count: number) =>
  page.getByText(`${count} checked in`, { exact: true });

/** The line the station shows while the server cannot be reached. */
export const offlineLine = (page: Page) =>
  page.getByText('Offline: codes are checked on this device', { exact: true });

export async function paste(page: Page, code: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Paste a code', exact: true }).fill(code);
  await page.getByRole('button', { name: 'Check', exact: true }).click();
}

/** Signed in, with the keys and the account's check-ins on the device. */
export async function openStation(page: Page, organiser: Organiser): Promise<void> {
  await signInAtDoor(page, organiser.email);
  await expect(page.getByText(/^\d+ checked in$/)).toBeVisible();
}

/** An event of the organiser's, starting today unless told otherwise. */
export async function newEvent(
  request: APIRequestContext,
  organiser: Organiser,
  name: string,
  startsAt = new Date(Date.now() + 3_600_000).toISOString(),
): Promise<number> {
  const made = await request.post('/api/events', {
    data: { name, startsAt: startsAt.replace(/\.\d+Z$/, 'Z') },
    headers: { Authorization: `Bearer ${organiser.token}` },
  });
  expect(made.status()).toBe(201);
  return ((await made.json()) as { event: { id: number } }).event.id;
}

/** A guest on the event's list, with their current code. */
export async function addGuest(
  request: APIRequestContext,
  organiser: Organiser,
  eventId: number,
  guest: { name: string; email?: string; type?: string; note?: string },
): Promise<{ id: number; code: string; page: string }> {
  const added = await request.post(`/api/events/${eventId}/guests`, {
    data: guest,
    headers: { Authorization: `Bearer ${organiser.token}` },
  });
  expect(added.status()).toBe(201);
  return ((await added.json()) as { guest: { id: number; code: string; page: string } }).guest;
}

/** Sets the door to one event by the "Event" control, and waits for its guests' count. */
export async function chooseEvent(page: Page, name: string, guests: number): Promise<void> {
  await page.getByLabel('Event', { exact: true }).selectOption({ label: name });
  // The station's own count, beside which the organiser's hidden Guests view may say the same.
  await expect(page.locator('#checked-in')).toHaveText(
    new RegExp(`^\\d+ of ${guests} checked in$`),
  );
}

/**
 * axe's serious and critical findings on the door's views, gathered into `findings`. The page's
 * clock stands still while axe looks (install it after `keepRealTimers`), so a result stays on
 * screen however slow axe is; `resume` lets it run again after each look, for views that wait on it.
 */
export function axeOnHeldClock(page: Page, { resume = false } = {}) {
  const findings: string[] = [];
  const check = async (view: string) => {
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
    const { violations } = await new AxeBuilder({
      page,
      axeSource: AXE_ON_REAL_TIMERS,
    }).analyze();
    for (const violation of violations) {
      if (violation.impact === 'serious' || violation.impact === 'critical') {
        findings.push(`${view}: ${violation.id} ${violation.nodes.map((n) => n.html).join(' ')}`);
      }
    }
    if (resume) await page.clock.resume();
  };
  /** Shows a result with `act`, looks at it, and waits for it to go after its two seconds. */
  const result = async (title: string, act: () => Promise<void>) => {
    await act();
    await expect(resultTitle(page)).toHaveText(title);
    await check(title);
    await page.clock.runFor(2000);
    await expect(resultTitle(page)).toHaveCount(0);
  };
  return { findings, check, result };
}

/** A new organiser with one event, Gala, and one guest on its list, Ada Obi. */
export async function galaWithAda(request: APIRequestContext, tag: string) {
  const organiser = await newOrganiser(request, tag);
  const gala = await newEvent(request, organiser, 'Gala');
  const ada = await addGuest(request, organiser, gala, { name: 'Ada Obi' });
  return { organiser, gala, ada };
}
