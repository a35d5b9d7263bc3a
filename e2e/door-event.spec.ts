// The door set to one event, against the real backend: results that name the guest, another
// event's code refused, a guest found by name and checked in, online and offline; and the
// organiser's views that make the event, its guests, their codes, an import and an export.
import { readFileSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';

import {
  addGuest,
  axeOnHeldClock,
  askServer,
  checkedInOnServer,
  chooseEvent,
  galaWithAda,
  newEvent,
  newOrganiser,
  openStation,
  type Organiser,
  paste,
  resultTitle,
  signInAtDoor,
} from './support/door';
import { keepRealTimers } from './support/probes';

const baseURL = process.env.QUORVO_E2E_BASE_URL as string;
/**
 * Rendered as HTML, this name would make an image that fails to load and fires its handler,
 * opening an alert. The tests can therefore catch it in two ways: by counting img elements and by
 * listening for dialogs.
 */
const MARKUP = '<img src=x onerror=alert(1)>';

/**
 * Scoped to #result, since the same name can stand in the "Find a guest" list at the same time.
 */
const guestName = (page: Page) => page.locator('#result .guest-name');

/** The result on screen: its title, the guest's name and the line under it, then gone. */
async function expectNamedResult(
  page: Page,
  title: string,
  name: string | null,
  detail?: RegExp,
): Promise<void> {
  // toHaveText retries until the title arrives, so a caller can act and call this straight away.
  // The later checks rely on the result being on screen by then.
  await expect(resultTitle(page)).toHaveText(title);
  if (name === null) await expect(guestName(page)).toHaveCount(0);
  else await expect(guestName(page)).toHaveText(name);
  if (detail) await expect(page.locator('#result .detail')).toHaveText(detail);
  // Waiting for the result to go keeps the next scan's check from matching this one, which matters
  // when two results in a row share a title. Anything else to be read from the result must be read
  // before calling this helper.
  await expect(resultTitle(page)).toHaveCount(0);
}

/**
 * fill replaces the whole query, so one search after another does not add up.
 */
const findGuest = (page: Page, query: string) =>
  page.getByRole('searchbox', { name: 'Name or e-mail', exact: true }).fill(query);

/** A row's "Check in" button, named by the guest (and the e-mail, where the guest has one). */
const checkInButton = (page: Page, name: string) =>
  page.getByRole('button', {
    name: new RegExp(`^Check in ${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, .+)?$`),
  });

/** A gala with an accented guest and one named in markup, beside a brunch with one guest. */
async function galaAndBrunch(request: Parameters<typeof newOrganiser>[0], organiser: Organiser) {
  // Gala gets two guests and Brunch one, which is where the "of 2" in the counts comes from. A
  // change to the guests here changes the numbers the tests expect.
  const gala = await newEvent(request, organiser, 'Gala');
  const brunch = await newEvent(request, organiser, 'Brunch');
  const elodie = await addGuest(request, organiser, gala, {
    name: 'Élodie Durand',
    email: 'elodie@example.com',
    type: 'VIP',
  });
  // No e-mail here, so the optional part of the checkInButton pattern matches nothing and the
  // button's name ends with the markup itself. That is why the helper escapes the characters a
  // regular expression would read as its own.
  const markup = await addGuest(request, organiser, gala, { name: MARKUP });
  const bola = await addGuest(request, organiser, brunch, { name: 'Bola Ade' });
  return { gala, brunch, elodie, markup, bola };
}

test('a door set to an event names its guests, refuses another event’s code, and checks a guest in by an accented name', async ({
  page,
  request,
}) => {
  const dialogs: string[] = [];
  // Registered before the station opens, so a dialog raised by the first render is recorded too.
  // Once a listener is set, Playwright leaves the dialog to it, and an unanswered one would block
  // the page, hence the dismissal.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const organiser = await newOrganiser(request, 'event');
  const { gala, elodie, bola } = await galaAndBrunch(request, organiser);
  await openStation(page, organiser);
  await expect(page.getByLabel('Event', { exact: true })).toHaveValue('');
  await chooseEvent(page, 'Gala', 2);
  await expect(page.getByText('0 of 2 checked in', { exact: true })).toBeVisible();

  await paste(page, elodie.code);
  // The type is read before expectNamedResult, because that helper returns only once the result
  // has left the screen.
  await expect(page.locator('#result .guest-type')).toHaveText('VIP');
  await expectNamedResult(page, 'Checked in', 'Élodie Durand');
  await expect(page.getByText('1 of 2 checked in', { exact: true })).toBeVisible();

  await paste(page, bola.code);
  // The null asks that no guest name is shown: the door learns which event the code belongs to,
  // but not that it is Bola's.
  await expectNamedResult(page, 'For another event', null, /^This code is for Brunch$/);

  // Found by her name without its accent, and in already.
  await findGuest(page, 'ELODIE');
  // One row, not two, shows that the query filters the list. It also has to hold before the next
  // check, since toContainText on a single expected string fails when the locator matches several
  // rows.
  await expect(page.locator('#find-results li')).toHaveCount(1);
  await expect(page.locator('#find-results li')).toContainText('In');
  // A row that is already in keeps a working button; pressing it asks again and gets the "Already
  // checked in" answer instead of a second check-in.
  await checkInButton(page, 'Élodie Durand').click();
  // The server says where she came in: this, the organiser's own station.
  await expectNamedResult(
    page,
    'Already checked in',
    'Élodie Durand',
    /^First at .+ at the organiser’s station$/,
  );

  // A name in markup stays text, on the list and in the result.
  await findGuest(page, '<img');
  await expect(page.locator('#find-results .name')).toHaveText(MARKUP);
  await checkInButton(page, MARKUP).click();
  // Title and name are checked directly here, not through expectNamedResult, because the image
  // count below needs the result still on screen.
  await expect(resultTitle(page)).toHaveText('Checked in');
  await expect(guestName(page)).toHaveText(MARKUP);
  // A count of zero passes at once on an empty page, so it means something only after the two
  // texts above have been seen in place.
  await expect(page.locator('#result img, #find-results img')).toHaveCount(0);
  await expect(page.getByText('2 of 2 checked in', { exact: true })).toBeVisible();
  expect(dialogs).toEqual([]);
  // Two on the server: Élodie and the markup guest. Bola's refused code and the second press for
  // Élodie added nothing.
  expect(await checkedInOnServer(request, organiser)).toBe(2);

  // The choice stays with the device across a reload.
  await page.reload();
  // The event's id is a number while a form control's value is text, hence String.
  await expect(page.getByLabel('Event', { exact: true })).toHaveValue(String(gala));
  await expect(page.getByText('2 of 2 checked in', { exact: true })).toBeVisible();
});

test('offline the door set to an event refuses another event’s code, checks a guest in by name, and sends it once', async ({
  page,
  request,
}) => {
  const organiser = await newOrganiser(request, 'event-offline');
  const { gala, elodie, bola } = await galaAndBrunch(request, organiser);
  await openStation(page, organiser);
  await chooseEvent(page, 'Gala', 2);
  // The check-ins the server was sent and answered (an attempt the network dropped is none).
  const validations: string[] = [];
  // Playwright emits requestfinished once a response has been received in full, and requestfailed
  // for an attempt cut off by the network. The listener is in place before going offline, so it
  // sees what the station sends on reconnecting.
  page.on('requestfinished', (sent) => {
    if (sent.method() === 'POST' && sent.url().endsWith('/api/validate-qr')) {
      validations.push(sent.postData() ?? '');
    }
  });

  await page.context().setOffline(true);
  await paste(page, bola.code);
  // With the network off, this answer can only come from what the station already holds, and it
  // has the same title and detail as the online refusal.
  await expectNamedResult(page, 'For another event', null, /^This code is for Brunch$/);
  await findGuest(page, 'élodie');
  await checkInButton(page, 'Élodie Durand').click();
  await expectNamedResult(page, 'Verified offline', 'Élodie Durand');
  // Exactly one is waiting: Élodie's check-in. The refused Brunch code is not counted as something
  // to sync.
  await expect(page.getByText('1 waiting to sync', { exact: true })).toBeVisible();
  await expect(page.getByText('1 of 2 checked in', { exact: true })).toBeVisible();
  // A second press while still offline is recognised from the station's own record, before the
  // server has heard of the first.
  await checkInButton(page, 'Élodie Durand').click();
  await expectNamedResult(page, 'Already checked in', 'Élodie Durand');

  await page.context().setOffline(false);
  // This waits for the queue to drain. The server's count and the recorded requests are read once,
  // without retrying, so reading them earlier could miss the check-in.
  await expect(page.getByText(/waiting to sync/)).toBeHidden();
  await expect(page.getByText('1 of 2 checked in', { exact: true })).toBeVisible();
  expect(await checkedInOnServer(request, organiser)).toBe(1);
  // The guestId filter keeps Élodie's check-ins alone. A request that names its guest by code has
  // no guestId and drops out.
  const sent = validations
    .map((body) => JSON.parse(body) as { guestId?: number; scanId: string; eventId: number })
    .filter((body) => body.guestId === elodie.id);
  // One check-in under one scan id, sent as the guest (the station holds no code of hers) for
  // the door's event.
  expect(new Set(sent.map((body) => body.scanId)).size).toBe(1);
  // The single scan id above allows the same check-in to be sent more than once, as long as it
  // carries the same id. An empty list would give a set of size 0 and fail there, so sent[0]
  // exists by this point.
  expect(sent[0]).toMatchObject({ eventId: gala });
  expect(sent[0]).not.toHaveProperty('code');
});

test('a door whose event is deleted goes to any event and, offline, refuses its guests’ codes as removed', async ({
  page,
  request,
}) => {
  const organiser = await newOrganiser(request, 'event-deleted');
  const { gala, elodie, bola } = await galaAndBrunch(request, organiser);
  await openStation(page, organiser);
  await chooseEvent(page, 'Gala', 2);
  // The deletion goes through the API and not through this page, so the open station has not taken
  // part in it.
  const deleted = await request.delete(`/api/events/${gala}?confirm=true`, {
    headers: { Authorization: `Bearer ${organiser.token}` },
  });
  expect(deleted.status()).toBe(200);
  // The station hears of it when it next reads the account's events, as at a reload.
  await page.reload();
  await expect(page.getByLabel('Event', { exact: true })).toHaveValue('');

  // Offline only after the cleared choice has been seen, which shows that the reload has taken in
  // the deletion. Cutting the network earlier would leave the station answering from the old list.
  await page.context().setOffline(true);
  await paste(page, elodie.code);
  // The name still appears although the event is gone, so the station must keep enough about
  // removed guests to tell their codes from unknown ones.
  await expectNamedResult(page, 'Removed from the guest list', 'Élodie Durand');
  await paste(page, bola.code);
  // Brunch was not deleted, and the door is no longer set to one event, so Bola's code is now
  // accepted where a door set to Gala would refuse it.
  await expect(resultTitle(page)).toHaveText('Verified offline');
  await page.context().setOffline(false);
});

test('the organiser makes an event, adds a guest, imports a list, makes a new code, opens the guest page and exports', async ({
  page,
  request,
}) => {
  const organiser = await newOrganiser(request, 'organiser');
  await openStation(page, organiser);
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // response. It also shows that the organiser's script is requested when "Guests" is opened.
  const chunk = page.waitForResponse((response) => response.url().endsWith('/door/organiser.js'));
  await page.getByRole('button', { name: 'Guests', exact: true }).click();
  await chunk;
  await expect(page.getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
  await expect(page.getByText('No events yet: make one with "New event".')).toBeVisible();

  await page.getByRole('button', { name: 'New event', exact: true }).click();
  await page.getByLabel('Name', { exact: true }).fill('Launch party');
  // The date part comes back in the name of the exported file, so the two must change together.
  await page.getByLabel('Starts', { exact: true }).fill('2031-05-04T19:30');
  await page.getByLabel('Venue', { exact: true }).fill('The Hall');
  await page.getByRole('button', { name: 'Create event', exact: true }).click();
  await expect(page.getByText('Event created', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Guests of Launch party', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Guests of Launch party' })).toBeVisible();

  await page.getByRole('button', { name: 'Add guest', exact: true }).click();
  await page.getByLabel('Name', { exact: true }).fill(MARKUP);
  await page.locator('#organiser').getByLabel('Type', { exact: true }).fill('Press');
  await page.getByRole('button', { name: 'Add this guest', exact: true }).click();
  // hasText picks the row by a partial match; toHaveText then asks that the whole name equals the
  // markup, with nothing stripped or added.
  await expect(page.locator('#guest-list .name', { hasText: MARKUP })).toHaveText(MARKUP);
  await expect(page.locator('#organiser img')).toHaveCount(0);

  const file = page.getByLabel('Import guests from a CSV file', { exact: true });
  await file.setInputFiles({
    name: 'bad.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('name;email\nAda;ada@example.com\n;nobody@example.com\n'),
  });
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.locator('.bad-rows li')).toHaveText([/^Line 3: /]);
  // This file varies the format: a byte order mark, commas, columns in another order, an empty
  // e-mail, and a quoted name containing a comma. Splitting on every comma would break "Zoë, Jr."
  // in two.
  await file.setInputFiles({
    name: 'guests.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('\uFEFFEmail,Name,Type\nada@example.com,Ada Obi,VIP\n,"Zoë, Jr.",\n'),
  });
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  // The list has a guest already: what the file would do comes first.
  await expect(
    page.getByText(/^The file would make 2 new\. Nothing is written until you import them\.$/),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Import these guests', exact: true }).click();
  await expect(page.getByText('Imported: 2 new', { exact: true })).toBeVisible();
  // Three are the markup guest added by hand plus Ada and Zoë from the file.
  await expect(page.locator('#guest-list .name')).toHaveCount(3);

  const pageLink = page.getByRole('link', { name: 'Guest page of Ada Obi', exact: true });
  // getAttribute reads once, so the old address has to be taken before the new code replaces it.
  const before = await pageLink.getAttribute('href');
  await page.getByRole('button', { name: 'New code for Ada Obi', exact: true }).click();
  await page.getByRole('button', { name: 'Make new code', exact: true }).click();
  await expect(page.getByText(/Ada Obi has a new code/)).toBeVisible();
  // The link must have changed before it is clicked, or the click could open the page of the old
  // code.
  await expect(pageLink).not.toHaveAttribute('href', before!);
  // The link opens a new tab. Listening and clicking start together so that the tab's event cannot
  // slip past.
  const [guestPage] = await Promise.all([page.context().waitForEvent('page'), pageLink.click()]);
  await expect(guestPage.getByText('Ada Obi', { exact: true })).toBeVisible();
  await expect(guestPage.getByText('Launch party')).toBeVisible();
  await guestPage.close();
  // Making a new code also ends the old guest page: its address now answers 404.
  expect((await request.get(before!)).status()).toBe(404);

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export CSV', exact: true }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('launch-party-2031-05-04-guests.csv');
  // path() resolves only when the download has finished, so the file is complete when it is read.
  const exported = readFileSync((await download.path())!, 'utf8');
  expect(exported).toContain('Ada Obi');
  expect(exported).toContain('Zoë, Jr.');

  // Back at the door, the new event is a choice.
  await page.getByRole('button', { name: 'Check in', exact: true }).click();
  await chooseEvent(page, 'Launch party', 3);

  // Signed out from the organiser's views, the next account starts at the door and sees none of it.
  // "Guests" opens where the organiser left it.
  await page.getByRole('button', { name: 'Guests', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Guests of Launch party' })).toBeVisible();
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  // Only the e-mail of the second account is needed, as it signs in through the form like a person
  // at the door.
  await signInAtDoor(page, (await newOrganiser(request, 'next')).email);
  await expect(page.getByRole('button', { name: 'Check in', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByText('0 checked in', { exact: true })).toBeVisible();
  // These absences are checked after the new account's count is on screen; during loading they
  // would pass without proving anything.
  await expect(page.getByText('Launch party')).toHaveCount(0);
  await expect(page.getByText('Ada Obi')).toHaveCount(0);
});

test('the organiser renames an event and deletes it after a warning of its check-ins, whose history stays', async ({
  page,
  request,
}) => {
  const { organiser, ada: guest } = await galaWithAda(request, 'organiser-delete');
  // This checks the guest in before the page opens, giving the deletion warning its one check-in
  // to count.
  expect((await askServer(request, organiser, guest.code)).status).toBe(200);
  await openStation(page, organiser);
  await page.getByRole('button', { name: 'Guests', exact: true }).click();

  await page.getByRole('button', { name: 'Edit Gala', exact: true }).click();
  await page.getByLabel('Name', { exact: true }).fill('Winter gala');
  await page.getByRole('button', { name: 'Save event', exact: true }).click();
  await expect(page.getByText('Event saved', { exact: true })).toBeVisible();

  // A locator is looked up again at each use, so this one serves both before and after the dialog.
  // Its name contains the new title, so it also proves the rename reached the list.
  const deleteButton = page.getByRole('button', { name: 'Delete Winter gala', exact: true });
  await deleteButton.click();
  const dialog = page.getByRole('dialog', { name: 'Delete Winter gala?' });
  await expect(dialog).toContainText('1 guest is checked in');
  await dialog.getByRole('button', { name: 'Keep event', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(deleteButton).toBeVisible();
  await deleteButton.click();
  await dialog.getByRole('button', { name: 'Delete event', exact: true }).click();
  await expect(page.getByText('Winter gala deleted', { exact: true })).toBeVisible();
  await expect(page.locator('#event-list li')).toHaveCount(0);
  // Still 1 with the event gone: deleting it leaves the check-in record on the server.
  expect(await checkedInOnServer(request, organiser)).toBe(1);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`axe finds nothing serious on the event's views (${colorScheme})`, async ({
    browser,
    request,
  }) => {
    // The colour scheme is set per context, so each pass makes its own and closes it at the end.
    const context = await browser.newContext({ baseURL, colorScheme });
    const page = await context.newPage();
    const organiser = await newOrganiser(request, 'event-axe');
    const { gala, elodie, markup, bola } = await galaAndBrunch(request, organiser);
    // This comes before the clock is installed, because installing it replaces the page's timers.
    // Both come before the station is opened, so its scripts start under the held clock.
    await keepRealTimers(page);
    await page.clock.install();
    const { findings, check, result } = axeOnHeldClock(page, { resume: true });

    await openStation(page, organiser);
    await chooseEvent(page, 'Gala', 2);
    await findGuest(page, 'e');
    await check('find a guest');
    await result('Checked in', () => paste(page, elodie.code));
    await result('For another event', () => paste(page, bola.code));
    // The server issues a new code while markup.code still holds the old one, which is how the
    // paste below gets "Code replaced".
    const replaced = await request.post(`/api/events/${gala}/guests/${markup.id}/code`, {
      headers: { Authorization: `Bearer ${organiser.token}` },
    });
    expect(replaced.status()).toBe(201);
    await result('Code replaced', () => paste(page, markup.code));
    await page.getByRole('button', { name: 'Guests', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Events', exact: true })).toBeVisible();
    // Both rows must be there first, or axe would examine a list that is still empty.
    await expect(page.locator('#event-list li')).toHaveCount(2);
    await check('events');
    await page.getByRole('button', { name: 'Guests of Gala', exact: true }).click();
    await expect(page.locator('#guest-list .name')).toHaveCount(2);
    await check('guests');
    await page.getByRole('button', { name: 'Add guest', exact: true }).click();
    await check('guest form');
    // Findings gather across the checks above and are compared once, so a failure shows them
    // together instead of stopping at the first view.
    expect(findings).toEqual([]);
    await context.close();
  });
}
