import { expect, test } from '@playwright/test';

const DARK_BACKGROUND = 'rgb(15, 15, 35)';
const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';

/** The background of the page that holds the given heading. */
async function pageBackground(page: import('@playwright/test').Page, heading: string) {
  return page.getByRole('heading', { name: heading }).evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  });
}

test('launch spinner hands over to the introduction, walked forward and back', async ({ page }) => {
  // The spinner shows for a few milliseconds only, so the page itself notes when it appeared.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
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
  await expect(page.getByRole('heading', { name: 'Simplify Invitations' })).toBeVisible();
  await expect(page).toHaveURL(/\/start$/);
  expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
    'spinner',
    'heading',
  ]);
  expect(await pageBackground(page, 'Simplify Invitations')).toBe(LIGHT_BACKGROUND);

  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Fast, Secure Check-Ins' })).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).last().click();
  await expect(page.getByRole('heading', { name: 'Keep Everyone Informed' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Fast, Secure Check-Ins' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Simplify Invitations' })).toBeVisible();
});

test.describe('with the device in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the introduction takes the dark palette', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Simplify Invitations' })).toBeVisible();
    expect(await pageBackground(page, 'Simplify Invitations')).toBe(DARK_BACKGROUND);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: 'Fast, Secure Check-Ins' })).toBeVisible();
    expect(await pageBackground(page, 'Fast, Secure Check-Ins')).toBe(DARK_BACKGROUND);
  });
});

test('an unknown path shows the not-found page, whose link leads to sign-up', async ({ page }) => {
  await page.goto('/no/such/page');
  await expect(page.getByText("This screen doesn't exist.")).toBeVisible();
  await page.getByText('Go to sign up page!').click();
  await expect(page).toHaveURL(/\/signup$/);
});
