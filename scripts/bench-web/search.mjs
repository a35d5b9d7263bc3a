// Events search latency: with 10,000 events, the time from a keystroke in the events search field
// until the list shows that text's result, measured in the page by a probe that watches the list.
import { expectedFirstTitle, generatedInputs, KEYSTROKES } from './fixture.mjs';
import { median, quantile } from './startup.mjs';

/** In the page: times each keystroke until the list shows what `expected` says it must. */
function installKeystrokeProbe() {
  const labelsOfOthers = new Set([
    'Filter',
    'More options',
    'Add to favorites',
    'Remove from favorites',
    'Back',
  ]);
  const shown = () => {
    if (
      [...document.querySelectorAll('div, span')].some(
        (el) => el.textContent === 'No all events found' && el.children.length === 0,
      )
    ) {
      return null;
    }
    const card = [...document.querySelectorAll('[role="button"][aria-label]')].find(
      (el) => !labelsOfOthers.has(el.getAttribute('aria-label')),
    );
    // A card is named by what it shows: "status, title, date - time"; no title holds ", ".
    return card ? card.getAttribute('aria-label').split(', ')[1] : undefined;
  };
  const probe = { pending: null, results: [] };
  window.__keystrokeProbe = probe;
  const settle = () => {
    const pending = probe.pending;
    if (!pending || shown() !== pending.expected) return false;
    document.body.getBoundingClientRect();
    probe.results.push(performance.now() - pending.start);
    probe.pending = null;
    pending.observer.disconnect();
    return true;
  };
  probe.describe = () =>
    `expected ${JSON.stringify(probe.pending?.expected)}, shown ${JSON.stringify(shown())}`;
  probe.expect = (expected) => {
    probe.next = expected;
  };
  window.addEventListener(
    'keydown',
    (event) => {
      const observer = new MutationObserver(() => settle());
      probe.pending = { start: event.timeStamp, expected: probe.next, observer };
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      // React renders a text change at the end of the input event; this task runs after it.
      setTimeout(settle, 0);
    },
    true,
  );
}

export async function measureSearch(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Search' }).waitFor({ timeout: 60000 });
  await page.getByText('Loading events...').waitFor({ state: 'hidden', timeout: 60000 });
  await page.evaluate(installKeystrokeProbe);
  await page.getByRole('textbox', { name: 'Search' }).focus();

  const inputs = generatedInputs();
  let text = '';
  for (const key of KEYSTROKES) {
    text = key === 'Backspace' ? text.slice(0, -1) : text + key;
    await page.evaluate(
      (expected) => window.__keystrokeProbe.expect(expected),
      expectedFirstTitle(inputs, text),
    );
    const before = await page.evaluate(() => window.__keystrokeProbe.results.length);
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    await page
      .waitForFunction((count) => window.__keystrokeProbe.results.length > count, before, {
        timeout: 10000,
      })
      .catch(async (error) => {
        const state = await page.evaluate(() => window.__keystrokeProbe.describe());
        throw new Error(`The list never showed the result of "${text}": ${state}`, {
          cause: error,
        });
      });
  }
  const results = await page.evaluate(() => window.__keystrokeProbe.results);
  await context.close();
  if (process.env.QUORVO_BENCH_VERBOSE) {
    console.log(results.map((ms, i) => `${KEYSTROKES[i]}:${ms.toFixed(1)}`).join(' '));
  }
  return { medianMs: median(results), p95Ms: quantile(results, 0.95), keystrokes: results.length };
}
