// The organiser's guest list at 500-guest size: counts right after an import, search as you
// type (folded), filters and order from the server, a row's state following the doors live, and
// an edit that keeps the list's place.
import { expect, type Page, test } from '@playwright/test';

import { addGuest, newEvent, newOrganiser, openStation } from './support/door';

/**
 * The child combinator counts only the list's own rows, leaving out any list items nested inside a
 * row.
 */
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
  // Two named guests and 248 generated ones make 250, enough to spill over the 200 rows shown at
  // first. The order in the file matters too: the place check at the end counts on it.
  await page.getByLabel('Import guests from a CSV file', { exact: true }).setInputFiles({
    name: 'guests.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(csv),
  });
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  // The event had no guests, so the import is written straight away, without the preview that a
  // list with guests brings.
  await expect(page.getByText('Imported 250 guests', { exact: true })).toBeVisible();
  await expect(page.getByText('0 of 250 checked in', { exact: true })).toBeVisible();

  // Searching as the organiser types, accents and case folded.
  const search = page.getByRole('searchbox', { name: 'Search by name or e-mail', exact: true });
  await search.fill('ELODIE');
  await expect(rowNames(page)).toHaveText(['Élodie Durand']);
  await search.fill('no one by this name');
  await expect(page.getByText('No guests match.', { exact: true })).toBeVisible();
  // The search is cleared before a type is chosen; left in place, it would go on narrowing the
  // list and Ada would not appear.
  await search.fill('');
  await page.getByLabel('Guest type', { exact: true }).selectOption('Press');
  await expect(rowNames(page)).toHaveText(['Ada Obi']);
  await page.getByLabel('Guest type', { exact: true }).selectOption('');

  // A gate admits Ada: her row and the counts follow without a reload.
  const pass = await request.post(`/api/events/${eventId}/passes`, {
    data: { label: 'North: Sam', gate: 'North gate', role: 'steward' },
    headers: auth,
  });
  // The pass's secret is exchanged for a token of its own, as a steward's station would do. The
  // check-in below uses that token and not the organiser's, which is what ties it to North gate.
  const { secret } = (await pass.json()) as { secret: string };
  const signedIn = await request.post('/api/auth/pass', { data: { secret } });
  const { token } = (await signedIn.json()) as { token: string };
  // The import ran in the page and gave the test no codes, so Ada's is fetched from the API.
  const list = await request.get(`/api/events/${eventId}/guests?q=ada`, { headers: auth });
  const ada = ((await list.json()) as { guests: { code: string }[] }).guests[0]!;
  const admitted = await request.post('/api/validate-qr', {
    data: { code: ada.code },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(admitted.status()).toBe(200);
  const adaRow = rows(page).filter({ hasText: 'Ada Obi' });
  // The change comes from another door while this page is left alone, so it gets up to 20 seconds
  // to arrive.
  await expect(adaRow.getByText(/^In · \d\d:\d\d · North gate$/)).toBeVisible({ timeout: 20_000 });
  // Anchored at the end only, because a count per gate may stand before the total.
  await expect(page.getByText(/1 of 250 checked in$/)).toBeVisible();
  await page.getByLabel('Show', { exact: true }).selectOption('in');
  await expect(rowNames(page)).toHaveText(['Ada Obi']);
  // The filter is lifted again; otherwise the row counts further down would see Ada alone.
  await page.getByLabel('Show', { exact: true }).selectOption('');

  await page.getByLabel('Sort by', { exact: true }).selectOption('name');
  // Sorted by name, Ada comes ahead of Élodie, who is first in the imported file, so the change of
  // order is visible in the first row.
  await expect(rowNames(page).first()).toHaveText('Ada Obi');
  await page.getByLabel('Sort by', { exact: true }).selectOption('');

  // The second page read, a guest on it edited: the list keeps both pages and its place.
  await expect(rows(page)).toHaveCount(200);
  // The first 200 rows hold indexes 0 to 199, so Guest 240 can be edited only after the second
  // page is read.
  await page.getByRole('button', { name: 'Show more guests', exact: true }).click();
  await expect(rows(page)).toHaveCount(250);
  await page.getByRole('button', { name: 'Edit Guest 240', exact: true }).click();
  await page.getByLabel('Name', { exact: true }).fill('Guest 240 (plus one)');
  await page.getByRole('button', { name: 'Save guest', exact: true }).click();
  // Élodie and Ada take indexes 0 and 1, so Guest n sits at n + 2 and Guest 240 at 242. Finding
  // the new name there shows the edit neither moved the row nor dropped the second page.
  await expect(rowNames(page).nth(242)).toHaveText('Guest 240 (plus one)');
  await expect(rows(page)).toHaveCount(250);
});

test('a re-import asks how, shows what it would do, and updates guests keeping their code and page', async ({
  page,
  request,
}) => {
  const organiser = await newOrganiser(request, 'reimport');
  const eventId = await newEvent(request, organiser, 'Winter gala');
  await addGuest(request, organiser, eventId, {
    name: 'Ada Obi',
    email: 'ada@example.com',
    type: 'Standard',
  });
  await openStation(page, organiser);
  await page.getByRole('button', { name: 'Guests', exact: true }).click();
  await page.getByRole('button', { name: 'Guests of Winter gala', exact: true }).click();
  await expect(page.getByText(/^Columns, found by their header in any order: name/)).toBeVisible();
  const [sample] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download a sample file', exact: true }).click(),
  ]);
  expect(sample.suggestedFilename()).toBe('guest-list-sample.csv');

  const pageLink = page.getByRole('link', { name: 'Guest page of Ada Obi', exact: true });
  const before = await pageLink.getAttribute('href');
  // The name is split over two columns and the e-mail differs from the stored one only in case.
  // Ada must still be matched as the same guest, and her name becomes "Ada Obi-Okafor".
  const file = {
    name: 'export.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      'First name,Last name,Email address,Ticket type\nAda,Obi-Okafor,ADA@example.com,VIP\nZoë,Li,zoe@example.com,Press\n',
    ),
  };
  const chooser = page.getByLabel('Import guests from a CSV file', { exact: true });
  await chooser.setInputFiles(file);
  await page.getByLabel('Add new and update existing', { exact: true }).check();
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(
    page.getByText(
      'The file would make 1 new, 1 updated. Nothing is written until you import them.',
      { exact: true },
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  // Ada's old name, alone in the list, shows that the preview wrote nothing.
  await expect(rowNames(page)).toHaveText(['Ada Obi']);

  await chooser.setInputFiles(file);
  // The update option is not ticked again this time. The result of 1 updated shows that the
  // earlier choice still holds after the cancel.
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await page.getByRole('button', { name: 'Import these guests', exact: true }).click();
  await expect(page.getByText('Imported: 1 new, 1 updated', { exact: true })).toBeVisible();
  await expect(rowNames(page)).toHaveText(['Ada Obi-Okafor', 'Zoë Li']);
  await expect(page.getByText('0 of 2 checked in', { exact: true })).toBeVisible();
  // The link now carries the new name but the same address as before, so a guest page already
  // handed out keeps working after an update.
  await expect(
    page.getByRole('link', { name: 'Guest page of Ada Obi-Okafor', exact: true }),
  ).toHaveAttribute('href', before!);
});
