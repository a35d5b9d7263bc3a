import { expect, test } from '@playwright/test';

import { PASSWORD } from './support/app';
import {
  askServer,
  expectResult,
  mintCode,
  newOrganiser,
  requestsElsewhere,
  scanWithKeyboard,
  signInAtDoor,
} from './support/door';

const baseURL = process.env.QUORVO_E2E_BASE_URL as string;
const TIME = /\d\d:\d\d:\d\d/;

test('staff sign in, stay signed in across a reload, check a hardware scanner code once, and sign out', async ({
  page,
  request,
}) => {
  const elsewhere = requestsElsewhere(page, new URL(baseURL).origin);
  const organiser = await newOrganiser(request);
  const code = await mintCode(request, organiser);

  await page.goto('/door');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(organiser.email);
  await page.getByLabel('Password', { exact: true }).fill(`${PASSWORD} wrong`);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Invalid email or password');

  await signInAtDoor(page, organiser.email);
  await expect(page.getByText('0 checked in', { exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign out', exact: true })).toBeVisible();

  await scanWithKeyboard(page, code);
  await expectResult(page, 'Checked in', new RegExp(`^at ${TIME.source}$`));
  await expect(page.getByText('1 checked in', { exact: true })).toBeVisible();
  await scanWithKeyboard(page, code);
  await expectResult(page, 'Already checked in', new RegExp(`^First check-in at ${TIME.source}$`));
  await expect(page.getByText('1 checked in', { exact: true })).toBeVisible();
  expect((await askServer(request, organiser, code)).status).toBe(409);

  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  expect(elsewhere).toEqual([]);
});
