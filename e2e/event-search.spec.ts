import { expect, test } from '@playwright/test';

import { field } from './support/app';

/** The outline the browser draws around an element, and the corners it follows. */
const outlineOf = (element: Element) => {
  const style = getComputedStyle(element);
  return {
    style: style.outlineStyle,
    width: style.outlineWidth,
    colour: style.outlineColor,
    radius: style.borderRadius,
  };
};

test('the search field shows its focus as the rounded field’s own outline', async ({ page }) => {
  await page.goto('/events');
  await expect(page.getByText('Loading events...')).toBeHidden();
  const input = field(page, 'Search');
  const box = input.locator('..');
  expect((await box.evaluate(outlineOf)).style).toBe('none');

  await input.focus();
  await expect(input).toBeFocused();
  const inner = await input.evaluate(outlineOf);
  const outer = await box.evaluate(outlineOf);
  // No square box around the bare input…
  expect(inner.style === 'none' || inner.width === '0px').toBe(true);
  // …but a ring in the palette's primary colour around the rounded field.
  expect(outer).toEqual({
    style: 'solid',
    width: '2px',
    colour: 'rgb(10, 63, 77)',
    radius: '22px',
  });

  await input.blur();
  expect((await box.evaluate(outlineOf)).style).toBe('none');
});
