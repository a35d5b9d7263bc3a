/*
 * Supplies a table of the app's views, each paired with the steps that bring a fresh page to it
 * and wait until it shows. Small helpers do the shared part: they load an address, wait for a
 * heading and, for account sheets, press a row of the profile screen. The entries build on these
 * or drive the page directly, and leave the view open for the caller to check. Two entries catch
 * loading views, which calls for stopping the page's clock before the address is loaded.
 */
import { expect, type Page } from '@playwright/test';

import { button, heading, signInAsNewOrganiser, uniqueName } from './app';

/** A screen, sheet or dialog of the app, and the steps that open it from a fresh page. */
export interface View {
  /**
   * Goes into the titles of the tests made for each view, so it has to stay unique: Playwright
   * refuses two tests with the same title in one file.
   */
  name: string;
  open: (page: Page) => Promise<void>;
  /**
   * Shown only for a moment (a loading view): its page's clock is installed and paused before the
   * page loads, so the view stays on show for as long as a check takes, however slow the machine;
   * it is not walked by keyboard.
   */
  transient?: boolean;
}

/** Installs the page's clock stopped: its timers, the loading views' among them, never fire. */
async function holdClock(page: Page) {
  await page.clock.install();
  // The installed clock runs until it is paused; a minute ahead lies in its future however long
  // the step between the two calls takes, and no page has set a timer yet.
  await page.clock.pauseAt(Date.now() + 60_000);
}

/**
 * The page's load event can come before the app has drawn, so the heading is what proves arrival.
 * Pass /./ where the wording does not matter: it asks only for one character or more. Taking the
 * first match keeps the check from failing when several headings fit.
 */
async function visit(page: Page, url: string, title: string | RegExp) {
  await page.goto(url);
  await expect(heading(page, title).first()).toBeVisible();
}

/**
 * The row's label and the sheet's heading are separate arguments because they can differ: 'About
 * US' opens 'About Us'. The last matching heading is awaited, so an earlier one with the same
 * words does no harm.
 */
async function accountSheet(page: Page, accountRow: string, title: string) {
  await visit(page, '/Profile', 'Profile');
  await button(page, accountRow).click();
  await expect(heading(page, title).last()).toBeVisible();
}

/**
 * The heading can be up while the list is still loading, so this also waits for the loading text
 * to go; the event details steps need the cards to be there.
 */
async function events(page: Page) {
  await visit(page, '/events', 'All Events');
  await expect(page.getByText('Loading events...')).toHaveCount(0);
}

/**
 * Makes a full page load, so whatever a caller set up before it must survive one, as the sign-in
 * for the QR code panel does.
 */
async function guestList(page: Page) {
  await visit(page, '/GuestList', 'Guest List');
}

/**
 * Every entry loads its address itself, so none relies on an earlier one having run. A caller for
 * which a held clock does not suit filters on `transient`, as the width tests do.
 */
export const VIEWS: View[] = [
  { name: 'start', open: (page) => visit(page, '/start', 'Simplify Invitations') },
  { name: 'onboarding 2', open: (page) => visit(page, '/onboarding2', /./) },
  { name: 'onboarding 3', open: (page) => visit(page, '/onboarding3', /./) },
  { name: 'login', open: (page) => visit(page, '/login', /./) },
  {
    name: 'login error dialog',
    open: async (page) => {
      await visit(page, '/login', /./);
      // Pressed with both fields untouched, which is what brings the error dialog up.
      await button(page, 'Log In').click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  { name: 'sign-up', open: (page) => visit(page, '/signup', /./) },
  { name: 'forgot password', open: (page) => visit(page, '/forgotpassword', /./) },
  { name: 'reset password', open: (page) => visit(page, '/resetpassword', /./) },
  {
    name: 'home while loading',
    transient: true,
    open: async (page) => {
      // Has to come before goto: timers set while the page loads must already belong to the
      // stopped clock, or the loading text could be gone before it is checked.
      await holdClock(page);
      await page.goto('/HomeScreen');
      await expect(page.getByText('Loading your events...')).toBeVisible();
    },
  },
  {
    name: 'events while loading',
    transient: true,
    open: async (page) => {
      await holdClock(page);
      await page.goto('/events');
      await expect(page.getByText('Loading events...')).toBeVisible();
    },
  },
  {
    name: 'home',
    open: async (page) => {
      await page.goto('/HomeScreen');
      await expect(page.getByText('Welcome back,')).toBeVisible();
    },
  },
  { name: 'events', open: events },
  {
    name: 'event details',
    open: async (page) => {
      await events(page);
      // Status, title, date and time are all part of the label, so a change to any of them in the
      // app's events has to be repeated here.
      await button(page, 'Concluded, Palmwine & Conversations, 12th Jan, 2025 - 6:00pm').click();
      await expect(heading(page, 'Event Details')).toBeVisible();
    },
  },
  { name: 'create event', open: (page) => visit(page, '/CreateEventScreen', 'Event') },
  {
    name: 'event type sheet',
    open: async (page) => {
      await visit(page, '/CreateEventScreen', 'Event');
      await button(page, 'Event Type').click();
      await expect(page.getByRole('dialog', { name: 'Select Event Type' }).last()).toBeVisible();
    },
  },
  {
    name: 'image choice dialog',
    open: async (page) => {
      await visit(page, '/CreateEventScreen', 'Event');
      await button(page, 'Tap to add event image').click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  {
    name: 'date picker',
    open: async (page) => {
      await visit(page, '/CreateEventScreen', 'Event');
      // Only the start of the label is matched, so the date that follows the comma can vary.
      await button(page, /^Date,/).click();
      await expect(page.getByRole('dialog').last()).toBeVisible();
    },
  },
  { name: 'analytics', open: (page) => visit(page, '/AnalyticsScreen', /./) },
  { name: 'QR scan', open: (page) => visit(page, '/qrscan', /./) },
  { name: 'profile', open: (page) => visit(page, '/Profile', 'Profile') },
  {
    name: 'edit profile sheet',
    open: async (page) => {
      await visit(page, '/Profile', 'Profile');
      await button(page, 'Edit profile').click();
      await expect(heading(page, 'Edit Profile')).toBeVisible();
    },
  },
  {
    name: 'theme sheet',
    open: async (page) => {
      await visit(page, '/Profile', 'Profile');
      await button(page, 'Theme').click();
      await expect(heading(page, 'Appearance')).toBeVisible();
    },
  },
  {
    name: 'theme changed dialog',
    open: async (page) => {
      await visit(page, '/Profile', 'Profile');
      await button(page, 'Theme').click();
      // Choosing the option is enough to raise the dialog, which is left unanswered because it is
      // the view wanted.
      await page.getByRole('radio', { name: /^Light Mode/ }).click();
      await expect(page.getByRole('alertdialog', { name: 'Theme Changed' })).toBeVisible();
    },
  },
  { name: 'settings sheet', open: (page) => accountSheet(page, 'Settings', 'Settings') },
  {
    name: 'security sheet',
    open: (page) => accountSheet(page, 'Security & Privacy', 'Security & Privacy'),
  },
  { name: 'help sheet', open: (page) => accountSheet(page, 'Help and Support', 'Help & Support') },
  { name: 'about sheet', open: (page) => accountSheet(page, 'About US', 'About Us') },
  {
    name: 'log-out dialog',
    open: async (page) => {
      await visit(page, '/Profile', 'Profile');
      // Only asks the question: without an answer the dialog stays open for the check.
      await button(page, 'Log Out').click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  { name: 'guest list', open: guestList },
  {
    name: 'add-guest panel',
    open: async (page) => {
      await guestList(page);
      await button(page, 'Add Guest').click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'QR code panel',
    open: async (page) => {
      // A check-in code is minted for a signed-in organiser only.
      await signInAsNewOrganiser(page, uniqueName('panel'));
      await guestList(page);
      await button(page, 'Open the QR code generator').click();
      await button(page, 'Generate QR Code').click();
      await expect(page.getByText('QR code generated successfully', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'guest list placeholder',
    open: async (page) => {
      await page.goto('/GuestList2');
      await expect(page.getByText('Guest Link 2')).toBeVisible();
    },
  },
  { name: 'FAQ', open: (page) => visit(page, '/faq', 'Quorvo FAQ') },
  { name: 'privacy', open: (page) => visit(page, '/privacy', 'Quorvo Privacy Policy') },
  { name: 'terms', open: (page) => visit(page, '/terms', 'Quorvo Terms & Conditions') },
  { name: 'not found', open: (page) => visit(page, '/no-such-page', "This screen doesn't exist.") },
];
