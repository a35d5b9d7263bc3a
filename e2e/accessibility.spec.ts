/*
 * Runs axe over a list of views in the light and dark schemes, then over the scanner with a filmed
 * picture, and fails on serious or critical findings other than listed colour pairs. A second part
 * numbers the controls in the page, presses Tab and checks that each number is reached and its
 * focus is visible. The last part focuses elements directly and checks that Enter and Space
 * operate them. The two page functions share the data-control attribute: one writes it, and the
 * other reads it after each key press.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

import { browserFilming, button, field, heading, row, tab, toggle } from './support/app';
import { AXE_ON_REAL_TIMERS, keepRealTimers } from './support/probes';
import { type View, VIEWS } from './support/views';
import { type GreyPicture, qrPicture } from './support/y4m';

/** Alerts raised over an open sheet: the sheet lies beneath, the alert is the dialog to answer. */
const ALERTS_OVER_SHEETS: View[] = [
  {
    name: 'missing fields over the edit profile sheet',
    open: async (page) => {
      await page.goto('/Profile');
      await button(page, 'Edit profile').click();
      await field(page, 'Full Name').fill('');
      await button(page, 'Save').click();
      await expect(page.getByRole('alertdialog', { name: 'Error' })).toBeVisible();
    },
  },
  {
    name: 'contact choices over the help sheet',
    open: async (page) => {
      await page.goto('/Profile');
      await button(page, 'Help and Support').click();
      await row(page, 'Contact Support').click();
      await expect(page.getByRole('alertdialog', { name: 'Contact Support' })).toBeVisible();
    },
  },
];

/**
 * Both the axe checks and the Tab walk draw on this list, so a view added here is tested in both,
 * unless it is transient, which keeps it out of the Tab walk.
 */
const CHECKED_VIEWS = [...VIEWS, ...ALERTS_OVER_SHEETS];

/**
 * Text and background pairs that fall short of the contrast ratio but are the app's fixed colours:
 * palette roles (and the calendar's half-faded days drawn from them) and the fixed status and
 * action colours. Only these findings are let through; any other pair fails.
 */
const FIXED_COLOUR_PAIRS: { text: string; background: string; what: string }[] = [
  { text: '#677294', background: '#e0f2f5', what: 'light text2 on profileCard / menuBackground' },
  { text: '#677294', background: '#e7eced', what: 'light text2 on the chosen theme option' },
  { text: '#dc3545', background: '#f8d7da', what: 'light logoutText on logoutBackground' },
  { text: '#b0b6c7', background: '#f8f9fa', what: 'light text2 at half opacity on surface' },
  { text: '#ffffff', background: '#4a9bae', what: 'dark white on primary' },
  { text: '#ffffff', background: '#b8bcc8', what: 'dark white on text2 (onboarding Login)' },
  { text: '#696b7b', background: '#1a1a2e', what: 'dark text2 at half opacity on surface' },
  { text: '#22c55e', background: '#ffffff', what: 'the concluded status colour on white' },
  { text: '#ff9f01', background: '#ffffff', what: 'the upcoming status colour on white' },
  { text: '#dc2626', background: '#0f0f23', what: 'the share action red on dark background' },
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/**
 * Both colours must match the same entry, in that order, once axe's values are lower-cased:
 * #677294 on #e0f2f5 passes, while the same text on #ffffff does not. Missing data gives undefined
 * colours, which match no entry, so such a finding is still reported.
 */
function isFixedColourPair(data: unknown): boolean {
  const { fgColor, bgColor } = (data ?? {}) as ContrastData;
  return FIXED_COLOUR_PAIRS.some(
    (pair) => pair.text === fgColor?.toLowerCase() && pair.background === bgColor?.toLowerCase(),
  );
}

/**
 * Used for transient views. It goes with keepRealTimers, which the test calls before opening such
 * a view.
 */
const analyzeHeld = (page: Page) =>
  new AxeBuilder({ page, axeSource: AXE_ON_REAL_TIMERS }).analyze();

/** Serious and critical findings, each as rule, element and detail, less the fixed colours. */
async function seriousFindings(page: Page, held = false): Promise<string[]> {
  const { violations } = held ? await analyzeHeld(page) : await new AxeBuilder({ page }).analyze();
  // Nodes are filtered one by one, so a contrast violation can lose its fixed-colour elements and
  // still report the others. Other rules skip the colour test altogether. A violation whose nodes
  // are all let through adds nothing to the list.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter(
          (node) => violation.id !== 'color-contrast' || !isFixedColourPair(node.any[0]?.data),
        )
        .map((node) => `${violation.id}: ${node.html.slice(0, 120)} ${node.failureSummary ?? ''}`),
    );
}

test.describe('axe finds nothing serious', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`in ${scheme}`, () => {
      test.use({ colorScheme: scheme });
      for (const view of CHECKED_VIEWS) {
        test(view.name, async ({ page }) => {
          // This comes before view.open so that it is in place by the time the view appears.
          // Transient views also skip the 400 ms wait below and are analysed with the held axe.
          if (view.transient) await keepRealTimers(page);
          await view.open(page);
          // Sheets and dialogs fade or slide in; the check reads the settled page.
          if (!view.transient) await page.waitForTimeout(400);
          expect(await seriousFindings(page, view.transient)).toEqual([]);
        });
      }
    });
  }
});

/** In the page: every control a pointer user can reach in the current layer. */
function markControls() {
  // Playwright sends this function's source to the page, so it can use nothing from the module
  // around it; that is why the selector is declared inside.
  const CONTROLS =
    'a[href],button,input,textarea,select,[role="button"],[role="link"],[role="switch"],' +
    '[role="radio"],[role="tab"],[role="checkbox"],[role="textbox"],[role="searchbox"]';
  const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter((node) =>
    node.checkVisibility(),
  );
  // The last visible modal in document order is taken as the current layer. With an alert over a
  // sheet that is the alert when it comes later in the document, and the sheet's controls are then
  // not counted. With no modal, the whole body is searched.
  const layer = modals.at(-1) ?? document.body;
  const controls = [...layer.querySelectorAll<HTMLElement>(CONTROLS)].filter(
    (node) =>
      node.checkVisibility({ checkOpacity: true, visibilityProperty: true }) &&
      !node.closest('[aria-hidden="true"],[inert]') &&
      node.getAttribute('aria-disabled') !== 'true' &&
      !(node as HTMLButtonElement).disabled &&
      // A control inside another (a label's inner button) is reached through its outer one.
      !node.parentElement?.closest(CONTROLS),
  );
  // Numbers run from 0 to count - 1 in document order. The Tab walk collects them as strings and
  // compares how many it has with the returned count.
  controls.forEach((node, index) => node.setAttribute('data-control', String(index)));
  return controls.length;
}

/** In the page: the control now focused, whether it shows that, and its name. */
function focusedControl() {
  // This also runs in the page, so its helper is declared inside. It returns null when nothing but
  // the body has the focus.
  const active = document.activeElement as HTMLElement | null;
  if (!active || active === document.body) return null;
  // An outline counts only with a style and a width above zero; any box shadow counts, whether or
  // not it was drawn for the focus.
  const ringed = (node: Element) => {
    const style = getComputedStyle(node);
    const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    return outlined || style.boxShadow !== 'none';
  };
  // A rounded field may draw the ring on its frame; a date or time input marks the part being
  // edited itself.
  const frame = active.parentElement;
  const native = active instanceof HTMLInputElement && /^(date|time)$/.test(active.type);
  return {
    control: active.closest('[data-control]')?.getAttribute('data-control') ?? null,
    indicated: native || ringed(active) || (frame !== null && ringed(frame)),
    name: active.getAttribute('aria-label') ?? active.textContent?.slice(0, 40) ?? active.tagName,
  };
}

test.describe('the scanner with a camera', () => {
  // The array holds one byte per pixel, 8 × 8 = 64, so width, height and length must change
  // together.
  const blank: GreyPicture = { width: 8, height: 8, pixels: new Uint8Array(64).fill(255) };
  for (const [filmed, picture] of [
    ['nothing', blank],
    ['a code', qrPicture('a code at the door')],
  ] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`filming ${filmed}, in ${scheme}`, async () => {
        // The camera file goes to the test's own output folder, so the four combinations of
        // picture and scheme do not write over each other's.
        const browser = await browserFilming(picture, test.info().outputPath('camera.y4m'));
        try {
          const context = await browser.newContext({
            baseURL: process.env.QUORVO_E2E_BASE_URL,
            permissions: ['camera'],
            viewport: { width: 390, height: 844 },
            colorScheme: scheme,
          });
          const page = await context.newPage();
          await page.goto('/qrscan');
          await expect(heading(page, 'Scan QR Code')).toBeVisible();
          // Each picture has its own sign that the scanner is ready: the code's text in an alert,
          // or the video on show. Waiting for it keeps axe from reading the page too early.
          if (filmed === 'a code') {
            await expect(page.getByRole('alertdialog')).toContainText('a code at the door');
          } else {
            await expect(page.locator('video')).toBeVisible();
          }
          await page.waitForTimeout(400);
          expect(await seriousFindings(page)).toEqual([]);
        } finally {
          // This test opened the browser itself, so it closes it even when an expectation fails.
          await browser.close();
        }
      });
    }
  }
});

test.describe('the keyboard reaches every control, with a visible focus', () => {
  for (const view of CHECKED_VIEWS.filter((shown) => !shown.transient)) {
    test(view.name, async ({ page }) => {
      await view.open(page);
      await page.waitForTimeout(400);
      // The controls are marked after the wait, once the view has settled. A control added later
      // would carry no number and would not be counted.
      const count = await page.evaluate(markControls);
      const reached = new Set<string>();
      const unmarked: string[] = [];
      // The press limit allows for about two rounds plus ten stops that lead nowhere: 12 controls
      // give at most 34 presses. The walk ends sooner once every number is reached, and a control
      // the Tab key never gets to ends it at the limit instead of looping for ever.
      for (let press = 0; press < count * 2 + 10 && reached.size < count; press += 1) {
        await page.keyboard.press('Tab');
        const focused = await page.evaluate(focusedControl);
        // With the focus on no element there is nothing to record, but the press still counts
        // towards the limit.
        if (!focused) continue;
        if (focused.control !== null) reached.add(focused.control);
        if (!focused.indicated) unmarked.push(focused.name);
      }
      // The callback runs in the page and cannot see the reached set, so the numbers are passed in
      // as an array.
      const missed = await page.evaluate(
        (seen) =>
          [...document.querySelectorAll<HTMLElement>('[data-control]')]
            .filter((node) => !seen.includes(node.dataset.control ?? ''))
            .map((node) => node.getAttribute('aria-label') ?? node.textContent?.slice(0, 40)),
        [...reached],
      );
      // Both lists are compared in one object, so a failure shows the missed and the unmarked
      // controls together. The set drops names repeated when the walk passes a control twice.
      expect({ missed, unmarked: [...new Set(unmarked)] }).toEqual({ missed: [], unmarked: [] });
    });
  }
});

test.describe('Enter and Space press what has the focus', () => {
  test('a button and the dialog it opens', async ({ page }) => {
    await page.goto('/start');
    // focus() places the focus without a pointer press, so what follows can only come from the
    // key.
    await button(page, 'Next').focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/onboarding2$/);

    await page.goto('/login');
    await button(page, 'Log In').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).focus();
    await page.keyboard.press('Space');
    await expect(dialog).toHaveCount(0);
  });

  test('tiles, tabs and event cards', async ({ page }) => {
    await page.goto('/HomeScreen');
    await button(page, 'Guest List').focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/GuestList$/);

    await page.goto('/HomeScreen');
    await tab(page, 'Events').focus();
    await page.keyboard.press('Enter');
    await expect(heading(page, 'All Events')).toBeVisible();
    const concluded = page.getByRole('tab', { name: 'Concluded', exact: true });
    await concluded.focus();
    await page.keyboard.press('Enter');
    await expect(concluded).toHaveAttribute('aria-selected', 'true');
    await button(page, 'Concluded, Palmwine & Conversations, 12th Jan, 2025 - 6:00pm').focus();
    await page.keyboard.press('Enter');
    await expect(heading(page, 'Event Details')).toBeVisible();
  });

  test('rows, radios and switches of the account tab', async ({ page }) => {
    await page.goto('/Profile');
    await button(page, 'Theme').focus();
    await page.keyboard.press('Enter');
    // The pattern fixes only the start of the name, so any text after "Dark Mode" is allowed.
    const dark = page.getByRole('radio', { name: /^Dark Mode/ });
    await dark.focus();
    await page.keyboard.press('Enter');
    await expect(dark).toBeChecked();
    const changed = page.getByRole('alertdialog', { name: 'Theme Changed' });
    await changed.getByRole('button', { name: 'OK' }).focus();
    await page.keyboard.press('Space');
    await expect(changed).toHaveCount(0);
    // Its "OK" also puts the sheet away.
    await expect(heading(page, 'Appearance')).toHaveCount(0);

    await button(page, 'Settings').focus();
    await page.keyboard.press('Enter');
    const push = toggle(page, 'Push Notifications');
    // The switch is checked as on first; otherwise the later "not checked" would not prove that
    // Space changed it.
    await expect(push).toBeChecked();
    await push.focus();
    await page.keyboard.press('Space');
    await expect(push).not.toBeChecked();
  });
});
