import { expect, type Page, test } from '@playwright/test';

const PASSWORD = 'correct horse battery';

function uniqueEmail(tag: string) {
  return `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
}

// Screens lower in the stack stay in the page, hidden: act only on what the user can see.
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, name: string) =>
  page.getByRole('textbox', { name, exact: true }).filter({ visible: true });
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });

/** The in-app dialog with this text, dismissed with its "OK". */
async function dismissDialog(page: Page, text: string) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

async function signIn(page: Page, email: string, password: string) {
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
  await dismissDialog(page, 'Account created successfully!');

  await expect(heading(page, 'Welcome Back')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, email, PASSWORD);
  await dismissDialog(page, 'Login successful!');
  await expect(page).toHaveURL(/\/HomeScreen$/);
});

test('a wrong password is refused in the dialog and "Log In" works again', async ({ page }) => {
  const email = uniqueEmail('wrong');
  const registered = await page.request.post('/api/auth/register', {
    data: { username: 'wrong', email, password: PASSWORD, confirmPassword: PASSWORD },
  });
  expect(registered.status()).toBe(201);

  await page.goto('/login');
  await expect(heading(page, 'Welcome Back')).toBeVisible();
  await signIn(page, email, 'not the password');
  await dismissDialog(page, 'Invalid email or password');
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
  await expect(page.getByText('or use password')).toHaveCount(0);
});
