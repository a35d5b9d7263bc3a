/*
 * Walks a new organiser through the home screen and the events tab, using the number of favourite
 * stars on show as the measure of how many events are listed. The counts depend on the steps
 * before them, because favourites, search text and the chosen filter carry over. A separate test
 * checks the tab bar's colour under a dark scheme.
 */
import { expect, type Page, test } from '@playwright/test';

import { button, field, heading, signInAsNewOrganiser, tab, uniqueName } from './support/app';

/**
 * The label flips with the favourite state, so matching both wordings counts events whether or not
 * they are favourites.
 */
const stars = (page: Page) => button(page, /^(Add to|Remove from) favorites$/);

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
  // The ending stops a short day matching a longer one: on the 1st, "Today, 1" fits but "Today,
  // 12" does not.
  await expect(page.getByLabel(new RegExp(`^Today, ${today.getDate()}(,|$)`))).toBeVisible();

  // The click renames that button, so the count falls from 2 to 1.
  await button(page, 'Remove from favorites').first().click();
  await expect(button(page, 'Remove from favorites')).toHaveCount(1);

  await tab(page, 'Events').click();
  await expect(page.getByText('Loading events...')).toBeVisible();
  await expect(stars(page)).toHaveCount(8);

  await field(page, 'Search').fill('lagos');
  await expect(stars(page)).toHaveCount(3);

  await tab(page, 'Concluded').click();
  // Switching filter empties the search, so the 4 below counts concluded events without "lagos"
  // applied.
  await expect(field(page, 'Search')).toHaveValue('');
  await expect(stars(page)).toHaveCount(4);

  await button(page, 'Concluded, Palmwine & Conversations, 12th Jan, 2025 - 6:00pm').click();
  await expect(heading(page, 'Event Details')).toBeVisible();
  await expect(page.getByText('Cultural Center, Abuja')).toBeVisible();
  await button(page, 'Back').click();
  await expect(heading(page, 'All Events')).toBeVisible();
  // Still 4, not the 8 of the first listing: going back keeps the Concluded filter.
  await expect(stars(page)).toHaveCount(4);
});

test.describe('with a dark colour scheme', () => {
  test.use({ colorScheme: 'dark' });

  test('the tab bar takes the dark background', async ({ page }) => {
    await signInAsNewOrganiser(page, uniqueName('night'));
    const bar = page
      .getByRole('tablist')
      .filter({ has: tab(page, 'Home') })
      .locator('..');
    await expect(bar).toHaveCSS('background-color', 'rgb(15, 15, 35)');
  });
});
