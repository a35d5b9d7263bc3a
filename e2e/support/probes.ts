// What a test watches in a page besides what it shows: the requests it sends away, and a set of
// real timers kept for axe while the page's own clock is held still.
import type { Page } from '@playwright/test';
import axe from 'axe-core';

/** Every request the page makes that leaves `origin` (its own data: and blob: URLs stay home). */
export function requestsElsewhere(page: Page, origin: string): string[] {
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol !== 'data:' && url.protocol !== 'blob:' && url.origin !== origin) {
      elsewhere.push(request.url());
    }
  });
  return elsewhere;
}

/**
 * Keeps the page's real timers before its clock is installed: axe waits on timers between its
 * rules, so with `AXE_ON_REAL_TIMERS` it runs on these while a stopped clock holds the view still.
 */
export async function keepRealTimers(page: Page) {
  await page.addInitScript(() => {
    const saved = window as unknown as Record<string, unknown>;
    saved.__realSetTimeout = window.setTimeout.bind(window);
    saved.__realClearTimeout = window.clearTimeout.bind(window);
  });
}

/** axe's own source, run in a scope where its timers are the page's real ones. */
export const AXE_ON_REAL_TIMERS = `(function (setTimeout, clearTimeout) {\n${axe.source}\n}).call(window, window.__realSetTimeout, window.__realClearTimeout);`;
