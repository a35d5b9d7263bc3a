// Guests who leave and come back, at the door in the browser against the real backend: "In" and
// "Out" kept on the device, "Welcome back", the counts of who is inside, and "Admit anyway" when
// the event is full.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

import {
  addGuest,
  expectResult,
  newEvent,
  newOrganiser,
  openStation,
  scanWithKeyboard,
} from './support/door';

/** axe's serious and critical findings on the page as it stands. */
async function axeFindings(page: Page, view: string): Promise<string[]> {
  // Each finding becomes a line with the view, the rule and the elements concerned, so comparing
  // with an empty list prints what is wrong and where.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${view}: ${violation.id} ${violation.nodes.map((n) => n.html).join(' ')}`);
}

test('a guest checks out and comes back in, the full event admits only with a reason, and axe finds nothing', async ({
  page,
  request,
}) => {
  const organiser = await newOrganiser(request, 'reentry');
  const party = await newEvent(request, organiser, 'Harbour night');
  const ada = await addGuest(request, organiser, party, { name: 'Ada Obi' });
  const bola = await addGuest(request, organiser, party, { name: 'Bola Ade' });
  await openStation(page, organiser);
  // The organiser turns re-entry on and sets the capacity; none is refused at once.
  await page.getByRole('button', { name: 'Guests', exact: true }).click();
  // Re-entry and capacity are set through the form, as an organiser would. A capacity of 0 must
  // raise an alert, and the form must stay usable so that 1 can be saved straight after.
  await page.getByRole('button', { name: 'Edit Harbour night', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Guests may leave and come back' }).check();
  await page.getByLabel('Capacity', { exact: true }).fill('0');
  await page.getByRole('button', { name: 'Save event', exact: true }).click();
  await expect(page.getByRole('alert').filter({ hasText: /capacity/i })).toBeVisible();
  await page.getByLabel('Capacity', { exact: true }).fill('1');
  await page.getByRole('button', { name: 'Save event', exact: true }).click();
  await expect(page.getByText('Event saved', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Check in', exact: true }).click();
  await page.getByLabel('Event', { exact: true }).selectOption({ label: 'Harbour night' });
  const counts = page.locator('#checked-in');
  // The two figures move separately: "inside" rises and falls, while "checked in" counts guests
  // who have been admitted, out of the 2 on the list.
  await expect(counts).toHaveText('0 inside · 0 checked in of 2');

  const goingIn = page.getByRole('radio', { name: 'In', exact: true });
  const goingOut = page.getByRole('radio', { name: 'Out', exact: true });
  await expect(goingIn).toBeChecked();
  await scanWithKeyboard(page, ada.code);
  await expectResult(page, 'Checked in');
  await expect(counts).toHaveText('1 inside · 1 checked in of 2');

  // Full: Bola waits until someone leaves, or is admitted anyway with a reason.
  await scanWithKeyboard(page, bola.code);
  // With a capacity of 1 and Ada inside, Bola is the first guest over the limit.
  await expect(page.locator('#result .title')).toHaveText('Full: 1 of 1 inside');
  await expect(page.getByText('Bola Ade was refused: the event is full')).toBeVisible();

  await goingOut.check();
  await scanWithKeyboard(page, ada.code);
  await expect(page.locator('#result .title')).toHaveText('Checked out');
  // Ada's leaving takes "inside" from 1 to 0, but she still counts as checked in.
  await expect(counts).toHaveText('0 inside · 1 checked in of 2');

  // The choice stays with the device.
  await page.reload();
  await expect(page.getByRole('radio', { name: 'Out', exact: true })).toBeChecked();
  // The counts are checked again after the reload, before the next scan, so the page has caught up
  // with the server.
  await expect(counts).toHaveText('0 inside · 1 checked in of 2');
  // Ada is already out, so a second scan on the way out finds nobody to check out.
  await scanWithKeyboard(page, ada.code);
  await expectResult(page, 'Not checked in');

  await page.getByRole('radio', { name: 'In', exact: true }).check();
  await scanWithKeyboard(page, ada.code);
  await expect(page.locator('#result .title')).toHaveText('Welcome back');
  await expect(page.locator('#result .detail')).toHaveText(/^Left at .+, in again at .+$/);
  // Coming back raises "inside" to 1 again and leaves "checked in" at 1: a return is not a second
  // check-in.
  await expect(counts).toHaveText('1 inside · 1 checked in of 2');

  // Ada's return filled the event again, which is needed for the refusal that offers the button
  // pressed below.
  await scanWithKeyboard(page, bola.code);
  await expect(page.locator('#result .title')).toHaveText('Full: 1 of 1 inside');
  // Taken now because the refusal and its button are gone once Bola is in; the findings are kept
  // and judged at the end, so the rest of the flow runs first.
  const findings = await axeFindings(page, 'full, with Admit anyway');
  await page.getByRole('button', { name: 'Admit anyway', exact: true }).click();
  // The button on the page and the one in the dialog share a name, so later clicks are looked up
  // inside the dialog.
  const dialog = page.getByRole('dialog', { name: 'Admit anyway, although the event is full?' });
  // Pressed with no reason first: the dialog must stay open and ask for one instead of admitting
  // Bola.
  await dialog.getByRole('button', { name: 'Admit anyway', exact: true }).click();
  await expect(
    dialog.getByText('Say why this guest is admitted although the event is full'),
  ).toBeVisible();
  await dialog.getByLabel('Reason', { exact: true }).fill('Band member');
  await dialog.getByRole('button', { name: 'Admit anyway', exact: true }).click();
  await expect(page.locator('#result .title')).toHaveText('Checked in');
  // 2 inside with a capacity of 1: admitting anyway goes over the limit and leaves the capacity as
  // it was.
  await expect(counts).toHaveText('2 inside · 2 checked in of 2');
  findings.push(...(await axeFindings(page, 'the check-in view with In and Out')));
  expect(findings).toEqual([]);

  const trail = await request.get(`/api/events/${party}/trail`, {
    headers: { Authorization: `Bearer ${organiser.token}` },
  });
  const entries = ((await trail.json()) as { entries: { action: string; reason: string | null }[] })
    .entries;
  // The latest step comes first in the trail, so the first entry is Bola's admission with the
  // reason typed above.
  expect(entries[0]).toMatchObject({ action: 'checked_in', reason: 'Band member' });
  expect(entries.map((entry) => entry.action)).toContain('reentered');
  expect(entries.map((entry) => entry.action)).toContain('checked_out');
});

test("the organiser's station at a gate: kept on the device, and its check-ins counted under it", async ({
  page,
  request,
}) => {
  const organiser = await newOrganiser(request, 'gate');
  const market = await newEvent(request, organiser, 'Quay market');
  const ada = await addGuest(request, organiser, market, { name: 'Ada Obi' });
  const bola = await addGuest(request, organiser, market, { name: 'Bola Ade' });
  await openStation(page, organiser);
  await page.getByLabel('Event', { exact: true }).selectOption({ label: 'Quay market' });
  const gate = page.getByRole('combobox', { name: 'Gate of this station', exact: true });
  await expect(gate).toHaveValue('');
  await gate.fill('East pier');
  // Leaving the field makes the browser report the change, as when a person types a gate and moves
  // on.
  await gate.press('Tab');
  await page.reload();
  await expect(
    page.getByRole('combobox', { name: 'Gate of this station', exact: true }),
  ).toHaveValue('East pier');
  await scanWithKeyboard(page, ada.code);
  await expectResult(page, 'Checked in');
  // Cleared before the second scan, so Ada's check-in belongs to East pier and Bola's to no gate,
  // which the guest list counts under "Organiser".
  await page.getByRole('combobox', { name: 'Gate of this station', exact: true }).fill('');
  await page.getByRole('combobox', { name: 'Gate of this station', exact: true }).press('Tab');
  await scanWithKeyboard(page, bola.code);
  await expectResult(page, 'Checked in');

  await page.getByRole('button', { name: 'Guests', exact: true }).click();
  await page.getByRole('button', { name: 'Guests of Quay market', exact: true }).click();
  // Both gates have one check-in, so either order is accepted; the total must still be 2 of 2.
  await expect(page.locator('#guest-list .counts')).toHaveText(
    /^(East pier 1 · Organiser 1|Organiser 1 · East pier 1) · 2 of 2 checked in$/,
  );
  expect(await axeFindings(page, 'guests with gates')).toEqual([]);
});

test('a pass made for Out only opens a station that checks guests out', async ({
  page,
  browser,
  request,
}) => {
  const organiser = await newOrganiser(request, 'exit');
  const party = await newEvent(request, organiser, 'Harbour night');
  // Checking out needs an event whose guests may leave and come back, so re-entry is switched on
  // before the pass is made.
  const saved = await request.patch(`/api/events/${party}`, {
    data: { reentry: true },
    headers: { Authorization: `Bearer ${organiser.token}` },
  });
  expect(saved.status()).toBe(200);
  const ada = await addGuest(request, organiser, party, { name: 'Ada Obi' });
  // Ada is let in through the API, so that the exit station has someone inside to check out.
  const admitted = await request.post('/api/validate-qr', {
    data: { code: ada.code, eventId: party },
    headers: { Authorization: `Bearer ${organiser.token}` },
  });
  expect(admitted.status()).toBe(200);

  await openStation(page, organiser);
  await page.getByRole('button', { name: 'Door passes', exact: true }).click();
  await page.getByRole('button', { name: 'New door pass', exact: true }).click();
  await page.getByLabel('Label (e.g. North gate: Sam)', { exact: true }).fill('Exit: Jo');
  await page.locator('#pass-gate').fill('Exit');
  await page.getByLabel('Checks guests', { exact: true }).selectOption({ label: 'Out only' });
  await page.locator('#pass-event').selectOption({ label: 'Harbour night' });
  await page.getByRole('button', { name: 'Create pass', exact: true }).click();
  const region = page.getByRole('region', { name: 'The new pass' });
  // The link is read from the page, so the station below opens with just what the organiser would
  // hand over.
  const link = await region.getByLabel('Link', { exact: true }).inputValue();
  await expect(page.getByText('Exit · steward · checks guests out')).toBeVisible();

  // A separate browser context shares no storage with the organiser's page, so this station is
  // signed in by the link alone.
  const exit = await (await browser.newContext()).newPage();
  await exit.goto(link);
  await expect(exit.getByRole('radio', { name: 'Out', exact: true })).toBeChecked();
  // "In" is disabled and not merely unselected, so staff at this station cannot switch it to
  // admitting guests.
  await expect(exit.getByRole('radio', { name: 'In', exact: true })).toBeDisabled();
  await scanWithKeyboard(exit, ada.code);
  await expect(exit.locator('#result .title')).toHaveText('Checked out');
  await expect(exit.locator('#checked-in')).toHaveText('0 inside · 1 checked in of 1');
});
