import { expect, type Page, test } from '@playwright/test';

const PASSWORD = 'correct horse battery';

// Screens of other tabs stay in the page, hidden: act only on what the user can see.
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const stars = (page: Page) => button(page, /^(Add to|Remove from) favorites$/);
const tabBarTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function signInAsNewOrganiser(page: Page, name: string) {
  const email = `${name}@example.com`;
  const registered = await page.request.post('/api/auth/register', {
    data: { username: name, email, password: PASSWORD, confirmPassword: PASSWORD },
  });
  expect(registered.ok()).toBe(true);
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await button(page, 'Log In').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Login successful!');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/HomeScreen$/);
}

const uniqueName = (tag: string) => `${tag}${Date.now()}${Math.floor(Math.random() * 1e4)}`;

test('home greets the organiser, and the events tab lists, searches and opens events', async ({
  page,
}) => {
  const name = uniqueName('walker');
  await signInAsNewOrganiser(page, name);

  await expect(page.getByText('Loading your events...')).toBeVisible();
  await expect(page.getByText('Welcome back,')).toBeVisible();
  await expect(page.getByText(`${name}!`, { exact: true })).toBeVisible();
  await expect(button(page, 'Remove from favorites')).toHaveCount(2);

  const today = new Date();
  const month = today.toLocaleString('en-US', { month: 'long' });
  await expect(heading(page, 'Events Calendar')).toBeVisible();
  await expect(page.getByText(month, { exact: true })).toBeVisible();
  await expect(page.getByLabel(new RegExp(`^Today, ${today.getDate()}(,|$)`))).toBeVisible();

  await button(page, 'Remove from favorites').first().click();
  await expect(button(page, 'Remove from favorites')).toHaveCount(1);

  await tabBarTab(page, 'Events').click();
  await expect(page.getByText('Loading events...')).toBeVisible();
  await expect(stars(page)).toHaveCount(8);

  await page.getByRole('textbox', { name: 'Search' }).fill('lagos');
  await expect(stars(page)).toHaveCount(3);

  await page.getByRole('tab', { name: 'Concluded', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Search' })).toHaveValue('');
  await expect(stars(page)).toHaveCount(4);

  await button(page, 'Palmwine & Conversations').click();
  await expect(heading(page, 'Event Details')).toBeVisible();
  await expect(page.getByText('Cultural Center, Abuja')).toBeVisible();
  await button(page, 'Back').click();
  await expect(heading(page, 'All Events')).toBeVisible();
  await expect(stars(page)).toHaveCount(4);
});

test.describe('with a dark colour scheme', () => {
  test.use({ colorScheme: 'dark' });

  test('the tab bar takes the dark background', async ({ page }) => {
    await signInAsNewOrganiser(page, uniqueName('night'));
    const bar = page
      .getByRole('tablist')
      .filter({ has: tabBarTab(page, 'Home') })
      .locator('..');
    await expect(bar).toHaveCSS('background-color', 'rgb(15, 15, 35)');
  });
});
