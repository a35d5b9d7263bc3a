/*
 * Checks what is on screen from the first moment of a visit to the end of the introduction, in
 * light and dark, and what unknown paths show. States too short for Playwright to catch from
 * outside are noted by mutation observers installed before the page loads. These push names into
 * an array on the window, which the test reads back once the introduction is visible. Background
 * checks go through one helper that starts from a visible heading.
 */
import { expect, type Page, test } from '@playwright/test';

import { backgroundBehind, button, heading } from './support/app';

/**
 * Compared as text with the computed style, so both colours have to keep the browser's rgb(r, g,
 * b) spelling; a hex value would not match.
 */
const DARK_BACKGROUND = 'rgb(15, 15, 35)';
const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';

/** The background of the page that holds the given heading. */
const pageBackground = (page: Page, title: string) => backgroundBehind(heading(page, title));

test('launch spinner hands over to the introduction, walked forward and back', async ({ page }) => {
  // The spinner shows for a few milliseconds only, so the page itself notes when it appeared.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    // The observer is attached to the document because the body does not exist yet when an init
    // script runs. Each name is pushed once, so the array gives the order of first appearance.
    new MutationObserver(() => {
      const spinner = document.querySelector('[aria-label="Loading Quorvo"]');
      const heading = [...document.querySelectorAll('[role="heading"]')].some(
        (el) => el.textContent === 'Simplify Invitations',
      );
      if (spinner && !seen.includes('spinner')) seen.push('spinner');
      if (heading && !seen.includes('heading')) seen.push('heading');
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  await expect(heading(page, 'Simplify Invitations')).toBeVisible();
  await expect(page).toHaveURL(/\/start$/);
  expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
    'spinner',
    'heading',
  ]);
  expect(await pageBackground(page, 'Simplify Invitations')).toBe(LIGHT_BACKGROUND);

  await button(page, 'Next').click();
  await expect(heading(page, 'Fast, Secure Check-Ins')).toBeVisible();
  // The screen before this one stays in the page, and its own "Next" may still match during the
  // change. The last match in document order is the newer screen's button.
  await button(page, 'Next').last().click();
  await expect(heading(page, 'Keep Everyone Informed')).toBeVisible();
  await expect(button(page, 'Sign Up')).toBeVisible();
  await expect(button(page, 'Login')).toBeVisible();

  await page.goBack();
  await expect(heading(page, 'Fast, Secure Check-Ins')).toBeVisible();
  await page.goBack();
  await expect(heading(page, 'Simplify Invitations')).toBeVisible();
});

test('the page draws the launch view itself before its script arrives', async ({ page }) => {
  // Hold the app's script back: what shows meanwhile comes from the page alone.
  let release!: () => void;
  // A promise runs its executor at once, so `release` is set before anything can call it. Every
  // held request waits on this one promise, and a single call frees them all.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  // DOMContentLoaded waits for the deferred script, so only the navigation itself is awaited.
  await page.goto('/', { waitUntil: 'commit' });
  const launch = page.locator('#launch-view');
  await expect(launch).toBeVisible();
  const look = await launch.evaluate((view) => {
    const spinner = view.firstElementChild as HTMLElement;
    const box = view.getBoundingClientRect();
    return {
      background: getComputedStyle(view).backgroundColor,
      covers: box.width === window.innerWidth && box.height === window.innerHeight,
      spinnerColour: getComputedStyle(spinner).borderTopColor,
      spinning: getComputedStyle(spinner).animationName !== 'none',
      shownText: (view as HTMLElement).innerText.trim(),
    };
  });
  // The inner text leaves out what is not rendered, so an empty string here means no words are
  // drawn. The view has to match the window's width and height exactly.
  expect(look).toEqual({
    background: 'rgb(10, 63, 77)',
    covers: true,
    spinnerColour: 'rgb(255, 255, 255)',
    spinning: true,
    shownText: '',
  });
  // The text it lays out to look the fonts up early is neither seen nor read out.
  await expect(launch).toMatchAriaSnapshot(`
    - progressbar "Loading Quorvo":
      - /children: equal
  `);

  release();
  await expect(heading(page, 'Simplify Invitations')).toBeVisible();
  await expect(launch).toHaveCount(0);
});

test('the page hands its launch view to the app without a blank frame between', async ({
  page,
}) => {
  // Checked at every change of the page, before the browser paints it.
  await page.addInitScript(() => {
    const states: string[] = [];
    (window as unknown as { states: string[] }).states = states;
    const note = () => {
      const root = document.getElementById('root');
      // Changes made while the parser has not reached the root are skipped, or they would count as
      // blank. After "start" the record is finished.
      if (!root || states.at(-1) === 'start') return;
      const start = [...document.querySelectorAll('[role="heading"]')].some(
        (el) => el.textContent === 'Simplify Invitations',
      );
      // The order of the tests decides when several are present: a launch view still in the page
      // counts as "page" even if the app's spinner is there too. "blank" is left for when none is
      // found.
      const state = start
        ? 'start'
        : document.getElementById('launch-view')
          ? 'page'
          : document.querySelector('[aria-label="Loading Quorvo"]')
            ? 'app'
            : 'blank';
      // Repeats are folded together: page, page, app, start is kept as page, app, start. An empty
      // moment in between would add "blank" and fail the comparison.
      if (states.at(-1) !== state) states.push(state);
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true });
  });
  await page.goto('/');
  await expect(heading(page, 'Simplify Invitations')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { states: string[] }).states)).toEqual([
    'page',
    'app',
    'start',
  ]);
});

test('the arrow picture lies inside its button', async ({ page }) => {
  await page.goto('/start');
  const next = button(page, 'Next');
  await expect(next).toBeVisible();
  // Both boxes are measured in one call, so no layout change can fall between them. They go
  // through toJSON because a plain object survives the trip back to the test.
  const boxes = await next.evaluate((button) => {
    const outer = button.getBoundingClientRect();
    const picture = button.firstElementChild!.getBoundingClientRect();
    return { outer: outer.toJSON(), picture: picture.toJSON() };
  });
  expect(boxes.picture).toEqual(boxes.outer);
});

test.describe('with the device in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the introduction takes the dark palette', async ({ page }) => {
    await page.goto('/');
    await expect(heading(page, 'Simplify Invitations')).toBeVisible();
    expect(await pageBackground(page, 'Simplify Invitations')).toBe(DARK_BACKGROUND);
    await button(page, 'Next').click();
    await expect(heading(page, 'Fast, Secure Check-Ins')).toBeVisible();
    expect(await pageBackground(page, 'Fast, Secure Check-Ins')).toBe(DARK_BACKGROUND);
  });
});

// Besides the modules, the router's own generated listing of every route file is no screen either.
test.describe('paths of modules that are not screens', () => {
  for (const path of ['/style', '/styles', '/homeStyles', '/config', '/_sitemap']) {
    test(`${path} shows the not-found page`, async ({ page }) => {
      const errors: Error[] = [];
      // Attached before the page opens, so errors thrown during the load are collected too.
      page.on('pageerror', (error) => errors.push(error));
      await page.goto(path);
      await expect(page.getByText("This screen doesn't exist.")).toBeVisible();
      await expect(page.getByText('Go to sign up page!')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

test('an unknown path shows the not-found page, whose link leads to sign-up', async ({ page }) => {
  await page.goto('/no/such/page');
  await expect(page.getByText("This screen doesn't exist.")).toBeVisible();
  await page.getByText('Go to sign up page!').click();
  await expect(page).toHaveURL(/\/signup$/);
});
