// Cold loads of a page in a fresh browser context, timed from navigation start:
//  - first paint: the first frame the browser paints that is not the blank white page (the
//    browser's own "first-paint" mark, which leaves out the default white background);
//  - start-up: until the start page's heading is laid out on screen.
export const HEADING = 'Simplify Invitations';
// A cold load varies by about a tenth on a busy machine; twenty keep the medians steady.
export const COLD_LOADS = 20;

export const median = (values) => quantile(values, 0.5);
export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.ceil(at)] - sorted[low]) * (at - low);
}

/** Milliseconds from navigation start to the first non-white frame and to the visible heading. */
async function coldLoad(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (text) => {
      const found = [...document.querySelectorAll('h1, [role="heading"]')].find((element) => {
        const box = element.getBoundingClientRect();
        return element.textContent === text && box.width > 0 && box.height > 0;
      });
      return found ? performance.now() : false;
    },
    HEADING,
    { polling: 'raf', timeout: 30000 },
  );
  const startupMs = await handle.jsonValue();
  // The mark is recorded once the frame is presented, which can come after the heading's layout.
  const paint = await page.waitForFunction(
    () => performance.getEntriesByName('first-paint')[0]?.startTime ?? false,
    undefined,
    { polling: 'raf', timeout: 30000 },
  );
  const firstPaintMs = await paint.jsonValue();
  await context.close();
  return { startupMs, firstPaintMs };
}

/**
 * The median of each figure for every page. One warm-up each (the server's and the disk's
 * caches), then cold loads taken in turn so a slow patch of the machine falls on every page alike.
 */
export async function measureLoads(browser, urls) {
  const loads = Object.fromEntries(Object.keys(urls).map((name) => [name, []]));
  for (const url of Object.values(urls)) await coldLoad(browser, url);
  for (let i = 0; i < COLD_LOADS; i++) {
    for (const [name, url] of Object.entries(urls)) loads[name].push(await coldLoad(browser, url));
  }
  return Object.fromEntries(
    Object.entries(loads).map(([name, list]) => [
      name,
      {
        startupMs: median(list.map((load) => load.startupMs)),
        firstPaintMs: median(list.map((load) => load.firstPaintMs)),
      },
    ]),
  );
}
