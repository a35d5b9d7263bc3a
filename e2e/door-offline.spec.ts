// The door station's memory and offline path in the browser, against the real backend: what it
// learns from other doors, what a reload keeps, each of the things that send its queue, and
// signing out with check-ins still waiting.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';

import {
  checkedIn,
  checkedInOnServer,
  expectResult,
  mintCode,
  newOrganiser,
  offlineLine,
  openStation,
  type Organiser,
  paste,
  resultTitle,
  scanWithKeyboard,
  signInAtDoor,
} from './support/door';

/**
 * Handed to the contexts the tests open themselves, so that relative paths in them resolve against
 * the server under test.
 */
const baseURL = process.env.QUORVO_E2E_BASE_URL as string;
/**
 * Kept as source text so that it can be built into longer patterns, and without a capturing group
 * of its own, so that the groups those patterns add keep their numbers. It takes 19:30:05 as well
 * as 07:30:05 PM.
 */
const TIME = /\d\d:\d\d:\d\d(?: [AP]M)?/.source;

const waitingLine = (page: Page, count: number) =>
  page.getByText(`${count} waiting to sync`, { exact: true });

/** Waits until the page's clock has passed the next whole second, so two scans' times differ. */
const nextSecond = async (page: Page) => {
  // Both readings come from the page's clock, not the test runner's. A start at 5,900 ms lies in
  // second 5, so the wait ends at 6,000 ms, after a tenth of a second; a start at 5,000 ms waits
  // the whole second.
  const start = await page.evaluate(() => Date.now());
  await page.waitForFunction((at) => Math.floor(Date.now() / 1000) > Math.floor(at / 1000), start);
};

/** Every request to the API fails as with no network, while the browser thinks it is online. */
const cutApi = (page: Page, pattern = '**/api/**') => page.route(pattern, (route) => route.abort());

/**
 * The page lives in the caller's context, and closing that context is left to the caller. Two
 * stations need two contexts, as pages of one context share their storage and would act as one
 * device.
 */
async function newStation(context: BrowserContext, organiser: Organiser) {
  const page = await context.newPage();
  await openStation(page, organiser);
  return page;
}

/** Offline again after a reload the station's worker answers from the device. */
async function reloadOffline(page: Page) {
  // Until a service worker controls the page, a reload without network has nothing to answer it,
  // so this wait has to come before the network is cut.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.context().setOffline(true);
  const reloaded = await page.reload();
  // Shows that the page really came from the worker. Without this check, a reload that still
  // reached the server would let the offline tests pass for the wrong reason.
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('button', { name: 'Sign out', exact: true })).toBeVisible();
}

test('another door’s check-in moves the counts without a scan, and offline its code is refused, not queued', async ({
  browser,
  request,
}) => {
  const organiser = await newOrganiser(request);
  const code = await mintCode(request, organiser);
  const here = await newStation(await browser.newContext({ baseURL }), organiser);
  const there = await newStation(await browser.newContext({ baseURL }), organiser);
  // The count of 0 has to be on screen before the other door scans; otherwise a station that
  // loaded late could show 1 from its first load, and the move from 0 to 1 would go untested.
  await expect(checkedIn(here, 0)).toBeVisible();

  await paste(there, code);
  await expectResult(there, 'Checked in');
  // This wait also prepares the offline half: the station has to have learnt of the check-in
  // before its network is cut, or it could not refuse the code from memory.
  await expect(checkedIn(here, 1)).toBeVisible();

  await here.context().setOffline(true);
  await expect(offlineLine(here)).toBeVisible();
  await scanWithKeyboard(here, code);
  await expectResult(here, 'Already checked in', new RegExp(`^First check-in at ${TIME}$`));
  await expect(waitingLine(here, 1)).toBeHidden();
  await expect(checkedIn(here, 1)).toBeVisible();
  await here.context().setOffline(false);
  await expect(offlineLine(here)).toBeHidden();
  await here.context().close();
  await there.context().close();
});

test('a reload with no network keeps what waits and what was checked in online, and sends the queue once back', async ({
  page,
  request,
}) => {
  const organiser = await newOrganiser(request);
  const online = await mintCode(request, organiser);
  const offline = await mintCode(request, organiser);
  await openStation(page, organiser);
  await paste(page, online);
  await expectResult(page, 'Checked in');

  await page.context().setOffline(true);
  await scanWithKeyboard(page, offline);
  await expectResult(page, 'Verified offline');
  await reloadOffline(page);
  await expect(offlineLine(page)).toBeVisible();
  await expect(waitingLine(page, 1)).toBeVisible();
  // One check-in was sent and one is waiting, and the count takes in both: 1 + 1 = 2.
  await expect(checkedIn(page, 2)).toBeVisible();
  // Neither guest is let in a second time: not the one sent online before the reload, nor the
  // one waiting.
  await scanWithKeyboard(page, online);
  await expectResult(page, 'Already checked in');
  await paste(page, offline);
  await expectResult(page, 'Already checked in');
  // Still 1 after both repeats: a refused scan adds nothing to the queue.
  await expect(waitingLine(page, 1)).toBeVisible();

  await page.context().setOffline(false);
  // The line has to disappear altogether, so a text of "0 waiting to sync" would fail here just as
  // one still showing 1 would below.
  await expect(waitingLine(page, 0)).toBeHidden();
  await expect(waitingLine(page, 1)).toBeHidden();
  await expect(offlineLine(page)).toBeHidden();
  expect(await checkedInOnServer(request, organiser)).toBe(2);
});

test('a session restored offline, on a device with the keys but not the owner tag, admits the account’s own codes', async ({
  page,
  request,
}) => {
  const organiser = await newOrganiser(request);
  const ours = await mintCode(request, organiser);
  const theirs = await mintCode(request, await newOrganiser(request, 'other'));
  await openStation(page, organiser);
  // Takes away the owner tags and leaves the rest of the storage, the session included.
  // Object.keys returns a finished list, so removing entries inside the loop skips none.
  await page.evaluate(() => {
    for (const name of Object.keys(localStorage)) {
      if (name.startsWith('quorvo.door.owner.')) localStorage.removeItem(name);
    }
  });
  await reloadOffline(page);
  // The other account's code goes first: a station that had lost track of the owner and admitted
  // any genuine code would fail here, while one that refused all codes would fail on the next
  // scan.
  await paste(page, theirs);
  await expectResult(page, 'Not one of your codes');
  await paste(page, ours);
  await expectResult(page, 'Verified offline');
});

test.describe('what sends the queue', () => {
  test('the browser’s online event alone, with every timer of the page held still', async ({
    page,
    request,
  }) => {
    const organiser = await newOrganiser(request);
    const code = await mintCode(request, organiser);
    // The clock has to be installed before the station loads, so that the timers the page sets
    // from its first moment run on it and can be stopped later.
    await page.clock.install();
    await openStation(page, organiser);
    await page.context().setOffline(true);
    await expect(offlineLine(page)).toBeVisible();
    // The clock can be paused at a coming moment but not at a past one, and it keeps running
    // between reading the time and pausing it, hence the 50 ms of headroom.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
    await paste(page, code);
    await expect(resultTitle(page)).toHaveText('Verified offline');
    await expect(waitingLine(page, 1)).toBeVisible();

    // With the page's timers held, a scheduled retry cannot run, so an emptied queue is the work
    // of the online event. The test's own waiting does not depend on the page's clock.
    await page.context().setOffline(false);
    await expect(waitingLine(page, 1)).toBeHidden();
    expect(await checkedInOnServer(request, organiser)).toBe(1);
  });

  test('the server answering again, with no online event: tried again within seconds', async ({
    page,
    request,
  }) => {
    const organiser = await newOrganiser(request);
    const code = await mintCode(request, organiser);
    await openStation(page, organiser);
    // Aborted requests leave navigator.onLine true, so when the API comes back the browser has no
    // change to announce and the station has to find out by trying.
    await cutApi(page);
    await paste(page, code);
    await expectResult(page, 'Verified offline');
    await expect(offlineLine(page)).toBeVisible();

    await page.unrouteAll();
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    // The timeout is widened to 15 seconds because the queue goes out at the station's next
    // attempt, not at the moment the server is back.
    await expect(waitingLine(page, 1)).toBeHidden({ timeout: 15_000 });
    await expect(offlineLine(page)).toBeHidden();
    expect(await checkedInOnServer(request, organiser)).toBe(1);
  });

  test('a check online sends what waits', async ({ page, request }) => {
    const organiser = await newOrganiser(request);
    const waiting = await mintCode(request, organiser);
    const next = await mintCode(request, organiser);
    await page.clock.install();
    await openStation(page, organiser);
    await cutApi(page);
    // Stopped before the first scan, so that no timed retry can send the waiting check-in. That
    // leaves the second scan as what sets it going.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
    await paste(page, waiting);
    await expect(resultTitle(page)).toHaveText('Verified offline');
    await expect(waitingLine(page, 1)).toBeVisible();

    await page.unrouteAll();
    // A scanner's keys, as the result held on screen by the stopped clock covers the field.
    await scanWithKeyboard(page, next);
    await expect(resultTitle(page)).toHaveText('Checked in');
    await expect(waitingLine(page, 1)).toBeHidden();
    // Two check-ins from one scan online: the scanned code and the one that waited.
    await expect(checkedIn(page, 2)).toBeVisible();
    expect(await checkedInOnServer(request, organiser)).toBe(2);
  });

  test('a 429 at sync is waited out as Retry-After says, and nothing is lost', async ({
    page,
    request,
  }) => {
    const organiser = await newOrganiser(request);
    const codes = [await mintCode(request, organiser), await mintCode(request, organiser)];
    await openStation(page, organiser);
    await page.context().setOffline(true);
    for (const code of codes) {
      await paste(page, code);
      await expectResult(page, 'Verified offline');
    }
    // Despite its name this counts the requests that reach the handler, let through or not,
    // because the increment runs before the comparison is decided.
    let refused = 0;
    // Installed while the page is still offline, so that the first sync after the return already
    // meets the 429.
    await page.route('**/api/validate-qr', async (route) => {
      if (refused++ < 2) {
        await route.fulfill({
          status: 429,
          headers: { 'retry-after': '1' },
          json: { status: 'error', message: 'Too many requests' },
        });
      } else {
        await route.continue();
      }
    });
    await page.context().setOffline(false);
    // The queue may shrink from 2 to 1 to nothing, so the absence of "2 waiting" alone would also
    // hold halfway; both lines have to be gone.
    await expect(waitingLine(page, 2)).toBeHidden();
    await expect(waitingLine(page, 1)).toBeHidden();
    // Requests 1 and 2 see 0 and 1 and are refused; requests 3 and 4 see 2 and 3 and go through,
    // one for each code. That makes 4 at the least, and a lower count would mean a check-in was
    // not sent again.
    expect(refused).toBeGreaterThanOrEqual(4);
    expect(await checkedInOnServer(request, organiser)).toBe(2);
  });
});

test('answers without a reason read as their statuses mean', async ({ page, request }) => {
  const organiser = await newOrganiser(request);
  await openStation(page, organiser);
  for (const [status, title] of [
    [403, 'Not one of your codes'],
    [400, 'Not a valid check-in code'],
    [409, 'Already checked in'],
  ] as const) {
    // A new code for each status, so that what the station remembers of an earlier round cannot
    // decide this one. Minting goes through the request fixture, which the page's routes do not
    // touch.
    const code = await mintCode(request, organiser);
    await page.route('**/api/validate-qr', (route) =>
      route.fulfill({ status, json: { status: 'error', message: 'Refused' } }),
    );
    await paste(page, code);
    await expectResult(page, title);
    await page.unrouteAll();
  }
});

test('a queued check-in the server refuses on arrival is listed under "Not accepted" with its reason and scan time', async ({
  page,
  request,
}) => {
  const organiser = await newOrganiser(request);
  // The 6 and the 2 come back in the list's text below as "Guest 6, event 2".
  const code = await mintCode(request, organiser, 6, 2);
  await openStation(page, organiser);
  await page.context().setOffline(true);
  await paste(page, code);
  await expectResult(page, 'Verified offline');
  // Set up before the network returns, so that the queued check-in meets the refusal on its first
  // arrival. The reason "replaced" is what the list turns into "Replaced by a newer code".
  await page.route('**/api/validate-qr', (route) =>
    route.fulfill({
      status: 409,
      json: { status: 'error', reason: 'replaced', message: 'This code was replaced' },
    }),
  );
  await page.context().setOffline(false);
  const list = page.getByRole('region', { name: 'Not accepted' });
  await expect(list.getByRole('listitem')).toHaveText(
    new RegExp(`^Guest 6, event 2: Replaced by a newer code \\(scanned at ${TIME}\\)$`),
  );
  await expect(waitingLine(page, 1)).toBeHidden();
  // The count had taken in the waiting check-in; once refused, it is taken off again, from 1 to 0.
  await expect(checkedIn(page, 0)).toBeVisible();
});

test.describe('two doors admit the same guest, one of them offline: the earlier admission wins', () => {
  for (const offlineFirst of [true, false]) {
    test(`the offline door scanned ${offlineFirst ? 'first' : 'second'}`, async ({
      browser,
      request,
    }) => {
      const organiser = await newOrganiser(request);
      const code = await mintCode(request, organiser, 5, 3);
      const offline = await newStation(await browser.newContext({ baseURL }), organiser);
      const online = await newStation(await browser.newContext({ baseURL }), organiser);
      // The station is cut off after it has loaded, since it needs what it fetched online to
      // verify a code by itself.
      await offline.context().setOffline(true);
      const scanOffline = async () => {
        await scanWithKeyboard(offline, code);
        await expectResult(offline, 'Verified offline');
      };
      const scanOnline = async () => {
        await scanWithKeyboard(online, code);
        await expectResult(online, 'Checked in');
      };
      // The scans in different seconds, so their times differ at the feed's resolution too.
      if (offlineFirst) await scanOffline();
      // One of the two waits falls between the scans in either order. With the offline door first
      // it is this one; otherwise it is the one after the online scan.
      await nextSecond(online);
      await scanOnline();
      await nextSecond(offline);
      if (!offlineFirst) await scanOffline();

      await offline.context().setOffline(false);
      await expect(offline.getByText(/waiting to sync/)).toBeHidden();
      const list = offline.getByRole('region', { name: 'Checked in twice' });
      // The parentheses around each time are capturing groups, so the same text serves twice: to
      // match the whole line, and to pick the earlier time out of it.
      const order = offlineFirst
        ? `here at (${TIME}), then at the other door at (${TIME})`
        : `at the other door at (${TIME}), then here at (${TIME})`;
      await expect(list.getByRole('listitem')).toHaveText(
        new RegExp(`^Guest 5, event 3: ${order}$`),
      );
      // Two admissions of one guest count once at both doors.
      await expect(checkedIn(offline, 1)).toBeVisible();
      await expect(checkedIn(online, 1)).toBeVisible();

      // The server keeps the earlier time, which the online door's repeat now shows.
      const [, firstTime] = new RegExp(order).exec(
        (await list.getByRole('listitem').textContent())!,
      )!;
      // The first group holds the earlier scan. With "here at 10:00:01, then at the other door at
      // 10:00:02" the online door has to show 10:00:01, although its own scan was at 10:00:02, so
      // the time must have come from the server.
      await scanWithKeyboard(online, code);
      await expectResult(
        online,
        'Already checked in',
        new RegExp(`^First check-in at ${firstTime}$`),
      );
      await offline.context().close();
      await online.context().close();
    });
  }
});

test('signing out with check-ins waiting asks first, keeps them on the device, and sends them only for their own account', async ({
  page,
  request,
}) => {
  const organiser = await newOrganiser(request);
  const other = await newOrganiser(request, 'other');
  const code = await mintCode(request, organiser);
  await openStation(page, organiser);
  await page.context().setOffline(true);
  await paste(page, code);
  await expectResult(page, 'Verified offline');

  const signOut = page.getByRole('button', { name: 'Sign out', exact: true });
  await signOut.click();
  const dialog = page.getByRole('dialog', { name: 'Sign out with 1 check-in waiting?' });
  // Declining is tried first and must change nothing: the dialog closes, the session stays and the
  // check-in still waits. The same locators then serve for the second, real sign-out.
  await dialog.getByRole('button', { name: 'Stay signed in', exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(waitingLine(page, 1)).toBeVisible();
  await signOut.click();
  await dialog.getByRole('button', { name: 'Sign out', exact: true }).click();
  const notice = page.getByText(
    `1 check-in from ${organiser.email} is waiting on this device: sign in as ${organiser.email} to send them`,
    { exact: true },
  );
  await expect(notice).toBeVisible();

  await page.context().setOffline(false);
  await signInAtDoor(page, other.email);
  await expect(checkedIn(page, 0)).toBeVisible();
  // No dialog is expected this time, as the waiting check-in belongs to the other account. The
  // notice about it has to outlast this second session.
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(notice).toBeVisible();
  // The network has been back throughout the other account's session, so a 0 here shows that its
  // sign-in did not send the first account's check-in.
  expect(await checkedInOnServer(request, organiser)).toBe(0);

  await signInAtDoor(page, organiser.email);
  await expect(checkedIn(page, 1)).toBeVisible();
  // The count counts the waiting check-in as soon as the account is back; sending it follows.
  await expect.poll(() => checkedInOnServer(request, organiser)).toBe(1);
});

test('with waiting check-ins sent, "Sign out" asks nothing', async ({ page, request }) => {
  const organiser = await newOrganiser(request);
  const code = await mintCode(request, organiser);
  await openStation(page, organiser);
  // Just the validation endpoint fails, so the rest of the station's traffic still reaches the
  // server.
  await cutApi(page, '**/api/validate-qr');
  await paste(page, code);
  await expectResult(page, 'Verified offline');
  await page.unrouteAll();
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  // Read once and without polling: by the time the sign-in form shows, the check-in must already
  // be on the server.
  expect(await checkedInOnServer(request, organiser)).toBe(1);
});

test('a browser whose IndexedDB cannot open says it cannot keep check-ins, and still checks them', async ({
  page,
  request,
}) => {
  // An init script runs before the page's own scripts, so it has to be registered before the
  // station opens. The replacement throws straight from open() and returns no request that could
  // report an error later.
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('The user denied permission to access the database.', 'UnknownError');
    };
  });
  const organiser = await newOrganiser(request);
  const code = await mintCode(request, organiser);
  await openStation(page, organiser);
  const line = page.getByText(
    'This browser cannot keep check-ins: keep this page open until they are sent.',
    { exact: true },
  );
  await expect(line).toBeVisible();
  await page.context().setOffline(true);
  await paste(page, code);
  await expectResult(page, 'Verified offline');
  // The page has not been reloaded since the scan, so the check-in can still be sent even though
  // the database would not open.
  await page.context().setOffline(false);
  await expect(waitingLine(page, 1)).toBeHidden();
  expect(await checkedInOnServer(request, organiser)).toBe(1);
});
