// The organiser's guest list at the door follows the feed: another door's check-ins move its
// counts while it stays open.
import { expect, test } from '@playwright/test';

import { addGuest, galaWithAda, openStation } from './support/door';

test('with the guest list open, its counts follow the feed as another door checks guests in', async ({
  page,
  request,
}) => {
  const { organiser, gala, ada } = await galaWithAda(request, 'counts');
  const bola = await addGuest(request, organiser, gala, { name: 'Bola Ade' });
  await openStation(page, organiser);
  await page.getByRole('button', { name: 'Guests', exact: true }).click();
  await page.getByRole('button', { name: 'Guests of Gala', exact: true }).click();
  const counts = page.locator('#guest-list .counts');
  await expect(counts).toHaveText('0 of 2 checked in');

  // Another door, one guest and then the next straight after.
  for (const [guest, line] of [
    [ada, /(^|· )1 of 2 checked in$/],
    [bola, /(^|· )2 of 2 checked in$/],
  ] as const) {
    const answer = await request.post('/api/validate-qr', {
      data: { code: guest.code, eventId: gala },
      headers: { Authorization: `Bearer ${organiser.token}` },
    });
    expect(answer.status()).toBe(200);
    await expect(counts).toHaveText(line);
  }
});
