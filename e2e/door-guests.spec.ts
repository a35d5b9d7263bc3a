// Who is who at a door set to an event, against the real backend: a code the app made for a
// listed guest and a removed guest's code are refused, two guests of one name are told apart in
// "Find a guest", the guest's note shows with their check-in (as text), and a hardware scanner's
// burst checks a guest in wherever the cursor is, leaving the field as the person left it.
import { expect, type Page, test } from '@playwright/test';

import {
  addGuest,
  checkedInOnServer,
  chooseEvent,
  mintCode,
  newEvent,
  newOrganiser,
  openStation,
  paste,
  resultTitle,
} from './support/door';

const NOTE = '<img src=x onerror=alert(1)> Wheelchair user, needs step-free route';

/** The result on screen: its title and the guest it names (or none), then gone. */
async function expectResult(page: Page, title: string, name: string | null) {
  await expect(resultTitle(page)).toHaveText(title);
  const guest = page.locator('#result .guest-name');
  if (name === null) await expect(guest).toHaveCount(0);
  else await expect(guest).toHaveText(name);
}

const resultGone = (page: Page) => expect(resultTitle(page)).toHaveCount(0);

test('a door set to an event refuses codes that are no guest’s, tells guests of one name apart, and takes a scanner burst in any field', async ({
  page,
  request,
}) => {
  const organiser = await newOrganiser(request, 'door-guests');
  const gala = await newEvent(request, organiser, 'Gala');
  const nuria = await addGuest(request, organiser, gala, {
    name: 'Núria Nakamura',
    type: 'VIP',
    email: 'nuria@example.com',
    note: NOTE,
  });
  const other = await addGuest(request, organiser, gala, {
    name: 'Núria Nakamura',
    type: 'VIP',
    email: 'nakamura.n@example.org',
  });
  const ida = await addGuest(request, organiser, gala, { name: 'Ida Imported' });
  const max = await addGuest(request, organiser, gala, { name: 'Max Removed' });
  const removed = await request.delete(`/api/events/${gala}/guests/${max.id}`, {
    headers: { Authorization: `Bearer ${organiser.token}` },
  });
  expect(removed.status()).toBe(200);
  // The phone app's guest list made a code carrying Núria's numbers: it is no code of hers.
  const appCode = await mintCode(request, organiser, nuria.id, gala);

  await openStation(page, organiser);
  await chooseEvent(page, 'Gala', 3);

  await paste(page, appCode);
  await expectResult(page, 'Not on this event’s list', null);
  await resultGone(page);
  await paste(page, max.code);
  await expectResult(page, 'Removed from the guest list', 'Max Removed');
  await resultGone(page);

  // Two guests of one name, each row with its e-mail; the second is checked in by hers.
  const search = page.getByRole('searchbox', { name: 'Name or e-mail', exact: true });
  await search.fill('Núria');
  const rows = page.locator('#find-results li');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).locator('.email')).toHaveText('nuria@example.com');
  await expect(rows.nth(1).locator('.email')).toHaveText('nakamura.n@example.org');
  await page
    .getByRole('button', { name: 'Check in Núria Nakamura, nakamura.n@example.org', exact: true })
    .click();
  await expectResult(page, 'Checked in', 'Núria Nakamura');
  await expect(page.locator('#result .guest-note')).toHaveCount(0);
  await resultGone(page);

  // The cursor is left in "Find a guest" with a name half typed: the scanner's burst is a scan.
  await search.fill('Nú');
  await search.focus();
  await page.keyboard.type(nuria.code);
  await page.keyboard.press('Enter');
  await expectResult(page, 'Checked in', 'Núria Nakamura');
  await expect(page.locator('#result .guest-note')).toHaveText(NOTE);
  await expect(page.locator('#result img')).toHaveCount(0);
  await expect(search).toHaveValue('Nú');
  await expect(rows).toHaveCount(2);
  await resultGone(page);

  // And in the paste field, whose text stays the person's.
  const pasteField = page.getByRole('textbox', { name: 'Paste a code', exact: true });
  await pasteField.fill('12');
  await pasteField.focus();
  await page.keyboard.type(ida.code);
  await page.keyboard.press('Enter');
  await expectResult(page, 'Checked in', 'Ida Imported');
  await expect(pasteField).toHaveValue('12');
  await expect(page.getByText('3 of 3 checked in', { exact: true })).toBeVisible();
  expect(await checkedInOnServer(request, organiser)).toBe(3);
  expect(other.id).not.toBe(nuria.id);
});

/** A door pass of the organiser's for the event, signed in as a station would: its token. */
async function passToken(
  request: Parameters<typeof newOrganiser>[0],
  organiser: { token: string },
  eventId: number,
  gate: string,
): Promise<string> {
  const made = await request.post(`/api/events/${eventId}/passes`, {
    data: { label: `${gate}: staff`, gate, role: 'steward' },
    headers: { Authorization: `Bearer ${organiser.token}` },
  });
  expect(made.status()).toBe(201);
  const { secret } = (await made.json()) as { secret: string };
  const signedIn = await request.post('/api/auth/pass', { data: { secret } });
  return ((await signedIn.json()) as { token: string }).token;
}

test('the trail lists two admissions of one guest by their scan times: the first is the check-in, the other a second admission', async ({
  page,
  request,
}) => {
  const organiser = await newOrganiser(request, 'door-trail');
  const gala = await newEvent(request, organiser, 'Gala');
  const zoe = await addGuest(request, organiser, gala, { name: 'Zoë Müller' });
  const north = await passToken(request, organiser, gala, 'North gate');
  const south = await passToken(request, organiser, gala, 'South gate');
  const send = (token: string, data: Record<string, unknown>) =>
    request.post('/api/validate-qr', { data, headers: { Authorization: `Bearer ${token}` } });
  // North let Zoë in offline; South admitted her online before North's record arrived.
  const northScannedAt = new Date().toISOString();
  expect((await send(south, { code: zoe.code })).status()).toBe(200);
  const late = await send(north, { code: zoe.code, scannedAt: northScannedAt, admitted: true });
  expect(((await late.json()) as { firstGate: string }).firstGate).toBe('North gate');
  // A station whose clock is a day ahead.
  const ahead = new Date(Date.now() + 86_400_000).toISOString();
  expect((await send(south, { code: zoe.code, scannedAt: ahead })).status()).toBe(409);

  await openStation(page, organiser);
  await page.getByRole('button', { name: 'Guests', exact: true }).click();
  await page.getByRole('button', { name: 'Trail of Gala', exact: true }).click();
  const entries = page.locator('#trail-title ~ ul li');
  await expect(entries).toHaveCount(3);
  await expect(entries.nth(0)).toContainText('station clock off · Refused · Zoë Müller');
  await expect(entries.nth(1)).toContainText('Checked in · Zoë Müller · North gate: staff');
  await expect(entries.nth(2)).toContainText('Second admission · Zoë Müller · South gate: staff');
  // The counts credit the gate of the check-in that stands.
  await page.getByRole('button', { name: 'All events', exact: true }).click();
  await page.getByRole('button', { name: 'Guests of Gala', exact: true }).click();
  await expect(page.getByText('North gate 1 · 1 of 1 checked in', { exact: true })).toBeVisible();
});

test('a guest the organiser adds, edits or removes shows in "Find a guest" at an open station without a reload', async ({
  page,
  request,
}) => {
  const organiser = await newOrganiser(request, 'door-guest-feed');
  const gala = await newEvent(request, organiser, 'Gala');
  await addGuest(request, organiser, gala, { name: 'Ada Obi' });
  await openStation(page, organiser);
  await chooseEvent(page, 'Gala', 1);
  const search = page.getByRole('searchbox', { name: 'Name or e-mail', exact: true });
  await search.fill('Lena');
  const rows = page.locator('#find-results li');
  await expect(rows).toHaveCount(0);

  const lena = await addGuest(request, organiser, gala, { name: 'Lena Late', type: 'Press' });
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('.type')).toHaveText('Press');
  await expect(page.getByText('0 of 2 checked in', { exact: true })).toBeVisible();

  const headers = { Authorization: `Bearer ${organiser.token}` };
  await request.patch(`/api/events/${gala}/guests/${lena.id}`, { data: { type: 'VIP' }, headers });
  await expect(rows.first().locator('.type')).toHaveText('VIP');
  await request.delete(`/api/events/${gala}/guests/${lena.id}`, { headers });
  await expect(rows).toHaveCount(0);
  await expect(page.getByText('0 of 1 checked in', { exact: true })).toBeVisible();
});
