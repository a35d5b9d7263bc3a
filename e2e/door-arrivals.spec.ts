// The organiser's Arrivals view in the browser against the real backend: a chart series per gate,
// following check-ins made at other stations without a reload, and the same figures as a table.
import { AxeBuilder } from '@axe-core/playwright';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { addGuest, newEvent, newOrganiser, openStation, type Organiser } from './support/door';

/** A steward's pass for the event at `gate`, signed in as its station would be: its token. */
async function stationAt(
  request: APIRequestContext,
  organiser: Organiser,
  eventId: number,
  gate: string,
): Promise<string> {
  const made = await request.post(`/api/events/${eventId}/passes`, {
    data: { label: `${gate}: Sam`, gate, role: 'steward' },
    headers: { Authorization: `Bearer ${organiser.token}` },
  });
  expect(made.status()).toBe(201);
  const { secret } = (await made.json()) as { secret: string };
  const signedIn = await request.post('/api/auth/pass', { data: { secret } });
  return ((await signedIn.json()) as { token: string }).token;
}

async function scanAt(
  request: APIRequestContext,
  token: string,
  code: string,
  direction: 'in' | 'out' = 'in',
) {
  const answer = await request.post('/api/validate-qr', {
    data: { code, direction },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status()).toBe(200);
}

/** The table's figures summed per gate, whichever quarter hours the scans fell in. */
const tableTotals = (page: Page) =>
  page.locator('.arrivals-table tbody tr').evaluateAll((rows) => {
    const totals: Record<string, number[]> = {};
    for (const row of rows) {
      const gate = row.querySelector('th')?.textContent ?? '';
      const [arrivals, departures] = [...row.querySelectorAll('td.number')].map((cell) =>
        Number(cell.textContent),
      );
      const sum = totals[gate] ?? [0, 0];
      totals[gate] = [sum[0]! + (arrivals ?? 0), sum[1]! + (departures ?? 0)];
    }
    return totals;
  });

test('the arrivals chart draws a series per gate, follows other stations, and has its table', async ({
  page,
  request,
}) => {
  const organiser = await newOrganiser(request, 'arrivals');
  const party = await newEvent(request, organiser, 'Harbour night');
  const saved = await request.patch(`/api/events/${party}`, {
    data: { reentry: true, capacity: 40 },
    headers: { Authorization: `Bearer ${organiser.token}` },
  });
  expect(saved.status()).toBe(200);
  const [ada, bola, cy] = [
    await addGuest(request, organiser, party, { name: 'Ada Obi' }),
    await addGuest(request, organiser, party, { name: 'Bola Ade' }),
    await addGuest(request, organiser, party, { name: 'Cy Lee' }),
  ];
  const north = await stationAt(request, organiser, party, 'North');
  await scanAt(request, north, ada.code);
  await scanAt(request, organiser.token, bola.code);

  await openStation(page, organiser);
  await page.getByRole('button', { name: 'Guests', exact: true }).click();
  await page.getByRole('button', { name: 'Arrivals at Harbour night', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Arrivals at Harbour night', exact: true }),
  ).toBeFocused();
  const chart = page.getByRole('img', { name: /^Chart of the arrivals per 15 minutes by gate/ });
  await expect(chart.locator('canvas').first()).toBeVisible();
  const legend = chart.locator('.u-legend .u-series th');
  await expect(legend).toHaveText([
    'From',
    'North: arrivals',
    'North: departures',
    'Organiser: arrivals',
    'Organiser: departures',
    'Inside',
    'Capacity',
  ]);
  const table = page.getByRole('table', { name: 'Arrivals per 15 minutes, by gate' });
  await expect(table.getByRole('columnheader')).toHaveText([
    'Interval',
    'Gate',
    'Arrivals',
    'Departures',
  ]);
  await expect.poll(() => tableTotals(page)).toEqual({ North: [1, 0], Organiser: [1, 0] });

  // Another station, at a gate not seen yet, lets Cy in and Ada out: the view follows.
  const south = await stationAt(request, organiser, party, 'South <b>deck</b>');
  await scanAt(request, south, cy.code);
  await scanAt(request, north, ada.code, 'out');
  await expect
    .poll(() => tableTotals(page))
    .toEqual({ North: [1, 1], Organiser: [1, 0], 'South <b>deck</b>': [1, 0] });
  // The gate's name is shown as the text it is, in the legend and the table.
  await expect(legend).toContainText([
    'South <b>deck</b>: arrivals',
    'South <b>deck</b>: departures',
  ]);
  await expect(page.locator('.arrivals-table b, .u-legend b')).toHaveCount(0);

  // And in the dark, read afresh.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload();
  await page.getByRole('button', { name: 'Guests', exact: true }).click();
  await page.getByRole('button', { name: 'Arrivals at Harbour night', exact: true }).click();
  await expect(page.locator('.u-legend').first()).toBeVisible();
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => `${violation.id} ${violation.nodes.map((n) => n.html).join(' ')}`),
  ).toEqual([]);
});
