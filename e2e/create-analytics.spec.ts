/*
 * Creates an event through the form as a new organiser, with a picture, type, date and time, then
 * looks for it at the head of the event lists and reads the analytics page. The values typed in
 * the form are reused to build the names expected on the cards, so the title and shown date tie
 * the two halves together. A separate test in a narrow window measures where the chart's peak dot
 * and label sit.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import {
  answerDialog,
  button,
  field,
  heading,
  signInAsNewOrganiser,
  tab,
  uniqueName,
} from './support/app';

async function signInToHome(page: Page, name: string) {
  await signInAsNewOrganiser(page, name);
  await expect(page.getByText('Welcome back,')).toBeVisible();
}

const two = (value: number) => String(value).padStart(2, '0');
/**
 * Gives the form a date input takes, from the local calendar day: 5 March 2025 becomes 2025-03-05.
 * Months count from 0, hence the + 1. Going through toISOString instead could shift the day, as it
 * converts to UTC.
 */
const inputDay = (date: Date) =>
  `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

test('an organiser creates an event with a picture, finds it first in the lists, then reads the analytics', async ({
  page,
}) => {
  await signInToHome(page, uniqueName('maker'));
  await button(page, 'Create New Event').click();
  await expect(heading(page, 'Event')).toBeVisible();

  await button(page, 'Create Event').click();
  await answerDialog(page, 'Please enter event name');

  const title = uniqueName('Harbour Lights ');
  await field(page, 'Event Name').fill(title);
  await field(page, 'Client Name').fill('Brenna Solt');
  await field(page, 'Description').fill('An evening of music by the water.');
  await field(page, 'Location').fill('Pier 4');
  await field(page, 'Guest Limit').fill('120');

  // The picture, through the browser's file chooser.
  await button(page, 'Tap to add event image').click();
  // The wait starts before the click that opens the chooser and is awaited only afterwards.
  // Awaiting it here would block the test, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await answerDialog(page, 'Choose how you want to add an image', 'Gallery');
  const picture = readFileSync(path.join(__dirname, '../assets/images/jazz-festival.png'));
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: picture });
  // Sizes are shown in units of 1024 bytes, rounded: 153,600 bytes would read as 150 KB.
  const kilobytes = Math.round(picture.length / 1024);
  await expect(page.getByText('cover.png', { exact: true })).toBeVisible();
  await expect(page.getByText(`${kilobytes} KB`, { exact: true })).toBeVisible();

  await button(page, 'Event Type').click();
  await expect(heading(page, 'Select Event Type')).toBeVisible();
  await page.getByRole('radio', { name: 'Music / Entertainment', exact: true }).click();
  await expect(heading(page, 'Select Event Type')).toHaveCount(0);
  await expect(button(page, 'Event Type, Music / Entertainment')).toBeVisible();

  // A day before today is refused, the 22nd of next month taken.
  const today = new Date();
  // The Date constructor carries values out of range. On 1 March, day 0 is the last day of
  // February; in December, month 12 is January of the next year, so both dates hold at the edges
  // of a month or year.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const chosen = new Date(today.getFullYear(), today.getMonth() + 1, 22);
  await button(page, /^Date, /).click();
  const dateInput = page.getByLabel('Date', { exact: true });
  await expect(dateInput).toHaveAttribute('type', 'date');
  await expect(dateInput).toHaveAttribute('min', inputDay(today));
  await dateInput.fill(inputDay(yesterday));
  await expect(page.getByText('Choose today or a later day')).toBeVisible();
  await expect(button(page, 'Done')).toBeDisabled();
  await dateInput.fill(inputDay(chosen));
  await button(page, 'Done').click();
  // The month is shortened in English whatever the locale of the machine, to give text such as
  // "22nd Mar, 2025".
  const month = chosen.toLocaleString('en-US', { month: 'short' });
  const shownDate = `22nd ${month}, ${chosen.getFullYear()}`;
  await expect(button(page, `Date, ${shownDate}`)).toBeVisible();

  await button(page, /^Time, /).click();
  await page.getByLabel('Time', { exact: true }).fill('19:05');
  await button(page, 'Done').click();
  await expect(button(page, 'Time, 07:05 PM')).toBeVisible();

  await button(page, 'Create Event').click();
  // The button takes another name while the event is being saved, and its first name must be back
  // before the dialog is answered.
  await expect(button(page, 'Creating...')).toBeDisabled();
  await expect(page.getByRole('alertdialog')).toContainText('Success!');
  await expect(button(page, 'Create Event')).toBeEnabled();
  await answerDialog(page, 'Event created successfully');
  await expect(page).toHaveURL(/\/HomeScreen$/);

  await tab(page, 'Events').click();
  // The pattern matches just two cards, the new event and one other named event, so first() shows
  // that the new one comes ahead of it whatever else is listed.
  const cards = button(page, new RegExp(`^Upcoming, (${title}|Jollof & Jazz Festival), `));
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toHaveAccessibleName(`Upcoming, ${title}, ${shownDate} - 07:05 PM`);
  await expect(cards.first()).toContainText(`${shownDate} - 07:05 PM`);
  await expect(cards.first().locator('img')).toHaveAttribute('src', /^(blob|data):/);
  await tab(page, 'Upcoming').click();
  await expect(cards.first()).toHaveAccessibleName(new RegExp(`^Upcoming, ${title}, `));

  await tab(page, 'Home').click();
  await button(page, 'Event Analytics').click();
  await expect(heading(page, 'Events Analytics')).toBeVisible();
  await expect(page.getByText('1,240', { exact: true })).toHaveCount(2);
  await expect(page.getByText('1,500', { exact: true })).toBeVisible();
  await expect(page.getByTestId('check-in-peak-label')).toHaveText('574');
  await button(page, 'Export Report (PDF / CSV)').click();
  await answerDialog(page, 'Report export feature coming soon!');
});

test.describe('in a window 400 wide', () => {
  test.use({ viewport: { width: 400, height: 900 } });

  test('the peak dot sits 160 from the plot area’s left edge, on its top edge', async ({
    page,
  }) => {
    await signInToHome(page, uniqueName('counter'));
    await button(page, 'Event Analytics').click();
    await expect(page.getByRole('img', { name: /peak of 574 check-ins at 1:00/ })).toBeVisible();

    const plot = await page.getByTestId('check-in-plot').boundingBox();
    const dot = await page.getByTestId('check-in-peak-dot').boundingBox();
    const label = await page.getByTestId('check-in-peak-label').boundingBox();
    // boundingBox gives null for an element that is not visible. The check stops with a clear
    // message and lets the sums below use plain numbers.
    if (!plot || !dot || !label) throw new Error('the chart is not laid out');
    expect(plot.width).toBeCloseTo(320, 0);
    // The dot is measured at its centre: 160 is the middle of a plot 320 wide. The label is
    // measured at its top left corner, 140 across and 35 above the plot's top edge, so its left
    // side is 20 short of the dot's centre. One pixel either way is allowed for rounding.
    expect(Math.abs(dot.x + dot.width / 2 - plot.x - 160)).toBeLessThanOrEqual(1);
    expect(Math.abs(dot.y + dot.height / 2 - plot.y)).toBeLessThanOrEqual(1);
    expect(Math.abs(label.x - plot.x - 140)).toBeLessThanOrEqual(1);
    expect(Math.abs(label.y - plot.y + 35)).toBeLessThanOrEqual(1);
  });
});
