// Walk-ins at the door against the real backend: a supervisor's station adds a guest who is
// checked in at once and then stands in the organiser's guest list as in, and offline adds one
// "Find a guest" lists at once as waiting; a steward's station offers no such control; the trail
// says which check-ins were walk-ins; axe finds nothing on the dialog.
import { AxeBuilder } from '@axe-core/playwright';
import { type APIRequestContext, type Browser, expect, test } from '@playwright/test';

import { expectResult, galaWithAda, openStation, type Organiser } from './support/door';

const baseURL = process.env.QUORVO_E2E_BASE_URL as string;

/** A pass of the event made over the API, its station opened on its link in a browser of its own. */
async function stationOfPass(
  browser: Browser,
  request: APIRequestContext,
  organiser: Organiser,
  eventId: number,
  role: 'steward' | 'supervisor',
  counts: string,
) {
  const made = await request.post(`/api/events/${eventId}/passes`, {
    data: { label: `Kim ${role}`, gate: 'East door', role },
    headers: { Authorization: `Bearer ${organiser.token}` },
  });
  expect(made.status()).toBe(201);
  const { link } = (await made.json()) as { link: string };
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.goto(link);
  await expect(page.locator('#checked-in')).toHaveText(counts);
  return { context, page };
}

test('a supervisor’s station adds a walk-in, checked in at once and in the organiser’s list; a steward’s has no such control', async ({
  page,
  browser,
  request,
}) => {
  const { organiser, gala } = await galaWithAda(request, 'walk-in');
  const supervisor = await stationOfPass(
    browser,
    request,
    organiser,
    gala,
    'supervisor',
    '0 of 1 checked in',
  );
  const door = supervisor.page;

  await door.getByRole('button', { name: 'Add a guest', exact: true }).click();
  const dialog = door.getByRole('dialog', { name: 'Add a guest' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('Name (required)', { exact: true })).toBeFocused();
  const { violations } = await new AxeBuilder({ page: door }).include('#walk-in-dialog').analyze();
  expect(violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);

  // Without a name nothing is sent, and the dialog says why.
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Enter the guest’s name');
  await dialog.getByLabel('Name (required)', { exact: true }).fill('Mira <b>Okafor</b>');
  await dialog.getByLabel('Type', { exact: true }).fill('Press');
  await dialog.getByLabel('E-mail', { exact: true }).fill('mira@example.org');
  await dialog.getByLabel('Note', { exact: true }).fill('Pays at the bar');
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(door.locator('#result')).toContainText('Mira <b>Okafor</b>');
  await expectResult(door, 'Checked in');
  // Counted under the pass's gate.
  await expect(door.locator('#checked-in')).toHaveText('East door 1 · 1 of 2 checked in');

  // Cancel leaves the list as it is.
  await door.getByRole('button', { name: 'Add a guest', exact: true }).click();
  await dialog.getByLabel('Name (required)', { exact: true }).fill('Not added');
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(dialog).toBeHidden();

  // The organiser's guest list has the walk-in, checked in, the name shown as text.
  await openStation(page, organiser);
  await page.getByRole('button', { name: 'Guests', exact: true }).click();
  await page.getByRole('button', { name: 'Guests of Gala', exact: true }).click();
  await expect(page.getByText('East door 1 · 1 of 2 checked in', { exact: true })).toBeVisible();
  const row = page.locator('li', { hasText: 'Mira <b>Okafor</b>' });
  await expect(row).toContainText('Press');
  await expect(row).toContainText(/In · .+ · East door/);
  await expect(page.locator('b', { hasText: 'Okafor' })).toHaveCount(0);
  await expect(page.getByText('Not added')).toHaveCount(0);

  const steward = await stationOfPass(
    browser,
    request,
    organiser,
    gala,
    'steward',
    '1 of 2 checked in',
  );
  await expect(steward.page.getByRole('button', { name: 'Add a guest' })).toHaveCount(0);

  // Offline, the walk-in is found by name at once, in and waiting; once sent, as the listed guest.
  await supervisor.context.setOffline(true);
  await door.getByRole('button', { name: 'Add a guest', exact: true }).click();
  await dialog.getByLabel('Name (required)', { exact: true }).fill('Noor Haddad');
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await expectResult(door, 'Verified offline');
  const search = door.getByRole('searchbox', { name: 'Name or e-mail', exact: true });
  await search.fill('noor');
  const found = door.locator('#find-results li');
  await expect(found).toHaveCount(1);
  await expect(found).toContainText('Noor Haddad');
  await expect(found).toContainText('In, waiting to be sent');
  await expect(found.getByRole('button')).toHaveCount(0);
  await supervisor.context.setOffline(false);
  await expect(door.getByText(/waiting to sync/)).toBeHidden();
  await expect(
    found.getByRole('button', { name: 'Check in Noor Haddad', exact: true }),
  ).toBeVisible();
  await expect(found).toHaveCount(1);
  await expect(found.locator('.state')).toHaveText('In');

  // The organiser's trail says both check-ins were walk-ins.
  await page.getByRole('button', { name: 'All events', exact: true }).click();
  await page.getByRole('button', { name: 'Trail of Gala', exact: true }).click();
  const entries = page.locator('#trail-title ~ ul li');
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText(
    'Checked in · Noor Haddad · Kim supervisor, East door',
  );
  await expect(entries.nth(1)).toContainText(
    'Checked in · Mira <b>Okafor</b> · Kim supervisor, East door',
  );
  for (const entry of await entries.all())
    await expect(entry).toContainText('walk-in added at the door');
  await supervisor.context.close();
  await steward.context.close();
});
