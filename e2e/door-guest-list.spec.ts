// The organiser's guest list at 500-guest size: counts right after an import, search as you
// type (folded), filters and order from the server, a row's state following the doors live, and
// an edit that keeps the list's place.
import { expect, type Page, test } from '@playwright/test';

import { newEvent, newOrganiser, openStation } from './support/door';

const rows = (page: Page) => page.locator('#guest-list .found > li');
const rowNames = (page: Page) => page.locator('#guest-list .found > li .name');

test('search, filters, order, live states and an edit that keeps the place', async ({
  page,
  request,
}) => {
  const organiser = await newOrganiser(request, 'guest-list');
  const eventId = await newEvent(request, organiser, 'Winter gala');
  const auth = { Authorization: `Bearer ${organiser.token}` };
  await openStation(page, organiser);
  await page.getByRole('button', { name: 'Guests', exact: true }).click();
  await page.getByRole('button', { name: 'Guests of Winter gala', exact: true }).click();

  // 250 guests imported in the view: the counts say so at once.
  const csv =
    'name,email,type\nÉlodie Durand,elodie@example.com,VIP\nAda Obi,ada@example.com,Press\n' +
    Array.from({ length: 248 }, (_, i) => `Guest ${i},guest${i}@example.com,Standard`).join('\n');
  await page.getByLabel('Import guests from a CSV file', { exact: true }).setInputFiles({
    name: 'guests.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(csv),
  });
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.getByText('Imported 250 guests', { exact: true })).toBeVisible();
  await expect(page.getByText('0 of 250 checked in', { exact: true })).toBeVisible();

  // Searching as the organiser types, accents and case folded.
  const search = page.getByRole('searchbox', { name: 'Search by name or e-mail', exact: true });
  await search.fill('ELODIE');
  await expect(rowNames(page)).toHaveText(['Élodie Durand']);
  await search.fill('no one by this name');
  await expect(page.getByText('No guests match.', { exact: true })).toBeVisible();
  await search.fill('');
  await page.getByLabel('Guest type', { exact: true }).selectOption('Press');
  await expect(rowNames(page)).toHaveText(['Ada Obi']);
  await page.getByLabel('Guest type', { exact: true }).selectOption('');

  // A gate admits Ada: her row and the counts follow without a reload.
  const pass = await request.post(`/api/events/${eventId}/passes`, {
    data: { label: 'North: Sam', gate: 'North gate', role: 'steward' },
    headers: auth,
  });
  const { secret } = (await pass.json()) as { secret: string };
  const signedIn = await request.post('/api/auth/pass', { data: { secret } });
  const { token } = (await signedIn.json()) as { token: string };
  const list = await request.get(`/api/events/${eventId}/guests?q=ada`, { headers: auth });
  const ada = ((await list.json()) as { guests: { code: string }[] }).guests[0]!;
  const admitted = await request.post('/api/validate-qr', {
    data: { code: ada.code },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(admitted.status()).toBe(200);
  const adaRow = rows(page).filter({ hasText: 'Ada Obi' });
  await expect(adaRow.getByText(/^In · \d\d:\d\d · North gate$/)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/1 of 250 checked in$/)).toBeVisible();
  await page.getByLabel('Show', { exact: true }).selectOption('in');
  await expect(rowNames(page)).toHaveText(['Ada Obi']);
  await page.getByLabel('Show', { exact: true }).selectOption('');

  await page.getByLabel('Sort by', { exact: true }).selectOption('name');
  await expect(rowNames(page).first()).toHaveText('Ada Obi');
  await page.getByLabel('Sort by', { exact: true }).selectOption('');

  // The second page read, a guest on it edited: the list keeps both pages and its place.
  await expect(rows(page)).toHaveCount(200);
  await page.getByRole('button', { name: 'Show more guests', exact: true }).click();
  await expect(rows(page)).toHaveCount(250);
  await page.getByRole('button', { name: 'Edit Guest 240', exact: true }).click();
  await page.getByLabel('Name', { exact: true }).fill('Guest 240 (plus one)');
  await page.getByRole('button', { name: 'Save guest', exact: true }).click();
  await expect(rowNames(page).nth(242)).toHaveText('Guest 240 (plus one)');
  await expect(rows(page)).toHaveCount(250);
});
