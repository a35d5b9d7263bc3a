import { expect, type Page, test } from '@playwright/test';
import { PNG } from 'pngjs';

import { chartGeometry, plotWidthFor } from '../data/chartGeometry';
import { heading } from './support/app';
import { VIEWS } from './support/views';

const COLUMN = 600;

/** In the page: every drawn box that leaves the band from `left` to `right`, or is wider than it. */
function boxesOutside([left, right]: [number, number]) {
  const CONTROLS =
    'input,textarea,select,button,a[href],[role="button"],[role="link"],[role="switch"],' +
    '[role="radio"],[role="tab"],[role="textbox"],[role="searchbox"],[role="img"],[role="heading"]';
  // The boxes that hold a column (the page, the root, a modal's layer) span the window by design.
  const columns = [...document.querySelectorAll<HTMLElement>('div')].filter(
    (node) => getComputedStyle(node).maxWidth === '600px',
  );
  const holdsColumn = (node: Element) => columns.some((column) => node.contains(column));
  const named = (node: HTMLElement) =>
    `${node.getAttribute('role') ?? node.tagName.toLowerCase()} "${
      node.getAttribute('aria-label') ?? node.textContent?.trim().slice(0, 30) ?? ''
    }"`;
  const found: string[] = [];
  for (const node of document.body.querySelectorAll<HTMLElement>('*')) {
    if (holdsColumn(node) || !node.checkVisibility()) continue;
    const box = node.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    // Controls, and every box with a colour or a frame of its own: fields, buttons and cards.
    const style = getComputedStyle(node);
    const drawn =
      node.matches(CONTROLS) ||
      style.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
      parseFloat(style.borderLeftWidth) > 0;
    if (!drawn) continue;
    // Content scrolled out of its view is clipped by it; judge the part that shows.
    let shown = { left: box.left, right: box.right };
    for (let at = node.parentElement; at; at = at.parentElement) {
      if (getComputedStyle(at).overflowX === 'visible') continue;
      const clip = at.getBoundingClientRect();
      shown = { left: Math.max(shown.left, clip.left), right: Math.min(shown.right, clip.right) };
    }
    if (shown.right <= shown.left) continue;
    if (shown.left < left - 0.5 || shown.right > right + 0.5) {
      found.push(`${named(node)} from ${Math.round(shown.left)} to ${Math.round(shown.right)}`);
    }
  }
  return found;
}

/** The colours drawn at these points of the page, as the user sees them. */
async function pixels(page: Page, points: { x: number; y: number }[]): Promise<string[]> {
  const png = PNG.sync.read(await page.screenshot());
  return points.map(({ x, y }) => {
    const at = (Math.round(y) * png.width + Math.round(x)) * 4;
    return [...png.data.subarray(at, at + 3)].join(',');
  });
}

for (const window of [
  { width: 1280, height: 800 },
  { width: 400, height: 860 },
]) {
  const column = Math.min(window.width, COLUMN);
  const band: [number, number] = [(window.width - column) / 2, (window.width + column) / 2];

  test.describe(`in a window ${window.width} wide`, () => {
    test.use({ viewport: window });

    for (const view of VIEWS.filter((shown) => !shown.transient)) {
      test(`${view.name} keeps inside a column ${column} wide`, async ({ page }) => {
        await view.open(page);
        // Sheets and dialogs slide or fade in: wait for the page to settle inside the column.
        await expect.poll(() => page.evaluate(boxesOutside, band)).toEqual([]);
      });
    }

    test(`the chart is drawn for a window ${column} wide`, async ({ page }) => {
      await page.goto('/AnalyticsScreen');
      const plot = page.getByTestId('check-in-plot');
      await expect(plot).toBeVisible();
      const width = plotWidthFor(column);
      const geometry = chartGeometry([45, 120, 574, 320, 180], 574, width);
      const area = await plot.boundingBox();
      if (!area) throw new Error('the chart is not laid out');
      expect(area.width).toBeCloseTo(width, 0);
      // Centred in its panel, which is centred in the column.
      expect(area.x + area.width / 2).toBeCloseTo(window.width / 2, 0);
      const dots = await page.getByTestId('check-in-dot').evaluateAll((nodes) =>
        nodes.map((node) => {
          const box = node.getBoundingClientRect();
          return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        }),
      );
      expect(dots).toHaveLength(geometry.points.length);
      dots.forEach((dot, index) => {
        expect(dot.x - area.x).toBeCloseTo(geometry.points[index].x, 0);
        expect(dot.y - area.y).toBeCloseTo(geometry.points[index].y, 0);
      });
    });
  });
}

test.describe('beside the column', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`in ${scheme}`, () => {
      test.use({ colorScheme: scheme });
      for (const [path, title] of [
        ['/HomeScreen', 'Welcome back,'],
        ['/Profile', 'Profile'],
        ['/GuestList', 'Guest List'],
        ['/faq', 'Quorvo FAQ'],
      ] as const) {
        test(`the page continues the background of ${path}`, async ({ page }) => {
          await page.goto(path);
          if (path === '/HomeScreen') await expect(page.getByText(title)).toBeVisible();
          else await expect(heading(page, title).first()).toBeVisible();
          // Just inside the column's left edge, and far out on either side of it.
          const inside = { x: 340 + 2, y: 790 - 120 };
          await expect
            .poll(async () => {
              const [screen, left, right] = await pixels(page, [
                inside,
                { x: 20, y: inside.y },
                { x: 1260, y: 20 },
              ]);
              return [left, right].map((colour) => colour === screen);
            })
            .toEqual([true, true]);
        });
      }
    });
  }
});
