// The organiser's invitations at the door, against the real backend without a mail server: the
// warning that links point at this computer, "Send invitations", each guest's state and the
// totals, the outbox's message shown as the guest would see it, and the offer after "New code";
// and the printable tickets.
import { expect, test } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { addGuest, newEvent, newOrganiser, openStation } from './support/door';

test('the organiser sends invitations into the outbox, reads one as the guest would, and sends a new code', async ({
  page,
  request,
}) => {
  const organiser = await newOrganiser(request, 'invitations');
  const gala = await newEvent(request, organiser, 'Gala');
  // Ada has an address and Zoë has none, which gives the totals below their two ones: 1 not sent
  // and 1 without e-mail. A guest without an address is counted apart, not among the unsent.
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
  // While her message waits in the outbox, Ada's own send button is disabled, so a second click
  // cannot queue the same invitation again.
  await expect(
    page.getByRole('button', { name: 'Send invitation to Ada Obi', exact: true }),
  ).toBeDisabled();

  await page.getByRole('button', { name: 'Show the outbox', exact: true }).click();
  await page.getByRole('button', { name: 'View message to Ada Obi', exact: true }).click();
  const message = page.getByRole('region', { name: /^Message to .*ada@example\.com/ });
  await expect(
    message.getByText('Subject: Your invitation to Gala', { exact: true }),
  ).toBeVisible();
  // The message is rendered inside an iframe, which locators on the page do not look into, so its
  // text and the code's image are found through a frame locator.
  const frame = page.frameLocator('iframe.message-preview');
  await expect(frame.getByText('You are invited to Gala.')).toBeVisible();
  await expect(frame.getByRole('img', { name: 'Check-in code for Ada Obi' })).toBeVisible();

  await page.getByRole('button', { name: 'New code for Ada Obi', exact: true }).click();
  await page.getByRole('button', { name: 'Make new code', exact: true }).click();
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

test('the print view lays out eight tickets to an A4 page, each code readable from the printed page', async ({
  page,
  request,
}) => {
  const organiser = await newOrganiser(request, 'tickets');
  const gala = await newEvent(request, organiser, 'Gala', '2031-05-04T17:30:00Z');
  const guests = [];
  // Nine guests are one more than a page holds, so the full print needs a second page. Guest 1 is
  // the one with a type and without an address: for i = 1 the spread of false adds no email field,
  // and the other eight get one.
  for (let i = 1; i <= 9; i++)
    guests.push(
      await addGuest(request, organiser, gala, {
        name: `Guest ${i}`,
        type: i === 1 ? 'VIP' : '',
        ...(i > 1 && { email: `guest${i}@example.com` }),
      }),
    );
  await openStation(page, organiser);
  await page.getByRole('button', { name: 'Guests', exact: true }).click();
  await page.getByRole('button', { name: 'Guests of Gala', exact: true }).click();

  await page
    .getByRole('button', { name: 'Print tickets for guests without e-mail', exact: true })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Tickets of Gala' });
  await expect(sheet.getByRole('article')).toHaveCount(1);
  // The ticket's text is matched as one string, in which the name and the type meet without a
  // space, hence Guest 1VIP.
  await expect(sheet.getByRole('article', { name: 'Ticket of Guest 1' })).toContainText(
    /Gala.*2031.*Guest 1VIP/,
  );
  await sheet.getByRole('button', { name: 'Close tickets', exact: true }).click();

  await page.getByRole('button', { name: 'Print all tickets', exact: true }).click();
  // The locator looks the dialog up afresh, so sheet now means the newly opened view. Nine tickets
  // make a full page of 8 and a second page with 1.
  await expect(sheet.locator('.ticket-page')).toHaveCount(2);
  await expect(sheet.locator('.ticket-page').first().getByRole('article')).toHaveCount(8);

  // Print styles apply from here on: the station's own buttons disappear, and the code is measured
  // and captured as it is laid out on paper.
  await page.emulateMedia({ media: 'print' });
  await expect(page.getByRole('button', { name: 'Guests', exact: true })).toBeHidden();
  const code = sheet.getByRole('img', { name: 'Check-in code for Guest 5', exact: true });
  // 5 cm on paper, at the 96 pixels to the inch of a printed page's layout.
  const box = (await code.boundingBox())!;
  // A CSS inch is 96 pixels or 25.4 mm, so a box 189 pixels wide gives 189 / 96 * 25.4 = 50.006,
  // which rounds to 50 mm.
  expect(Math.round((box.width / 96) * 25.4)).toBe(50);
  const png = PNG.sync.read(await code.screenshot());
  // jsQR takes RGBA pixels and gives null when it finds no code; the optional chaining turns that
  // into undefined, which fails the comparison. Guest 5 sits at index 4, as the array starts with
  // Guest 1.
  expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(guests[4]!.code);

  // Printing marks nothing as sent.
  const summary = await request.get(`/api/events/${gala}/invitations`, {
    headers: { Authorization: `Bearer ${organiser.token}` },
  });
  // Guest 1 has no address and so is not counted in notSent, which leaves 8 of the 9 guests.
  expect((await summary.json()).totals).toMatchObject({ sent: 0, queued: 0, notSent: 8 });
});
