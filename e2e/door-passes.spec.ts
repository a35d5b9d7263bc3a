// Door passes against the real backend: the organiser makes one in the browser, a station opens
// its link in another browser and checks a guest in under its gate, the organiser withdraws it
// and the station says so at once; a pass withdrawn while its station is offline; undo; and the
// secret in no request line.
import { AxeBuilder } from '@axe-core/playwright';
import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';

import {
  addGuest,
  checkedInOnServer,
  expectResult,
  galaWithAda,
  openStation,
  type Organiser,
  paste,
} from './support/door';
import { zoneOffsetMinutes } from '../contract/passes/expiry';
import { AXE_ON_REAL_TIMERS, keepRealTimers } from './support/probes';

const baseURL = process.env.QUORVO_E2E_BASE_URL as string;
/**
 * Used as a gate's name to show that markup typed by an organiser comes out as plain text.
 */
const MARKUP = '<b>North</b> gate';

/** Every request line a page sends, and every fetch it makes, in order. */
function recordRequests(page: Page): string[] {
  // The returned array is live: the listener goes on filling it after the function returns. It has
  // to be attached before the first navigation, or the earliest requests would be missing.
  const urls: string[] = [];
  page.on('request', (sent) => urls.push(sent.url()));
  return urls;
}

/** The organiser, in the browser, makes a pass for the event and reads its link off the page. */
async function makePassInBrowser(
  page: Page,
  pass: { label: string; gate: string; role: 'Steward' | 'Supervisor'; event: string },
): Promise<string> {
  // Expects an organiser already signed in on this page. The path is the form, then the region for
  // the new pass, where the link is read.
  await page.getByRole('button', { name: 'Door passes', exact: true }).click();
  await page.getByRole('button', { name: 'New door pass', exact: true }).click();
  await page.getByLabel('Label (e.g. North gate: Sam)', { exact: true }).fill(pass.label);
  await page.getByLabel('Gate', { exact: true }).fill(pass.gate);
  // The caller names the role as it is capitalised on screen, while the options' values are lower
  // case: "Steward" selects "steward".
  await page.getByLabel('Role', { exact: true }).selectOption(pass.role.toLowerCase());
  await page.locator('#pass-event').selectOption({ label: pass.event });
  await page.getByRole('button', { name: 'Create pass', exact: true }).click();
  const region = page.getByRole('region', { name: 'The new pass' });
  // Waiting for the QR code first makes sure the pass has been made and drawn before the link is
  // read from its field.
  await expect(region.getByRole('img', { name: /^QR code of the link for / })).toBeVisible();
  const link = await region.getByLabel('Link', { exact: true }).inputValue();
  // The secret stands after the #. A browser does not send a URL's fragment to the server, which
  // is what lets a link carry it without putting it in a request line.
  expect(link).toMatch(/\/door#pass=[A-Za-z0-9_-]{43}$/);
  return link;
}

/** A pass made over the API, for the station-side tests. */
async function makePass(
  request: APIRequestContext,
  organiser: Organiser,
  eventId: number,
  body: { label: string; gate: string; role: 'steward' | 'supervisor' },
): Promise<{ id: number; secret: string; link: string }> {
  const made = await request.post(`/api/events/${eventId}/passes`, {
    data: body,
    headers: { Authorization: `Bearer ${organiser.token}` },
  });
  // Checked here so that a refused creation fails at its cause and not later, at a station opened
  // on an undefined link.
  expect(made.status()).toBe(201);
  const answer = (await made.json()) as { pass: { id: number }; secret: string; link: string };
  return { id: answer.pass.id, secret: answer.secret, link: answer.link };
}

/** A second browser, as a station at the door, opened on a pass's link. */
async function stationOnLink(browser: Browser, link: string) {
  // A context of its own gives the station separate storage, as on another device. It is returned
  // along with the page because the caller cuts its network and has to close it.
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  // Recording starts before the link is opened, because the opening is where a secret would be
  // most likely to slip into a request.
  const requests = recordRequests(page);
  await page.goto(link);
  return { context, page, requests };
}

test('a pass made in the browser signs a second browser in, which checks a guest in under its gate until the pass is withdrawn', async ({
  page,
  browser,
  request,
}) => {
  const { organiser, gala } = await galaWithAda(request, 'pass-walk');
  // The second guest makes the totals 0 of 2 and then 1 of 2, so a check-in that counted the whole
  // list would be noticed.
  await addGuest(request, organiser, gala, { name: 'Bola Ade' });
  // Attached before the organiser signs in, so the making of the pass is recorded too.
  const organiserRequests = recordRequests(page);
  await openStation(page, organiser);
  const link = await makePassInBrowser(page, {
    label: 'Sam',
    gate: MARKUP,
    role: 'Steward',
    event: 'Gala',
  });
  // The part after the marker is the bare secret, which the last loop of the test looks for in the
  // recorded requests.
  const secret = link.split('#pass=')[1]!;

  const station = await stationOnLink(browser, link);
  const door = station.page;
  await expect(door.getByText(`Sam · steward`, { exact: true })).toBeVisible();
  // The secret left the address at once.
  expect(new URL(door.url()).hash).toBe('');
  // Staff see only "Check in", held to the pass's event.
  await expect(door.getByRole('button', { name: 'Guests', exact: true })).toBeHidden();
  await expect(door.getByRole('button', { name: 'Door passes', exact: true })).toBeHidden();
  await expect(door.getByLabel('Event', { exact: true })).toBeDisabled();
  await expect(door.getByText('0 of 2 checked in', { exact: true })).toBeVisible();

  await door.getByRole('searchbox', { name: 'Name or e-mail', exact: true }).fill('ada');
  await door.getByRole('button', { name: 'Check in Ada Obi', exact: true }).click();
  await expectResult(door, 'Checked in');
  await expect(door.getByText(/^Ada Obi checked in at /)).toBeVisible();
  await expect(door.getByRole('button', { name: 'Undo', exact: true })).toBeVisible();

  // The organiser sees the check-in under the pass's gate, the gate's markup as text.
  await page.getByRole('button', { name: 'Guests', exact: true }).click();
  await page.getByRole('button', { name: 'Guests of Gala', exact: true }).click();
  // The exact match includes the angle brackets as they were typed. The next check looks at it
  // from the other side: no b element may have been created from them.
  await expect(page.getByText(`${MARKUP} 1 · 1 of 2 checked in`, { exact: true })).toBeVisible();
  await expect(page.locator('b', { hasText: 'North' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Door passes', exact: true }).click();
  const row = page.locator('li', { hasText: 'Sam' });
  await expect(row.getByText('1 check-in', { exact: true })).toBeVisible();
  // Withdrawing takes two clicks: the one in the row asks, and "Withdraw pass" confirms.
  await row.getByRole('button', { name: 'Withdraw Sam', exact: true }).click();
  await page.getByRole('button', { name: 'Withdraw pass', exact: true }).click();
  await expect(row.getByText(/^Withdrawn /)).toBeVisible();

  // The station hears of it at its next request (its feed), and keeps nothing of the event.
  await expect(door.getByRole('heading', { name: 'This pass was withdrawn' })).toBeVisible({
    timeout: 40_000,
  });
  await expect(door.getByText('Sam · steward', { exact: true })).toBeHidden();
  // Names are compared, not values. Filtering and comparing with an empty list means that a
  // failure prints the names that were left behind.
  const kept = await door.evaluate(() => Object.keys(localStorage));
  expect(kept.filter((name) => /session|event|ended-pass/.test(name))).toEqual([]);

  // The secret was in no request line of either browser.
  expect(station.requests.length).toBeGreaterThan(3);
  // A loop over an empty list would pass without checking anything, which is why more than 3
  // recorded requests are asked for first.
  for (const url of [...station.requests, ...organiserRequests]) expect(url).not.toContain(secret);
  await station.context.close();
});

test('the passes view shows the newest passes, and older ones a page at a time', async ({
  page,
  request,
}) => {
  const { organiser, gala } = await galaWithAda(request, 'pass-pages');
  // One pass more than a page shows, made one after another so that their order is certain. Newest
  // first, the page runs from Gate 101 down to Gate 2, which is 100 passes, and leaves Gate 1 for
  // the next.
  for (let i = 1; i <= 101; i++)
    await makePass(request, organiser, gala, {
      label: `Gate ${i}`,
      gate: 'North',
      role: 'steward',
    });
  await openStation(page, organiser);
  await page.getByRole('button', { name: 'Door passes', exact: true }).click();
  // The exact match matters for these names: "Withdraw Gate 1" is also the beginning of "Withdraw
  // Gate 101" and "Withdraw Gate 10".
  await expect(page.getByRole('button', { name: 'Withdraw Gate 101', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Withdraw Gate 2', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Withdraw Gate 1', exact: true })).toBeHidden();
  await page.getByRole('button', { name: 'Show older passes', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Withdraw Gate 1', exact: true })).toBeVisible();
  // With Gate 1 shown nothing older is left, so the button has to go.
  await expect(page.getByRole('button', { name: 'Show older passes', exact: true })).toBeHidden();
});

test('a pass withdrawn while its station is offline: the station says so once online with what was not accepted, the organiser sees it, and a new link signs the tab in', async ({
  page,
  browser,
  request,
}) => {
  const { organiser, gala, ada } = await galaWithAda(request, 'pass-offline');
  const pass = await makePass(request, organiser, gala, {
    label: 'South gate: Kim',
    gate: 'South gate',
    role: 'steward',
  });
  const station = await stationOnLink(browser, pass.link);
  const door = station.page;
  await expect(door.getByText('South gate: Kim · steward', { exact: true })).toBeVisible();
  // The total shows that the station has loaded the event, which it needs before the network is
  // cut in order to check a code on the device.
  await expect(door.getByText('0 of 1 checked in', { exact: true })).toBeVisible();

  await station.context.setOffline(true);
  await expect(door.getByText('Offline: codes are checked on this device')).toBeVisible();
  await paste(door, ada.code);
  await expectResult(door, 'Verified offline');
  await expect(door.getByText('1 waiting to sync', { exact: true })).toBeVisible();

  // The request fixture has its own connection, so the withdrawal reaches the server while the
  // station's context is offline and cannot hear of it.
  const withdrawn = await request.post(`/api/passes/${pass.id}/withdraw`, {
    headers: { Authorization: `Bearer ${organiser.token}` },
  });
  expect(withdrawn.status()).toBe(200);
  await station.context.setOffline(false);
  // Dispatched by hand so that the page gets an online event at this point, whatever the browser
  // itself has fired. It spares the test a wait for the station's next attempt.
  await door.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(door.getByRole('heading', { name: 'This pass was withdrawn' })).toBeVisible({
    timeout: 40_000,
  });
  // Only what happened, and what to do: no e-mail and password for staff to puzzle over.
  await expect(door.getByText(/Nothing else of the event is kept on this device/)).toBeVisible();
  // Matched loosely because the sentence goes on; the checks around it cover other parts of the
  // message.
  await expect(
    door.getByText('1 check-in made with it was not accepted', { exact: false }),
  ).toBeVisible();
  await expect(door.getByText(/Ask the organiser for a new pass\.$/)).toBeVisible();
  await expect(door.getByLabel('Password', { exact: true })).toBeHidden();
  await expect(door.getByRole('button', { name: 'Sign in', exact: true })).toBeHidden();

  // A new pass's link opened in the same tab (its address differs only in the fragment).
  const next = await makePass(request, organiser, gala, {
    label: 'South gate: Lee',
    gate: 'South gate',
    role: 'steward',
  });
  // Going to an address that differs just in its fragment does not load a new document, so the
  // running page has to notice the new pass by itself and replace the notice of the withdrawn one.
  await door.goto(next.link);
  await expect(door.getByText('South gate: Lee · steward', { exact: true })).toBeVisible();
  await expect(door.getByRole('heading', { name: 'This pass was withdrawn' })).toBeHidden();
  expect(new URL(door.url()).hash).toBe('');

  await openStation(page, organiser);
  await page.getByRole('button', { name: 'Door passes', exact: true }).click();
  const row = page.locator('li', { hasText: 'South gate: Kim' });
  await expect(
    row.getByText(/^Ada Obi: not accepted: sent after the pass was withdrawn \(scanned /),
  ).toBeVisible();
  // The refused check-in is listed under the pass but does not count as one of its check-ins.
  await expect(row.getByText('0 check-ins', { exact: true })).toBeVisible();
  // The organiser lets Ada in by hand, at the time the station scanned her.
  await row.getByRole('button', { name: 'Admit Ada Obi', exact: true }).click();
  await expect(
    page.getByText('Ada Obi admitted by you, at the time of the scan', { exact: true }),
  ).toBeVisible();
  await expect(row.getByText(/ · in since /)).toBeVisible();
  // Once Ada is in, the offer to admit her has to be gone from the row, which guards against
  // admitting her twice.
  await expect(row.getByRole('button', { name: 'Admit Ada Obi', exact: true })).toHaveCount(0);
  // The 1 is the organiser's own admission, as the check-in the station sent was refused.
  expect(await checkedInOnServer(request, organiser)).toBe(1);
  for (const url of station.requests) expect(url).not.toContain(pass.secret);
  await station.context.close();
});

test('a pass link opened again on another device says it was used there', async ({
  browser,
  request,
}) => {
  const { organiser, gala } = await galaWithAda(request, 'pass-twice');
  const pass = await makePass(request, organiser, gala, {
    label: 'East: Ola',
    gate: 'East',
    role: 'steward',
  });
  const first = await stationOnLink(browser, pass.link);
  // The first device has to be signed in before the second opens the link; otherwise either of
  // them might be the one to use the pass first.
  await expect(first.page.getByText('East: Ola · steward', { exact: true })).toBeVisible();
  const second = await stationOnLink(browser, pass.link);
  await expect(
    second.page.getByText(
      'This pass was already used on another device. Ask the organiser for a new pass.',
      { exact: true },
    ),
  ).toBeVisible();
  await first.context.close();
  await second.context.close();
});

test('a pass station signed out with a check-in waiting offline sends it once online, and only then ends its session', async ({
  page,
  browser,
  request,
}) => {
  const { organiser, gala, ada } = await galaWithAda(request, 'pass-sign-out');
  const pass = await makePass(request, organiser, gala, {
    label: 'West gate: Tobi',
    gate: 'West gate',
    role: 'steward',
  });
  const station = await stationOnLink(browser, pass.link);
  const door = station.page;
  await expect(door.getByText('West gate: Tobi · steward', { exact: true })).toBeVisible();
  await expect(door.getByText('0 of 1 checked in', { exact: true })).toBeVisible();
  // Read while still signed in, because signing out clears the session from the storage. With the
  // token kept here, the test can go on asking the server about the session after the page has
  // dropped it.
  const token = await door.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('quorvo.door.session') ?? '{}') as { token: string }).token,
  );
  // A probe for the session on the server: 200 while it lives, 401 once it has ended. It goes
  // through the request fixture, so it also works while the station is offline.
  const passAsks = () =>
    request.get('/api/checkins/summary', { headers: { Authorization: `Bearer ${token}` } });

  await station.context.setOffline(true);
  await expect(door.getByText('Offline: codes are checked on this device')).toBeVisible();
  await paste(door, ada.code);
  await expectResult(door, 'Verified offline');
  await door.getByRole('button', { name: 'Sign out', exact: true }).click();
  const dialog = door.getByRole('dialog', { name: 'Sign out with 1 check-in waiting?' });
  // For a pass the dialog promises that the check-ins are sent by themselves, with no need to sign
  // in again.
  await expect(dialog.getByText(/sent by themselves when the server can be reached/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Sign out', exact: true }).click();

  // Signed out on the screen at once; the check-in goes on by itself.
  await expect(door.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await expect(door.getByText('West gate: Tobi · steward', { exact: true })).toBeHidden();
  const sending = door.getByText(
    '1 check-in from West gate: Tobi is still being sent from this device; keep it connected',
    { exact: true },
  );
  await expect(sending).toBeVisible();
  const kept = await door.evaluate(() => Object.keys(localStorage));
  // The names with "ended-pass" are not looked at yet, while the check-in is still to be sent; the
  // same check after the sending includes them.
  expect(kept.filter((name) => /session|event/.test(name))).toEqual([]);
  // The session must outlive the sign-out on the screen: the waiting check-in still has to be sent
  // under it, and ending it now would leave that check-in without a valid session.
  expect((await passAsks()).status()).toBe(200);

  await station.context.setOffline(false);
  await door.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(sending).toBeHidden({ timeout: 40_000 });
  // Polled because ending the session is a further step after the sending, so the 401 may come a
  // little later than the line's disappearance.
  await expect.poll(async () => (await passAsks()).status(), { timeout: 20_000 }).toBe(401);
  const left = await door.evaluate(() => Object.keys(localStorage));
  expect(left.filter((name) => /session|event|ended-pass/.test(name))).toEqual([]);

  await openStation(page, organiser);
  await page.getByRole('button', { name: 'Guests', exact: true }).click();
  await page.getByRole('button', { name: 'Guests of Gala', exact: true }).click();
  // The check-in is counted under the pass's gate even though it arrived after the station had
  // signed out.
  await expect(page.getByText('West gate 1 · 1 of 1 checked in', { exact: true })).toBeVisible();
  await station.context.close();
});

test('a supervisor undoes a check-in from the guest’s row with a reason, and the guest can come in again; the trail keeps both', async ({
  page,
  browser,
  request,
}) => {
  const { organiser, gala, ada } = await galaWithAda(request, 'pass-undo');
  const pass = await makePass(request, organiser, gala, {
    label: 'Lead: Ife',
    gate: 'Main gate',
    role: 'supervisor',
  });
  const station = await stationOnLink(browser, pass.link);
  const door = station.page;
  await expect(door.getByText('Lead: Ife · supervisor', { exact: true })).toBeVisible();
  // An ordinary check-in comes first, so that there is something to undo. It makes the first of
  // the three entries the trail has to show.
  await paste(door, ada.code);
  await expectResult(door, 'Checked in');
  await expect(door.getByText('Main gate 1 · 1 of 1 checked in', { exact: true })).toBeVisible();

  await door.getByRole('searchbox', { name: 'Name or e-mail', exact: true }).fill('ada');
  await door.getByRole('button', { name: 'Undo check-in of Ada Obi', exact: true }).click();
  const dialog = door.getByRole('dialog', { name: 'Undo the check-in of Ada Obi?' });
  // Confirmed without a reason on purpose: the dialog has to stay open and ask for one, and the
  // check-in has to stand until it gets it.
  await dialog.getByRole('button', { name: 'Undo check-in', exact: true }).click();
  await expect(dialog.getByText('Say why the check-in is undone')).toBeVisible();
  // The tags in the reason are looked for again in the trail, letter for letter, to show that they
  // are kept as text.
  await dialog.getByLabel('Reason', { exact: true }).fill('Scanned the wrong <i>guest</i>');
  await dialog.getByRole('button', { name: 'Undo check-in', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(door.getByText('0 of 1 checked in', { exact: true })).toBeVisible();

  // The same code is accepted a second time, so the undo has also released the code and not just
  // lowered the count.
  await paste(door, ada.code);
  await expectResult(door, 'Checked in');

  await openStation(page, organiser);
  await page.getByRole('button', { name: 'Guests', exact: true }).click();
  await page.getByRole('button', { name: 'Trail of Gala', exact: true }).click();
  // The heading is followed by its list as a sibling, so the selector keeps to the trail's own
  // entries and leaves out other lists on the page.
  const entries = page.locator('#trail-title ~ ul li');
  // The three are check-in, undo and check-in again. The undo stands in the middle, at index 1,
  // with a check-in on either side of it.
  await expect(entries).toHaveCount(3);
  await expect(entries.nth(0)).toContainText('Checked in · Ada Obi · Lead: Ife, Main gate');
  await expect(entries.nth(1)).toContainText('Undone · Ada Obi');
  await expect(entries.nth(1)).toContainText('reason: Scanned the wrong <i>guest</i>');

  // The organiser undoes it from the guest list, with a reason too.
  await page.getByRole('button', { name: 'All events', exact: true }).click();
  await page.getByRole('button', { name: 'Guests of Gala', exact: true }).click();
  await expect(page.getByText('Main gate 1 · 1 of 1 checked in', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Undo check-in of Ada Obi', exact: true }).click();
  const organiserDialog = page.getByRole('dialog', { name: 'Undo the check-in of Ada Obi?' });
  await organiserDialog.getByLabel('Reason', { exact: true }).fill('Left before the doors opened');
  await organiserDialog.getByRole('button', { name: 'Undo check-in', exact: true }).click();
  await expect(page.getByText('Check-in of Ada Obi undone', { exact: true })).toBeVisible();
  // The gate's part is optional in the pattern: once its count is back to 0, the line may show
  // "Main gate 0" or leave the gate out.
  await expect(page.getByText(/^(Main gate 0 · )?0 of 1 checked in$/)).toBeVisible();
  // The supervisor's station hears of it through its feed.
  await expect(door.getByText(/^(Main gate 0 · )?0 of 1 checked in$/)).toBeVisible();
  await station.context.close();
});

// Colours differ between the two schemes, and contrast is among the things axe measures, so the
// whole walk runs once in each.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`axe finds nothing serious on the passes, the trail and a pass's station (${colorScheme})`, async ({
    browser,
    request,
  }) => {
    const { organiser } = await galaWithAda(request, 'pass-axe');
    const context = await browser.newContext({ baseURL, colorScheme });
    const page = await context.newPage();
    // Comes before the first navigation of the page, and again for the station's page below; the
    // checks then run axe from the matching source.
    await keepRealTimers(page);
    // Findings are gathered over all views and compared once at the end, so one run reports the
    // problems of every view and not just those of the first that has some.
    const findings: string[] = [];
    const check = async (target: Page, view: string) => {
      const { violations } = await new AxeBuilder({ page: target, axeSource: AXE_ON_REAL_TIMERS })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
        .analyze();
      for (const found of violations) {
        // Findings of lower impact are passed over. Those that count are noted with the view, the
        // rule and the elements concerned.
        if (found.impact === 'serious' || found.impact === 'critical') {
          findings.push(`${view}: ${found.id} ${found.nodes.map((node) => node.target).join(' ')}`);
        }
      }
    };
    await openStation(page, organiser);
    // The link is kept for the station, which opens on it further down, after the organiser's
    // views have been checked.
    const link = await makePassInBrowser(page, {
      label: 'Sam',
      gate: 'North gate',
      role: 'Supervisor',
      event: 'Gala',
    });
    await check(page, 'a new pass');
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await expect(page.locator('li', { hasText: 'Sam' })).toBeVisible();
    await check(page, 'door passes');
    await page.getByRole('button', { name: 'Guests', exact: true }).click();
    await page.getByRole('button', { name: 'Trail of Gala', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Trail of Gala' })).toBeVisible();
    await check(page, 'trail');

    const station = await browser.newContext({ baseURL, colorScheme });
    const door = await station.newPage();
    await keepRealTimers(door);
    await door.goto(link);
    await expect(door.getByText('Sam · supervisor', { exact: true })).toBeVisible();
    await door.getByRole('searchbox', { name: 'Name or e-mail', exact: true }).fill('ada');
    await door.getByRole('button', { name: 'Check in Ada Obi', exact: true }).click();
    await expect(door.getByText('North gate 1 · 1 of 1 checked in', { exact: true })).toBeVisible();
    // Waits until the result has left the screen, so that axe judges the station's resting view
    // and not a passing message that may cover part of it.
    await expect(door.locator('#result .title')).toHaveCount(0);
    await check(door, 'a supervisor’s station');
    await door.getByRole('button', { name: 'Undo check-in of Ada Obi', exact: true }).click();
    await check(door, 'the undo dialog');
    // Closes the dialog without undoing anything, so the station is back in its normal view when
    // the pass is withdrawn.
    await door.getByRole('button', { name: 'Keep it', exact: true }).click();

    await page.getByRole('button', { name: 'Door passes', exact: true }).click();
    await page.getByRole('button', { name: 'Withdraw Sam', exact: true }).click();
    await page.getByRole('button', { name: 'Withdraw pass', exact: true }).click();
    await expect(door.getByRole('heading', { name: 'This pass was withdrawn' })).toBeVisible({
      timeout: 40_000,
    });
    await check(door, 'a withdrawn pass');
    expect(findings).toEqual([]);
    await station.close();
    await context.close();
  });
}

test('a new pass lasts until 06:00 the morning after its event, shown in the event’s zone', async ({
  browser,
  request,
}) => {
  const { organiser } = await galaWithAda(request, 'pass-night');
  // Tomorrow at 18:00 in Berlin, whatever this machine's zone.
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  // Asks for Berlin's offset on that very day, so the test holds in summer and winter: 60 minutes
  // in winter time, 120 in summer time. The 60 after ?? stands in when the function gives no
  // value.
  const minutes = zoneOffsetMinutes('Europe/Berlin', Date.parse(`${tomorrow}T17:00:00Z`)) ?? 60;
  // Turns minutes into an ISO offset: 120 / 60 = 2, padded to "+02:00".
  const offset = `+${String(minutes / 60).padStart(2, '0')}:00`;
  const made = await request.post('/api/events', {
    data: { name: 'Night', startsAt: `${tomorrow}T18:00:00${offset}`, timeZone: 'Europe/Berlin' },
    headers: { Authorization: `Bearer ${organiser.token}` },
  });
  expect(made.status()).toBe(201);
  // The expected end is worked out apart from the page: 18:00 plus 12 hours is 06:00 the next
  // morning.
  const end = new Date(Date.parse(`${tomorrow}T18:00:00${offset}`) + 12 * 3_600_000);
  const shown = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Berlin',
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(end);
  // Checks the test's own expectation before the page is held to it, so a slip in the arithmetic
  // or the format shows up here.
  expect(shown).toMatch(/^\w{3} \d{1,2} \w{3}, 06:00$/);

  // The organiser's device is in New York: the field is on its clock, the pass in Berlin's.
  const context = await browser.newContext({ baseURL, timezoneId: 'America/New_York' });
  const page = await context.newPage();
  try {
    await openStation(page, organiser);
    await page.getByRole('button', { name: 'Door passes', exact: true }).click();
    await page.getByRole('button', { name: 'New door pass', exact: true }).click();
    await page.getByLabel('Label (e.g. North gate: Sam)', { exact: true }).fill('Sam');
    await page.getByLabel('Gate', { exact: true }).fill('North');
    await page.locator('#pass-event').selectOption({ label: 'Night' });
    // The Swedish format writes a date and time as year-month-day and hours:minutes with a space
    // between; with a T in its place it is the form a datetime-local field holds. 06:00 in Berlin
    // usually comes out as 00:00 in New York.
    const onDevice = new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'America/New_York',
      dateStyle: 'short',
      timeStyle: 'short',
    })
      .format(end)
      .replace(' ', 'T');
    await expect(page.getByLabel('Expires', { exact: true })).toHaveValue(onDevice);
    await page.getByRole('button', { name: 'Create pass', exact: true }).click();
    const row = page.locator('li', { hasText: 'Sam' });
    // The same instant is now shown as 06:00 with the event's zone named, although this browser
    // runs on New York time.
    await expect(
      row.getByText(`Valid until ${shown} (Europe/Berlin)`, { exact: true }),
    ).toBeVisible();
  } finally {
    await context.close();
  }
});
