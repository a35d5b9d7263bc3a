/*
 * Runs the browser tests in `e2e` on four parallel workers, in a phone-sized window, against the
 * base URL taken from the environment.
 */
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.cjs';

const chromium = findChromium();

/**
 * Under CI a failed test gets one more try; traces are kept only for failures.
 */
export default defineConfig({
  testDir: './e2e',
  outputDir: './e2e/.out',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: process.env.QUORVO_E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromium, args: CHROMIUM_ARGS },
  },
});
