/*
 * Walks through the sign-in pages as a visitor would: the introduction and registration, a refused
 * password, the recovery steps with browser back, and the absence of a biometric choice. Tests
 * that need an account make one under a fresh address, through the form or by a direct request.
 * Headings are awaited after each move, so the next action meets the right page.
 */
import { expect, type Page, test } from '@playwright/test';

import { answerDialog, button, field, heading, PASSWORD, uniqueName } from './support/app';

/**
 * Each test that registers passes its own tag, and uniqueName supplies the rest of the part before
 * the @.
 */
const uniqueEmail = (tag: string) => `${uniqueName(tag)}@example.com`;

/** Fills the sign-in form and presses "Log In", leaving the answer to the test. */
async function submitLogin(page: Page, email: string, password: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Log In').click();
}

test('from the introduction a new organiser registers, signs in and reaches home', async ({
  page,
}) => {
  const email = uniqueEmail('walk');
  await page.goto('/');
  await expect(heading(page, 'Simplify Invitations')).toBeVisible();
  await button(page, 'Next').click();
  await expect(heading(page, 'Fast, Secure Check-Ins')).toBeVisible();
  await button(page, 'Next').click();
  await expect(heading(page, 'Keep Everyone Informed')).toBeVisible();
  await button(page, 'Sign Up').click();

  await expect(heading(page, 'Sign Up')).toBeVisible();
  await field(page, 'Username').fill('walker');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(PASSWORD);
  await field(page, 'Confirm Password').fill(PASSWORD);
  await button(page, 'Sign Up').click();
  await answerDialog(page, 'Account created successfully!');

  // Registering does not sign the organiser in: it leads to the login page, where the same address
  // and password are entered again.
  await expect(heading(page, 'Welcome Back')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await submitLogin(page, email, PASSWORD);
  await answerDialog(page, 'Login successful!');
  await expect(page).toHaveURL(/\/HomeScreen$/);
});

test('a wrong password is refused in the dialog and "Log In" works again', async ({ page }) => {
  const email = uniqueEmail('wrong');
  // The account is made by request, as the form is not under test here. The 201 matters: without
  // an account, the refusal below would not be about a wrong password.
  const registered = await page.request.post('/api/auth/register', {
    data: { username: 'wrong', email, password: PASSWORD, confirmPassword: PASSWORD },
  });
  expect(registered.status()).toBe(201);

  await page.goto('/login');
  await expect(heading(page, 'Welcome Back')).toBeVisible();
  await submitLogin(page, email, 'not the password');
  await answerDialog(page, 'Invalid email or password');
  await expect(button(page, 'Log In')).toBeEnabled();
  await expect(page).toHaveURL(/\/login$/);
  await expect(field(page, 'Email')).toHaveValue(email);
});

test('the password recovery walk pushes each step, and browser back retraces it', async ({
  page,
}) => {
  await page.goto('/login');
  await expect(heading(page, 'Welcome Back')).toBeVisible();
  await button(page, 'Forgot Password?').click();
  await expect(heading(page, 'Forgot your Password?')).toBeVisible();
  await button(page, 'Reset Password').click();
  await expect(heading(page, 'Reset your Password')).toBeVisible();
  // Save pushes a new login entry instead of going back to the first. The history is then login,
  // forgot, reset, login, which is why three steps back end on the login page again.
  await button(page, 'Save').click();
  await expect(heading(page, 'Welcome Back')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  await page.goBack();
  await expect(heading(page, 'Reset your Password')).toBeVisible();
  await page.goBack();
  await expect(heading(page, 'Forgot your Password?')).toBeVisible();
  await page.goBack();
  await expect(heading(page, 'Welcome Back')).toBeVisible();
});

test('the browser offers no biometric sign-in', async ({ page }) => {
  await page.goto('/login');
  await expect(heading(page, 'Welcome Back')).toBeVisible();
  // A count of zero is met at once on a page still loading, so the heading is awaited first.
  await expect(page.getByText('or use password')).toHaveCount(0);
});
