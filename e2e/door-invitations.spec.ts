// The organiser's invitations at the door, against the real backend without a mail server: the
// warning that links point at this computer, "Send invitations", each guest's state and the
// totals, the outbox's message shown as the guest would see it, and the offer after "New code".
import { expect, test } from '@playwright/test';

import { addGuest, newEvent, newOrganiser, openStation } from './support/door';

test('the organiser sends invitations into the outbox, reads one as the guest would, and sends a new code', async ({
  page,
  request,
}) => {
  const organiser = await newOrganiser(request, 'invitations');
  const gala = await newEvent(request, organiser, 'Gala');
  await addGuest(request, organiser, gala, { name: 'Ada Obi', email: 'ada@example.com' });
  await addGuest(request, organiser, gala, { name: 'Zoë Roe' });
  await openStation(page, organiser);
  await page.getByRole('button', { name: 'Guests', exact: true }).click();
  await page.getByRole('button', { name: 'Guests of Gala', exact: true }).click();

  await expect(
    page.getByText(
      'Links made now point at this computer only: set QUORVO_PUBLIC_ORIGIN, or open this page at the address others use',
      { exact: true },
    ),
  ).toBeVisible();
  await expect(
    page.getByText('0 sent · 0 queued · 0 failed · 1 not sent · 1 without e-mail', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('No e-mail', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Send invitations', exact: true }).click();
  await expect(
    page.getByText('1 invitation queued: no mail server is set up, so they wait in the outbox', {
      exact: true,
    }),
  ).toBeVisible();
  await expect(
    page.getByText('Not sent: no mail server is set up; 1 message waits in the outbox', {
      exact: false,
    }),
  ).toBeVisible();
  await expect(
    page.getByText('Invitation queued (Waiting in the outbox: no mail server is set up)', {
      exact: true,
    }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Send invitation to Ada Obi', exact: true }),
  ).toBeDisabled();

  await page.getByRole('button', { name: 'Show the outbox', exact: true }).click();
  await page.getByRole('button', { name: 'View message to Ada Obi', exact: true }).click();
  const message = page.getByRole('region', { name: /^Message to .*ada@example\.com/ });
  await expect(
    message.getByText('Subject: Your invitation to Gala', { exact: true }),
  ).toBeVisible();
  const frame = page.frameLocator('iframe.message-preview');
  await expect(frame.getByText('You are invited to Gala.')).toBeVisible();
  await expect(frame.getByRole('img', { name: 'Check-in code for Ada Obi' })).toBeVisible();

  await page.getByRole('button', { name: 'New code for Ada Obi', exact: true }).click();
  await page.getByRole('button', { name: 'Send the new code to Ada Obi', exact: true }).click();
  await expect(
    page.getByText(
      'Invitation to Ada Obi queued: no mail server is set up, so they wait in the outbox',
      {
        exact: true,
      },
    ),
  ).toBeVisible();
});
